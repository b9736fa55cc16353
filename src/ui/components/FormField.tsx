import type { ReactNode } from 'react';

export interface FormFieldProps {
  /** The caption shown before the control. */
  label: ReactNode;
  /** One control (input, select, text area). */
  children: ReactNode;
}

/** A caption and its control inside one label element, so a click on the caption focuses the control. */
export function FormField({ label, children }: FormFieldProps) {
  return (
    <label className="form-field">
      <span className="form-field-label">{label}</span>
      {children}
    </label>
  );
}

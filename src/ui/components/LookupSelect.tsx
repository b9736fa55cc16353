import { FormField } from './FormField';
import { lookupOptionText, type LookupRow } from './lookupOptions';

export interface LookupSelectProps {
  /** The selected row id, or nothing for the blank choice. */
  value: string | number | null | undefined;
  /** Called with the chosen row's id as text, or the empty text for the blank choice. */
  onChange: (id: string) => void;
  rows: readonly LookupRow[];
  label: string;
  required?: boolean;
  /** The field's name, by which a form's check points at it. */
  name?: string;
}

/** A labelled drop-down over lookup rows (parties, depots, vehicles, documents); keeps no state. */
export function LookupSelect({ value, onChange, rows, label, required = false, name }: LookupSelectProps) {
  return (
    <FormField label={label}>
      <select
        name={name}
        required={required}
        aria-required={required || undefined}
        value={value === null || value === undefined ? '' : String(value)}
        onChange={(event) => onChange(event.target.value)}
      >
        <option value="">—</option>
        {rows.map((row) => (
          <option key={String(row.id)} value={String(row.id)}>
            {lookupOptionText(row)}
          </option>
        ))}
      </select>
    </FormField>
  );
}

/**
 * A number field: a text input with the numeric keyboard hint, read by the window's one number
 * reader, so "1,5" and "1.5" both mean 1.5. It shows what it understood when the writing differs
 * and refuses what it cannot read with the form's own message (the field stays invalid until mended).
 */
import { useEffect, useRef, useState, type InputHTMLAttributes } from 'react';
import { pair, textFor } from '../lib/language';
import { fieldText, readNumberText, sameEntry, understoodText, writtenAsUnderstood, type NumberRules } from '../lib/numberEntry';

export const NUMBER_FIELD_TEXTS = {
  unreadable: pair('Valeur numérique invalide', 'قيمة رقمية غير صالحة'),
} as const;

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type' | 'min' | 'max' | 'step' | 'inputMode'>;

export interface NumberFieldProps extends InputProps {
  /** What the owner holds: a number, a text, or nothing. */
  value: unknown;
  /** The value read from the text (null when empty or unreadable), with the text as typed. */
  onValue: (value: number | null, typed: string) => void;
  rules?: NumberRules;
  ar: boolean;
  'data-label'?: string;
}

export function NumberField({ value, onValue, rules, ar, className, ...input }: NumberFieldProps) {
  const [typed, setTyped] = useState(() => fieldText(value));
  const [held, setHeld] = useState(value);
  // Only what the user typed gets a note: a stored value shown as stored ("0.6") says nothing.
  const [edited, setEdited] = useState(false);
  // The field follows its owner when the owner's value changes from elsewhere (a step button, a reset).
  if (!Object.is(held, value)) {
    setHeld(value);
    if (!sameEntry(typed, value, rules)) {
      setTyped(fieldText(value));
      setEdited(false);
    }
  }
  const reading = readNumberText(typed, rules);
  const unreadable = reading.kind === 'invalid';
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    ref.current?.setCustomValidity(unreadable ? textFor(NUMBER_FIELD_TEXTS.unreadable, ar) : '');
  }, [unreadable, ar]);
  const note = unreadable
    ? textFor(NUMBER_FIELD_TEXTS.unreadable, ar)
    : edited && reading.kind === 'value' && !writtenAsUnderstood(typed, reading.value)
      ? `= ${understoodText(reading.value)}`
      : '';

  return (
    <span className="number-field">
      <input
        {...input}
        ref={ref}
        className={className}
        type="text"
        inputMode="decimal"
        dir="ltr"
        autoComplete="off"
        value={typed}
        aria-invalid={unreadable || undefined}
        onChange={(event) => {
          const text = event.target.value;
          setTyped(text);
          setEdited(true);
          const read = readNumberText(text, rules);
          onValue(read.kind === 'value' ? read.value : null, text);
        }}
      />
      {note !== '' && (
        <small className="number-field-note" data-number-note={unreadable ? 'invalid' : 'read'} dir="ltr" aria-live="polite">
          {note}
        </small>
      )}
    </span>
  );
}

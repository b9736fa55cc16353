/**
 * Whether an open form holds typed work, and the question asked before it is dropped. A form
 * counts as changed when a field or a line differs from what it opened with, so that a form
 * opened and closed untouched closes without a word.
 */
import { pair, textFor } from '../lib/language';
import type { AnyRecord } from '../types/records';

export const DISCARD_QUESTION = pair('Abandonner la saisie en cours ?', 'التخلي عن الإدخال الجاري؟');

/** A field's value as the form shows it: an absent value and an empty text are the same. */
function shownValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function entryChanged(opened: { form: AnyRecord; lines: readonly AnyRecord[] }, form: AnyRecord, lines: readonly AnyRecord[]): boolean {
  if (lines !== opened.lines && JSON.stringify(lines) !== JSON.stringify(opened.lines)) return true;
  const keys = new Set([...Object.keys(form), ...Object.keys(opened.form)]);
  for (const key of keys) if (shownValue(form[key]) !== shownValue(opened.form[key])) return true;
  return false;
}

/** True when the form may close: nothing was typed, or the user agrees to drop it. */
export function mayDiscard(changed: boolean, ar: boolean): boolean {
  return !changed || window.confirm(textFor(DISCARD_QUESTION, ar));
}

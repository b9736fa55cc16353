/**
 * The one reader of the window's number fields: a decimal comma and a decimal point read alike
 * ("1,5" = "1.5" = 1.5), French thousands blanks are allowed ("1 500,25"), Arabic-Indic digits
 * read as their Latin twins ("١٫٥" = 1.5), and anything else is
 * refused rather than read as another magnitude. Exactness comes from the shared money module.
 */
import { scaled } from '../../shared/money';

export interface NumberRules {
  /** Decimals the field keeps (3 for amounts and quantities). */
  places?: number;
  /** Smallest value allowed. */
  min?: number;
  /** Largest value allowed. */
  max?: number;
  /** Whole numbers only. */
  whole?: boolean;
  /** A minus sign is allowed. */
  signed?: boolean;
}

export type NumberReading = { kind: 'empty' } | { kind: 'value'; value: number } | { kind: 'invalid' };

const INVALID: NumberReading = { kind: 'invalid' };
const BLANK = /[ \u00a0\u202f]/g;
/** Groups of three digits split by a blank (ordinary, no-break or narrow no-break). */
const GROUPED = /^[+-]?\d{1,3}(?:[ \u00a0\u202f]\d{3})+(?:[.,]\d+)?$/;
/** Digits with at most one decimal mark, comma or point. */
const PLAIN = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** Arabic-Indic and Eastern digits as Latin ones, the Arabic decimal mark as a comma. */
function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (c) => {
    if (c === '\u066b') return ',';
    const code = c.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** What a typed text stands for under a field's rules. */
export function readNumberText(typed: string, rules: NumberRules = {}): NumberReading {
  const trimmed = latinDigits(typed).trim();
  if (trimmed === '') return { kind: 'empty' };
  const compact = GROUPED.test(trimmed) ? trimmed.replace(BLANK, '') : trimmed;
  if (!PLAIN.test(compact)) return INVALID;
  const negative = compact.startsWith('-');
  const places = rules.places ?? 3;
  let count: bigint;
  try {
    count = scaled(compact.replace(/^[+-]/, '').replace(',', '.'), places);
  } catch {
    return INVALID;
  }
  if (negative && count !== 0n && !rules.signed) return INVALID;
  const unit = 10n ** BigInt(places);
  if (rules.whole && count % unit !== 0n) return INVALID;
  const magnitude = Number(count) / Number(unit);
  const value = negative && count !== 0n ? -magnitude : magnitude;
  if (rules.min !== undefined && value < rules.min) return INVALID;
  if (rules.max !== undefined && value > rules.max) return INVALID;
  return { kind: 'value', value };
}

const SHOWN = new Intl.NumberFormat('fr-TN', { maximumFractionDigits: 3, useGrouping: true });

/** How the window writes back what it understood: a decimal comma, grouped thousands, in both languages. */
export function understoodText(value: number): string {
  return SHOWN.format(value);
}

/** True when the typed text already reads as the understood value's own writing (blanks aside). */
export function writtenAsUnderstood(typed: string, value: number): boolean {
  return typed.replace(BLANK, '').trim() === understoodText(value).replace(BLANK, '');
}

/** The text a field shows for a value it is given (a stored number, a typed text, nothing). */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** True when a field's text and the value its owner holds stand for the same thing. */
export function sameEntry(typed: string, value: unknown, rules: NumberRules = {}): boolean {
  if (typeof value === 'string' && value === typed) return true;
  const reading = readNumberText(typed, rules);
  if (value === undefined || value === null || value === '') return reading.kind === 'empty';
  const held = typeof value === 'number' ? value : readNumberText(String(value), rules);
  if (typeof held === 'number') return reading.kind === 'value' && reading.value === held;
  return held.kind === 'value' && reading.kind === 'value' && reading.value === held.value;
}

/** For owners that keep a field as text: what was read, written with a point, else the text as typed. */
export function heldText(read: number | null, typed: string): string {
  return read === null ? typed : String(read);
}

/**
 * A lookup select over a long list (a wholesaler's clients): a search field typed before the
 * select narrows its options to the first matches of the list held in the window, so the form
 * never draws a hundred thousand options. The select itself keeps its name, its required check
 * and its keys; the chosen row always stays among its options.
 */
import { useMemo, useState, type KeyboardEvent, type ReactNode } from 'react';
import { FormField } from '../components/FormField';
import { pair, textFor } from '../lib/language';
import { normalizeSearchText } from '../lib/productSearch';
import type { AnyRecord } from '../types/records';
import { text } from '../../shared/values';
import { lookupRowText } from './fieldRules';

/** Past this many rows a lookup is drawn with its search field. */
export const LONG_LOOKUP_ROWS = 500;
/** Options shown for one search. */
export const LONG_LOOKUP_SHOWN = 50;

export const LONG_LOOKUP_TEXTS = Object.freeze({
  search: pair('🔍 Nom, code ou téléphone…', '🔍 الاسم، الرمز أو الهاتف…'),
  more: pair(' autres : précisez la recherche', ' أخرى: دقّق البحث'),
  none: pair('Aucun résultat.', 'لا توجد نتائج.'),
});

const searchTexts = new WeakMap<readonly AnyRecord[], string[]>();

/** The folded search text of every row, made once per list. */
function textsOf(rows: readonly AnyRecord[]): string[] {
  let texts = searchTexts.get(rows);
  if (!texts) {
    texts = rows.map((row) => normalizeSearchText([lookupRowText(row, false), row.name_ar, row.code, row.reference, row.phone, row.mobile].filter(Boolean).join(' ')));
    searchTexts.set(rows, texts);
  }
  return texts;
}

/** The rows whose text holds every word of the query, in the list's order: the first `limit` and how many matched. */
export function longLookupMatches(rows: readonly AnyRecord[], query: string, limit = LONG_LOOKUP_SHOWN): { shown: AnyRecord[]; count: number } {
  const words = normalizeSearchText(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return { shown: rows.slice(0, limit), count: rows.length };
  const texts = textsOf(rows);
  const shown: AnyRecord[] = [];
  let count = 0;
  for (let i = 0; i < rows.length; i += 1) {
    if (!words.every((word) => texts[i].includes(word))) continue;
    count += 1;
    if (shown.length < limit) shown.push(rows[i]);
  }
  return { shown, count };
}

export interface LongLookupSelectProps {
  name: string;
  label: string;
  rows: readonly AnyRecord[];
  value: string;
  required: boolean;
  disabled: boolean;
  autoFocus: boolean;
  ar: boolean;
  onChoose: (id: string) => void;
  onSelectKeyDown: (event: KeyboardEvent<HTMLSelectElement>) => void;
  /** An option shown first, before the blank one (a walk-in client kept by a prefill). */
  leading?: ReactNode;
  /** The text of a row's option, when the form shows more than its code and name. */
  optionText?: (row: AnyRecord) => string;
}

export function LongLookupSelect(props: LongLookupSelectProps) {
  const { name, label, rows, value, required, disabled, autoFocus, ar, onChoose, onSelectKeyDown, leading } = props;
  const optionText = props.optionText ?? ((row: AnyRecord) => lookupRowText(row, ar));
  const [query, setQuery] = useState('');
  const { shown, count } = useMemo(() => longLookupMatches(rows, query), [rows, query]);
  const chosen = useMemo(() => (value === '' ? undefined : rows.find((row) => text(row.id) === value)), [rows, value]);
  const options = chosen && !shown.includes(chosen) ? [chosen, ...shown] : shown;
  const onSearchKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter takes the first match, as a pick in the list would.
    if (event.key === 'Enter') {
      event.preventDefault();
      if (shown[0]) onChoose(text(shown[0].id));
    }
  };
  return (
    <FormField label={label}>
      <span className="long-lookup" data-long-lookup={name}>
        <input
          type="search"
          className="long-lookup-search"
          aria-label={`${label} — ${textFor(LONG_LOOKUP_TEXTS.search, ar)}`}
          placeholder={textFor(LONG_LOOKUP_TEXTS.search, ar)}
          value={query}
          disabled={disabled}
          autoFocus={autoFocus}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={onSearchKeyDown}
        />
        <select name={name} data-label={label} required={required} aria-required={required || undefined} disabled={disabled} value={value} onKeyDown={onSelectKeyDown} onChange={(event) => onChoose(event.target.value)}>
          {leading}
          <option value="">—</option>
          {options.map((row) => (
            <option key={text(row.id)} value={text(row.id)}>
              {optionText(row)}
            </option>
          ))}
          {count === 0 ? <option disabled>{textFor(LONG_LOOKUP_TEXTS.none, ar)}</option> : null}
          {count > shown.length ? <option disabled>{`${count - shown.length}${textFor(LONG_LOOKUP_TEXTS.more, ar)}`}</option> : null}
        </select>
      </span>
    </FormField>
  );
}

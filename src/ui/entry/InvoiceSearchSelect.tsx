/**
 * An invoice select over a store of a hundred thousand invoices: the store is searched as the
 * user types (number, party's name) and the select offers the first matches, newest first, of
 * the invoices its filters allow (validated, of the party once one is chosen). The chosen
 * invoice always stays among its options; Enter in the search takes the first match.
 */
import { useEffect, useState, type KeyboardEvent } from 'react';
import { FormField } from '../components/FormField';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { pair, textFor } from '../lib/language';
import type { AnyRecord } from '../types/records';
import { listPageOf } from '../root/pageLoads';
import { text } from '../../shared/values';
import { LONG_LOOKUP_TEXTS } from './LongLookupSelect';

/** Invoices offered for one search. */
export const INVOICE_SEARCH_SHOWN = 30;
/** The pause after a key before the store is searched: a word typed is one search, not one per letter. */
const TYPING_PAUSE_MS = 150;

export const INVOICE_SEARCH_TEXTS = Object.freeze({
  search: pair('🔍 N° de facture ou nom…', '🔍 رقم الفاتورة أو الاسم…'),
  none: pair('Aucune facture trouvée.', 'لا توجد فاتورة.'),
  searching: pair('Recherche…', 'جارٍ البحث…'),
});

export type InvoiceListChannel = 'salesInvoices:getAll' | 'purchaseInvoices:getAll';

export interface InvoiceSearchSelectProps {
  name: string;
  label: string;
  ar: boolean;
  channel: InvoiceListChannel;
  /** The store's filters of the invoices offered. */
  filters: Record<string, string>;
  value: string;
  /** The chosen invoice as last read, kept among the options whatever the search. */
  chosen: AnyRecord | undefined;
  /** The blank option's text. */
  blank: string;
  optionText: (invoice: AnyRecord) => string;
  /** Which of the invoices found may be chosen (an invoice left to pay); all when absent. */
  accept?: (invoice: AnyRecord) => boolean;
  /** The invoice chosen (undefined for the blank option). */
  onChoose: (invoice: AnyRecord | undefined) => void;
  onError: (message: string) => void;
}

interface Found {
  rows: AnyRecord[];
  total: number;
  /** The search these rows answer. */
  key: string;
}

export function InvoiceSearchSelect(props: InvoiceSearchSelectProps) {
  const { name, label, ar, channel, filters, value, chosen, blank, optionText, accept, onChoose, onError } = props;
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<Found>({ rows: [], total: 0, key: '' });
  const key = JSON.stringify([channel, filters, query.trim()]);
  useEffect(() => {
    let current = true;
    const search = query.trim();
    const read = () =>
      invokeChannel(channel, filters, { pageSize: INVOICE_SEARCH_SHOWN, search }).then(
        (answer) => {
          if (!current) return;
          const page = listPageOf(answer);
          setFound({ rows: page.rows, total: page.total, key });
        },
        (error: unknown) => current && onError(errorText(error)),
      );
    // The first page is read at once; a typed search when the typing pauses.
    const timer = search === '' ? (void read(), undefined) : setTimeout(() => void read(), TYPING_PAUSE_MS);
    return () => {
      current = false;
      if (timer !== undefined) clearTimeout(timer);
    };
    // Read again only when what is asked changes.
  }, [key]);

  const searching = found.key !== key;
  const shown = accept ? found.rows.filter(accept) : found.rows;
  const nothingFound = !searching && shown.length === 0 && query.trim() !== '';
  const options = chosen && value !== '' && !shown.some((row) => text(row.id) === value) ? [chosen, ...shown] : shown;
  const choose = (id: string) => onChoose(id === '' ? undefined : options.find((row) => text(row.id) === id));
  const onSearchKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Enter takes the first match of the search typed, as a pick in the list would.
    event.preventDefault();
    if (!searching && shown[0]) onChoose(shown[0]);
  };
  return (
    <FormField label={label}>
      <span className="long-lookup" data-invoice-search={name} aria-busy={searching || undefined}>
        <input
          type="search"
          className="long-lookup-search"
          aria-label={`${label} — ${textFor(INVOICE_SEARCH_TEXTS.search, ar)}`}
          placeholder={textFor(INVOICE_SEARCH_TEXTS.search, ar)}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={onSearchKeyDown}
        />
        <select name={name} data-label={label} value={value} onChange={(event) => choose(event.target.value)}>
          <option value="">{blank}</option>
          {options.map((row) => (
            <option key={text(row.id)} value={text(row.id)}>
              {optionText(row)}
            </option>
          ))}
          {searching ? <option disabled>{textFor(INVOICE_SEARCH_TEXTS.searching, ar)}</option> : null}
          {nothingFound ? <option disabled>{textFor(INVOICE_SEARCH_TEXTS.none, ar)}</option> : null}
          {!searching && found.total > found.rows.length ? (
            <option disabled>{`${found.total - found.rows.length}${textFor(LONG_LOOKUP_TEXTS.more, ar)}`}</option>
          ) : null}
        </select>
        {/* The closed select shows only its choice: an empty search says so beside it. */}
        {nothingFound ? (
          <span className="field-hint" role="status" data-invoice-search-none>
            {textFor(INVOICE_SEARCH_TEXTS.none, ar)}
          </span>
        ) : null}
      </span>
    </FormField>
  );
}

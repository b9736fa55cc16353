/**
 * Quotes: a priced offer to a client, recomputed and stored with its lines. A quote moves no
 * stock or money and is never changed after creation; the window turns it into an order form.
 */
import { amount } from '../../../shared/money';
import { getNextNumber } from '../repository/numbering';
import { insertRow } from '../repository/records';
import { logAudit } from '../repository/auditLog';
import { recordOf } from '../repository/fields';
import { insertComputedLines, totalsOf, withDate } from '../documents/parts';
import { requireEntity } from '../documents/arithmetic';
import { salesFields } from './fields';
import { recompute, stampCount } from './documents';

/** What a quote form may set. */
const QUOTE_FIELDS = ['date', 'validity_date', 'client_id', 'client_name', 'commercial_id', 'stamp_tax', 'notes', 'conditions'] as const;

/** A new draft quote; runs inside the caller's transaction. */
export function createQuote(headerInput: unknown, lines: unknown, userId: string): { id: string; quote_number: string } {
  const header = recordOf(headerInput);
  requireEntity(header.client_id, 'clients');
  const { data, lines: computed } = recompute({ ...header, paid_amount: 0 }, lines);
  const fields = withDate(salesFields(header, QUOTE_FIELDS));
  const quoteNumber = getNextNumber('quote', 'DEV');
  const quote = insertRow('quotes', {
    ...fields,
    ...totalsOf(data),
    // Kept beside the total, never part of it.
    stamp_tax: amount(stampCount(header.stamp_tax, 0n)),
    status: 'draft',
    quote_number: quoteNumber,
    created_by: userId,
  });
  const id = quote.id as string;
  insertComputedLines('quote_lines', 'quote_id', id, computed);
  logAudit(userId, '', 'sales', 'create_quote', 'quote', id, quoteNumber);
  return { id, quote_number: quoteNumber };
}

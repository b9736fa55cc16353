/** The read-only summary of a record without lines: the supplier payment card, else a grid of its fields. */
import type { ReactNode } from 'react';
import { columnLabel } from '../../tables/columnLabels';
import { EMPTY_CELL, formatCellValue, isPersonKey, personText } from '../../lib/formatCell';
import { formatDinars, formatMoney, toNumber } from '../../lib/format';
import { textFor } from '../../lib/language';
import type { OperationPage } from '../../tables/pages';
import type { AnyRecord } from '../../types/records';
import { readAllocations } from './allocations';
import { freePaymentNotice, OPERATION_TEXTS as T, PAYMENT_CARD_TEXTS as P } from './operationTexts';
import { given } from '../../../shared/values';

/**
 * `kind` picks the layout and `detail` supplies the values; nothing here can be edited, so there
 * are no callbacks.
 */
export interface OperationDetailSummaryProps {
  kind: OperationPage;
  detail: AnyRecord;
  /**
   * Read only by the supplier payment card; the plain grid of fields ignores it.
   */
  purchaseInvoices: readonly AnyRecord[];
  ar: boolean;
}

/**
 * Puts the same placeholder in each cell whose value is not given, so that "undefined" or "null"
 * is not printed as text.
 */
const textOr = (value: unknown): string => (given(value) ? String(value) : EMPTY_CELL);

/**
 * The value is isolated with `bdi` so that codes and amounts keep their reading order inside
 * Arabic text. `wide` only adds a class, used here for the free-text notes.
 */
function Pair({ label, children, wide }: { label: string; children: ReactNode; wide?: boolean }) {
  return (
    <div className={wide ? 'summary-pair wide' : 'summary-pair'}>
      <dt>{label}</dt>
      <dd>
        <bdi>{children}</bdi>
      </dd>
    </div>
  );
}

/**
 * Derives the figures first, then shows the payment's fields, then either the table of invoices it
 * was allocated to or a notice that it is a free payment.
 */
function SupplierPaymentCard({ detail, purchaseInvoices, ar }: Omit<OperationDetailSummaryProps, 'kind'>) {
  const t = (text: { fr: string; ar: string }) => textFor(text, ar);
  // Converted once because it serves three purposes: the fallback for the net, the test for
  // showing a deduction, and the deducted amount itself.
  const withheld = toNumber(detail.withholding_amount);
  // A stored net amount wins; the subtraction is only a fallback for records without one. With an
  // amount of 1000 and 15 withheld, the fallback shows 985.
  const net = given(detail.net_amount) ? toNumber(detail.net_amount) : toNumber(detail.amount) - withheld;
  // An empty result is a normal case: it replaces the table with the free payment notice.
  const allocations = readAllocations(detail.allocations);
  // Also feeds the free payment notice, where zero or less makes the notice use the full amount. A
  // payment of 500 with no allocations and no unallocated amount is announced as 500.
  const unallocated = toNumber(detail.unallocated_amount);
  // The check number takes precedence over the transfer reference. When neither is given, `textOr`
  // shows the placeholder.
  const reference = given(detail.check_number) ? detail.check_number : detail.transfer_reference;
  // Several fields have their own fallback: a payment without a status is shown as `validated`,
  // one without an operator name gets the office label, and the balances appear only when the
  // balance before is given.
  return (
    <div className="payment-card" data-summary="supplier-payment">
      <dl className="summary-grid">
        <Pair label={t(P.number)}>{textOr(detail.payment_number)}</Pair>
        <Pair label={t(P.date)}>{textOr(detail.date)}</Pair>
        <Pair label={t(P.supplier)}>{textOr(detail.supplier_name)}</Pair>
        <Pair label={t(P.gross)}>{formatDinars(detail.amount)}</Pair>
        <Pair label={t(P.withheld)}>
          {withheld > 0 ? (
            <span className="value-down" dir="ltr">
              -{formatDinars(withheld)} ({String(detail.withholding_rate ?? 0)}%)
            </span>
          ) : (
            '0.000 DT'
          )}
        </Pair>
        <Pair label={t(P.net)}>{formatDinars(net)}</Pair>
        {given(detail.certificate_number) && <Pair label={t(P.certificate)}>{String(detail.certificate_number)}</Pair>}
        <Pair label={t(P.method)}>{formatCellValue('payment_method', detail.payment_method, ar)}</Pair>
        <Pair label={t(P.reference)}>{textOr(reference)}</Pair>
        <Pair label={t(P.balances)}>
          {given(detail.balance_before) ? `${formatMoney(detail.balance_before)} → ${formatMoney(detail.balance_after)} DT` : EMPTY_CELL}
        </Pair>
        <Pair label={t(P.operator)}>{given(detail.created_by_name) ? String(detail.created_by_name) : t(P.office)}</Pair>
        <Pair label={t(P.unallocated)}>{formatDinars(unallocated)}</Pair>
        <Pair label={t(P.status)}>{formatCellValue('status', given(detail.status) ? detail.status : 'validated', ar)}</Pair>
        {given(detail.notes) && (
          <Pair label={t(P.notes)} wide>
            {String(detail.notes)}
          </Pair>
        )}
      </dl>
      {allocations.length > 0 ? (
        <div className="table-scroll">
          <table className="data-table" data-table="allocations">
            <thead>
              <tr>
                <th>{t(P.invoice)}</th>
                <th>{t(P.invoiceDate)}</th>
                <th>{t(P.invoiceTotal)}</th>
                <th>{t(P.allocated)}</th>
                <th>{t(P.invoiceStatus)}</th>
              </tr>
            </thead>
            <tbody>
              {allocations.map((allocation, index) => {
                // The invoice id is turned into text because the comparison is strict: an invoice
                // with the numeric id 12 must match an allocation holding "12". When no invoice
                // matches, the row shows the raw id and placeholders, while the allocated amount
                // still appears because it comes from the allocation.
                const invoice = purchaseInvoices.find((i) => String(i.id) === allocation.invoice_id);
                // The index is part of the key so that two allocations to the same invoice do not
                // collide.
                return (
                  <tr key={`${allocation.invoice_id}-${index}`}>
                    <td>
                      <bdi>{invoice ? textOr(invoice.invoice_number) : allocation.invoice_id}</bdi>
                    </td>
                    <td>
                      <bdi>{invoice ? textOr(invoice.date) : EMPTY_CELL}</bdi>
                    </td>
                    <td>
                      <bdi>{invoice && given(invoice.total_amount) ? formatDinars(invoice.total_amount) : EMPTY_CELL}</bdi>
                    </td>
                    <td>
                      <bdi className="value-up">{formatDinars(allocation.amount)}</bdi>
                    </td>
                    <td>{invoice ? formatCellValue('payment_status', invoice.payment_status, ar) : EMPTY_CELL}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      ) : (
        <p className="panel-note" data-notice="free-payment">
          {freePaymentNotice(formatMoney(unallocated > 0 ? unallocated : detail.amount), ar)}
        </p>
      )}
    </div>
  );
}

/**
 * `id` must be listed by name, since the `_id` suffix test does not catch it. `lines` is listed
 * because a record reaches this grid with an empty list too, which would otherwise count as a
 * field.
 */
const HIDDEN_SUMMARY_KEYS: ReadonlySet<string> = new Set(['id', 'lines', 'metadata', 'created_at', 'updated_at']);

export function OperationDetailSummary({ kind, detail, purchaseInvoices, ar }: OperationDetailSummaryProps) {
  // Supplier payments leave here, so the generic filter below never applies to them and their
  // layout is fixed by the card.
  if (kind === 'supplierPayments') return <SupplierPaymentCard detail={detail} purchaseInvoices={purchaseInvoices} ar={ar} />;
  // Keeps only fields with a value, in the record's own key order. A record with `id`,
  // `supplier_id`, `supplier_name`, `amount` and an empty `notes` set to null would not show its
  // two ids; names ending in `_by_name` are dropped as well.
  const keys = Object.keys(detail).filter(
    (key) => !HIDDEN_SUMMARY_KEYS.has(key) && !key.endsWith('_id') && !key.endsWith('_by_name') && given(detail[key]),
  );
  // Tested after filtering, so a record holding nothing but ids and timestamps gets the message
  // rather than an empty grid.
  if (keys.length === 0) return <p className="empty-list">{textFor(T.noLines, ar)}</p>;
  // Person fields go through `personText`, which receives the whole record and not just the one
  // value; the rest are formatted by key.
  return (
    <dl className="summary-grid" data-summary="fields">
      {keys.map((key) => (
        <Pair key={key} label={columnLabel(key, ar)}>
          {isPersonKey(key) ? personText(detail, key) : formatCellValue(key, detail[key], ar)}
        </Pair>
      ))}
    </dl>
  );
}

/** A client's purchase history from the sales-by-client report: three figures, top articles, days. */
import { useEffect, useRef } from 'react';
import { X } from 'lucide-react';
import { isRecord } from '../../../shared/records';
import { formatDinars } from '../../lib/format';
import { textFor } from '../../lib/language';
import type { AnyRecord } from '../../types/records';
import { TIMELINE_TEXTS as T } from './reportTexts';
import type { PurchasesTimeline } from './useReportsPanel';

/**
 * Accepts real, finite numbers only: null, a missing field, NaN and even a numeric text such as
 * '12.5' all become 0, so a cell never shows NaN.
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Goes through num first, so an absent amount is formatted as zero dinars instead of reaching
 * formatDinars as an unknown value.
 */
function dt(value: unknown): string {
  return formatDinars(num(value));
}

/**
 * Tries the keys in the order given, which lets a row carry its amount under either of two names.
 * A stored 0 counts as found: with daily_total 0 and total_amount 50 the result is 0, whereas a
 * daily_total that is text or null is passed over and gives 50.
 */
function firstNumber(row: AnyRecord, keys: string[]): number {
  for (const key of keys) if (typeof row[key] === 'number' && Number.isFinite(row[key])) return row[key] as number;
  return 0;
}

/**
 * Entries that are not records are dropped, since the table rows read fields straight from each
 * entry and a null among them would make the render throw. Anything other than an array becomes an
 * empty list, which shows the table's "none" row.
 */
function list(value: unknown): AnyRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * The same close serves the backdrop, both buttons and the Escape key. The modal keeps no open or
 * closed state, so it disappears only when the parent stops rendering it.
 */
export interface ClientPurchasesTimelineModalProps {
  timeline: PurchasesTimeline;
  ar: boolean;
  close: () => void;
}

/**
 * The three figures at the top come from the client's row of the report, and the two tables from
 * the fetched data. Nothing is added up here, so the totals are not recomputed from the daily
 * rows.
 */
export function ClientPurchasesTimelineModal({ timeline, ar, close }: ClientPurchasesTimelineModalProps) {
  const { client, data } = timeline;
  // The test is on being an array, not on having rows: an empty topArticles still wins and shows
  // the empty message, and topProducts is read only when topArticles is not an array.
  const articles = Array.isArray(data.topArticles) ? list(data.topArticles) : list(data.topProducts);
  const daily = list(data.daily);
  // The fallback is used without textFor, so it reads the same in both languages. A code stored as
  // a number is not a string and also gets the fallback.
  const code = typeof client.code === 'string' && client.code !== '' ? client.code : T.noCode;

  // One listener for the modal's life: the root redraws on the same key press, and a listener
  // replaced during that press would never see it.
  const closing = useRef(close);
  // Refreshed on every render, so the listener registered once below calls the latest close and
  // not the one from the first render.
  closing.current = close;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // The event is neither stopped nor cancelled, so other window listeners receive the same
      // Escape press.
      if (event.key === 'Escape') closing.current();
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the very function that was added, which is why onKey is a named constant;
    // otherwise Escape would go on calling close after the modal has gone.
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The backdrop is a sibling of the card, not its parent, so a click inside the card does not
  // bubble to it and close the window. Rows are keyed by index, which suits cells that hold no
  // state of their own.
  return (
    <div className="window-layer" data-window="client-timeline">
      <div className="window-backdrop" onClick={close} />
      <section className="window-card timeline-card" role="dialog" aria-modal="true" aria-labelledby="timeline-title">
        <header className="window-head">
          <div>
            <p className="eyebrow">{textFor(T.eyebrow, ar)}</p>
            <h2 id="timeline-title">
              <bdi>{`${String(client.name ?? '')} (${code})`}</bdi>
            </h2>
          </div>
          <button type="button" className="icon-button" aria-label={textFor(T.close, ar)} onClick={close}>
            <X size={18} aria-hidden />
          </button>
        </header>
        <div className="window-body timeline-body">
          <div className="report-figures" data-timeline-figures>
            <div className="report-figure">
              <span>{textFor(T.totalSales, ar)}</span>
              <bdi className="cell-strong">{dt(client.total_sales)}</bdi>
            </div>
            <div className="report-figure">
              <span>{textFor(T.totalPaid, ar)}</span>
              <bdi className="cell-strong cell-paid">{dt(client.total_paid)}</bdi>
            </div>
            <div className="report-figure">
              <span>{textFor(T.balance, ar)}</span>
              <bdi className="cell-strong cell-amber">{dt(client.balance)}</bdi>
            </div>
          </div>
          <h3>{textFor(T.topTitle, ar)}</h3>
          <table className="report-table" data-timeline-articles>
            <thead>
              <tr>
                <th>{textFor(T.product, ar)}</th>
                <th className="cell-end">{textFor(T.qty, ar)}</th>
                <th className="cell-end">{textFor(T.total, ar)}</th>
              </tr>
            </thead>
            <tbody>
              {articles.length === 0 ? (
                <tr>
                  <td colSpan={3} className="cell-muted">{textFor(T.noArticles, ar)}</td>
                </tr>
              ) : (
                articles.map((row, index) => (
                  <tr key={index}>
                    <td className="cell-strong"><bdi>{typeof row.product_name === 'string' && row.product_name !== '' ? row.product_name : textFor(T.noName, ar)}</bdi></td>
                    <td className="cell-end"><bdi>{String(num(row.total_qty))}</bdi></td>
                    <td className="cell-end"><bdi>{dt(row.total_amount)}</bdi></td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
          <h3>{textFor(T.dailyTitle, ar)}</h3>
          <table className="report-table" data-timeline-daily>
            <thead>
              <tr>
                <th>{textFor(T.date, ar)}</th>
                <th className="cell-end">{textFor(T.invoices, ar)}</th>
                <th className="cell-end">{textFor(T.amount, ar)}</th>
                <th className="cell-end">{textFor(T.paid, ar)}</th>
              </tr>
            </thead>
            <tbody>
              {daily.length === 0 ? (
                <tr>
                  <td colSpan={4} className="cell-muted">{textFor(T.noInvoices, ar)}</td>
                </tr>
              ) : (
                daily.map((row, index) => (
                  <tr key={index}>
                    <td><bdi>{String(row.date ?? '')}</bdi></td>
                    <td className="cell-end"><bdi>{String(num(row.invoice_count))}</bdi></td>
                    <td className="cell-end"><bdi>{formatDinars(firstNumber(row, ['daily_total', 'total_amount']))}</bdi></td>
                    <td className="cell-end cell-paid"><bdi>{formatDinars(firstNumber(row, ['daily_paid', 'paid_amount']))}</bdi></td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </div>
        <footer className="export-footer">
          <button type="button" className="secondary-button" onClick={close}>
            {textFor(T.close, ar)}
          </button>
        </footer>
      </section>
    </div>
  );
}

/**
 * The purchase price history of one product over the open form: its latest purchase invoice
 * and reception lines, and the button that takes a row's price into the form's line.
 */
import { useEffect, useRef } from 'react';
import { formatMoney } from '../lib/format';
import { textFor } from '../lib/language';
import { useScreenServices } from '../root/ScreenContext';
import type { DetailsArea, RootAction } from '../root/state';
import type { AnyRecord } from '../types/records';
import { applyHistoryPrice } from './historyPrice';
import { HISTORY_TEXTS as T } from './historyTexts';
import { text } from '../../shared/values';
import { DialogAlertSlot } from '../frame/DialogAlert';

/**
 * `history` doubles as the open flag. While it is null the component draws nothing, and every way
 * of closing works by setting it to null in the root state.
 */
export interface PurchaseHistoryModalProps {
  history: DetailsArea['purchaseHistory'];
  /** The open form's lines, which a chosen price goes into. */
  lines: readonly AnyRecord[];
  /**
   * Both results of the view leave through here: the changed lines, and the null that closes it.
   */
  dispatch: (action: RootAction) => void;
}

/**
 * The view keeps no state of its own. The product and its rows come from the root state, and a
 * chosen price goes back there as a whole new set of lines.
 */
export function PurchaseHistoryModal({ history: view, lines, dispatch }: PurchaseHistoryModalProps) {
  const { ar } = useScreenServices();
  const cardRef = useRef<HTMLElement>(null);

  // The keys go to the view while it is open: Escape closes it and leaves the form.
  useEffect(() => {
    // The card is drawn only while `view` is set, so the ref is empty on a closed render and this
    // waits for `view` to change. The card's tabIndex of -1 is what lets a section take the focus
    // from code.
    if (view) cardRef.current?.focus();
  }, [view]);

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // open and closed renders.
  if (!view) return null;
  const { product, history } = view;
  const close = () => dispatch({ type: 'purchaseHistorySet', value: null });
  // The row's price is worked into the lines by `applyHistoryPrice`, which gets the product's id
  // to find its target. The result replaces the form's lines in one action, and the view closes
  // right after, so one opening applies at most one row.
  const apply = (row: AnyRecord) => {
    dispatch({ type: 'linesSet', lines: applyHistoryPrice(lines, product.id, row) });
    close();
  };
  const reference = text(product.reference);
  // The reference is added in brackets only when there is one: a name "Filter" with reference
  // "F-12" gives "Filter (F-12)", and without a reference the name stands alone with no empty
  // brackets.
  const name = text(product.name) + (reference ? ` (${reference})` : '');
  const title = textFor(T.title, ar);

  return (
    <div className="window-layer history-layer" data-window="purchase-history">
      <div className="window-backdrop" onClick={close} />
      <section ref={cardRef} className="window-card history-card" role="dialog" aria-modal="true" aria-label={title} tabIndex={-1}>
        <header className="window-head">
          <div>
            <h2>{title}</h2>
            <p className="history-product" dir="auto">
              {name}
            </p>
          </div>
          <button type="button" className="icon-button" aria-label={textFor(T.close, ar)} onClick={close}>
            {textFor(T.closeIcon, ar)}
          </button>
        </header>
        <div className="window-body">
          <DialogAlertSlot />
          {history.length === 0 ? (
            <p className="history-empty">{textFor(T.empty, ar)}</p>
          ) : (
            <div className="history-table-wrap">
              <table className="history-table">
                <thead>
                  <tr>
                    {[T.date, T.supplier, T.piece, T.type, T.quantity, T.price, T.discount, T.total, T.action].map((heading) => (
                      <th key={heading.fr}>{textFor(heading, ar)}</th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {history.map((row, index) => {
                    // Only the exact value 'invoice' counts as an invoice; a row with any other
                    // source is tagged and labelled as a reception.
                    const invoice = row.source_type === 'invoice';
                    // A discount that is null, undefined or empty text becomes 0, so the column
                    // shows a figure before its % sign. A stored 0 passes through unchanged, and
                    // so does a value such as 7.5.
                    const discount = row.discount_percent === null || row.discount_percent === undefined || row.discount_percent === '' ? 0 : row.discount_percent;
                    return (
                      <tr key={index} data-source={invoice ? 'invoice' : 'reception'}>
                        <td dir="ltr">{text(row.date).slice(0, 10)}</td>
                        <td dir="auto">{text(row.supplier_name)}</td>
                        <td dir="auto">{text(row.piece_ref) || text(row.internal_ref)}</td>
                        <td>
                          <span className={invoice ? 'source-tag source-invoice' : 'source-tag source-reception'}>
                            {textFor(invoice ? T.invoice : T.reception, ar)}
                          </span>
                        </td>
                        <td dir="ltr">{text(row.quantity)}</td>
                        <td dir="ltr">{formatMoney(row.unit_price)} DT</td>
                        <td dir="ltr">{text(discount)}%</td>
                        <td dir="ltr">{formatMoney(row.total)} DT</td>
                        <td>
                          <button type="button" className="chip history-apply" onClick={() => apply(row)}>
                            {textFor(T.apply, ar)}
                          </button>
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>
          )}
        </div>
        <footer className="form-buttons">
          <button type="button" className="secondary-button" onClick={close}>
            {textFor(T.close, ar)}
          </button>
        </footer>
      </section>
    </div>
  );
}

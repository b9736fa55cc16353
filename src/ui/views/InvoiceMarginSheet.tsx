/**
 * What one sales invoice earned: sales and cost before tax, net margin and its rate, each line
 * with its margin badge, lines at zero margin or at a loss, what was collected and the tranches
 * received. Read-only: it shows the invoice it is given.
 */
import { formatDinars, signedMoney, toNumber } from '../lib/format';
import { pair, textFor } from '../lib/language';
import { codeLabel, PAYMENT_METHOD_LABELS } from '../tables/codeLabels';
import type { AnyRecord } from '../types/records';
import type { InvoiceMarginSheetProps } from '../types/viewScreens';
import { invoiceMarginFigures, lineMarginFigures, signed } from './marginFigures';
import { balanceState } from './statementFigures';
import { useViewFocus } from './useViewFocus';
import { listOf, text } from '../../shared/values';
import { DialogAlertSlot } from '../frame/DialogAlert';

/**
 * Screen texts in French and Arabic, French given first. Two entries are cut so that a number fits
 * inside them. The warning is split around the flagged count: French has nothing before the
 * number, Arabic needs a word there, so both halves are printed in order. The tranches heading
 * ends with an open bracket, and the markup adds the count and the closing bracket. The eight
 * column headings also serve as React keys through their French text, so two of them must not read
 * the same in French.
 */
const T = Object.freeze({
  kicker: pair('ANALYSE FACTURE & MARGE NETTE', 'تفاصيل الفاتورة وهامش الربح'),
  warningBefore: pair('', 'يوجد '),
  warningAfter: pair(' article(s) sur cette facture ont une marge nulle (0 DT) ou sont vendus à perte.', ' منتج(ات) في هذه الفاتورة بهامش ربح منعدم (0 د.ت) أو بالخسارة.'),
  sales: pair('Total Vente HT', 'مجموع البيع دون أداء'),
  cost: pair('Coût d’Achat Total (HT)', 'تكلفة الشراء الإجمالية'),
  margin: pair('Gain / Marge Nette', 'صافي الربح (المرابيح)'),
  rate: pair('Taux de Marge (%)', 'نسبة الربح %'),
  article: pair('Article / Réf.', 'المنتج / المرجع'),
  qty: pair('Qté', 'الكمية'),
  unitCost: pair('P.A. Unit. HT', 'سعر الشراء'),
  netPrice: pair('P.V. Net HT', 'سعر البيع صافي'),
  lineCost: pair('Coût Total', 'الكلفة الجملية'),
  lineSale: pair('Vente HT', 'البيع دون أداء'),
  lineMargin: pair('Gain / Marge (DT)', 'الربح (د.ت)'),
  lineRate: pair('Marge %', 'النسبة %'),
  summary: pair('Résumé Financier TTC & Règlement', 'ملخص الخلاص والدفع'),
  total: pair('Total TTC (Timbre inclus)', 'المبلغ الجملي TTC'),
  paid: pair('Montant encaissé', 'المبلغ المقبوض'),
  balance: pair('Reste à payer', 'المتبقي'),
  tranches: pair('Tranches reçues (', 'الأقساط المسجلة ('),
  noTranches: pair('Aucun règlement alloué séparément.', 'لا توجد دفعات منفصلة مسجلة.'),
  preview: pair('Aperçu / Imprimer Facture', 'معاينة وطباعة الفاتورة'),
  statement: pair('Relevé Client', 'كشف حساب الحريف'),
  close: pair('Fermer', 'إغلاق'),
});


/**
 * One table row for an invoice line. Unit cost, margin, rate and state come from
 * lineMarginFigures, while the cost and sale totals are printed from the line's own fields. The
 * eight cells must keep the order of the heading list in InvoiceMarginSheet, because nothing but
 * position ties a cell to its heading.
 */
export function MarginLineRow({ line }: { line: AnyRecord }) {
  // The state is 'loss', 'zero' or another value such as 'ok'. It is written on the row, the badge
  // and the rate cell, so the three agree about the same line.
  const f = lineMarginFigures(line);
  // The fallback to the unit price applies to null or undefined alone. A line with a net price of
  // 0 and a unit price of 12 shows 0, as a free article should; with || it would show 12.
  const netPrice = line.net_unit_price ?? line.unit_price;
  // The number serves the test above zero, and the text printed beside the price is the stored
  // percentage as it came. A discount of 0 prints nothing rather than "-0%".
  const discount = toNumber(line.discount_percent);
  // A loss goes through formatDinars, which gets no suffix here, while the signed form has " DT"
  // added by hand. The zero state prints a fixed text and not the margin, so it carries no sign
  // and no stray decimals.
  const badge = f.state === 'loss' ? formatDinars(f.margin) : f.state === 'zero' ? '0.000 DT' : `${signedMoney(f.margin)} DT`;
  // For an 'ok' line the class is undefined, so React leaves the attribute out; other states are
  // marked margin-flagged. A unit cost that is not above zero shows a dash. Quantity and unit are
  // joined then trimmed, so a quantity of 3 without a unit gives "3" with no trailing space.
  return (
    <tr data-margin={f.state} className={f.state === 'ok' ? undefined : 'margin-flagged'}>
      <td>
        <span dir="auto">{text(line.product_name)}</span>
        {text(line.product_reference) && (
          <small className="margin-ref" dir="ltr">
            {text(line.product_reference)}
          </small>
        )}
      </td>
      <td className="num" dir="ltr">{`${text(line.quantity)} ${text(line.unit_name)}`.trim()}</td>
      <td className="num" dir="ltr">{f.cost > 0 ? formatDinars(f.cost) : '—'}</td>
      <td className="num" dir="ltr">
        {formatDinars(netPrice)}
        {discount > 0 && <small className="margin-discount">{`-${text(line.discount_percent)}%`}</small>}
      </td>
      <td className="num" dir="ltr">{formatDinars(line.line_cost_total)}</td>
      <td className="num" dir="ltr">{formatDinars(line.line_sale_ht)}</td>
      <td className="num" dir="ltr">
        <span className="margin-badge" data-margin={f.state}>
          {badge}
        </span>
      </td>
      <td className="num" dir="ltr" data-margin={f.state}>{`${signed(f.rate, 1)}%`}</td>
    </tr>
  );
}

/**
 * The sheet for one invoice, worked out again from the props at each render, with no state of its
 * own here. The backdrop, the cross and the footer button all call the same close. The preview
 * callback receives the whole invoice, the statement callback just the client's id as text.
 */
export function InvoiceMarginSheet({ invoice, ar, close, onOpenPreview, onOpenClientStatement }: InvoiceMarginSheetProps) {
  // This hook has to stay above the early return below: React needs the same hooks in the same
  // order at each render, including those where there is no invoice.
  const { cardRef, keepFocus } = useViewFocus(invoice);
  // Without an invoice nothing is drawn. The code below relies on this test and reads the
  // invoice's fields without further checks.
  if (!invoice) return null;
  // The same array feeds the figures and the table, so the flagged count in the warning and the
  // rows underneath cover the same lines.
  const lines = listOf(invoice.lines);
  // The tranches are counted and listed but not added up. The collected amount comes from the
  // invoice's paid_amount, so it can be above zero while this list is empty and the "no tranches"
  // text shows.
  const tranches = listOf(invoice.payments);
  // The warning appears when flagged is above 0. withoutProfit colours two cards at once: margin
  // and rate both turn 'bad', otherwise margin is 'good' and rate is 'info'.
  const f = invoiceMarginFigures(invoice, lines);
  // Plain text for the dialog's aria-label, which cannot hold markup. The visible heading repeats
  // the same three parts inside bdi elements, so a change here has to be made there too. A missing
  // client or date gives a dash, as in "12 · — · —".
  const title = `${text(invoice.invoice_number)} · ${text(invoice.client_name) || '—'} · ${text(invoice.date) || '—'}`;
  // An empty id hides the statement button, as does a missing callback, so the handler is not
  // called with an empty client.
  const clientId = text(invoice.client_id);
  // The tabIndex of -1 lets code focus the card without adding it to the Tab order, and keepFocus
  // sees keys pressed anywhere inside because the events bubble. Lines and tranches use their id
  // as key and fall back to their position when the id is empty. A payment method without a label
  // shows its raw code. The balance is toned 'due' in the 'debt' state alone; other states get
  // 'none'.
  return (
    <div className="window-layer sheet-layer" data-window="invoice-sheet">
      <div className="window-backdrop" onClick={close} />
      <section ref={cardRef} className="window-card record-view-card" role="dialog" aria-modal="true" aria-label={title} tabIndex={-1} onKeyDown={keepFocus}>
        <header className="window-head record-view-head">
          <div>
            <h2>
              <small className="sheet-kicker">{textFor(T.kicker, ar)}</small>
              <bdi>{text(invoice.invoice_number)}</bdi> · <bdi>{text(invoice.client_name) || '—'}</bdi> · <bdi>{text(invoice.date) || '—'}</bdi>
              {text(invoice.sales_order_number) && (
                <span className="view-tag">
                  <bdi>{text(invoice.sales_order_number)}</bdi>
                </span>
              )}
            </h2>
          </div>
          <button type="button" className="icon-button" aria-label={textFor(T.close, ar)} onClick={close}>
            ✕
          </button>
        </header>
        <div className="window-body record-view-body">
          <DialogAlertSlot />
          {f.flagged > 0 && (
            <p className="sheet-warning" data-warning="margin">
              {textFor(T.warningBefore, ar)}
              <bdi>{f.flagged}</bdi>
              {textFor(T.warningAfter, ar)}
            </p>
          )}
          <div className="view-cards view-cards-4">
            <div className="view-card" data-card="sales">
              <span>{textFor(T.sales, ar)}</span>
              <strong>
                <bdi>{formatDinars(f.sales)}</bdi>
              </strong>
            </div>
            <div className="view-card" data-card="cost">
              <span>{textFor(T.cost, ar)}</span>
              <strong>
                <bdi>{formatDinars(f.cost)}</bdi>
              </strong>
            </div>
            <div className="view-card" data-card="margin" data-tone={f.withoutProfit ? 'bad' : 'good'}>
              <span>{textFor(T.margin, ar)}</span>
              <strong>
                <bdi dir="ltr">{`${signedMoney(f.margin)} DT`}</bdi>
              </strong>
            </div>
            <div className="view-card" data-card="rate" data-tone={f.withoutProfit ? 'bad' : 'info'}>
              <span>{textFor(T.rate, ar)}</span>
              <strong>
                <bdi dir="ltr">{`${signed(f.rate, 1)}%`}</bdi>
              </strong>
            </div>
          </div>
          <div className="view-table-wrap">
            <table className="view-table">
              <thead>
                <tr>
                  {[T.article, T.qty, T.unitCost, T.netPrice, T.lineCost, T.lineSale, T.lineMargin, T.lineRate].map((h, i) => (
                    <th key={h.fr} className={i > 0 ? 'num' : undefined}>
                      {textFor(h, ar)}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {lines.map((line, index) => (
                  <MarginLineRow key={text(line.id) || index} line={line} />
                ))}
              </tbody>
            </table>
          </div>
          <div className="sheet-blocks">
            <div className="sheet-block" data-block="summary">
              <h3>{textFor(T.summary, ar)}</h3>
              <p>
                {textFor(T.total, ar)} : <bdi>{formatDinars(invoice.total_amount)}</bdi>
              </p>
              <p>
                {textFor(T.paid, ar)} : <bdi data-tone="good">{formatDinars(invoice.paid_amount)}</bdi>
              </p>
              <p>
                {textFor(T.balance, ar)} : <bdi data-balance-tone={balanceState(invoice.balance) === 'debt' ? 'due' : 'none'}>{formatDinars(invoice.balance)}</bdi>
              </p>
            </div>
            <div className="sheet-block" data-block="tranches">
              <h3>
                {textFor(T.tranches, ar)}
                {tranches.length})
              </h3>
              {tranches.length === 0 ? (
                <p className="view-empty">{textFor(T.noTranches, ar)}</p>
              ) : (
                <ul className="sheet-tranches">
                  {tranches.map((t, index) => (
                    <li key={text(t.id) || index}>
                      <bdi>{`${text(t.payment_number)} · ${text(t.date)}`}</bdi> ({codeLabel(PAYMENT_METHOD_LABELS, t.payment_method, ar) ?? text(t.payment_method)}){' '}
                      <bdi data-tone="good">{formatDinars(t.amount)}</bdi>
                    </li>
                  ))}
                </ul>
              )}
            </div>
          </div>
        </div>
        <footer className="record-view-footer">
          <button type="button" className="primary-button" data-action="preview" onClick={() => onOpenPreview(invoice)}>
            {textFor(T.preview, ar)}
          </button>
          {onOpenClientStatement && clientId && (
            <button type="button" className="secondary-button" data-action="statement" onClick={() => onOpenClientStatement(clientId)}>
              {textFor(T.statement, ar)}
            </button>
          )}
          <button type="button" className="secondary-button" data-action="close" onClick={close}>
            {textFor(T.close, ar)}
          </button>
        </footer>
      </section>
    </div>
  );
}

/**
 * The product 360 sheet: the product's identity, a band of four figures (stock and its alert,
 * cost and stock value, price with VAT and margin, sales), five tabs, and the ways on: adjust a
 * depot's stock, edit the product, see every movement, print the sheet.
 */
import { useMemo } from 'react';
import { formatMoney } from '../lib/format';
import { textFor } from '../lib/language';
import type { RootOperations } from '../root/useRootOperations';
import type { DetailsArea } from '../root/state';
import { useScreenServices } from '../root/ScreenContext';
import type { AnyRecord } from '../types/records';
import { movementsProduct } from '../list/rowPrefills';
import { money, product360Figures, wholeNumber, type Product360Figures, type StockState } from './product360Figures';
import { isProduct360Tab, P360_TEXTS as T, PRODUCT_360_TABS } from './product360Texts';
import { PRODUCT_360_TAB_BODIES, type TabProps } from './Product360Tabs';
import { useViewFocus } from './useViewFocus';
import { listOf, text } from '../../shared/values';
import { DialogAlertSlot } from '../frame/DialogAlert';

/**
 * The open product, its data and the chosen tab live in the root state passed as details; ops
 * carries the dispatch and the ways to forms and pages.
 */
export interface Product360ModalProps {
  details: DetailsArea;
  ops: RootOperations;
}

/**
 * Keyed by stock state, so the note under the stock figure follows the same state that is written
 * on the card.
 */
const STOCK_NOTES = { rupture: T.rupture, threshold: T.threshold, enough: T.enough } as const;

/**
 * Puts the alert level into the note: with a minimum of 5, "{m}" becomes "5". A text without the
 * mark comes back unchanged, and replace with a string changes the first mark alone.
 */
function stockNote(state: StockState, minimum: number, ar: boolean): string {
  return textFor(STOCK_NOTES[state], ar).replace('{m}', String(minimum));
}

/**
 * The four figure cards. The stock total is carried in thousandths, so 12000 shows as 12, while
 * the sold quantity from the statistics is printed without that division. The statistics may be an
 * empty object, in which case the invoice count falls back to 0.
 */
function Kpis({ ar, product, figures, sales }: { ar: boolean; product: AnyRecord; figures: Product360Figures; sales: AnyRecord }) {
  const { margin } = figures;
  return (
    <div className="view-cards view-cards-4">
      <div className="view-card" data-card="stock" data-stock={figures.stockState}>
        <span>{textFor(T.stockTitle, ar)}</span>
        <strong>
          <bdi>{wholeNumber(Number(figures.total) / 1000)}</bdi> {text(product.unit_name) || T.pieces}
        </strong>
        <small>{stockNote(figures.stockState, figures.minimum, ar)}</small>
      </div>
      <div className="view-card" data-card="cost">
        <span>{textFor(T.costTitle, ar)}</span>
        <strong>
          <bdi>{money(figures.cost)} DT</bdi>{' '}
          <small>
            {textFor(T.lastPurchase, ar)}
            <bdi>{money(figures.lastPurchase)}</bdi>
          </small>
        </strong>
        <small>
          {textFor(T.stockValue, ar)}
          <bdi>{money(figures.stockValue)} DT</bdi>
        </small>
      </div>
      <div className="view-card" data-card="price">
        <span>{textFor(T.priceTitle, ar)}</span>
        <strong>
          <bdi>{money(figures.sellingTtc)} DT</bdi> {T.ttc}
        </strong>
        <small data-tone={margin.negative ? 'bad' : 'good'}>
          {textFor(T.margin, ar)}
          <bdi dir="ltr">{`${money(margin.margin)} DT (${margin.rate}%)`}</bdi>
        </small>
      </div>
      <div className="view-card" data-card="sales">
        <span>{textFor(T.salesTitle, ar)}</span>
        <strong>
          <bdi>{wholeNumber(sales.total_sold_qty)}</bdi> {textFor(T.units, ar)}
        </strong>
        <small>
          {textFor(T.turnover, ar)}
          <bdi>{`${formatMoney(sales.total_sales_amount)} DT`}</bdi> (<bdi>{text(sales.invoice_count ?? 0)}</bdi> {textFor(T.invoices, ar)})
        </small>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: closing and changing tab are dispatched to the root state, and the
 * sheet is redrawn from what comes back.
 */
export function Product360Modal({ details: area, ops }: Product360ModalProps) {
  const details = area.product360;
  const { ar } = useScreenServices();
  // A stored tab that is not one of the known keys falls back to 'depots', so the body lookup
  // further down finds a component and one tab button is selected.
  const tab = isProduct360Tab(area.product360Tab) ? area.product360Tab : 'depots';
  const { dispatch } = ops;
  // Called before the early return, like the useMemo below, because hooks must run in the same
  // order whether a product is open or not.
  const { cardRef, keepFocus } = useViewFocus(details);
  // Computed again when the details object itself is replaced. Switching tabs keeps the same
  // object and reuses the figures; changing it in place would leave them stale.
  const figures = useMemo(() => (details ? product360Figures(details) : null), [details]);

  // Both are null together. Testing the two lets TypeScript treat figures as present below.
  if (!details || !figures) return null;
  const product = details.product as AnyRecord;
  const close = () => dispatch({ type: 'product360Closed' });
  // The sheet closes before the form opens, so the two windows are not stacked. The product comes
  // from this render's variables and remains usable after the close has been dispatched.
  const editProduct = () => {
    close();
    void ops.openRecordForm(product, 'products');
  };
  // Opens the stock form with just the two ids filled in. The depot id is handed on exactly as the
  // row holds it, not turned into text.
  const adjust = (depotId: unknown) => {
    close();
    void ops.openRecordForm({ product_id: product.id, depot_id: depotId }, 'stock');
  };
  // Leaves for the movements page narrowed to this product. The record's id and name are renamed
  // to product_id and product_name, the names movementsProduct is given here.
  const allMovements = () => {
    close();
    ops.goToPage('movements', { product: movementsProduct({ product_id: product.id, product_name: product.name }) });
  };
  // One object serves the five tabs, each taking what it needs. The lists go through listOf first
  // because the tabs call map and length on them directly. The time is read once per render, so
  // all lots are judged against the same instant.
  const tabProps: TabProps = {
    ar,
    product,
    rows: {
      depotStock: listOf(details.depotStock),
      truckStock: listOf(details.truckStock),
      lots: listOf(details.lots),
      recentMovements: listOf(details.recentMovements),
      priceTiers: listOf(details.priceTiers),
      recentPurchases: listOf(details.recentPurchases),
    },
    figures,
    now: new Date(),
    adjust,
    editProduct,
  };
  // The capital letter matters: JSX would read a lowercase name as an HTML tag. Another tab means
  // another component, so React mounts its body afresh.
  const Body = PRODUCT_360_TAB_BODIES[tab];
  // Stays empty when there is no Arabic name, and the heading then leaves out the brackets as
  // well.
  const arabicName = text(product.name_ar);
  const title = text(product.name);

  // Reference and unit chips are shown in all cases, with "—" or "U" as fallback, while barcode,
  // category and brand vanish when empty. Printing goes through the browser's own print of the
  // page, so what is left out on paper depends on styles such as the no-print class in the tabs.
  // Missing sales statistics are replaced by an empty object before they reach the figure cards.
  return (
    <div className="window-layer record-view-layer" data-window="product360">
      <div className="window-backdrop" onClick={close} />
      <section ref={cardRef} className="window-card record-view-card" role="dialog" aria-modal="true" aria-label={title} tabIndex={-1} onKeyDown={keepFocus}>
        <header className="window-head record-view-head">
          <div>
            <h2>
              <span aria-hidden>📦</span> <bdi>{title}</bdi>
              {arabicName && (
                <>
                  {' '}
                  <bdi>({arabicName})</bdi>
                </>
              )}
            </h2>
            <ul className="view-chips">
              <li dir="ltr">
                {T.reference}
                <bdi>{text(product.reference) || '—'}</bdi>
              </li>
              {text(product.barcode) && (
                <li dir="ltr">
                  {T.barcode}
                  <bdi>{text(product.barcode)}</bdi>
                </li>
              )}
              {text(product.category_name) && <li dir="auto">{T.category + text(product.category_name)}</li>}
              {text(product.brand_name) && <li dir="auto">{T.brand + text(product.brand_name)}</li>}
              <li dir="ltr">
                {T.unit}
                <bdi>{text(product.unit_name) || 'U'}</bdi>
              </li>
            </ul>
          </div>
          <button type="button" className="icon-button" aria-label={textFor(T.close, ar)} onClick={close}>
            {T.closeIcon}
          </button>
        </header>
        <div className="window-body record-view-body">
          <DialogAlertSlot />
          <Kpis ar={ar} product={product} figures={figures} sales={(details.salesStats ?? {}) as AnyRecord} />
          <div className="view-tabs" role="tablist">
            {PRODUCT_360_TABS.map((entry) => (
              <button
                key={entry.key}
                type="button"
                role="tab"
                aria-selected={entry.key === tab}
                data-tab={entry.key}
                className={entry.key === tab ? 'view-tab active' : 'view-tab'}
                onClick={() => dispatch({ type: 'product360TabSet', tab: entry.key })}
              >
                {textFor(entry.label, ar)}
              </button>
            ))}
          </div>
          <div className="view-tab-body" role="tabpanel" data-tab-body={tab}>
            <Body {...tabProps} />
          </div>
        </div>
        <footer className="record-view-footer">
          <button type="button" className="primary-button" data-action="edit" onClick={editProduct}>
            {textFor(T.edit, ar)}
          </button>
          <button type="button" className="secondary-button" data-action="movements" onClick={allMovements}>
            {textFor(T.allMovements, ar)}
          </button>
          <button type="button" className="secondary-button" data-action="print" onClick={() => window.print()}>
            {textFor(T.print, ar)}
          </button>
          <button type="button" className="secondary-button" data-action="close" onClick={close}>
            {textFor(T.close, ar)}
          </button>
        </footer>
      </section>
    </div>
  );
}

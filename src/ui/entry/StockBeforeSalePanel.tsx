/**
 * Requested against available stock in the invoice's depot, with the switch that lets the
 * sale take the stock below zero. It never blocks the save: the invoice service refuses a
 * shortage unless the sale is allowed short.
 */
import { useEffect, useMemo, useState } from 'react';
import { errorText } from '../lib/invokeChannel';
import { indexStockRows, lookupIndex } from '../lib/lookupIndex';
import { textFor } from '../lib/language';
import { recordsById } from '../lib/recordsById';
import type { AnyRecord } from '../types/records';
import { quantityText, stockNeeds } from './stockBeforeSale';
import { STOCK_TEXTS as T } from './stockTexts';

export interface StockBeforeSalePanelProps {
  depot: unknown;
  lines: readonly AnyRecord[];
  products: readonly AnyRecord[];
  ar: boolean;
  form: AnyRecord;
  patch: (values: AnyRecord) => void;
  /** Clears the form's error line, where the back end's shortage refusal stands. */
  clearError: () => void;
}

/**
 * The depot is kept beside its quantities so that a render can tell whether they belong to the
 * depot now chosen.
 */
interface DepotStock {
  depot: string;
  available: Map<string, unknown>;
}

/**
 * Reads the depot's quantities when the depot changes, then compares them with the draft lines on
 * the client, so editing a line needs no new read. The permission to go below zero is kept in the
 * form as allow_negative, not in this component.
 */
export function StockBeforeSalePanel({ depot, lines, products, ar, form, patch, clearError }: StockBeforeSalePanelProps) {
  const depotId = depot === null || depot === undefined ? '' : String(depot);
  const [stock, setStock] = useState<DepotStock | null>(null);
  const [failure, setFailure] = useState('');

  // Each change of depot starts a new read, and the cleanup marks the earlier one as stale.
  useEffect(() => {
    // Only the answer for the depot still chosen, while the panel is shown, is kept.
    let current = true;
    setStock(null);
    setFailure('');
    // With no depot chosen there is nothing to compare, and the panel stays hidden.
    if (depotId === '') return undefined;
    // The kept index brings the stock up to date with what changed since it was read.
    lookupIndex('products', true)
      .then((index) => {
        if (!current) return;
        // Ids are compared and stored as text, so a depot_id of 3 matches '3'. If a product has
        // several rows for the depot, the last one read wins.
        const available = new Map<string, unknown>();
        for (const row of indexStockRows(index)) {
          if (String(row.depot_id) === depotId) available.set(String(row.product_id), row.quantity_available);
        }
        setStock({ depot: depotId, available });
      })
      .catch((err) => {
        if (current) setFailure(errorText(err));
      });
    // Does not cancel the read; it makes a late answer or error be ignored, so a slow reply for
    // the former depot cannot replace the current one.
    return () => {
      current = false;
    };
  }, [depotId]);

  const byId = recordsById(products);
  const needs = useMemo(() => (stock ? stockNeeds(lines, byId, stock.available) : []), [stock, lines, byId]);

  if (failure) {
    return (
      <p className="form-error stock-panel-error" role="alert" data-panel="stock">
        {failure}
      </p>
    );
  }
  // Right after a depot change, one render still holds the former depot's stock, because the
  // effect clears it afterwards. The depot comparison hides those figures.
  if (!stock || stock.depot !== depotId || needs.length === 0) return null;

  // Strictly true is required; a missing value counts as not allowed.
  const allowed = form.allow_negative === true;
  const anyShort = needs.some((n) => n.requested > n.available);
  // Shared by the chip on a short row and by the switch. The permission covers the whole form, not
  // the single product whose chip was clicked.
  const allow = () => {
    patch({ allow_negative: true });
    clearError();
  };
  // Turning the permission off leaves the error line as it is; turning it on clears it.
  const flip = () => {
    if (allowed) patch({ allow_negative: false });
    else allow();
  };

  return (
    <section className="stock-panel" data-panel="stock" aria-label={textFor(T.label, ar)}>
      <p className="stock-panel-title">{textFor(T.title, ar)}</p>
      <p className="stock-panel-hint">{textFor(T.hint, ar)}</p>
      <ul className="stock-panel-rows">
        {needs.map((need) => {
          // With 5 requested and 3 available the row is short and shows a shortage of 2. Equal
          // amounts are not short.
          const short = need.requested > need.available;
          return (
            <li key={need.productId} className={short ? 'stock-row short' : 'stock-row'} data-product={need.productId} role={short ? 'alert' : undefined}>
              <span dir="auto" data-need>
                {`${need.name} — ${textFor(T.requested, ar)} : ${quantityText(need.requested)} · ${textFor(T.available, ar)} : ${quantityText(need.available)}`}
              </span>
              {short && <span data-shortage>{`${textFor(T.shortage, ar)}${quantityText(need.requested - need.available)}`}</span>}
              {short && !allowed && (
                <button type="button" className="chip" data-sell-short title={textFor(T.sellShortHint, ar)} onClick={allow}>
                  {textFor(T.sellShort, ar)}
                </button>
              )}
              {short && allowed && <span className="allowed-badge">{textFor(T.allowedBadge, ar)}</span>}
            </li>
          );
        })}
      </ul>
      {anyShort && (
        <div className={allowed ? 'negative-switch on' : 'negative-switch'} data-negative-switch onClick={flip}>
          <div>
            <p className="negative-switch-title">{textFor(allowed ? T.switchOn : T.switchOff, ar)}</p>
            <p className="negative-switch-why">{textFor(T.switchWhy, ar)}</p>
          </div>
          <button
            type="button"
            className={allowed ? 'secondary-button' : 'primary-button'}
            aria-pressed={allowed}
            onClick={(e) => {
              // The button lies inside the clickable switch, so without this the click would
              // bubble up and run flip a second time.
              e.stopPropagation();
              flip();
            }}
          >
            {textFor(allowed ? T.allowedButton : T.allowButton, ar)}
          </button>
        </div>
      )}
    </section>
  );
}

/** The product lines of the creation form: the product search and picker, the counter, the table and the total. */
import { memo, useMemo, type KeyboardEvent } from 'react';
import { formatMoney, toNumber } from '../../lib/format';
import { NumberField } from '../../components/NumberField';
import { textFor } from '../../lib/language';
import { rankProducts, weightLabel } from '../../lib/productSearch';
import type { OperationPage } from '../../tables/pages';
import type { AnyRecord } from '../../types/records';
import { CONDITIONS, LINE_TEXTS as T } from './operationFormTexts';
import { lineLots, quantitySum, steppedQuantity } from './operationLines';
import { lineUnitText } from '../lineUnits';
import { recordsById } from '../../lib/recordsById';
import { LINE_TEXTS as TRADE_TEXTS } from '../lineTexts';

/** A picker of a hundred thousand products would take longer to draw than to search: the best matches only. */
export const PICKER_LIMIT = 100;

/**
 * The caller owns the lines, the search text and the total; this editor holds no state of its own.
 * Each edit goes out through a callback and is seen here only once the caller passes the new props
 * back.
 */
export interface OperationLinesEditorProps {
  kind: OperationPage;
  ar: boolean;
  form: AnyRecord;
  lines: readonly AnyRecord[];
  /**
   * Takes a function from the current list to the next one. It should stay the same function from
   * one drawing to the next, because the row callbacks are rebuilt whenever it changes and every
   * row would then be drawn again.
   */
  setLines: (update: (lines: AnyRecord[]) => AnyRecord[]) => void;
  /**
   * Lists by name: products, stock, lots and units are read here. A missing products list means it
   * is still loading and disables the search and the picker, while an empty one counts as loaded.
   */
  lookups: Record<string, AnyRecord[]>;
  query: string;
  setQuery: (text: string) => void;
  addProductLine: (productId: string) => void;
  /**
   * Worked out by the caller and only formatted here; transfers and stock slips do not show it.
   */
  linesTotal: number;
}

/**
 * The quantity available of each product in a depot (any depot while none is chosen): its first
 * stock row. Made once per stock list and depot, not searched for each option drawn.
 */
function availabilityOf(stock: readonly AnyRecord[], depotId: unknown): Map<string, number> {
  // Undefined, null and empty text all mean that no depot is chosen and lift the filter. Ids are
  // compared as text, so a depot 3 in the form matches "3" in a stock row.
  const depot = depotId === undefined || depotId === null || depotId === '' ? null : String(depotId);
  const available = new Map<string, number>();
  for (const row of stock) {
    const product = String(row.product_id);
    // Later rows of a product already found are skipped, not added. With no depot chosen, rows of
    // 5 and then 8 for one product give 5, so the order of the stock list decides the figure.
    if (available.has(product) || (depot !== null && String(row.depot_id) !== depot)) continue;
    available.set(product, toNumber(row.quantity_on_hand));
  }
  return available;
}

/**
 * An option element holds plain text only, so the stock mark, reference and weight are joined into
 * one string instead of styled parts.
 */
function optionText(product: AnyRecord, available: number, ar: boolean): string {
  const name = ar && product.name_ar ? String(product.name_ar) : String(product.name ?? '');
  const weight = weightLabel(product);
  const reference = product.reference ? `[${String(product.reference)}] ` : '';
  // A product named Huile with reference A1, weight label 1 L and 12 available starts "🟢 [A1]
  // Huile (1 L)" and ends with 12. A quantity of 0 or below gets the white mark, and a missing
  // reference or weight leaves no empty brackets.
  return `${available > 0 ? '🟢' : '⚪'} ${reference}${name}${weight ? ` (${weight})` : ''} — (${textFor(T.available, ar)}: ${available})`;
}

/**
 * The row is memoized, so these props are compared by identity. The line, its lots and both
 * callbacks must remain the same references while nothing changed, or typing in one row redraws
 * the whole table.
 */
interface LineRowProps {
  index: number;
  line: AnyRecord;
  kind: OperationPage;
  ar: boolean;
  /** The unit the quantity counts in. */
  unit: string;
  lots: readonly AnyRecord[];
  change: (index: number, values: AnyRecord) => void;
  remove: (index: number) => void;
}

/**
 * A line without a lot gives empty text, which selects the "no lot" option and keeps the select
 * controlled.
 */
const numberValue = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Both rule objects live outside the row so that each drawing hands the number fields the same
 * reference.
 */
const QUANTITY_RULES = { min: 0.001 } as const;
const PRICE_RULES = { min: 0 } as const;

/**
 * Number fields store the number when one was read, 0 when the field was emptied, and otherwise
 * the text as typed, so a half-written entry is not lost. A line's quantity, price or rate can
 * therefore be text for a while, and code that sums lines has to allow for it.
 */
const LineRow = memo(function LineRow({ index, line, kind, ar, unit, lots, change, remove }: LineRowProps) {
  const t = (text: { fr: string; ar: string }) => textFor(text, ar);
  // Stock slips count as unpriced here although they do show a cost: their own column further down
  // edits the same unit_price field. The table header repeats this test, and the two must agree or
  // the cells shift under the wrong headings.
  const priced = kind !== 'transfers' && kind !== 'stockSlips';
  return (
    <tr data-line={index}>
      <td>
        <bdi>{String(line.product_name ?? '')}</bdi>
      </td>
      <td>
        <div className="qty-stepper">
          <button type="button" tabIndex={-1} data-step="minus" onClick={() => change(index, { quantity: steppedQuantity(line.quantity, -1) })}>
            −
          </button>
          <NumberField
            id={`line-qty-${index}`}
            name={`line-qty-${index}`}
            ar={ar}
            aria-label={t(T.quantity)}
            rules={QUANTITY_RULES}
            value={line.quantity}
            onValue={(read, text) => change(index, { quantity: read ?? (text === '' ? 0 : text) })}
          />
          <button type="button" tabIndex={-1} data-step="plus" onClick={() => change(index, { quantity: steppedQuantity(line.quantity, 1) })}>
            +
          </button>
        </div>
        {unit !== '' && (
          <small className="line-unit" data-unit>
            {unit}
          </small>
        )}
      </td>
      <td>
        <select
          aria-label={t(T.lot)}
          data-field="lot"
          value={numberValue(line.lot_id)}
          onChange={(event) => change(index, { lot_id: event.target.value === '' ? null : event.target.value })}
        >
          <option value="">{t(T.noLot)}</option>
          {lots.map((lot) => (
            <option key={String(lot.id)} value={String(lot.id)}>
              {String(lot.lot_number ?? lot.id)}
              {lot.expiry_date ? ` · ${String(lot.expiry_date)}` : ''}
            </option>
          ))}
        </select>
      </td>
      {priced && (
        <>
          <td>
            <NumberField
              id={`line-price-${index}`}
              name={`line-price-${index}`}
              ar={ar}
              aria-label={t(T.price)}
              rules={PRICE_RULES}
              value={line.unit_price}
              onValue={(read, text) => change(index, { unit_price: read ?? (text === '' ? 0 : text) })}
            />
          </td>
          <td>
            <NumberField
              id={`line-tva-${index}`}
              name={`line-tva-${index}`}
              ar={ar}
              aria-label={t(T.tva)}
              rules={PRICE_RULES}
              value={line.tva_rate}
              onValue={(read, text) => change(index, { tva_rate: read ?? (text === '' ? 0 : text) })}
            />
          </td>
        </>
      )}
      {kind === 'stockSlips' && (
        <td>
          <NumberField
            id={`line-price-${index}`}
            name={`line-price-${index}`}
            ar={ar}
            aria-label={t(T.unitCost)}
            rules={PRICE_RULES}
            value={line.unit_price}
            onValue={(read, text) => change(index, { unit_price: read ?? (text === '' ? 0 : text) })}
          />
        </td>
      )}
      {kind === 'clientReturns' && (
        <>
          <td>
            <select aria-label={t(T.condition)} data-field="condition" value={String(line.condition ?? 'good')} onChange={(event) => change(index, { condition: event.target.value })}>
              {CONDITIONS.map(([code, label]) => (
                <option key={code} value={code}>
                  {t(label)}
                </option>
              ))}
            </select>
          </td>
          <td>
            <input
              type="checkbox"
              aria-label={t(T.restock)}
              checked={Number(line.restock) === 1}
              onChange={(event) => change(index, { restock: event.target.checked ? 1 : 0 })}
            />
          </td>
        </>
      )}
      <td>
        <button type="button" className="row-button danger" data-action="remove-line" onClick={() => remove(index)}>
          ✕ {t(T.remove)}
        </button>
      </td>
    </tr>
  );
});

export function OperationLinesEditor(props: OperationLinesEditorProps) {
  const { kind, ar, form, lines, setLines, lookups, query, setQuery, addProductLine, linesTotal } = props;
  const t = (text: { fr: string; ar: string }) => textFor(text, ar);
  // A form opened before the catalogue's first read had come: its lines wait for it.
  const productsLoading = lookups.products === undefined;
  const products = lookups.products ?? [];
  // Looked up with the line's product id as text. A product that is not in the list gives an empty
  // unit, and the row then leaves the unit out.
  const productsById = recordsById(products);
  const stock = lookups.stock ?? [];
  const allLots = lookups.lots ?? [];
  // A transfer takes goods out of its source depot, so availability and lots are read there; the
  // other kinds have a single depot.
  const depot = kind === 'transfers' ? form.from_depot_id : form.depot_id;
  // Ranking goes through the whole catalogue, so it is kept until the products or the search text
  // change; editing a quantity does not run it again.
  const matches = useMemo(() => rankProducts(products, query), [products, query]);
  const available = useMemo(() => availabilityOf(stock, depot), [stock, depot]);
  // Only the drawn options are cut. Enter takes its product from the full ranking, and a product
  // past the limit is reached by narrowing the search.
  const shown = matches.slice(0, PICKER_LIMIT);
  const priced = kind !== 'transfers' && kind !== 'stockSlips';

  // Only the edited line is copied; the others keep their identity, so their rows are not redrawn.
  // With three lines, a change at index 1 replaces the second object alone.
  const change = useMemo(
    () => (index: number, values: AnyRecord) => setLines((list) => list.map((line, i) => (i === index ? { ...line, ...values } : line))),
    [setLines],
  );
  // Lines are removed by position, not by product, so a product entered twice loses only the
  // chosen line. The lines below move up one index and their rows are drawn again.
  const remove = useMemo(() => (index: number) => setLines((list) => list.filter((_, i) => i !== index)), [setLines]);

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Comes before the checks below, so Enter in a blank or unmatched search does not submit an
    // enclosing form either.
    event.preventDefault();
    if (query.trim() === '' || matches.length === 0) return;
    addProductLine(String(matches[0].id));
    // Reached only after a product was added; a search without a match keeps its text for
    // correction.
    setQuery('');
  };

  // One list of lots per product, the same from one drawing to the next, so unchanged rows are not drawn again.
  const lotsByProduct = useMemo(() => {
    // The cache lives as long as this memo: new lots, another depot, kind or slip type start an
    // empty one, so no list from earlier inputs is served.
    const cache = new Map<string, AnyRecord[]>();
    return (line: AnyRecord) => {
      // The product alone is the key, so the first line of a product settles the list for its
      // other lines. The lot choice must not come to depend on another field of the line unless
      // that field joins the key.
      const key = String(line.product_id);
      let found = cache.get(key);
      // An empty list is truthy, so a product without lots is also looked up once only.
      if (!found) {
        found = lineLots(allLots, line, depot, kind, form.slip_type);
        cache.set(key, found);
      }
      return found;
    };
  }, [allLots, depot, kind, form.slip_type]);

  const count = quantitySum(lines);
  return (
    <div className="operation-lines" data-slot="operation-lines">
      <div className="operation-lines-toolbar">
        <input
          type="search"
          className="line-search"
          data-field="line-search"
          placeholder={t(productsLoading ? TRADE_TEXTS.loadingProducts : T.search)}
          aria-label={t(T.search)}
          value={query}
          disabled={productsLoading}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={onSearchKey}
        />
        <select
          className="line-picker"
          data-field="line-picker"
          aria-label={t(T.pick)}
          value=""
          disabled={productsLoading}
          onChange={(event) => {
            // The select's value is fixed at empty, so it returns to its prompt after each pick
            // and the same product can be picked twice in a row. The prompt itself adds nothing.
            if (event.target.value !== '') addProductLine(event.target.value);
          }}
        >
          <option value="">{t(T.pick)}</option>
          {shown.map((product) => (
            <option key={String(product.id)} value={String(product.id)}>
              {optionText(product, available.get(String(product.id)) ?? 0, ar)}
            </option>
          ))}
        </select>
        {productsLoading && (
          <span className="busy-line" role="status" data-loading="products">
            {t(TRADE_TEXTS.loadingProducts)}
          </span>
        )}
        <span className="lines-counter" data-counter>
          📦 <bdi>{lines.length}</bdi> {t(T.selected)} · Total: <bdi>{String(count)}</bdi> {t(T.pieces)}
        </span>
      </div>
      {lines.length > 0 && (
        <div className="table-scroll">
          <table className="data-table operation-lines-table">
            <thead>
              <tr>
                <th>{t(T.product)}</th>
                <th>{t(T.quantity)}</th>
                <th>{t(T.lot)}</th>
                {priced && (
                  <>
                    <th>{t(T.price)}</th>
                    <th>{t(T.tva)}</th>
                  </>
                )}
                {kind === 'stockSlips' && <th>{t(T.unitCost)}</th>}
                {kind === 'clientReturns' && (
                  <>
                    <th>{t(T.condition)}</th>
                    <th>{t(T.restock)}</th>
                  </>
                )}
                <th>{t(T.action)}</th>
              </tr>
            </thead>
            <tbody>
              {lines.map((line, index) => (
                <LineRow
                  key={index}
                  index={index}
                  line={line}
                  kind={kind}
                  ar={ar}
                  unit={lineUnitText(productsById.get(String(line.product_id)), lookups.units, false, ar)}
                  lots={lotsByProduct(line)}
                  change={change}
                  remove={remove}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
      {priced && (
        <div className="lines-total" data-total>
          <div>
            <strong>
              📦 <bdi>{lines.length}</bdi> {t(T.articles)} · <bdi>{String(count)}</bdi> {t(T.piecesTotal)}
            </strong>
            <p className="panel-note">{t(T.auto)}</p>
          </div>
          <div className="lines-total-figure">
            <span>{t(T.total)}</span>
            <strong dir="ltr" data-lines-total>
              {formatMoney(linesTotal)} DT
            </strong>
          </div>
        </div>
      )}
    </div>
  );
}

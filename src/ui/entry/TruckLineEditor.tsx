/**
 * The product lines of the truck move form: the catalogue button, the search with its
 * drop-down, the barcode field, the count, the shortage band, the lines with what the source
 * holds, and the switch that lets a load go beyond the depot's stock. The lines live in the
 * root state; every change goes through the reducer.
 */
import { useCallback, useEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import { amount, storedThousandthsOrZero } from '../../shared/money';
import { NumberField } from '../components/NumberField';
import { textFor } from '../lib/language';
import { rankProducts, warmSearchKeys, type SearchableProduct } from '../lib/productSearch';
import { addProductToLines } from '../root/formLines';
import type { FormView, RootAction } from '../root/state';
import type { AnyRecord } from '../types/records';
import { steppedQuantity } from './lineFigures';
import { lineUnitText } from './lineUnits';
import { ProductSearchBox, useProductSearchKeys, type DropdownPatch } from './ProductSearchBox';
import { lineShortage, truckAvailability, truckSearchProducts, truckShortage } from './truckStock';
import { shortageText, TRUCK_TEXTS as T } from './truckTexts';

/** A truck move takes whole units, one at least. */
const TRUCK_QUANTITY_RULES = { whole: true, min: 1 } as const;

/** Options the drop-down lists at most. */
const DROPDOWN_SIZE = 15;
/** The new line's quantity takes the focus once the row is drawn. */
const FOCUS_DELAY_MS = 60;
/**
 * Shared by the search box, which gives this id to its input, and by the quantity fields, which
 * send the focus back here on Enter.
 */
const SEARCH_ID = 'truck-prod-search-input';
/**
 * One frozen array stands in for every lookup that is absent. Its identity stays the same between
 * renders, so the memos below keep their results; a fresh `[]` each time would make them run again
 * on every render.
 */
const EMPTY: readonly AnyRecord[] = Object.freeze([]);

export interface TruckLineEditorProps {
  view: FormView;
  dispatch: (action: RootAction) => void;
}

/**
 * Does nothing when the id is not in the document or belongs to something other than an input, so
 * a caller may name a row that was never drawn. Selecting the content lets the next keystroke
 * replace the old value.
 */
function focusField(id: string): void {
  const field = document.getElementById(id);
  if (field instanceof HTMLInputElement) {
    field.focus();
    field.select();
  }
}

function quantityText(value: number): string {
  return String(value);
}

/**
 * Derives its figures in a chain: the stock lookups give the held quantities, these order the
 * products, the query ranks them, and the first matches fill the drop-down. The same held
 * quantities also feed the lines table and the shortage band, so the three agree. Nothing is kept
 * locally except a ref to the lines.
 */
export function TruckLineEditor({ view, dispatch }: TruckLineEditorProps) {
  const ar = view.session.isArabicUi;
  const doc = view.document;
  const { form, lines } = doc;
  const lookups = view.lookups;
  const products = lookups.products ?? EMPTY;
  const stock = lookups.stock ?? EMPTY;
  const truckStock = lookups.truckStock ?? EMPTY;
  // Any value other than 'unload', an unset one included, is treated as a load.
  const kind = form.movement_type === 'unload' ? 'unload' : 'load';

  // Held quantity by product id, for the chosen kind, depot and vehicle. Readers below fall back
  // to 0 for a product that has no entry.
  const available = useMemo(
    () => truckAvailability(kind, form.depot_id, form.vehicle_id, stock, truckStock),
    [kind, form.depot_id, form.vehicle_id, stock, truckStock],
  );
  const ordered = useMemo(() => truckSearchProducts(products, available), [products, available]);
  // The arrow returns the result of the call, which React takes as the effect's cleanup. That
  // result must therefore stay either nothing or a cleanup function.
  useEffect(() => warmSearchKeys(ordered as unknown as SearchableProduct[]), [ordered]);
  const matches = useMemo(
    () => rankProducts(ordered as unknown as SearchableProduct[], doc.truckProductQuery) as unknown as AnyRecord[],
    [ordered, doc.truckProductQuery],
  );
  // The keyboard handling and the drawn options both use this slice, so a highlight position means
  // the same product in each. With 40 matches, positions run from 0 to 14.
  const shown = matches.slice(0, DROPDOWN_SIZE);
  // Worked out whether or not going beyond the stock is allowed: the band stays visible after the
  // switch is on, and its button then turns the permission off again.
  const shortage = truckShortage(kind, lines, available);
  const allowed = form.allow_negative === true;

  // Callbacks read the lines as they are now.
  const live = useRef(lines);
  // Refreshed on every render, so a handler kept from an earlier render still starts from the
  // latest drawn lines rather than from those it closed over.
  live.current = lines;

  // Keeps its identity as long as `dispatch` does, which in turn keeps `setDropdown` stable.
  const set = useCallback(
    (values: Extract<RootAction, { type: 'lineEditorSet' }>['values']) => dispatch({ type: 'lineEditorSet', values }),
    [dispatch],
  );
  // Sends the whole list, not a difference: callers must pass every line that is to remain.
  const setLines = useCallback((next: AnyRecord[]) => dispatch({ type: 'linesSet', lines: next }), [dispatch]);
  // Copies the one line at `index` and passes the others on as the same objects, so nothing in the
  // root state is changed in place.
  const changeQuantity = (index: number, quantity: number) =>
    setLines(live.current.map((line, i) => (i === index ? { ...line, quantity } : line)));
  // No client takes part in a truck move, so the client list and the client price map are handed
  // over empty.
  const pricing = { page: 'truckStock' as const, form, clients: EMPTY, clientPriceMap: {} };

  const addFromSearch = (product: AnyRecord) => {
    const before = live.current;
    const existing = before.findIndex((line) => line.product_id === product.id);
    // Row that will hold the product: its present row, or the one after the last. With three
    // lines, a product already at index 1 gives 1 and a new one gives 3. This relies on
    // `addProductToLines` keeping existing lines in place and appending new ones at the end.
    const target = existing >= 0 ? existing : before.length;
    setLines(addProductToLines(before, product, pricing));
    set({ truckProductQuery: '', truckProductDropdownOpen: false, truckProductHighlight: 0 });
    // A new row's field does not exist until the dispatched lines are drawn, and `focusField`
    // would silently find nothing if called at once.
    setTimeout(() => focusField(`truck-line-qty-${target}`), FOCUS_DELAY_MS);
  };

  // Closes the drop-down in the same action, so it is not left open behind the catalogue.
  const openCatalogue = () => set({ catalogOpen: true, truckProductDropdownOpen: false });

  // Copies just the keys present in the patch, so moving the highlight leaves the open state
  // alone. The test is against undefined, not truthiness, because `open: false` and `highlight: 0`
  // are real values that must get through.
  const setDropdown = useCallback(
    ({ open, highlight }: DropdownPatch) =>
      set({
        ...(open !== undefined ? { truckProductDropdownOpen: open } : {}),
        ...(highlight !== undefined ? { truckProductHighlight: highlight } : {}),
      }),
    [set],
  );
  const keys = useProductSearchKeys({
    open: doc.truckProductDropdownOpen,
    highlight: doc.truckProductHighlight,
    shown,
    optionIdPrefix: 'truck-prod-opt-',
    set: setDropdown,
    addFromSearch,
    openCatalogue,
    holdEscapeWhenClosed: false,
  });

  // Handles plain Enter alone; Enter with Ctrl or Meta is left for other handlers. The default is
  // prevented so that Enter in this field cannot submit a surrounding form.
  const barcodeKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const code = doc.barcodeInput;
    // An exact comparison as text, so a barcode stored as the number 123 matches "123". The first
    // product in list order wins. An empty code is ruled out beforehand, since it would otherwise
    // match any product without a barcode or reference.
    const found = code === '' ? undefined : products.find((p) => String(p.barcode ?? '') === code || String(p.reference ?? '') === code);
    // On a miss the typed code stays in the field and the lines are untouched.
    if (!found) {
      dispatch({ type: 'errorSet', text: textFor({ fr: 'Produit introuvable via scan.', ar: 'المنتج غير موجود عبر المسح.' }, ar) });
      return;
    }
    // Unlike an addition from the search, this leaves the focus in the barcode field, ready for
    // the next scan. The field is emptied and an earlier error is cleared.
    setLines(addProductToLines(live.current, found, pricing));
    set({ barcodeInput: '' });
    dispatch({ type: 'errorSet', text: '' });
  };

  // Adds up in whole bigint thousandths, which avoids floating-point drift, and converts once at
  // the end: 3 and 4 become 3000n + 4000n, shown as 7. The 0n start makes an empty list total 0.
  const total = amount(lines.reduce((sum, line) => sum + storedThousandthsOrZero(line.quantity), 0n));
  // Used by both the band's button and the checkbox under the table, which therefore show the same
  // form value.
  const setAllowed = (on: boolean) => dispatch({ type: 'patch', values: { allow_negative: on } });

  return (
    <section className="truck-lines" data-slot="lines">
      <div className="trade-lines-toolbar">
        <button type="button" className="secondary-button catalogue-button" onClick={openCatalogue}>
          {textFor(T.catalogue, ar)} <span className="badge">{products.length}</span>
        </button>
        <ProductSearchBox
          keys={keys}
          inputId={SEARCH_ID}
          marker="data-truck-product-search"
          hint={T.searchHint}
          texts={T}
          ar={ar}
          query={doc.truckProductQuery}
          open={doc.truckProductDropdownOpen}
          shownCount={shown.length}
          onFocus={() => set({ truckProductDropdownOpen: true })}
          onQuery={(query) => set({ truckProductQuery: query, truckProductDropdownOpen: true, truckProductHighlight: 0 })}
          openCatalogue={openCatalogue}
        >
          {shown.map((product, position) => {
            const held = available.get(product.id) ?? 0;
            const highlighted = position === doc.truckProductHighlight;
            // The Arabic name needs both the Arabic interface and a non-empty `name_ar`; otherwise
            // the main name is shown.
            const name = ar && product.name_ar ? String(product.name_ar) : String(product.name ?? '');
            return (
              <div
                key={String(product.id)}
                id={`truck-prod-opt-${position}`}
                role="option"
                aria-selected={highlighted}
                className={highlighted ? 'product-option highlighted' : 'product-option'}
                onMouseEnter={() => !highlighted && set({ truckProductHighlight: position })}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => addFromSearch(product)}
              >
                <span className="option-main">
                  <strong dir="auto">{name}</strong>
                  {product.reference ? (
                    <span className="option-ref">
                      <bdi>{textFor(T.reference, ar) + String(product.reference)}</bdi>
                    </span>
                  ) : null}
                </span>
                <span className={held > 0 ? 'option-stock in-stock' : 'option-stock'}>
                  <bdi>{held > 0 ? `🟢 ${textFor(kind === 'load' ? T.badgeDepot : T.badgeTruck, ar)}: ${quantityText(held)}` : '⚪ 0'}</bdi>
                </span>
                <span className="secondary-button option-add" aria-hidden>
                  {textFor(T.add, ar)}
                </span>
              </div>
            );
          })}
        </ProductSearchBox>
        <input
          className="line-search barcode-field"
          aria-label="Barcode"
          placeholder={textFor(T.barcodeHint, ar)}
          value={doc.barcodeInput}
          onChange={(e) => set({ barcodeInput: e.target.value })}
          onKeyDown={barcodeKeyDown}
        />
      </div>
      <p className="lines-summary">
        {'📦 '}
        <bdi>{lines.length}</bdi> {textFor(T.selected, ar)}
        {' · Total: '}
        <bdi dir="ltr">{quantityText(total)}</bdi> {textFor(T.packs, ar)}
      </p>
      {shortage && (
        <div className="truck-shortage" role="alert" data-band="shortage">
          <span>{`⚠️ ${textFor(T.shortageBand, ar)}`}</span>
          <button
            type="button"
            className={allowed ? 'secondary-button' : 'primary-button'}
            aria-pressed={allowed}
            onClick={() => setAllowed(!allowed)}
          >
            {textFor(allowed ? T.allowOn : T.allowOff, ar)}
          </button>
        </div>
      )}
      <div className="trade-lines-scroll">
        <table className="data-table trade-lines-table truck-lines-table">
          <thead>
            <tr>
              <th>{textFor(T.colProduct, ar)}</th>
              <th>{textFor(kind === 'load' ? T.colDepot : T.colTruck, ar)}</th>
              <th>{textFor(T.colQuantity, ar)}</th>
              <th>{textFor(T.colRemove, ar)}</th>
            </tr>
          </thead>
          <tbody>
            {lines.length === 0 ? (
              <tr>
                <td colSpan={4} className="empty-lines">
                  {textFor(T.noLines, ar)}
                </td>
              </tr>
            ) : (
              lines.map((line, index) => {
                const held = available.get(line.product_id) ?? 0;
                // Null means the line is covered and no message is drawn under the held quantity.
                const missing = lineShortage(kind, line.quantity, held);
                // Taken from the line itself, not looked up in the catalogue, so it still shows
                // when the product is absent from the loaded list.
                const name = String(line.product_name ?? '');
                const unit = lineUnitText(products.find((p) => p.id === line.product_id), lookups.units, false, ar);
                // The index keeps keys distinct should two lines carry the same product. It also
                // means that removing a line changes the keys of the rows after it, which are then
                // mounted anew.
                return (
                  <tr key={`${String(line.product_id)}-${index}`} data-line={index}>
                    <td>
                      <strong dir="auto">{name}</strong>
                      {line.reference ? (
                        <small className="line-ref">
                          <bdi>{textFor(T.reference, ar) + String(line.reference)}</bdi>
                        </small>
                      ) : null}
                    </td>
                    <td data-column="available">
                      <span className={held > 0 ? 'stock-ok' : 'stock-out'}>
                        <bdi dir="ltr">{quantityText(held)}</bdi> {textFor(T.packs, ar)}
                      </span>
                      {missing !== null && <small className="stock-out line-shortage">{shortageText(missing, ar)}</small>}
                    </td>
                    <td>
                      <span className="quantity-cell">
                        <button
                          type="button"
                          className="step-button"
                          tabIndex={-1}
                          aria-label={textFor(T.decrease, ar)}
                          onClick={() => changeQuantity(index, steppedQuantity(line.quantity, -1))}
                        >
                          −
                        </button>
                        <NumberField
                          id={`truck-line-qty-${index}`}
                          ar={ar}
                          rules={TRUCK_QUANTITY_RULES}
                          required
                          aria-label={`${textFor(T.colQuantity, ar)} (${name})`}
                          data-label={`${textFor(T.colQuantity, ar)} (${name})`}
                          value={line.quantity}
                          onValue={(read) => read !== null && changeQuantity(index, read)}
                          onKeyDown={(e) => {
                            // Enter moves on to the search and never submits.
                            if (e.key === 'Enter' && !e.ctrlKey && !e.metaKey) {
                              e.preventDefault();
                              // Completes the keyboard round: choosing a product moves to its
                              // quantity, and Enter there returns to the search, whose focus
                              // handler opens the drop-down again.
                              focusField(SEARCH_ID);
                            }
                          }}
                        />
                        <button
                          type="button"
                          className="step-button"
                          tabIndex={-1}
                          aria-label={textFor(T.increase, ar)}
                          onClick={() => changeQuantity(index, steppedQuantity(line.quantity, 1))}
                        >
                          +
                        </button>
                      </span>
                      {unit !== '' && (
                        <small className="line-unit" data-unit>
                          {unit}
                        </small>
                      )}
                    </td>
                    <td>
                      <button type="button" className="secondary-button" onClick={() => setLines(live.current.filter((_, i) => i !== index))}>
                        {textFor(T.remove, ar)}
                      </button>
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
      <label className="switch-field truck-allow">
        <input id="allow_neg_truck" type="checkbox" checked={allowed} onChange={(e) => setAllowed(e.target.checked)} />
        <span>{textFor(T.allowCheck, ar)}</span>
      </label>
    </section>
  );
}


/**
 * The catalogue window: filters, a search over name, weight, reference and barcode, a whole
 * quantity per ticked product, and one click that puts them all on the form. Only the rows in
 * view are drawn, so a catalogue of a hundred thousand products scrolls like a short one.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { formatMoney } from '../lib/format';
import { NumberField } from '../components/NumberField';
import { textFor } from '../lib/language';
import { rankProducts, weightLabel } from '../lib/productSearch';
import type { CatalogueSelectionItem, ProductPickerModalProps } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';
import { LINE_TEXTS as T } from './lineTexts';
import { initialSelection, pickerStock, withQuantity } from './pickerStock';
import { recordsById } from '../lib/recordsById';

const PICKED_RULES = { min: 0 } as const;

/** Height of one row in pixels; the list is drawn from it. */
const ROW_HEIGHT = 64;
/** Rows drawn beyond each edge of the view, so a fast scroll shows no blank. */
const OVERSCAN = 8;

export function ProductPickerModal(props: ProductPickerModalProps) {
  // Closing unmounts the inner component and drops its state, so each opening starts with blank
  // filters and a selection built afresh. The hooks live in the inner component, which lets this
  // early return come first without changing their order.
  if (!props.isOpen) return null;
  return <OpenPicker {...props} />;
}

function OpenPicker(props: ProductPickerModalProps) {
  const { ar, products, categories, brands, isPurchase, isTruck, onClose, onAddProducts } = props;
  // Map from product id as text to quantity. The existing lines are read once, on mount; changes
  // to them while the window is open are not followed.
  const [selection, setSelection] = useState(() => initialSelection(props.existingLines));
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState('');
  const [brand, setBrand] = useState('');
  const [inStockOnly, setInStockOnly] = useState(false);
  const movement = props.movementType || 'load';

  // Kept between renders because the in-stock filter below depends on this object: a new one each
  // time would filter the catalogue again at every tick of a product.
  const stock = useMemo(
    () =>
      pickerStock({
        stockList: props.stockList,
        truckStockList: props.truckStockList,
        currentDepotId: props.currentDepotId,
        isTruck,
        movementType: movement,
      }),
    [props.stockList, props.truckStockList, props.currentDepotId, isTruck, movement],
  );
  // The stock maps are asked with the product's id as it stands, whereas the selection is keyed by
  // String(id); do not swap the two. A product absent from a map counts as 0.
  const availableQuantity = (id: unknown) => stock.available.get(id) ?? 0;
  const truckQuantity = (id: unknown) => stock.truck.get(id) ?? 0;

  const filtered = useMemo(() => {
    // Without a filter the very same array is passed on, which avoids a copy of the whole
    // catalogue.
    if (category === '' && brand === '' && !inStockOnly) return products;
    // The filters add up: a product must pass each one that is set. Category and brand ids are
    // compared as text because the select gives text, and a product with no category matches only
    // the blank choice.
    return products.filter(
      (p) =>
        (category === '' || String(p.category_id ?? '') === category) &&
        (brand === '' || String(p.brand_id ?? '') === brand) &&
        (!inStockOnly || (stock.available.get(p.id) ?? 0) > 0),
    );
  }, [products, category, brand, inStockOnly, stock]);
  // The identity of this array matters: PickerRows scrolls back to the top whenever it changes.
  // The memo does not depend on the selection, so ticking a product keeps the scroll position.
  const visible = useMemo(() => rankProducts(filtered, query), [filtered, query]);

  const toggle = (id: string) =>
    setSelection((current) => {
      // React compares state by identity, so the map is copied; changing the current one in place
      // would not draw the window again.
      const next = new Map(current);
      // Unticking removes the entry and forgets its quantity: a product at 5, unticked and ticked
      // again, comes back at 1.
      if ((current.get(id) ?? 0) > 0) next.delete(id);
      else next.set(id, 1);
      return next;
    });
  // The value is the complete new quantity and not a step: the +5 button on a quantity of 3 sends
  // 8.
  const setQuantity = (id: string, value: number) => setSelection((current) => withQuantity(current, id, value));
  const selectAllVisible = () =>
    setSelection((current) => {
      const next = new Map(current);
      // Covers every match, including rows not drawn, and fills only those without a quantity:
      // with one product at 3 and another unticked, the result is 3 and 1. Products hidden by the
      // filters keep what they had.
      for (const p of visible) if (!((next.get(String(p.id)) ?? 0) > 0)) next.set(String(p.id), 1);
      return next;
    });
  // Empties the whole selection, including products the present search or filters hide. Unticking
  // the box in the table head does the same.
  const clearSelection = () => setSelection(new Map());

  // Totals run over the whole selection and not just the visible rows: quantities 2 and 5 give 2
  // products and 7 units.
  let count = 0;
  let units = 0;
  for (const quantity of selection.values()) {
    if (quantity > 0) {
      count += 1;
      units += quantity;
    }
  }
  // The length test is needed because every() is true for an empty list, which would show the
  // head's box ticked with no match.
  const allVisibleSelected = visible.length > 0 && visible.every((p) => (selection.get(String(p.id)) ?? 0) > 0);

  const confirmSelection = () => {
    // Looked up in the full catalogue and not in the visible rows, so a product picked under an
    // earlier search is still added.
    const byId = recordsById(products);
    const chosen: CatalogueSelectionItem[] = [];
    // A Map runs in insertion order, so products reach the form in the order they entered the
    // selection, whatever the ranking on screen. An id no longer in the catalogue is skipped.
    for (const [id, quantity] of selection) {
      const product = byId.get(id);
      if (product && quantity > 0) chosen.push({ product, quantity });
    }
    // The products are handed over before the window closes; if nothing remains to add, the window
    // just closes.
    if (chosen.length > 0) onAddProducts(chosen);
    onClose();
  };

  // On a truck document the stock column names the place goods leave from: the depot for a load,
  // the truck for any other movement.
  const stockHeader = isTruck ? (movement === 'load' ? T.depotStock : T.onTruck) : T.stockAvailable;
  // Sorts a copy, since sort() reorders in place and these lists belong to the owner. The order
  // follows the name displayed, so it changes with the language.
  const byName = (list: readonly AnyRecord[]) =>
    [...list].sort((a, b) => String(nameOf(a, ar)).localeCompare(String(nameOf(b, ar))));

  return (
    <div className="window-layer picker-layer" data-window="product-picker">
      <div className="window-backdrop" />
      <section className="window-card picker-card" role="dialog" aria-modal="true" aria-label={textFor(T.pickerTitle, ar)}>
        <header className="window-head">
          <div>
            <h2>{`📦 ${textFor(T.pickerTitle, ar)}`}</h2>
            <p className="field-help">{textFor(T.pickerLead, ar)}</p>
          </div>
          <button type="button" className="icon-button" aria-label={textFor(T.close, ar)} onClick={onClose}>
            ×
          </button>
        </header>
        <div className="picker-filters">
          <input
            type="search"
            className="line-search"
            autoFocus
            aria-label={textFor(T.pickerSearch, ar)}
            placeholder={textFor(T.pickerSearch, ar)}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
          />
          {categories.length > 0 && (
            <select aria-label={textFor(T.allCategories, ar)} value={category} onChange={(e) => setCategory(e.target.value)}>
              <option value="">{textFor(T.allCategories, ar)}</option>
              {byName(categories).map((c) => (
                <option key={String(c.id)} value={String(c.id)}>
                  {nameOf(c, ar)}
                </option>
              ))}
            </select>
          )}
          {brands.length > 0 && (
            <select aria-label={textFor(T.allBrands, ar)} value={brand} onChange={(e) => setBrand(e.target.value)}>
              <option value="">{textFor(T.allBrands, ar)}</option>
              {byName(brands).map((b) => (
                <option key={String(b.id)} value={String(b.id)}>
                  {nameOf(b, ar)}
                </option>
              ))}
            </select>
          )}
          <label className="switch-field">
            <input type="checkbox" checked={inStockOnly} onChange={(e) => setInStockOnly(e.target.checked)} />
            <span>{textFor(T.inStockOnly, ar)}</span>
          </label>
        </div>
        <div className="picker-selection-bar">
          <button type="button" className="secondary-button" onClick={selectAllVisible}>
            {textFor(T.selectAll, ar)}
          </button>
          <button type="button" className="secondary-button" onClick={clearSelection}>
            {textFor(T.clearAll, ar)}
          </button>
          <span className={count > 0 ? 'picker-counter marked' : 'picker-counter'} data-counter="">
            <bdi>{count}</bdi> {textFor(T.products, ar)} · <bdi>{units}</bdi> {textFor(T.units, ar)}
          </span>
        </div>
        <div className="picker-table-head" role="row">
          <input
            type="checkbox"
            aria-label={textFor(T.selectAll, ar)}
            checked={allVisibleSelected}
            onChange={(e) => (e.target.checked ? selectAllVisible() : clearSelection())}
          />
          <span>{textFor(T.pickerProduct, ar)}</span>
          <span>{textFor(stockHeader, ar)}</span>
          <span>{textFor(isPurchase ? T.pickerPurchasePrice : T.pickerSalePrice, ar)}</span>
          <span>{textFor(T.quantityToAdd, ar)}</span>
        </div>
        {visible.length === 0 ? (
          <p className="picker-empty">{textFor(T.nothingFound, ar)}</p>
        ) : (
          <PickerRows
            rows={visible}
            selection={selection}
            ar={ar}
            isPurchase={isPurchase}
            isTruck={isTruck}
            availableQuantity={availableQuantity}
            truckQuantity={truckQuantity}
            toggle={toggle}
            setQuantity={setQuantity}
          />
        )}
        <footer className="picker-footer">
          <span>
            {count > 0 ? (
              <>
                {'✨ '}
                <bdi>{count}</bdi> {textFor(T.footerSelected, ar)}
                {textFor(T.footerFor, ar)} <bdi>{units}</bdi> {textFor(T.footerPieces, ar)}
              </>
            ) : (
              textFor(T.footerNone, ar)
            )}
          </span>
          <button type="button" className="secondary-button" onClick={onClose}>
            {textFor(T.cancel, ar)}
          </button>
          <button type="button" className="primary-button" data-picker-add="" disabled={count === 0} onClick={confirmSelection}>
            {`${textFor(T.addTo, ar)}${count > 0 ? ` (${count})` : ''} ${textFor(T.toDocument, ar)}`}
          </button>
        </footer>
      </section>
    </div>
  );
}

/**
 * In Arabic a missing or empty Arabic name falls back to the main name; a record with neither
 * reads as empty text.
 */
function nameOf(record: AnyRecord, ar: boolean): string {
  return ar && record.name_ar ? String(record.name_ar) : String(record.name ?? '');
}

interface PickerRowsProps {
  rows: readonly AnyRecord[];
  /**
   * Keyed by the product's id as text, unlike the two stock readers below, which take the id
   * untouched.
   */
  selection: ReadonlyMap<string, number>;
  ar: boolean;
  isPurchase: boolean;
  isTruck: boolean;
  availableQuantity: (id: unknown) => number;
  truckQuantity: (id: unknown) => number;
  toggle: (id: string) => void;
  setQuantity: (id: string, value: number) => void;
}

/** The rows in view and a few around them, inside a box as tall as every row together. */
function PickerRows(props: PickerRowsProps) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // A provisional height for the first drawing, before the box can be measured.
  const [height, setHeight] = useState(600);
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    // A box without layout measures 0; the fallback of 600 then still draws a useful number of
    // rows.
    setHeight(element.clientHeight || 600);
    // The number of rows drawn depends on the box's height, so it is measured again whenever the
    // box changes size.
    const observer = new ResizeObserver(() => setHeight(element.clientHeight || 600));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // A new search starts at the top of its matches.
  useEffect(() => {
    // Both are reset: the element so the box really moves, and the state so the right rows are
    // computed without waiting for a scroll event.
    if (box.current) box.current.scrollTop = 0;
    setScrollTop(0);
  }, [props.rows]);
  // Scrolled to 640 pixels, the row at the top edge is 10, so drawing starts at 2. Near the top
  // the subtraction goes negative and is held at 0.
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  // Exclusive end. With the same 640 and a height of 600, the bottom edge is at 1240, which rounds
  // up to 20 rows, then 28 with the margin; rows 2 to 27 are drawn. A shorter list stops at its
  // own length.
  const last = Math.min(props.rows.length, Math.ceil((scrollTop + height) / ROW_HEIGHT) + OVERSCAN);
  const drawn = props.rows.slice(first, last);
  return (
    <div ref={box} className="picker-rows" data-rows={props.rows.length} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
      <div style={{ blockSize: props.rows.length * ROW_HEIGHT, position: 'relative' }}>
        {drawn.map((product, i) => {
          // Also the row's key, so a row that stays in view keeps its elements and half-typed text
          // while the slice shifts under it. One that scrolls out is unmounted, but its quantity
          // survives in the selection above.
          const id = String(product.id);
          return (
            <PickerRow
              key={id}
              top={(first + i) * ROW_HEIGHT}
              product={product}
              quantity={props.selection.get(id) ?? 0}
              ar={props.ar}
              isPurchase={props.isPurchase}
              isTruck={props.isTruck}
              available={props.availableQuantity(product.id)}
              onTrucks={props.truckQuantity(product.id)}
              toggle={props.toggle}
              setQuantity={props.setQuantity}
            />
          );
        })}
      </div>
    </div>
  );
}

interface PickerRowProps {
  /**
   * Pixels from the top of the tall inner box, counted from the row's place in the full list: the
   * row at index 5 sits at 320.
   */
  top: number;
  product: AnyRecord;
  quantity: number;
  ar: boolean;
  isPurchase: boolean;
  isTruck: boolean;
  available: number;
  onTrucks: number;
  toggle: (id: string) => void;
  setQuantity: (id: string, value: number) => void;
}

/**
 * A scroll draws only PickerRows again, and it passes on the same callbacks and figures, so memo
 * skips the rows that stay in view.
 */
const PickerRow = memo(function PickerRow({ top, product, quantity, ar, isPurchase, isTruck, available, onTrucks, toggle, setQuantity }: PickerRowProps) {
  const id = String(product.id);
  const name = nameOf(product, ar);
  const weight = weightLabel(product);
  // A missing price reads as 0, and so does a text that is not a number, since NaN falls through
  // to the last 0; "12.500" reads as 12.5.
  const price = Number((isPurchase ? product.purchase_price : product.selling_price) ?? 0) || 0;
  const selected = quantity > 0;
  // Only an image embedded as data or held as a blob is drawn; any other value, such as a file
  // name or web address, gets the box icon instead.
  const image = typeof product.image === 'string' && (product.image.startsWith('data:image/') || product.image.startsWith('blob:')) ? product.image : '';
  return (
    <div className={selected ? 'picker-row selected' : 'picker-row'} data-product={id} style={{ insetBlockStart: top, blockSize: ROW_HEIGHT }}>
      <input type="checkbox" aria-label={name} checked={selected} onChange={() => toggle(id)} />
      <div className="picker-product">
        {image ? <img src={image} alt="" className="picker-thumb" /> : <span className="picker-thumb">📦</span>}
        <div>
          <strong dir="auto">{name}</strong>
          <small>
            {weight !== '' && <span className="weight-badge">{`⚖️ ${weight}`}</span>} {product.reference ? String(product.reference) : ''}
            {product.barcode ? ` 🏷️ ${String(product.barcode)}` : ''}
          </small>
        </div>
      </div>
      <div className="picker-stock">
        {isTruck ? (
          <span className={available > 0 ? 'stock-ok' : 'stock-out'}>
            <bdi dir="ltr">{available}</bdi> {textFor(T.units, ar)}
          </span>
        ) : (
          <>
            <span className={available > 0 ? 'stock-ok' : 'stock-out'}>
              <bdi dir="ltr">{available}</bdi> {textFor(T.atDepot, ar)}
            </span>
            {onTrucks > 0 ? (
              <small className="truck-stock">
                {'🚚 '}
                <bdi dir="ltr">{onTrucks}</bdi> {textFor(T.inTruck, ar)}
              </small>
            ) : available <= 0 ? (
              <small className="stock-out">{textFor(T.outOfStock, ar)}</small>
            ) : null}
          </>
        )}
      </div>
      <bdi className="picker-price" dir="ltr">{`${formatMoney(price)} TND`}</bdi>
      <div className="picker-quantity">
        <button type="button" tabIndex={-1} onClick={() => setQuantity(id, quantity - 1)}>
          −
        </button>
        <NumberField
          ar={ar}
          rules={PICKED_RULES}
          placeholder="0"
          aria-label={`${textFor(T.quantityToAdd, ar)} (${name})`}
          value={selected ? quantity : ''}
          onValue={(read, typed) => {
            // An unreadable text stays in the field, marked, and leaves the choice as it was.
            if (read !== null || typed.trim() === '') setQuantity(id, read ?? 0);
          }}
          onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
        />
        <button type="button" tabIndex={-1} onClick={() => setQuantity(id, quantity + 1)}>
          +
        </button>
        <button type="button" dir="ltr" tabIndex={-1} onClick={() => setQuantity(id, quantity + 5)}>
          +5
        </button>
        <button type="button" dir="ltr" tabIndex={-1} onClick={() => setQuantity(id, quantity + 10)}>
          +10
        </button>
      </div>
    </div>
  );
});

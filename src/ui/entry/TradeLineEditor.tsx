/**
 * The product part of a trade document form: the search with its dropdown, the barcode field,
 * the lot switch, the line rows with their price shortcuts and margins, and the totals with the
 * margin alert. The lines live in the root state; every change goes through the reducer.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { formatMoney, signedMoney, toNumber } from '../lib/format';
import { NumberField } from '../components/NumberField';
import { textFor } from '../lib/language';
import { rankProducts, warmSearchKeys, weightLabel } from '../lib/productSearch';
import { addProductToLines, isSupplierDocument, type LinePricing } from '../root/formLines';
import type { FormView, RootAction } from '../root/state';
import { pageEntry, tradeFormOf } from '../tables/pages';
import type { AnyRecord } from '../types/records';
import { resolveClientPrice, type ResolvedClientPrice } from './clientPrice';
import { computeDocumentTotals, formStamp } from './draftTotals';
import {
  appliedPrice,
  documentMargin,
  documentProductList,
  lineMargin,
  steppedQuantity,
  stockByProduct,
  type LineMargin,
} from './lineFigures';
import { lineUnitText } from './lineUnits';
import { LINE_TEXTS as T } from './lineTexts';
import { recordsById } from '../lib/recordsById';
import { ProductSearchBox, useProductSearchKeys, type DropdownPatch } from './ProductSearchBox';
import { useScreenServices } from '../root/ScreenContext';

/**
 * The lower bound leaves 0 out, and 0 is what a cleared quantity is stored as. RATE_RULES below
 * starts at 0 instead, because a price or rate of 0 is a normal value; neither has an upper bound.
 */
const QUANTITY_RULES = { min: 0.001 } as const;
const RATE_RULES = { min: 0 } as const;

/** Options the dropdown lists at most. */
export const DROPDOWN_SIZE = 15;
/** The new line's quantity takes the focus once the row is drawn. */
const FOCUS_DELAY_MS = 60;

export interface TradeLineEditorProps {
  view: FormView;
  dispatch: (action: RootAction) => void;
}

/**
 * Looks the field up by id at the moment of the call, so the row must already be in the page. An
 * id that isn't there, or that belongs to something other than an input, is passed over silently.
 * Selecting the text lets the next keystroke replace the old value.
 */
function focusField(id: string, select = true): void {
  const field = document.getElementById(id);
  if (field instanceof HTMLInputElement) {
    field.focus();
    if (select) field.select();
  }
}

/**
 * Any source other than custom or markup reads as the sale price, so a new source added to
 * ResolvedClientPrice would get that label until it has a branch here.
 */
function originText(resolved: ResolvedClientPrice, ar: boolean): string {
  if (resolved.source === 'custom') return textFor(T.originCustom, ar);
  if (resolved.source === 'markup') return textFor(T.originMarkup, ar);
  return textFor(T.originSale, ar);
}

/**
 * Derives the dropdown, stock and row figures from the view on each render, and sends edits back
 * as actions: whole line arrays through setLines, search and switch state through set. The
 * handlers given to the rows are memoised because TradeLineRow is a memo component; a handler
 * recreated on each render would redraw all the rows at each keystroke.
 */
export function TradeLineEditor({ view, dispatch }: TradeLineEditorProps) {
  const { can } = useScreenServices();
  const ar = view.session.isArabicUi;
  const page = view.session.page;
  const { form, lines, clientPriceMap } = view.document;
  const doc = view.document;
  const lookups = view.lookups;
  // EMPTY is one shared array, so while a lookup is absent the memos below see the same reference
  // and don't recompute on each render.
  const products = lookups.products ?? EMPTY;
  const stock = lookups.stock ?? EMPTY;
  const clients = lookups.clients ?? EMPTY;
  const supplier = isSupplierDocument(page);
  const rules = tradeFormOf(page);
  const receivedLines = rules?.receivedLines === true;
  // Both conditions are needed: the switch value stays in the document state, and a page without
  // received lines must ignore it. It also decides the table width, 11 columns with lot and expiry
  // or 9 without, which the colSpan of the empty row repeats.
  const lotMode = receivedLines && doc.showLotColumns;
  const shortSale = pageEntry(page)?.stockPanel === true;
  // A party id that is an empty string or not a string counts as no party. That leaves client null
  // for price resolution and hides the memorise button in the rows.
  const hasParty = typeof form.party_id === 'string' && form.party_id !== '';
  // A new form opened before the catalogue's first read had come: its lines wait for it.
  const productsLoading = view.lookupsLoading.includes('products');

  // The rows look products up by String(product_id), and openHistory depends on this map, so a new
  // map object also gives the rows a new onHistory handler.
  const productsById = recordsById(products);
  // First step of the dropdown: stock figures for the chosen depot feed the product order, that
  // order feeds the ranking by query, and the ranking is cut to DROPDOWN_SIZE. Changing
  // form.depot_id therefore reorders the options as well as changing the quantities shown; typing
  // reruns only the ranking.
  const availability = useMemo(() => stockByProduct(stock, form.depot_id), [stock, form.depot_id]);
  const ordered = useMemo(() => documentProductList(products, availability), [products, availability]);
  const matches = useMemo(() => rankProducts(ordered, doc.docProductQuery), [ordered, doc.docProductQuery]);
  // The arrow has no braces on purpose of its result: what warmSearchKeys returns is handed to
  // React as the effect's cleanup, and adding braces without a return would drop it.
  useEffect(() => warmSearchKeys(ordered), [ordered]);
  const shown = matches.slice(0, DROPDOWN_SIZE);
  // A party id that isn't in the loaded clients gives null, the same as no party, so the options
  // are then priced without a client record.
  const client = useMemo(() => (hasParty ? clients.find((c) => c.id === form.party_id) ?? null : null), [clients, form.party_id, hasParty]);

  // Callbacks read the lines as they are now, so the rows keep the same handlers between keystrokes.
  const live = useRef({ lines, form, clientPriceMap, clients, page });
  // Assigned during render, so a handler that fires later, including a promise or timer callback,
  // sees the values of the latest render rather than those of the render that created it.
  live.current = { lines, form, clientPriceMap, clients, page };

  const set = useCallback((values: Parameters<typeof lineEditorSet>[0]) => dispatch(lineEditorSet(values)), [dispatch]);
  const setLines = useCallback((next: AnyRecord[]) => dispatch({ type: 'linesSet', lines: next }), [dispatch]);
  // Builds a new array but a new object for the changed index alone. The other lines keep their
  // identity, which is what lets their memo rows skip drawing. An index past the end changes no
  // line.
  const changeLine = useCallback(
    (index: number, values: AnyRecord) => setLines(live.current.lines.map((l, i) => (i === index ? { ...l, ...values } : l))),
    [setLines],
  );
  // Lines after the removed one move up by one index, and since row keys and field ids are built
  // from the index, line-qty-3 then belongs to the line that was at 4. Don't hold an index across
  // a removal.
  const removeLine = useCallback((index: number) => setLines(live.current.lines.filter((_, i) => i !== index)), [setLines]);
  // A function rather than a value, so the prices are worked out with the form, clients and price
  // map at the moment a product is added. Both the search and the barcode field go through it.
  const pricing = useCallback((): LinePricing => {
    const s = live.current;
    return { page: s.page, form: s.form, clients: s.clients, clientPriceMap: s.clientPriceMap };
  }, []);

  const focusSearch = useCallback(() => focusField('doc-prod-search-input'), []);

  // Adds the picked product, resets the search, then moves the focus to the quantity. It is used
  // by option clicks and by the keyboard handling, so both paths end in the same state.
  const addFromSearch = useCallback(
    (product: AnyRecord) => {
      const before = live.current.lines;
      // The focus target is worked out from the lines before the change. With three lines, a
      // product already at index 1 gives target 1, and a product not yet listed gives 3, the index
      // of a line appended at the end. It must stay in step with where addProductToLines puts the
      // product.
      const existing = before.findIndex((l) => l.product_id === product.id);
      const target = existing >= 0 ? existing : before.length;
      setLines(addProductToLines(before, product, pricing()));
      set({ docProductQuery: '', docProductDropdownOpen: false, docProductHighlight: 0 });
      // The timer leaves room for React to draw a newly added row; focusing at once would look for
      // an id that isn't in the page yet, and focusField would do nothing.
      setTimeout(() => focusField(`line-qty-${target}`), FOCUS_DELAY_MS);
    },
    [pricing, set, setLines],
  );

  const openCatalogue = useCallback(() => set({ catalogOpen: true, docProductDropdownOpen: false }), [set]);

  // Copies just the keys the patch carries, so moving the highlight leaves the open state alone.
  // The tests are against undefined because false and 0 are real values here: closing the list and
  // going back to the first option.
  const setDropdown = useCallback(
    ({ open, highlight }: DropdownPatch) =>
      set({
        ...(open !== undefined ? { docProductDropdownOpen: open } : {}),
        ...(highlight !== undefined ? { docProductHighlight: highlight } : {}),
      }),
    [set],
  );
  // The prefix must match the ids that ProductOption gives its elements, doc-prod-opt- followed by
  // the position. It receives the cut list, so a highlight index refers to the options on screen
  // and not to all matches.
  const keys = useProductSearchKeys({
    open: doc.docProductDropdownOpen,
    highlight: doc.docProductHighlight,
    shown,
    optionIdPrefix: 'doc-prod-opt-',
    set: setDropdown,
    addFromSearch,
    openCatalogue,
    holdEscapeWhenClosed: true,
  });

  // Handles plain Enter alone; with Ctrl or Meta the event goes on untouched. The default is
  // prevented so that Enter doesn't submit a surrounding form. After a hit the focus isn't moved,
  // unlike a pick from the search, so the next code can be entered straight away.
  const barcodeKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const code = doc.barcodeInput.trim();
    // Compares as text and in full, so a barcode stored as the number 12345 matches a typed
    // "12345" but not "1234". The first product in catalogue order that matches on either barcode
    // or reference wins; barcodes aren't tried across the whole list first.
    const found = products.find((p) => (p.barcode !== undefined && p.barcode !== null && String(p.barcode) === code) || (p.reference !== undefined && p.reference !== null && String(p.reference) === code));
    // The empty code is refused separately because a product whose barcode or reference is an
    // empty string would match it. On a miss the typed code stays in the field and no line
    // changes.
    if (!found || code === '') {
      dispatch({ type: 'errorSet', text: textFor(T.barcodeNotFound, ar) });
      return;
    }
    setLines(addProductToLines(live.current.lines, found, pricing()));
    set({ barcodeInput: '' });
    // Clears the message that an earlier failed code may have left.
    dispatch({ type: 'errorSet', text: '' });
  };

  // The form shows the notices of its own price memos, not one left from an earlier form.
  const [ownNotice, setOwnNotice] = useState('');
  // Saves the line's current price and discount for the party, then updates the price map once the
  // store has answered. The notice text is kept in ownNotice as well as in the root state, and it
  // is drawn while the two are equal, so a later notice from elsewhere hides it.
  const memorize = useCallback(
    (index: number) => {
      // Party, price and name are read before the call, so edits made while it runs don't alter
      // what is saved or what the notice says.
      const s = live.current;
      const line = s.lines[index];
      if (!line) return;
      const partyId = String(s.form.party_id ?? '');
      const price = toNumber(line.unit_price);
      const productName = String(line.product_name ?? '');
      invokeChannel('clientPrices:save', partyId, String(line.product_id), price, toNumber(line.discount_percent))
        .then((row) => {
          // Merges into the map as it is when the answer arrives, not as it was at the click;
          // otherwise two saves in flight could drop each other's entry. The new key is what turns
          // the row's button to its memorised state.
          dispatch({ type: 'clientPricesSet', map: { ...live.current.clientPriceMap, [String(line.product_id)]: row } });
          const text = `${textFor(T.memorizedNotice, ar)}"${productName}" : ${formatMoney(price)} DT`;
          setOwnNotice(text);
          dispatch({ type: 'noticeSet', text });
        })
        .catch((err) => dispatch({ type: 'errorSet', text: errorText(err) }));
    },
    [ar, dispatch],
  );

  const openHistory = useCallback(
    (index: number) => {
      const line = live.current.lines[index];
      if (!line) return;
      // A line can refer to a product that isn't in the loaded catalogue; the line's own id, name
      // and reference then stand in, so the history still has a heading.
      const product = productsById.get(String(line.product_id)) ?? { id: line.product_id, name: line.product_name, reference: line.reference };
      invokeChannel('products:getPurchaseHistory', String(line.product_id))
        .then((history) => dispatch({ type: 'purchaseHistorySet', value: { product, history: Array.isArray(history) ? history : [] } }))
        .catch((err) => dispatch({ type: 'errorSet', text: errorText(err) }));
    },
    [dispatch, productsById],
  );

  // The flag belongs to the form and not to one line: pressing the button in a single row marks
  // all rows that are short of stock as allowed. The error is cleared with it.
  const allowNegative = useCallback(() => {
    dispatch({ type: 'patch', values: { allow_negative: true } });
    dispatch({ type: 'errorSet', text: '' });
  }, [dispatch]);

  const totalQuantity = lines.reduce((sum, l) => {
    // Uses quantity unless it is undefined or an empty string, then received_qty. A quantity of ''
    // with 4 received counts 4, a quantity of "2.5" counts 2.5, and text that isn't a number
    // counts 0 instead of turning the whole sum into NaN.
    const q = Number(l.quantity !== undefined && l.quantity !== '' ? l.quantity : l.received_qty);
    return sum + (Number.isFinite(q) ? q : 0);
  }, 0);

  return (
    <section className="trade-lines" data-slot="lines">
      <div className="trade-lines-toolbar">
        <button type="button" className="secondary-button catalogue-button" disabled={productsLoading} onClick={openCatalogue}>
          {textFor(T.catalogueButton, ar)} {!productsLoading && <span className="badge">{products.length}</span>}
        </button>
        <ProductSearchBox
          keys={keys}
          inputId="doc-prod-search-input"
          marker="data-product-search"
          hint={T.searchPlaceholder}
          texts={T}
          ar={ar}
          query={doc.docProductQuery}
          loading={productsLoading ? T.loadingProducts : undefined}
          open={doc.docProductDropdownOpen}
          shownCount={shown.length}
          onFocus={() => set({ docProductDropdownOpen: true })}
          onQuery={(query) => set({ docProductQuery: query, docProductDropdownOpen: true, docProductHighlight: 0 })}
          openCatalogue={openCatalogue}
        >
          {shown.map((product, position) => (
            <ProductOption
              key={String(product.id)}
              product={product}
              position={position}
              highlighted={position === doc.docProductHighlight}
              ar={ar}
              supplier={supplier}
              resolved={supplier ? null : resolveClientPrice(product, client, clientPriceMap)}
              available={availability.get(product.id) ?? 0}
              onHover={() => position !== doc.docProductHighlight && set({ docProductHighlight: position })}
              onPick={() => addFromSearch(product)}
            />
          ))}
        </ProductSearchBox>
        <input
          className="line-search barcode-field"
          aria-label="Barcode"
          placeholder={textFor(T.barcodePlaceholder, ar)}
          value={doc.barcodeInput}
          disabled={productsLoading}
          onChange={(e) => set({ barcodeInput: e.target.value })}
          onKeyDown={barcodeKeyDown}
        />
        {receivedLines && (
          <label className="switch-field">
            <input type="checkbox" checked={doc.showLotColumns} onChange={(e) => set({ showLotColumns: e.target.checked })} />
            <span>{textFor(T.lotSwitch, ar)}</span>
          </label>
        )}
      </div>
      {productsLoading && (
        <p className="busy-line" role="status" data-loading="products">
          {textFor(T.loadingProducts, ar)}
        </p>
      )}
      <p className="lines-summary">
        {'📦 '}
        <bdi>{lines.length}</bdi> {textFor(T.selected, ar)}
        {textFor(T.summaryTotal, ar)} <bdi dir="ltr">{totalQuantity}</bdi> {textFor(T.packs, ar)}
      </p>
      <p className="keyboard-hint">
        <span>{textFor(T.hint, ar)}</span>
        <Key k="F2" text={textFor(T.hintSearch, ar)} />
        <Key k="↑ / ↓" text={textFor(T.hintChoose, ar)} />
        <Key k={textFor(T.hintEnterKey, ar)} text={textFor(T.hintEnter, ar)} />
        <Key k={textFor(T.hintShiftKey, ar)} text={textFor(T.hintShift, ar)} />
        <Key k="F9" text={textFor(T.hintSave, ar)} />
      </p>
      {ownNotice !== '' && ownNotice === view.notice && (
        <p className="form-notice" role="status" dir="auto">
          {view.notice}
        </p>
      )}
      <div className="trade-lines-scroll">
        <table className="data-table trade-lines-table">
          <thead>
            <tr>
              <th>{textFor(T.colProduct, ar)}</th>
              <th>{textFor(T.colAvailable, ar)}</th>
              <th>{textFor(T.colQuantity, ar)}</th>
              <th>{textFor(supplier ? T.colPurchasePrice : T.colPrice, ar)}</th>
              <th>{textFor(supplier ? T.colLastPurchase : T.colMargin, ar)}</th>
              <th>D.C. %</th>
              <th>TVA %</th>
              <th>{textFor(T.colDiscount, ar)}</th>
              {lotMode && <th>{textFor(T.colLot, ar)}</th>}
              {lotMode && <th>{textFor(T.colExpiry, ar)}</th>}
              <th>{textFor(T.colAction, ar)}</th>
            </tr>
          </thead>
          <tbody>
            {lines.length === 0 ? (
              <tr>
                <td colSpan={lotMode ? 11 : 9} className="empty-lines">
                  {textFor(T.noLines, ar)}
                </td>
              </tr>
            ) : (
              lines.map((line, index) => (
                <TradeLineRow
                  key={index}
                  line={line}
                  index={index}
                  product={productsById.get(String(line.product_id))}
                  available={availability.get(line.product_id) ?? 0}
                  unit={lineUnitText(productsById.get(String(line.product_id)), lookups.units, supplier, ar)}
                  stockUnit={lineUnitText(productsById.get(String(line.product_id)), lookups.units, false, ar)}
                  ar={ar}
                  supplier={supplier}
                  shortSale={shortSale}
                  allowNegative={form.allow_negative === true}
                  lotMode={lotMode}
                  hasParty={hasParty}
                  memorized={Object.hasOwn(clientPriceMap, String(line.product_id))}
                  canMemorize={can('clientPrices:save')}
                  onChange={changeLine}
                  onRemove={removeLine}
                  onFocusSearch={focusSearch}
                  onMemorize={memorize}
                  onHistory={openHistory}
                  onAllow={allowNegative}
                />
              ))
            )}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/**
 * Frozen because it is shared by both components: an entry pushed by one reader would show up as a
 * product, client or stock row for the others.
 */
const EMPTY: readonly AnyRecord[] = Object.freeze([]);

function lineEditorSet(values: Extract<RootAction, { type: 'lineEditorSet' }>['values']): RootAction {
  return { type: 'lineEditorSet', values };
}

function Key({ k, text }: { k: string; text: string }) {
  return (
    <span className="hint-key">
      <kbd>{k}</kbd> {text}
    </span>
  );
}

interface ProductOptionProps {
  product: AnyRecord;
  position: number;
  highlighted: boolean;
  ar: boolean;
  supplier: boolean;
  /**
   * Null on supplier documents, where the option shows the product's purchase price instead of a
   * client price.
   */
  resolved: ResolvedClientPrice | null;
  available: number;
  onHover: () => void;
  onPick: () => void;
}

/**
 * Mouse down has its default prevented so the search input keeps the focus while an option is
 * clicked. The add button sits inside the clickable option and stops propagation; without that,
 * one click would call onPick twice and add the product twice.
 */
function ProductOption({ product, position, highlighted, ar, supplier, resolved, available, onHover, onPick }: ProductOptionProps) {
  const weight = weightLabel(product);
  // The Arabic name is used when the interface is Arabic and the product has one; an empty or
  // absent Arabic name falls back to the ordinary name.
  const name = ar && product.name_ar ? String(product.name_ar) : String(product.name ?? '');
  const price = supplier ? toNumber(product.purchase_price) : resolved?.unitPrice ?? 0;
  const origin = supplier ? textFor(T.originPurchase, ar) : resolved ? originText(resolved, ar) : '';
  return (
    <div
      id={`doc-prod-opt-${position}`}
      role="option"
      aria-selected={highlighted}
      className={highlighted ? 'product-option highlighted' : 'product-option'}
      onMouseEnter={onHover}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onPick}
    >
      <span className="option-main">
        <strong dir="auto">{name}</strong>
        {weight !== '' && <span className="weight-badge">{`⚖️ ${weight}`}</span>}
        {product.reference ? <span className="option-ref">{textFor(T.reference, ar) + String(product.reference)}</span> : null}
      </span>
      <span className={available > 0 ? 'option-stock in-stock' : 'option-stock'}>
        {available > 0 ? textFor(T.available, ar) + String(available) : textFor(T.noneAtDepot, ar)}
      </span>
      <bdi className="option-price" dir="ltr">{`${formatMoney(price)} DT (${origin})`}</bdi>
      <button type="button" className="secondary-button option-add" tabIndex={-1} onClick={(e) => (e.stopPropagation(), onPick())}>
        {textFor(T.add, ar)}
      </button>
    </div>
  );
}

interface TradeLineRowProps {
  line: AnyRecord;
  index: number;
  product: AnyRecord | undefined;
  available: number;
  /** The unit the line's quantity counts in, and the one its stock counts in. */
  unit: string;
  stockUnit: string;
  ar: boolean;
  supplier: boolean;
  /** A line short of stock offers to sell anyway. */
  shortSale: boolean;
  allowNegative: boolean;
  lotMode: boolean;
  hasParty: boolean;
  memorized: boolean;
  canMemorize: boolean;
  onChange: (index: number, values: AnyRecord) => void;
  onRemove: (index: number) => void;
  onFocusSearch: () => void;
  onMemorize: (index: number) => void;
  onHistory: (index: number) => void;
  onAllow: () => void;
}

/**
 * The order must follow the table header: D.C., TVA, discount. The names are also the line's
 * property names and part of the field ids.
 */
const RATE_FIELDS = ['dc_rate', 'tva_rate', 'discount_percent'] as const;

/** One line; drawn again only when its own line or what it shows of the form changes. */
const TradeLineRow = memo(function TradeLineRow(props: TradeLineRowProps) {
  const { line, index, product, available, ar, supplier, onChange } = props;
  const name = String(line.product_name ?? '');
  // A missing price shows as an empty field, while a stored 0 shows as "0". Keeping it as text
  // also gives the blur handler something to trim.
  const price = line.unit_price === undefined || line.unit_price === null ? '' : String(line.unit_price);
  // Writes both quantities in one change, so received_qty follows the typed field and the step
  // buttons alike. Updating one alone would leave the line with two different counts.
  const setQuantity = (q: number) => onChange(index, { quantity: q, received_qty: q });
  // Enter in the price or a rate field ends the line and returns to the search. From the quantity
  // the path is longer: Enter goes to the price, and Shift+Enter skips it.
  const toSearch = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    props.onFocusSearch();
  };
  return (
    <tr>
      <td>
        <span dir="auto" className="line-name">
          {name}
        </span>
        {line.reference ? <small className="line-ref">{textFor(T.reference, ar) + String(line.reference)}</small> : null}
      </td>
      <td className="line-stock">
        <span className={available > 0 ? 'stock-ok' : 'stock-out'}>
          {available > 0 ? '🟢 ' : '🔴 '}
          <bdi dir="ltr">{available}</bdi> {props.stockUnit || textFor(T.packs, ar)}
        </span>
        {props.shortSale && available <= 0 &&
          (props.allowNegative ? (
            <small className="allowed-mark">{textFor(T.allowed, ar)}</small>
          ) : (
            <button type="button" className="link-button" tabIndex={-1} title={textFor(T.sellTitle, ar)} onClick={props.onAllow}>
              {textFor(T.sell, ar)}
            </button>
          ))}
      </td>
      <td>
        <div className="quantity-cell">
          <button type="button" className="step-button" tabIndex={-1} aria-label="−" onClick={() => setQuantity(steppedQuantity(line.quantity, -1))}>
            −
          </button>
          <NumberField
            id={`line-qty-${index}`}
            ar={ar}
            rules={QUANTITY_RULES}
            required
            data-label={`${textFor(T.colQuantity, ar)} (${name})`}
            aria-label={`${textFor(T.colQuantity, ar)} (${name})`}
            value={line.quantity}
            onValue={(read, typed) => {
              // An unreadable text stays in the field, marked, and the form refuses to save it.
              if (read !== null || typed.trim() === '') setQuantity(read ?? 0);
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' || e.ctrlKey || e.metaKey) return;
              e.preventDefault();
              if (e.shiftKey) props.onFocusSearch();
              else focusField(`line-price-${index}`);
            }}
          />
          <button type="button" className="step-button" tabIndex={-1} aria-label="+" onClick={() => setQuantity(steppedQuantity(line.quantity, 1))}>
            +
          </button>
        </div>
        {props.unit !== '' && (
          <small className="line-unit" data-unit>
            {props.unit}
          </small>
        )}
      </td>
      <td>
        <NumberField
          id={`line-price-${index}`}
          ar={ar}
          rules={RATE_RULES}
          required
          data-label={`${textFor(supplier ? T.colPurchasePrice : T.colPrice, ar)} (${name})`}
          aria-label={`${textFor(supplier ? T.colPurchasePrice : T.colPrice, ar)} (${name})`}
          value={price}
          onValue={(read, typed) => {
            // Text that can't be read as a number is stored as typed, so the user's input survives
            // the redraw; a readable one is stored as a number. Consumers of unit_price must
            // therefore accept text, which is why the figures in this file pass it through
            // toNumber.
            const next = read ?? typed;
            onChange(index, { unit_price: next, unit_cost: next });
          }}
          onBlur={() => {
            // A cleared price counts as 0 once the field is left; an unreadable one stays for the form to refuse.
            if (price.trim() === '') onChange(index, { unit_price: 0, unit_cost: 0 });
          }}
          onKeyDown={toSearch}
        />
        {!supplier && product && <PriceShortcuts {...props} />}
      </td>
      <td className="line-compare">{supplier ? <LastPurchasePrice {...props} /> : <LineMarginCell margin={lineMargin(line, product)} ar={ar} />}</td>
      {RATE_FIELDS.map((field) => (
        <td key={field}>
          <NumberField
            id={`line-${field}-${index}`}
            ar={ar}
            rules={RATE_RULES}
            required
            className="rate-field"
            data-label={`${field === 'discount_percent' ? textFor(T.colDiscount, ar) : field === 'dc_rate' ? 'D.C. %' : 'TVA %'} (${name})`}
            aria-label={`${field} ${name}`}
            value={line[field] === undefined || line[field] === null ? '0' : line[field]}
            onValue={(read, typed) => onChange(index, { [field]: read ?? (typed.trim() === '' ? '' : typed) })}
            onKeyDown={toSearch}
          />
        </td>
      ))}
      {props.lotMode && (
        <td>
          {line.requires_lot ? (
            <input
              className="lot-field"
              placeholder={textFor(T.lotPlaceholder, ar)}
              value={String(line.lot_number ?? '')}
              onChange={(e) => onChange(index, { lot_number: e.target.value })}
            />
          ) : (
            '—'
          )}
        </td>
      )}
      {props.lotMode && (
        <td>
          {line.requires_expiry ? (
            <input type="date" value={String(line.expiry_date ?? '')} onChange={(e) => onChange(index, { expiry_date: e.target.value })} />
          ) : (
            '—'
          )}
        </td>
      )}
      <td>
        <button type="button" className="secondary-button remove-line" title={textFor(T.removeTitle, ar)} onClick={() => props.onRemove(index)}>
          {textFor(T.remove, ar)}
        </button>
      </td>
    </tr>
  );
});

/**
 * Offers the product's price tiers and small raises for client documents. All the price buttons
 * end in apply, which keeps unit_price and unit_cost equal, as typing in the price field does.
 */
function PriceShortcuts({ line, index, product, ar, hasParty, memorized, onChange, onMemorize }: TradeLineRowProps) {
  if (!product) return null;
  const current = toNumber(line.unit_price);
  const apply = (value: number) => {
    const price = appliedPrice(value);
    onChange(index, { unit_price: price, unit_cost: price });
  };
  const tiers: { text: string; title: string; value: number }[] = [];
  const wholesale = toNumber(product.wholesale_price);
  const retail = toNumber(product.selling_price);
  const special = toNumber(product.special_price);
  // A retail price alone gives no tier row, as there is nothing to choose between. Retail 10 with
  // wholesale 0 and special 0 shows no tiers; retail 10 with wholesale 8 shows both, wholesale
  // first.
  if (wholesale > 0 || special > 0) {
    if (wholesale > 0) tiers.push({ text: textFor(T.wholesale, ar), title: textFor(T.wholesaleTitle, ar), value: wholesale });
    if (retail > 0) tiers.push({ text: textFor(T.retail, ar), title: textFor(T.retailTitle, ar), value: retail });
    if (special > 0) tiers.push({ text: textFor(T.special, ar), title: textFor(T.specialTitle, ar), value: special });
  }
  // A tier is marked active when it lies within 0.001 of the current price, so two tiers with
  // equal prices are both marked. The raises start from the current price and so add up: from 10,
  // +5% passes 10.5 to apply, and +0.5 after that passes 11.
  return (
    <div className="price-shortcuts">
      {tiers.length > 0 && (
        <div className="shortcut-row">
          {tiers.map((tier) => (
            <button
              key={tier.text}
              type="button"
              tabIndex={-1}
              title={tier.title}
              className={Math.abs(current - tier.value) < 0.001 ? 'chip active' : 'chip'}
              onClick={() => apply(tier.value)}
            >
              {`${tier.text}: ${formatMoney(tier.value)}`}
            </button>
          ))}
        </div>
      )}
      <div className="shortcut-row">
        <button type="button" className="chip" dir="ltr" tabIndex={-1} onClick={() => apply(current + 0.5)}>
          <bdi dir="ltr">+0.5</bdi>
        </button>
        <button type="button" className="chip" dir="ltr" tabIndex={-1} onClick={() => apply(current + 1)}>
          <bdi dir="ltr">+1</bdi>
        </button>
        <button type="button" className="chip" dir="ltr" tabIndex={-1} onClick={() => apply(current * 1.05)}>
          <bdi dir="ltr">+5%</bdi>
        </button>
        {hasParty && (
          <button type="button" className={memorized ? 'chip active' : 'chip'} tabIndex={-1} title={textFor(T.memorizeTitle, ar)} onClick={() => onMemorize(index)}>
            {textFor(memorized ? T.memorized : T.memorize, ar)}
          </button>
        )}
      </div>
    </div>
  );
}

function LastPurchasePrice({ line, index, product, ar, onHistory }: TradeLineRowProps) {
  const stored = line.last_purchase_price;
  // The price stored on the line comes first, and a stored 0 counts as present; the product's
  // purchase price is used when the line has undefined, null or an empty string.
  const reference = stored !== undefined && stored !== null && stored !== '' ? toNumber(stored) : toNumber(product?.purchase_price);
  // Rounds to three decimals to remove floating-point residue: 12.5 − 12.3 gives 0.1999…, times
  // 1000 rounds to 200, which becomes 0.2.
  const difference = Math.round((toNumber(line.unit_price) - reference) * 1000) / 1000;
  let badge: ReactNode = null;
  // After that rounding the smallest difference other than zero is 0.001, so the 0.0005 limit
  // separates equal from different. A reference of 0 gets no badge at all, since there is no
  // earlier price to compare with.
  if (reference > 0 && Math.abs(difference) > 0.0005) {
    badge = difference > 0 ? <span className="rise">{`🔺 +${formatMoney(difference)}`}</span> : <span className="fall">{`🔻 ${formatMoney(difference)}`}</span>;
  } else if (reference > 0) {
    badge = <span className="same">{textFor(T.same, ar)}</span>;
  }
  return (
    <div className="last-purchase">
      <bdi dir="ltr">{`${formatMoney(reference)} DT`}</bdi> {badge}
      <button type="button" className="link-button" title={textFor(T.historyTitle, ar)} onClick={() => onHistory(index)}>
        {textFor(T.history, ar)}
      </button>
    </div>
  );
}

function LineMarginCell({ margin, ar }: { margin: LineMargin | null; ar: boolean }) {
  // Null means no margin could be given for the line, which is shown as a dash and not as a margin
  // of zero; zero has its own state and label.
  if (!margin) return <span className="no-margin">—</span>;
  const label = margin.state === 'loss' ? T.loss : margin.state === 'zero' ? T.zeroMargin : T.margin;
  return (
    <div className={`line-margin margin-${margin.state}`}>
      <span>
        {textFor(label, ar)} <bdi dir="ltr">{`${signedMoney(margin.margin)} DT`}</bdi>
      </span>
      <small>
        <bdi dir="ltr">{`${margin.rate > 0 ? '+' : ''}${margin.rate}%${textFor(T.costShort, ar)}${formatMoney(margin.cost)})`}</bdi>
      </small>
    </div>
  );
}

export interface TradeLineTotalsProps {
  view: FormView;
}

/** The document's totals, and on client documents the estimated margin and its alert. */
export function TradeLineTotals({ view }: TradeLineTotalsProps) {
  const ar = view.session.isArabicUi;
  const page = view.session.page;
  const { form, lines } = view.document;
  const products = view.lookups.products ?? EMPTY;
  const productsById = recordsById(products);
  // The stamp counts only when the page's form lists it in its header. On other pages a stamp_tax
  // value left in the form is ignored and 0 goes into the totals.
  const stamp = tradeFormOf(page)?.header.includes('stamp') ? formStamp(form.stamp_tax) : 0;
  const totals = useMemo(() => computeDocumentTotals(lines, stamp), [lines, stamp]);
  const supplier = isSupplierDocument(page);
  // Needs the subtotal and total discount from the totals above, so it has to follow them.
  // Supplier documents get null, which switches off the alert and the margin box below.
  const margin = useMemo(
    () => (supplier ? null : documentMargin(lines, productsById, totals.subtotal, totals.totalDiscount)),
    [supplier, lines, productsById, totals],
  );
  // Without a known cost the margin would mean nothing, so an estimated cost of 0 hides both the
  // box and the alert. The null test here also lets TypeScript treat margin as present wherever
  // withCost or alert holds.
  const withCost = margin !== null && margin.estimatedCost > 0;
  // One losing line is enough, even when the document as a whole earns: with an overall margin of
  // 25 and one line at −2 the alert names that line, while the margin box keeps its normal style.
  // With no losing line, an overall margin of 0.001 or less raises it.
  const alert = withCost && (margin.lossLines.length > 0 || margin.margin <= 0.001);
  // The alert names at most three losing lines, but its badge gives the margin of the whole
  // document. The HT, D.C. and TVA breakdown appears when the D.C. total is above 0; the grand
  // total is shown in all cases, also for a document without lines.
  return (
    <div className="trade-totals" data-slot="totals">
      {alert && (
        <div className="margin-alert" role="alert">
          <span>{textFor(T.alert, ar)} </span>
          <span dir="auto">
            {margin.lossLines.length > 0
              ? margin.lossLines
                  .slice(0, 3)
                  .map((l) => `${l.name} (${formatMoney(l.margin)} DT)`)
                  .join(', ')
              : `${textFor(T.overallMargin, ar)}${formatMoney(margin.margin)}${textFor(T.overallCurrency, ar)}`}
          </span>
          <bdi className="danger-badge" dir="ltr">{`${formatMoney(margin.margin)} DT (${margin.rate}%)`}</bdi>
        </div>
      )}
      {withCost && (
        <div className={margin.margin <= 0.001 ? 'margin-box bad' : 'margin-box'}>
          <span>
            {textFor(T.estimatedCost, ar)} : <bdi dir="ltr">{`${formatMoney(margin.estimatedCost)} DT`}</bdi>
          </span>
          <span>
            {textFor(T.estimatedMargin, ar)} :{' '}
            <bdi dir="ltr">{`${signedMoney(margin.margin)} DT (${margin.rate > 0 ? '+' : ''}${margin.rate}%)`}</bdi>
          </span>
        </div>
      )}
      {totals.totalDc > 0 && (
        <p className="totals-detail" dir="ltr">
          {`HT: ${formatMoney(totals.subtotal)} · D.C.: ${formatMoney(totals.totalDc)} · TVA: ${formatMoney(totals.totalTva)} DT`}
        </p>
      )}
      <p className="draft-total grand-total">
        {`${textFor(T.grandTotal, ar)} : `}
        <bdi dir="ltr">{`${formatMoney(totals.grandTotal)} TND`}</bdi>
      </p>
    </div>
  );
}

/**
 * The lines of a trade or truck form as they stand: a product search that adds the best match
 * on Enter, and each line's quantity and price. The full lines editor takes this place.
 */
import { useState } from 'react';
import { textFor } from '../lib/language';
import { rankProducts, type SearchableProduct } from '../lib/productSearch';
import { addProductToLines } from '../root/formLines';
import type { AnyRecord } from '../types/records';
import { FORM_TEXTS as T } from './formTexts';

export interface DraftLinesProps {
  ar: boolean;
  lines: readonly AnyRecord[];
  products: readonly AnyRecord[];
  /** Purchases are priced at the purchase price, sales at the selling price. */
  purchase: boolean;
  /** The attribute the F2 key looks for. */
  searchKind: 'doc' | 'truck';
  /**
   * Receives the complete new list, not one changed line; the lines passed in are not modified in
   * place.
   */
  setLines: (lines: AnyRecord[]) => void;
}

/**
 * Gives a newly added line its price and its two rates from the product, with 0 for a value the
 * product lacks.
 */
function priced(line: AnyRecord, product: AnyRecord, purchase: boolean): AnyRecord {
  // Only an undefined price counts as unset. A price of 0, or a field the user has emptied to "",
  // is kept, so adding the same article again does not overwrite what was typed.
  if (line.unit_price !== undefined) return line;
  return {
    ...line,
    unit_price: (purchase ? product.purchase_price : product.selling_price) ?? 0,
    tva_rate: product.tva_rate ?? 0,
    dc_rate: product.dc_rate ?? 0,
  };
}

/**
 * Only the search text lives here; the lines belong to the parent, and each edit goes back through
 * setLines.
 */
export function DraftLines({ ar, lines, products, purchase, searchKind, setLines }: DraftLinesProps) {
  const [query, setQuery] = useState('');
  const add = () => {
    // Blank text must not reach the ranking, or Enter in an empty search could add an article
    // nobody asked for.
    if (query.trim() === '') return;
    // Takes the first of the ranked results. The casts only change the type the compiler sees, as
    // the records are not declared as searchable products.
    const [first] = rankProducts(products as unknown as SearchableProduct[], query) as unknown as AnyRecord[];
    if (!first) return;
    // The fixed context has no clients, an empty form and no negotiated prices, so no client
    // tariff is handed to addProductToLines. The map then visits the lines of this article, and
    // priced fills in only those without a unit price. The ids are compared strictly, so 7 and "7"
    // would not match.
    setLines(addProductToLines(lines, first, { page: 'truckStock', form: {}, clients: [], clientPriceMap: {} }).map((line) => (line.product_id === first.id ? priced(line, first, purchase) : line)));
    // Reached only after a line was added; when nothing matches, the text stays for the user to
    // correct.
    setQuery('');
  };
  // Lines are addressed by position, so two lines of the same article can be edited apart. The
  // inputs pass their raw text, so an edited quantity is stored as "2.5", not as a number.
  const change = (index: number, values: AnyRecord) => setLines(lines.map((line, i) => (i === index ? { ...line, ...values } : line)));
  const searchAttribute = searchKind === 'doc' ? { 'data-product-search': '' } : { 'data-truck-product-search': '' };
  return (
    <section className="draft-lines" data-slot="lines">
      <input
        type="search"
        className="line-search"
        aria-label={textFor(T.productSearch, ar)}
        placeholder={textFor(T.productSearch, ar)}
        value={query}
        {...searchAttribute}
        onChange={(e) => setQuery(e.target.value)}
        onKeyDown={(e) => {
          // Enter in the search adds a line and never submits the form.
          if (e.key === 'Enter') {
            // Has to come before adding and whatever the search holds, since add may return early
            // and the form would still be submitted.
            e.preventDefault();
            add();
          }
        }}
      />
      {lines.length === 0 ? (
        <p className="field-help">{textFor(T.noLines, ar)}</p>
      ) : (
        <table className="data-table draft-lines-table">
          <thead>
            <tr>
              <th>{textFor(T.product, ar)}</th>
              <th>{textFor(T.quantity, ar)}</th>
              <th>{textFor(T.unitPrice, ar)}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {lines.map((line, index) => (
              <tr key={`${String(line.product_id)}-${index}`}>
                <td dir="auto">{String(line.product_name ?? '')}</td>
                <td>
                  <input
                    type="number"
                    dir="ltr"
                    step={0.001}
                    min={0.001}
                    aria-label={textFor(T.quantity, ar)}
                    data-label={`${textFor(T.quantity, ar)} (${String(line.product_name ?? '')})`}
                    value={String(line.quantity ?? '')}
                    onChange={(e) => change(index, { quantity: e.target.value })}
                    onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
                  />
                </td>
                <td>
                  <input
                    type="number"
                    dir="ltr"
                    step={0.001}
                    min={0}
                    aria-label={textFor(T.unitPrice, ar)}
                    data-label={`${textFor(T.unitPrice, ar)} (${String(line.product_name ?? '')})`}
                    value={String(line.unit_price ?? '')}
                    onChange={(e) => change(index, { unit_price: e.target.value })}
                    onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
                  />
                </td>
                <td>
                  <button type="button" className="secondary-button" onClick={() => setLines(lines.filter((_, i) => i !== index))}>
                    {textFor(T.removeLine, ar)}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

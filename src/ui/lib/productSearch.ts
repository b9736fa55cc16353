/**
 * The text functions behind every product search of the window: accent-free lower-case text,
 * the two search keys of a product, its compact weight label, and the ranking of products
 * for a typed query.
 */
import { fixedDecimals } from './format';
import { text } from '../../shared/values';
import { cancelIdle, onIdle } from './idle';

/** The product fields that the search reads; records carry many more. */
export interface SearchableProduct {
  name?: unknown;
  name_ar?: unknown;
  reference?: unknown;
  sku?: unknown;
  barcode?: unknown;
  brand_name?: unknown;
  category_name?: unknown;
  unit_name?: unknown;
  weight?: unknown;
  weight_unit?: unknown;
}

const LATIN_COMBINING_MARKS = /[\u0300-\u036f]/g;

/**
 * A value as search text: decomposed, Latin combining accents removed, lower case, trimmed.
 * Other marks (Arabic vowel signs among them) stay. Never fails.
 */
export function normalizeSearchText(value: unknown): string {
  return text(value).normalize('NFD').replace(LATIN_COMBINING_MARKS, '').toLowerCase().trim();
}

/** The weight of a product when it is a finite number above 0 (numbers or numeric text), else null. */
function positiveWeight(product: SearchableProduct | null | undefined): number | null {
  const raw = product?.weight;
  if (raw === null || raw === undefined || typeof raw === 'boolean') return null;
  if (typeof raw === 'string' && raw.trim() === '') return null;
  const weight = typeof raw === 'number' ? raw : Number(raw);
  return Number.isFinite(weight) && weight > 0 ? weight : null;
}

/**
 * The compact weight of a product: a whole weight as it is, otherwise rounded to three
 * decimals without trailing zeros, directly followed by the trimmed unit (50 g gives "50g").
 * Empty without a weight above 0.
 */
export function weightLabel(product?: SearchableProduct | null): string {
  const weight = positiveWeight(product);
  if (weight === null) return '';
  const number = Number.isInteger(weight) ? String(weight) : fixedDecimals(weight, 3).replace(/\.?0+$/, '');
  return number + text(product?.weight_unit).trim();
}

function joinParts(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(' ');
}

/**
 * The two search texts of a product: `primary` (names and weight, written both as "1l" and
 * "1 l"), and `full` (primary with reference, SKU, barcode, brand, category and unit names).
 */
export function productSearchKeys(product: SearchableProduct): { primary: string; full: string } {
  const weight = positiveWeight(product);
  const spelledWeight = weight === null ? '' : joinParts([text(product.weight), text(product.weight_unit)]);
  const primary = normalizeSearchText(
    joinParts([text(product.name), text(product.name_ar), weightLabel(product), spelledWeight]),
  );
  const full = normalizeSearchText(
    joinParts([
      primary,
      text(product.reference),
      text(product.sku),
      text(product.barcode),
      text(product.brand_name),
      text(product.category_name),
      text(product.unit_name),
    ]),
  );
  return { primary, full };
}

const TOKEN_SEPARATORS = /[\s,/+-]+/;
const WHITESPACE = /\s+/g;

/** What the ranking reads of one product, worked out once per row object. */
interface RankKeys {
  primary: string;
  full: string;
  fullCompact: string;
  primaryCompact: string;
  name: string;
  reference: string;
}

const KEYS = new WeakMap<object, RankKeys>();
/** The keys of a whole list by position: an index read per product instead of a map lookup. */
const LIST_KEYS = new WeakMap<readonly object[], (RankKeys | undefined)[]>();

function listKeys(products: readonly SearchableProduct[]): (RankKeys | undefined)[] {
  let keys = LIST_KEYS.get(products);
  if (!keys) {
    keys = new Array<RankKeys | undefined>(products.length);
    LIST_KEYS.set(products, keys);
  }
  return keys;
}

function rankKeys(product: SearchableProduct): RankKeys {
  const kept = KEYS.get(product);
  if (kept) return kept;
  const { primary, full } = productSearchKeys(product);
  const keys: RankKeys = {
    primary,
    full,
    fullCompact: full.replace(WHITESPACE, ''),
    primaryCompact: primary.replace(WHITESPACE, ''),
    name: normalizeSearchText(product.name),
    reference: normalizeSearchText(product.reference) || normalizeSearchText(product.sku),
  };
  KEYS.set(product, keys);
  return keys;
}

/**
 * Builds the keys of `products` a slice at a time while the window is idle, so the first
 * keystroke of a search does not pay for the whole list. Returns the cancel.
 */
export function warmSearchKeys(products: readonly SearchableProduct[], slice = 2000): () => void {
  let next = 0;
  let handle: number | null = null;
  const keys = listKeys(products);
  const step = () => {
    const end = Math.min(products.length, next + slice);
    for (; next < end; next += 1) keys[next] ??= rankKeys(products[next]);
    handle = next < products.length ? onIdle(step) : null;
  };
  handle = onIdle(step);
  return () => {
    if (handle !== null) cancelIdle(handle);
  };
}

function holds(text: string, compact: string, token: string): boolean {
  // A one-character token cannot span a blank: the text without blanks holds it only if the text does.
  return text.includes(token) || (token.length > 1 && compact.includes(token));
}

/**
 * The last search over one list: while the query grows, its matches are a subset of the
 * previous ones, so a keystroke only rereads those (positions in the list, in list order).
 */
let lastSearch: { products: readonly object[]; query: string; matches: number[] } | null = null;

/**
 * The products that match a typed query, best first: every token must occur in the full text
 * (or in it without blanks, so "500g" finds "500 g"). Scores: 100 name starts with the query
 * or reference (else SKU) equals it; 60 name starts with the first token; 40 primary text
 * holds the query; 20 primary text holds every token; 0 otherwise. Ties keep the input order.
 * An empty query, or one made only of separators, gives the list as it is.
 */
export function rankProducts<T extends SearchableProduct>(products: readonly T[], query: unknown): readonly T[] {
  const q = normalizeSearchText(query);
  if (q === '') return products;
  const tokens = q.split(TOKEN_SEPARATORS).filter((token) => token !== '');
  if (tokens.length === 0) return products;

  // Each token of a longer query holds a token of the shorter one, so nothing outside the old matches can match.
  const previous = lastSearch !== null && lastSearch.products === products && q.startsWith(lastSearch.query) ? lastSearch.matches : null;
  const count = previous ? previous.length : products.length;
  const matches: number[] = [];
  // Five scores only: one bucket each, filled in list order, keeps ties in input order without a sort.
  const buckets: T[][] = [[], [], [], [], []];
  const first = tokens[0];
  const known = listKeys(products);
  for (let n = 0; n < count; n += 1) {
    const index = previous ? previous[n] : n;
    const product = products[index];
    const keys = (known[index] ??= rankKeys(product));
    let all = true;
    for (const token of tokens) {
      if (!holds(keys.full, keys.fullCompact, token)) {
        all = false;
        break;
      }
    }
    if (!all) continue;
    matches.push(index);
    let bucket = 4;
    if (keys.name.startsWith(q) || keys.reference === q) bucket = 0;
    else if (keys.name.startsWith(first)) bucket = 1;
    else if (keys.primary.includes(q)) bucket = 2;
    else if (tokens.every((token) => holds(keys.primary, keys.primaryCompact, token))) bucket = 3;
    buckets[bucket].push(product);
  }
  lastSearch = { products, query: q, matches };
  return buckets[0].concat(buckets[1], buckets[2], buckets[3], buckets[4]);
}

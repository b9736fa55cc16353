/**
 * The work of the two price modals on one keystroke or click, without the drawing: the client
 * pricing modal's article search over 100,000 products (first 20 matches) and the price change
 * alert's rule over 200 changes, with the row margins it then shows. Prints figures.
 */
import { performance } from 'node:perf_hooks';
import type { PurchasePriceChange } from '../src/shared/priceChanges';
import { matchingProducts } from '../src/ui/entry/clientPricingRules';
import { applyPriceRule, initialPriceRows, rowMargin } from '../src/ui/entry/priceRules';

/**
 * With 20 runs, RUNS >> 1 is 10, so the printed median is the upper of the two middle times, and
 * index 19 is the slowest run.
 */
const RUNS = 20;

/**
 * No warm-up run is left out, so the cost of a first, not yet optimised call stays in the figures
 * and tends to show in the maximum.
 */
function summary(label: string, run: () => void): void {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10.2
  // before 9.5.
  times.sort((a, b) => a - b);
  console.log(`${label}: median ${times[RUNS >> 1].toFixed(2)} ms, max ${times[RUNS - 1].toFixed(2)} ms`);
}

const words = ['Huile', 'Sucre', 'Farine', 'Café', 'Thé', 'Lait', 'Pâtes', 'Semoule'];
const products = Array.from({ length: 100_000 }, (_, i) => ({
  id: `p${i}`,
  name: `${words[i % words.length]} ${i}`,
  reference: `R-${String(i).padStart(6, '0')}`,
  barcode: `619${String(i).padStart(10, '0')}`,
  selling_price: (i % 50) + 0.5,
}));

// Every eighth name starts with "Huile", so the twentieth match is at index 152 and the search can
// stop early. The query is in lower case, so it matches only if case is ignored.
summary('article search, a common word (first 20 of many)', () => void matchingProducts(products, 'huile'));
// This reference belongs to the last product, index 99,999.
summary('article search, a rare reference (whole list read)', () => void matchingProducts(products, 'r-099999'));
summary('article search, no match (whole list read)', () => void matchingProducts(products, 'introuvable'));

/**
 * One change in three has a wholesale price of 0 and three in four a special price of 0, so the
 * rule meets both set and zero prices.
 */
const changes: PurchasePriceChange[] = Array.from({ length: 200 }, (_, i) => ({
  product_id: `p${i}`,
  product_name: `Produit ${i}`,
  reference: `R-${i}`,
  old_purchase_price: 4 + (i % 7) / 10,
  new_purchase_price: 4.4 + (i % 9) / 10,
  diff_amount: 0.4,
  diff_percent: 10,
  selling_price: 5.2 + (i % 5) / 10,
  wholesale_price: i % 3 ? 4.94 : 0,
  special_price: i % 4 ? 0 : 4.5,
  tva_rate: 19,
  dc_rate: 0,
}));
/**
 * Built once outside the timed functions, so both rules start from these rows and their
 * preparation is not counted.
 */
const rows = initialPriceRows(changes);
summary('price rule "keep" over 200 changes, with their margins', () => {
  const next = applyPriceRule(rows, changes, 'keep');
  for (const c of changes) rowMargin(next[c.product_id].selling_price, c.new_purchase_price);
});
summary('price rule "+20%" over 200 changes, with their margins', () => {
  const next = applyPriceRule(rows, changes, 20);
  for (const c of changes) rowMargin(next[c.product_id].selling_price, c.new_purchase_price);
});

/**
 * The figures the sales invoice panels work out on each change, side by side: the stock panel
 * after a depot change (the depot's map from 20,000 stock rows of 10,000 products in two
 * depots, then the needs of 100 lines), and the credit panel and payment amount after a typed
 * quantity on a 100-line form (the grand total, the credit situation, the amount to collect).
 * Prints figures; asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { creditSituation } from '../src/ui/entry/creditSituation';
import { draftGrandTotal } from '../src/ui/entry/draftTotals';
import { amountToCollect } from '../src/ui/entry/formOpening';
import { stockNeeds } from '../src/ui/entry/stockBeforeSale';

const PRODUCTS = 10_000;
const RUNS = 50;

const products = Array.from({ length: PRODUCTS }, (_, i) => ({
  id: `p-${i}`,
  name: `Produit ${i}`,
  unit_id: 'u-piece',
  sale_unit_id: i % 3 === 0 ? 'u-pack' : 'u-piece',
  units_per_pack: 12,
  selling_price: 1 + (i % 50) / 10,
}));
const byId = new Map(products.map((p) => [p.id, p] as const));
const stockRows = products.flatMap((p, i) => [
  { product_id: p.id, depot_id: 'd-1', quantity_available: i % 40 },
  { product_id: p.id, depot_id: 'd-2', quantity_available: (i * 7) % 90 },
]);
const lines = Array.from({ length: 100 }, (_, i) => ({ product_id: `p-${i * 97}`, quantity: 1 + (i % 9), unit_price: 2.345, tva_rate: 19, discount_percent: i % 5 }));

function median(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`;
}

const depotTimes: number[] = [];
const typedTimes: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const depot = run % 2 === 0 ? 'd-1' : 'd-2';
  let start = performance.now();
  const available = new Map<string, unknown>();
  for (const row of stockRows) if (row.depot_id === depot) available.set(row.product_id, row.quantity_available);
  stockNeeds(lines, byId, available);
  depotTimes.push(performance.now() - start);

  const typed = lines.map((l, i) => (i === run % 100 ? { ...l, quantity: l.quantity + 1 } : l));
  start = performance.now();
  const total = draftGrandTotal(typed, 1);
  creditSituation({ balance: 1500, credit_limit: 2000 }, total);
  amountToCollect(typed, 1, 12);
  typedTimes.push(performance.now() - start);
}
console.log(`stock panel, depot change over ${stockRows.length} stock rows and 100 lines: ${median(depotTimes)} (budget 500 ms)`);
console.log(`credit panel and payment amount, one typed quantity on 100 lines: ${median(typedTimes)} (budget 16 ms)`);

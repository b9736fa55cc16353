/**
 * Time taken by calculateDocument on a 20-line and a 1000-line document, on a fresh store in a
 * temporary folder holding 2000 products. Prints figures; asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { calculateDocument } from '../src/main/database/documents/arithmetic';
import { freshStore } from '../test/helpers/store';

const PRODUCTS = 2000;
const RUNS = 30;

function median(values: number[]): number {
  // Sorts a copy, so the caller's times keep the order they were measured in.
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: for 30 runs, the sixteenth
  // smallest.
  return sorted[Math.floor(sorted.length / 2)];
}

const store = freshStore();
try {
  const { db } = store;
  db.prepare("INSERT INTO units (id, code, name) VALUES ('bench-pcs', 'BENCH-PCS', 'Pièce')").run();
  const insert = db.prepare(
    'INSERT INTO products (id, reference, barcode, name, unit_id, dc_rate, tva_rate) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      insert.run(`bench-${i}`, `REF-${i}`, `619${String(i).padStart(10, '0')}`, `Produit ${i}`, 'bench-pcs', i % 5 ? 0 : 1, [0, 7, 13, 19][i % 4]);
    }
  })();

  for (const size of [20, 1000]) {
    // a mix of lookups: by id, by reference, by barcode
    const lines = Array.from({ length: size }, (_, i) => {
      // 37 shares no factor with 2000, so the 1000 lines name 1000 different products scattered
      // over the table instead of neighbouring ones.
      const n = (i * 37) % PRODUCTS;
      // The third form passes the barcode in the product_id field, so it matches no product's id
      // and has to be found another way.
      const key = i % 3 === 0 ? { product_id: `bench-${n}` } : i % 3 === 1 ? { reference: `REF-${n}` } : { product_id: `619${String(n).padStart(10, '0')}` };
      return { ...key, quantity: (i % 9) + 0.5, unit_price: 1.25 + (i % 17) / 1000, discount_percent: i % 4 ? 0 : 5 };
    });
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      // The call to db.transaction returns a function, which is run at once; opening and
      // committing the transaction are part of the measured time.
      db.transaction(() => calculateDocument({ client_id: 'bench' }, lines))();
      times.push(performance.now() - start);
    }
    console.log(
      `calculateDocument, ${String(size).padStart(4)} lines: median ${median(times).toFixed(2)} ms, ` +
        `min ${Math.min(...times).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms over ${RUNS} runs`,
    );
  }
} finally {
  store.close();
}

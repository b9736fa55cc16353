/** Time taken by `products:getAll` through the request guard on a store of 100,000 products. Prints figures. */
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { testApp } from '../test/helpers/testApp';

const PRODUCTS = 100_000;
const RUNS = 5;

it('products:getAll on 100,000 products', async () => {
  const app = await testApp();
  try {
    app.loginWith(['products.read']);
    const insert = app.db.prepare(
      'INSERT INTO products (id, reference, barcode, name, selling_price, is_active) VALUES (?, ?, ?, ?, ?, ?)',
    );
    app.db.transaction(() => {
      for (let i = 0; i < PRODUCTS; i++) {
        insert.run(`p-${i}`, `REF-${i}`, `619${String(i).padStart(10, '0')}`, `Produit ${(i * 7919) % PRODUCTS}`, 1 + (i % 100) / 10, i % 50 === 0 ? 0 : 1);
      }
    })();
    const times: number[] = [];
    let rows = 0;
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      const answer = (await app.invoke('products:getAll')) as { success: boolean; data: unknown[] };
      times.push(performance.now() - start);
      rows = answer.data.length;
    }
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `products:getAll, ${PRODUCTS} products (${rows} active rows answered): median ${sorted[Math.floor(RUNS / 2)].toFixed(0)} ms, ` +
        `min ${sorted[0].toFixed(0)} ms, max ${sorted[RUNS - 1].toFixed(0)} ms over ${RUNS} runs`,
    );
  } finally {
    app.close();
  }
});

/**
 * Time taken by `products:getAll` through the request guard on a store of 100,000 products, whole
 * and a page at a time, side by side. Prints figures.
 */
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { pendingListWork } from '../src/main/database/lists/tablePages';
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

    // The same list asked a page at a time, as the list screen asks it.
    const timed = async (request: Record<string, unknown>): Promise<number> => {
      const start = performance.now();
      const answer = (await app.invoke('products:getAll', null, request)) as { success: boolean; error?: string };
      if (!answer.success) throw new Error(answer.error);
      return performance.now() - start;
    };
    const first = { sort: { key: 'name' }, pageSize: 25, offset: 0, locale: 'fr' };
    const cases: [string, Record<string, unknown>][] = [
      ['first page by name (as the page opens)', first],
      ['next page', { ...first, offset: 25 }],
      ['sort by reference', { ...first, sort: { key: 'reference' } }],
      ['sort by price, descending', { ...first, sort: { key: 'selling_price', direction: 'desc' } }],
      ['search "produit 12"', { ...first, search: 'produit 12' }],
      ['Arabic collation by name', { ...first, locale: 'ar' }],
      ['page 2,000 (offset 49,975)', { ...first, offset: 49_975 }],
    ];
    // The work the reads leave for between requests (texts, whole orders), as the program's idle moments run it.
    const idle = async (): Promise<number> => {
      const start = performance.now();
      while (pendingListWork() > 0) await new Promise((resolve) => setTimeout(resolve, 20));
      return performance.now() - start;
    };
    for (const [label, request] of cases) {
      const cold = await timed(request);
      const after = await idle();
      if (after > 50) console.log(`  (work left for between requests done in ${after.toFixed(0)} ms)`);
      const warm: number[] = [];
      for (let run = 0; run < RUNS; run++) warm.push(await timed(request));
      warm.sort((a, b) => a - b);
      console.log(`  paged, ${label}: first ${cold.toFixed(1)} ms, then median ${warm[Math.floor(RUNS / 2)].toFixed(1)} ms`);
    }
    // A product changed: the kept orders are made again on the next read, the search texts row by row.
    app.db.prepare("UPDATE products SET name = 'Produit changé' WHERE id = 'p-7'").run();
    console.log(`  paged, first page after one product changed: ${(await timed(first)).toFixed(1)} ms`);
    await idle();
    console.log(`  paged, search after one product changed: ${(await timed({ ...first, search: 'produit 12' })).toFixed(1)} ms`);
    app.db.prepare("UPDATE products SET stock_current = 5 WHERE id = 'p-8'").run();
    console.log(`  paged, first page after a stock move on one product: ${(await timed(first)).toFixed(1)} ms`);
  } finally {
    app.close();
  }
});

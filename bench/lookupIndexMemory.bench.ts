/**
 * What the back end's compact product and party index holds once read on the bench store
 * (100,000 products with stock in three depots, 100,000 clients), and what its whole read and
 * its read of the changes since a revision take in process. Its own connection to a copy of the
 * store, so that the heap measured is the index's alone. Prints figures.
 */
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { readLookupIndex } from '../src/main/database/search/lookupIndex';
import { openBenchCopy } from './benchStore';
import { median } from './goals';

const RUNS = 7;

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function heapUsed(): number {
  for (let i = 0; i < 3; i++) collect();
  return v8.getHeapStatistics().used_heap_size;
}

function timed<T>(read: () => T): { ms: number; value: T } {
  const start = performance.now();
  const value = read();
  return { ms: performance.now() - start, value };
}

async function main(): Promise<void> {
  const copy = await openBenchCopy();
  const file = copy.db.name;
  copy.db.pragma('wal_checkpoint(TRUNCATE)');
  const db = new Database(file);
  try {
    const before = heapUsed();
    readLookupIndex('products', null, true, db);
    readLookupIndex('clients', null, false, db);
    readLookupIndex('suppliers', null, false, db);
    const held = heapUsed() - before;
    console.log(`index held after the whole reads (products with stock, clients, suppliers): ${(held / 2 ** 20).toFixed(1)} MiB`);

    const whole: number[] = [];
    const wholeClients: number[] = [];
    const wholeSame: number[] = [];
    const sent: number[] = [];
    const since: number[] = [];
    const sinceProducts: number[] = [];
    let revision = '';
    const product = db.prepare('SELECT id FROM products WHERE is_active = 1 LIMIT 1 OFFSET ?').pluck();
    for (let run = 0; run < RUNS; run++) {
      const read = timed(() => readLookupIndex('products', null, true, db));
      whole.push(read.ms);
      revision = read.value.revision;
      wholeSame.push(timed(() => readLookupIndex('products', null, true, db)).ms);
      // What the window waits for beyond the read: the answer made into text.
      sent.push(timed(() => JSON.stringify(readLookupIndex('products', null, true, db))).ms);
      wholeClients.push(timed(() => readLookupIndex('clients', null, false, db)).ms);
      // One product renamed and its stock moved: the next read brings it alone.
      const id = product.get(run * 1000) as string;
      db.prepare("UPDATE products SET name = name || ' ' WHERE id = ?").run(id);
      db.prepare('UPDATE stock SET quantity_on_hand = quantity_on_hand + 1 WHERE product_id = ?').run(id);
      const changed = timed(() => readLookupIndex('products', revision, true, db));
      since.push(changed.ms);
      sinceProducts.push(changed.value.rows.length);
    }
    console.log(`products index with stock, whole (kept, after a change): median ${median(whole).toFixed(1)} ms over ${RUNS}`);
    console.log(`products index with stock, whole (kept, nothing changed): median ${median(wholeSame).toFixed(2)} ms over ${RUNS}`);
    console.log(`products index with stock, whole, read and made into text: median ${median(sent).toFixed(1)} ms over ${RUNS}`);
    console.log(`clients index, whole (kept): median ${median(wholeClients).toFixed(1)} ms over ${RUNS}`);
    console.log(`products index with stock, since a revision (${sinceProducts[0]} row): median ${median(since).toFixed(2)} ms over ${RUNS}`);
    console.log(`index held after the runs: ${((heapUsed() - before) / 2 ** 20).toFixed(1)} MiB`);
  } finally {
    db.close();
    copy.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

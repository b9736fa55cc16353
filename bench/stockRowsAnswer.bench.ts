/**
 * The depot stock rows of 10,000 products in two depots, side by side in one run: the rows read
 * whole against the kept rows brought up to date after one stock move; one stock move without
 * and with the temporary triggers that keep them; and the answer as plain JSON against the
 * table the host sends (length, and the time to write it and take it back in). Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { adjustStock } from '../src/main/database/stock/adjustStock';
import { keptStockRows } from '../src/main/database/stock/keptStockRows';
import { tabledAnswer, untabledAnswer } from '../src/shared/tabledRows';
import { freshStore } from '../test/helpers/store';

const PRODUCTS = 10_000;
const ROUNDS = 7;

function median(times: number[]): string {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)].toFixed(2);
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const store = freshStore();
try {
  const { db } = store;
  db.exec("INSERT INTO depots (id, code, name, is_active) VALUES ('d-a', 'DA', 'Dépôt A', 1), ('d-b', 'DB', 'Dépôt B', 1)");
  const product = db.prepare("INSERT INTO products (id, reference, barcode, name, selling_price, purchase_price, is_active) VALUES (?, ?, ?, ?, 2.5, 1, 1)");
  const stock = db.prepare('INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, quantity_available) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      product.run(`p-${i}`, `R-${i}`, `7${String(i).padStart(12, '0')}`, `Article ${i}`);
      for (const depot of ['d-a', 'd-b']) stock.run(`s-${depot}-${i}`, `p-${i}`, depot, i % 40, i % 40);
    }
  })();

  // A read inside a transaction is always made whole: the rows as they were read before.
  const whole: number[] = [];
  const kept: number[] = [];
  keptStockRows(db);
  for (let round = 0; round < ROUNDS; round++) {
    whole.push(timed(() => db.transaction(() => keptStockRows(db))()));
    adjustStock(`p-${round}`, 'd-a', 1, 'adjustment', { unitCost: 1 });
    kept.push(timed(() => keptStockRows(db)));
  }
  console.log(`stock rows (${2 * PRODUCTS}), ms read whole / kept and brought up to date after one stock move: ${median(whole)} / ${median(kept)}`);

  const moves = (count: number): number => timed(() => {
    for (let i = 0; i < count; i++) adjustStock(`p-${i % 200}`, 'd-a', 1, 'adjustment', { unitCost: 1 });
  }) / count;
  const moveFigures: string[] = [];
  for (let round = 0; round < 3; round++) {
    for (const name of db.prepare("SELECT name FROM temp.sqlite_master WHERE type = 'trigger' AND name LIKE 'stock_rows_%'").pluck().all() as string[]) {
      db.exec(`DROP TRIGGER temp.${name}`);
    }
    const without = moves(2000);
    keptStockRows(db);
    const withTriggers = moves(2000);
    moveFigures.push(`${without.toFixed(3)} / ${withTriggers.toFixed(3)}`);
  }
  console.log(`one stock move, ms without / with the kept stock rows: ${moveFigures.join(', ')}`);

  const answer = { success: true, data: keptStockRows(db) };
  const plainText = JSON.stringify(answer);
  const tabledText = JSON.stringify(tabledAnswer(answer));
  const plainTimes: number[] = [];
  const tabledTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    plainTimes.push(timed(() => JSON.parse(JSON.stringify(answer))));
    tabledTimes.push(timed(() => untabledAnswer(JSON.parse(JSON.stringify(tabledAnswer(answer))))));
  }
  console.log(`stock:getAll answer, characters plain / as a table: ${plainText.length} / ${tabledText.length} (ratio ${(tabledText.length / plainText.length).toFixed(2)})`);
  console.log(`written and taken back in, ms plain / as a table: ${median(plainTimes)} / ${median(tabledTimes)}`);
} finally {
  store.close();
}

/**
 * What the dashboard's kept store figures cost a stock move: the same moves, each in its own
 * transaction, timed without the connection's triggers that keep them and with them, three
 * times side by side in one run. Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { adjustStock } from '../src/main/database/stock/adjustStock';
import { stockValue } from '../src/main/database/reports/stockValue';
import { keepStoreFigures } from '../src/main/database/summaries/storeFigures';
import { freshStore } from '../test/helpers/store';

const store = freshStore();
try {
  const { db } = store;
  db.exec("INSERT INTO depots (id, code, name, is_active) VALUES ('d-a', 'DA', 'Dépôt A', 1)");
  const product = db.prepare('INSERT INTO products (id, name, is_active) VALUES (?, ?, 1)');
  for (let p = 0; p < 200; p++) product.run(`p${p}`, `Produit ${p}`);
  const moves = (count: number): number => {
    const start = performance.now();
    for (let i = 0; i < count; i++) db.transaction(() => adjustStock(`p${i % 200}`, 'd-a', 1, 'purchase_in', { unitCost: 1.25 }))();
    return (performance.now() - start) / count;
  };
  moves(3000);
  const figures: string[] = [];
  const triggers = db.prepare("SELECT name FROM temp.sqlite_master WHERE type = 'trigger' AND name LIKE 'summary_%'").pluck().all() as string[];
  for (let round = 0; round < 3; round++) {
    for (const name of triggers) db.exec(`DROP TRIGGER temp.${name}`);
    const without = moves(3000);
    keepStoreFigures(db);
    stockValue(db);
    const kept = moves(3000);
    figures.push(`${without.toFixed(3)} / ${kept.toFixed(3)}`);
  }
  console.log(`one stock move, ms without / with the kept store figures: ${figures.join(', ')}`);
} finally {
  store.close();
}

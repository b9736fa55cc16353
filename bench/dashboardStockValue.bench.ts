/**
 * What the dashboard's kept stock value costs a stock move: the same moves, each in its own
 * transaction, timed without the temporary triggers that keep it and with them, three times
 * side by side in one run. Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { moveStock } from '../src/main/database/stock/adjustStock';
import { stockValue } from '../src/main/database/reports/stockValue';
import { freshStore } from '../test/helpers/store';

const store = freshStore();
try {
  const { db } = store;
  db.exec("INSERT INTO depots (id, code, name, is_active) VALUES ('d-a', 'DA', 'Dépôt A', 1)");
  const product = db.prepare('INSERT INTO products (id, name, is_active) VALUES (?, ?, 1)');
  for (let p = 0; p < 200; p++) product.run(`p${p}`, `Produit ${p}`);
  const moves = (count: number): number => {
    const start = performance.now();
    for (let i = 0; i < count; i++) db.transaction(() => moveStock(`p${i % 200}`, 'd-a', 1, 'purchase_in', { unitCost: 1.25 }))();
    return (performance.now() - start) / count;
  };
  moves(3000);
  const figures: string[] = [];
  for (let round = 0; round < 3; round++) {
    const without = moves(3000);
    stockValue(db);
    const kept = moves(3000);
    for (const event of ['insert', 'update', 'delete', 'products', 'products_delete']) db.exec(`DROP TRIGGER temp.dashboard_stock_${event}`);
    figures.push(`${without.toFixed(3)} / ${kept.toFixed(3)}`);
  }
  console.log(`one stock move, ms without / with the kept stock value: ${figures.join(', ')}`);
} finally {
  store.close();
}

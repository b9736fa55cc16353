/**
 * The mobile command intake: one run taking in 500 "order.create" commands of 5 lines from the
 * test cloud over HTTPS (10 pulls of 50, one outcome post each), next to the same number of
 * commands applied straight to the store without the network. Prints the times and the ratio;
 * the run must stay well under the sync run's 45-second limit. Asserts nothing.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { Db } from '../src/main/database/connection';
import { applyMobileCommand } from '../src/main/database/fieldSales/commandApply';
import { receiveMobileCommands } from '../src/main/database/fieldSales/commandIntake';
import { adjustStock } from '../src/main/database/stock/adjustStock';
import { startFakeCloud, testAuthority } from '../test/helpers/cloudServer';
import { mobileCommand } from '../test/helpers/mobileCommands';
import { testApp } from '../test/helpers/testApp';

/**
 * Fills a store with stocked products and clients, then sends two batches of generated orders down
 * the two paths being compared. The first batch is queued on the fake cloud and pulled by the
 * intake; the second is handed to the apply function one command at a time. Both write to the same
 * open database, so the direct batch runs on a store the first has already changed. Seeding comes
 * before both, because the orders name its products and clients by id.
 */
const COMMANDS = 500;
const LINES = 5;
const PRODUCTS = 200;
const CLIENTS = 100;

const productId = (p: number) => `a0000000-0000-4000-8000-${String(p).padStart(12, '0')}`;
const clientId = (c: number) => `c0000000-0000-4000-8000-${String(c).padStart(12, '0')}`;

function seed(db: Db): void {
  const depot = db.prepare("SELECT id FROM depots WHERE code = 'PRINCIPAL'").pluck().get() as string;
  const product = db.prepare("INSERT INTO products (id, reference, name, unit_id, tva_rate, average_cost, selling_price) VALUES (?, ?, ?, 'u-pce', 19, 3, 5)");
  const client = db.prepare('INSERT INTO clients (id, code, name, credit_limit) VALUES (?, ?, ?, 0)');
  db.transaction(() => {
    db.exec("INSERT INTO units (id, code, name) VALUES ('u-pce', 'PCE', 'Pièce')");
    for (let p = 0; p < PRODUCTS; p++) {
      product.run(productId(p), `REF-${p}`, `Produit ${p}`);
      // A million units is far more than the run draws: the 1,000 orders of both batches return to
      // a product every 40 orders, so 25 times, for at most 5 units each, 125 in all.
      adjustStock(productId(p), depot, 1_000_000, 'purchase_in', { unitCost: 3, reference: { type: 'reception' } });
    }
    for (let c = 0; c < CLIENTS; c++) client.run(clientId(c), `CL-${c}`, `Client ${c}`);
  })();
}

function orders(offset: number) {
  // Order n takes five consecutive products and wraps at 200. With offset 0, order 3 covers
  // products 15 to 19 in quantities 1 to 5, and order 40 starts again at 0; with offset 500, the
  // first order starts at 2500 % 200 = 100.
  return Array.from({ length: COMMANDS }, (_, n) =>
    mobileCommand('order.create', {
      client_id: clientId((n + offset) % CLIENTS),
      stamp_tax: 1,
      lines: Array.from({ length: LINES }, (_, l) => ({ product_id: productId(((n + offset) * LINES + l) % PRODUCTS), quantity: 1 + l, unit_price: 8.2, tva_rate: 19 })),
    }),
  );
}

async function main(): Promise<void> {
  const app = await testApp();
  try {
    await app.setupAndLogin();
    seed(app.db);
    const cloud = await startFakeCloud();
    try {
      // Queued before the clock starts, so building the commands is not counted as intake; the
      // direct batch is likewise built before its own clock.
      cloud.deliver(...orders(0));
      const start = performance.now();
      await receiveMobileCommands(app.db, { id: 'device', api_key: cloud.key, remote_url: cloud.url, organization_id: 'org' }, undefined, {
        ca: testAuthority().ca,
      });
      const intake = performance.now() - start;
      const applied = cloud.results.filter((r) => r.status === 'applied').length;
      const pulls = cloud.requests.filter((r) => r.path.endsWith('/pull')).length;

      const direct = orders(COMMANDS);
      const startDirect = performance.now();
      for (const command of direct) applyMobileCommand(app.db, 'org', command);
      const bare = performance.now() - startDirect;

      console.log(`${COMMANDS} "order.create" commands of ${LINES} lines:`);
      console.log(`  intake from the test cloud over HTTPS: ${intake.toFixed(0)} ms (${pulls} pulls, ${applied} applied), ${(intake / COMMANDS).toFixed(2)} ms a command`);
      console.log(`  applied straight to the store:         ${bare.toFixed(0)} ms, ${(bare / COMMANDS).toFixed(2)} ms a command`);
      console.log(`  ratio: ${(intake / bare).toFixed(2)}×; share of the run's 45 s limit: ${((intake / 45_000) * 100).toFixed(1)} %`);
    } finally {
      await cloud.close();
    }
  } finally {
    app.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

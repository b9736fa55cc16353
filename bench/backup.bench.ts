/**
 * A one-click backup through the request guard of a store of more than 150 MiB (products,
 * invoices with their lines, stock movements, notifications), while a window keeps asking for
 * its unread count every 5 ms. Prints the online copy's own speed, the backup's end-to-end time
 * with the checks of the copy, and the longest time a request waited while it ran, with the copy
 * written through its own log (its last step syncs nothing on the request thread) and, side by
 * side, straight into the file as before; then with the checks on the request thread, as before
 * they moved to a worker. Asserts nothing.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { passiveCheckpoint } from '../src/main/database/checkpoints';
import { setCopyCheckWorker } from '../src/main/database/backup/copyChecks';
import { setCopyThroughLog, setOnlineCopyStep } from '../src/main/database/backup/backup';
import type { Db } from '../src/main/database/connection';
import { testApp, type TestApp } from '../test/helpers/testApp';

const MIB = 1024 * 1024;
const TARGET_BYTES = 160 * MIB;
const PRODUCTS = 10_000;
const INVOICES = 100_000;
const MOVEMENTS = 300_000;
const REQUEST_EVERY_MS = 5;

function storeBytes(db: Db): number {
  return (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number);
}

function seed(db: Db, depot: string): void {
  db.transaction(() => {
    const product = db.prepare('INSERT INTO products (id, reference, name, selling_price, purchase_price) VALUES (?, ?, ?, 9.5, 6.25)');
    for (let p = 0; p < PRODUCTS; p++) product.run(`p-${p}`, `REF-${p}`, `Produit ${p}`);
    db.prepare("INSERT INTO clients (id, code, name) VALUES ('c-0', 'CL-0', 'Client 0')").run();
    const invoice = db.prepare(
      `INSERT INTO sales_invoices (id, invoice_number, date, client_id, total_amount, paid_amount, balance, status, payment_status)
       VALUES (?, ?, '2024-03-01', 'c-0', 100, 0, 100, 'validated', 'unpaid')`,
    );
    const line = db.prepare(
      `INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, product_name, quantity, unit_price, total)
       VALUES (?, ?, ?, ?, 'Produit', 1, 50, 50)`,
    );
    for (let i = 0; i < INVOICES; i++) {
      invoice.run(`si-${i}`, `FAC-${i}`);
      line.run(`sl-${i}-1`, `si-${i}`, 1, `p-${i % PRODUCTS}`);
      line.run(`sl-${i}-2`, `si-${i}`, 2, `p-${(i * 7) % PRODUCTS}`);
    }
    const movement = db.prepare(
      `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, depot_id, quantity, unit_cost, total_cost,
         reference_type, reference_id, created_at)
       VALUES (?, ?, 'sale_out', '2024-03-01', ?, ?, -1, 6.25, 6.25, 'sales_invoice', ?, ?)`,
    );
    for (let m = 0; m < MOVEMENTS; m++) {
      movement.run(`m-${m}`, `MVT-${m}`, `p-${m % PRODUCTS}`, depot, `si-${m % INVOICES}`, `2024-03-01 ${String(m % 24).padStart(2, '0')}:00:00`);
    }
    const notification = db.prepare("INSERT INTO notifications (id, type, title, message, is_read) VALUES (?, 'stock_low', 'Stock', ?, 1)");
    for (let n = 0; storeBytes(db) < TARGET_BYTES; n++) {
      for (let k = 0; k < 1000; k++) notification.run(`n-${n}-${k}`, `Produit ${k} : ${'stock bas '.repeat(90)}`);
    }
  })();
}

interface Run {
  wallMs: number;
  copyMs: number;
  longestWaitMs: number;
  /** When the longest wait began, from the start. */
  longestAtMs: number;
  requests: number;
  answer: unknown;
}

/** A backup through the guard, a request every few milliseconds beside it; each wait counts from when it was due. */
async function backupWhileServing(app: TestApp): Promise<Run> {
  let longest = 0;
  let longestAt = 0;
  let requests = 0;
  let running = true;
  const start = performance.now();
  let lastStep = start;
  // The pace the backup uses by itself (100 pages a step), noting when the copy's last step ran.
  setOnlineCopyStep(() => {
    lastStep = performance.now();
    return 100;
  });
  const window = (async () => {
    for (let k = 1; running; k++) {
      const due = start + k * REQUEST_EVERY_MS;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      await app.invoke('notifications:getUnreadCount');
      if (performance.now() - due > longest) {
        longest = performance.now() - due;
        longestAt = due - start;
      }
      requests += 1;
    }
  })();
  const answer = await app.invoke('backup:autoBackup');
  const wallMs = performance.now() - start;
  running = false;
  await window;
  setOnlineCopyStep(null);
  return { wallMs, copyMs: lastStep - start, longestWaitMs: longest, longestAtMs: longestAt, requests, answer };
}

async function main(): Promise<void> {
  const app = await testApp();
  try {
    await app.setupAndLogin();
    const { db } = app;
    const depot = db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
    const setupStart = performance.now();
    seed(db, depot);
    passiveCheckpoint();
    // The first commit after that checkpoint cuts the set-up's long log back to its bound: done here, not inside the runs.
    db.prepare("INSERT INTO notifications (id, type, title, message) VALUES ('n-first', 'stock_low', 'Stock', 'premier')").run();
    const size = storeBytes(db) / MIB;
    console.log(`store: ${size.toFixed(0)} MiB, set up in ${((performance.now() - setupStart) / 1000).toFixed(1)} s`);

    const copy = path.join(app.dir, 'online-copy.db');
    const copyStart = performance.now();
    await db.backup(copy);
    const copyMs = performance.now() - copyStart;
    fs.rmSync(copy, { force: true });
    console.log(`online copy alone: ${copyMs.toFixed(0)} ms, ${(size / (copyMs / 1000)).toFixed(0)} MiB/s`);

    const idle = await (async () => {
      let longest = 0;
      for (let k = 0; k < 50; k++) {
        const before = performance.now();
        await app.invoke('notifications:getUnreadCount');
        longest = Math.max(longest, performance.now() - before);
      }
      return longest;
    })();
    console.log(`a request alone: at most ${idle.toFixed(1)} ms`);

    const report = (label: string, run: Run) =>
      console.log(
        `${label}: ${run.wallMs.toFixed(0)} ms end to end (${JSON.stringify(run.answer)}), ` +
          `of which the online copy ${run.copyMs.toFixed(0)} ms (${(size / (run.copyMs / 1000)).toFixed(0)} MiB/s); ` +
          `${run.requests} requests answered meanwhile, the longest waited ${run.longestWaitMs.toFixed(1)} ms (due at ${run.longestAtMs.toFixed(0)} ms)`,
      );
    // Two of each, one after the other, so that a passing load of the machine shows.
    for (let round = 0; round < 2; round++) {
      setCopyThroughLog(true);
      report('backup:autoBackup, copy through its log, checks in a worker', await backupWhileServing(app));
      setCopyThroughLog(false);
      report('backup:autoBackup, copy straight into the file, checks in a worker', await backupWhileServing(app));
    }
    setCopyThroughLog(true);
    // The checks as they ran before: on the request thread.
    setCopyCheckWorker(path.join(app.dir, 'no-worker.js'));
    report('backup:autoBackup, checks on the request thread', await backupWhileServing(app));
    setCopyCheckWorker(null);
  } finally {
    app.close();
  }
}

void main();

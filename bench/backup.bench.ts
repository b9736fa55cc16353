/**
 * A one-click backup through the request guard of a store of 1.5 GiB (100,000 products, 100,000
 * invoices of 5 lines, 1,000,000 stock movements, notifications for the rest; BACKUP_BENCH_MIB
 * sets another size), while a window keeps asking for its unread count every 5 ms. Prints the
 * online copy's own speed, the backup's end-to-end speed with the checks of the copy against its
 * goal (100 MiB/s), and the longest time a request waited while it ran against its goal (50 ms),
 * each with its ratio (at most 1 meets the goal): the copy written straight into its file with
 * the checks shared by workers, as the program makes it, and side by side the copy written
 * through a log of its own, then the checks on the request thread. Asserts nothing.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { passiveCheckpoint } from '../src/main/database/checkpoints';
import { setCopyCheckWorker } from '../src/main/database/backup/copyChecks';
import { setCopyThroughLog, setOnlineCopyStep } from '../src/main/database/backup/backup';
import { syncFile } from '../src/main/database/backup/files';
import type { Db } from '../src/main/database/connection';
import { testApp, type TestApp } from '../test/helpers/testApp';
import { printGoal } from './goals';

const MIB = 1024 * 1024;
const TARGET_BYTES = Number(process.env.BACKUP_BENCH_MIB ?? 1536) * MIB;
const PRODUCTS = 100_000;
const INVOICES = 100_000;
const LINES_PER_INVOICE = 5;
const MOVEMENTS = 1_000_000;
const REQUEST_EVERY_MS = 5;
const GOAL_MIB_PER_S = 100;
const GOAL_WAIT_MS = 50;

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
      for (let l = 1; l <= LINES_PER_INVOICE; l++) line.run(`sl-${i}-${l}`, `si-${i}`, l, `p-${(i * 7 + l * 13) % PRODUCTS}`);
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
  // Each run leaves its backup: removed, so that the disk holds one at a time.
  const folder = path.join(app.dir, 'backups');
  for (const name of fs.readdirSync(folder)) fs.rmSync(path.join(folder, name), { force: true });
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
    // The set-up's 1.5 GiB on the disk before the runs, as a workstation's store is when its backup comes:
    // else the first run's syncs wait for the system to write the set-up out.
    syncFile(db.name);
    if (fs.existsSync(`${db.name}-wal`)) syncFile(`${db.name}-wal`);

    const report = (label: string, run: Run) => {
      const speed = size / (run.wallMs / 1000);
      console.log(
        `${label}: ${run.wallMs.toFixed(0)} ms end to end (${JSON.stringify(run.answer)}), ` +
          `${speed.toFixed(0)} MiB/s (goal ≥ ${GOAL_MIB_PER_S} MiB/s, ratio ${(GOAL_MIB_PER_S / speed).toFixed(2)}); ` +
          `of which the online copy ${run.copyMs.toFixed(0)} ms (${(size / (run.copyMs / 1000)).toFixed(0)} MiB/s); ` +
          `${run.requests} requests answered meanwhile, the longest waited ${run.longestWaitMs.toFixed(1)} ms ` +
          `(goal ≤ ${GOAL_WAIT_MS} ms, ratio ${(run.longestWaitMs / GOAL_WAIT_MS).toFixed(2)}; due at ${run.longestAtMs.toFixed(0)} ms)`,
      );
    };
    // Two of the program's own, one after the other, so that a passing load of the machine shows; each beside its goals.
    for (const round of ['first', 'second']) {
      const run = await backupWhileServing(app);
      report(`backup:autoBackup, ${round} run, copy straight into the file, checks shared by workers`, run);
      printGoal(`backup end to end with its checks, ${round} run`, size / (run.wallMs / 1000), { atLeast: GOAL_MIB_PER_S, unit: 'MiB/s' });
      printGoal(`longest request wait during the backup, ${round} run`, run.longestWaitMs, { atMost: GOAL_WAIT_MS, unit: 'ms' });
    }
    setCopyThroughLog(true);
    report('backup:autoBackup, copy through its log, checks shared by workers', await backupWhileServing(app));
    setCopyThroughLog(false);
    // The checks on the request thread, as the program does only where no built worker exists.
    setCopyCheckWorker(path.join(app.dir, 'no-worker.js'));
    report('backup:autoBackup, checks on the request thread', await backupWhileServing(app));
    setCopyCheckWorker(null);
  } finally {
    app.close();
  }
}

void main();

import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { resetConfig } from '../../src/main/config';
import { closeDatabase } from '../../src/main/database/connection';
import { initDatabase } from '../../src/main/database/setup/open';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { storedThousandthsOrZero } from '../../src/shared/money';
import { newUserData, startProgram, type RunningProgram } from '../helpers/program';

/**
 * The built program killed (SIGKILL) at random moments of a stream of desk invoices, several
 * times over the same store: after each kill the store opens whole, every invoice it holds has
 * its lines, its stock exits, its cash operation and a balanced entry, and the invoice numbers
 * run without a gap.
 */

const ROUNDS = 6;
const STOCK = 100_000;
const LINES = [
  { product_id: 'p-a', quantity: 2, unit_price: 12.5, discount_percent: 5 },
  { product_id: 'p-b', quantity: 3, unit_price: 3.333 },
];
const PASSWORD = 'Administrateur-2024!';

interface Client {
  invoke(channel: string, ...args: unknown[]): Promise<{ success: boolean; data?: any; error?: string }>;
  close(): void;
}

/** The window's side of the host: the start link exchanged for the cookie, then requests over the WebSocket. */
async function connect(url: string): Promise<Client> {
  const address = new URL(url);
  const start = await fetch(url, { redirect: 'manual' });
  const cookie = (start.headers.get('set-cookie') ?? '').split(';')[0];
  const ws = new WebSocket(`ws://${address.host}/ws`, { headers: { cookie, origin: address.origin } });
  const pending = new Map<number, { resolve: (result: any) => void; reject: (err: Error) => void }>();
  await new Promise<void>((resolve, reject) => {
    ws.on('message', (raw) => {
      const message = JSON.parse(String(raw));
      if (message.type === 'hello') resolve();
      if (message.type === 'result') pending.get(message.id)?.resolve(message.result);
    });
    ws.once('error', reject);
  });
  ws.on('error', () => undefined);
  ws.once('close', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('connexion fermée'));
  });
  let next = 0;
  return {
    invoke(channel, ...args) {
      const id = ++next;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        ws.send(JSON.stringify({ type: 'invoke', id, channel, args, mainFrame: true }), (err) => err && reject(err));
      });
    },
    close: () => ws.terminate(),
  };
}

/** The store as the first start finds it: two products with stock and a client. */
function prepareStore(userData: string): void {
  process.env.NORVU_USER_DATA = userData;
  delete process.env.NORVU_DB_PATH;
  resetConfig();
  const db = initDatabase();
  db.exec(`INSERT INTO products (id, reference, name, tva_rate, dc_rate, selling_price)
             VALUES ('p-a', 'A', 'Produit A', 19, 10, 12.5), ('p-b', 'B', 'Produit B', 7, 0, 3.333);
           INSERT INTO clients (id, code, name, credit_limit) VALUES ('c-1', 'C1', 'Client Un', 0)`);
  const depot = db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
  db.transaction(() => {
    adjustStock('p-a', depot, STOCK, 'purchase_in', { unitCost: 10, reference: { type: 'reception' } });
    adjustStock('p-b', depot, STOCK, 'purchase_in', { unitCost: 3.4, reference: { type: 'reception' } });
  })();
  closeDatabase();
}

const millimes = (value: unknown) => storedThousandthsOrZero(value);

/** Everything that must hold of the store left by a kill; answers how many invoices it holds. */
function checkStore(file: string): number {
  const db = new Database(file);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const invoices = db.prepare("SELECT id, invoice_number FROM sales_invoices ORDER BY invoice_number").all() as {
      id: string;
      invoice_number: string;
    }[];
    expect(invoices.map((i) => i.invoice_number)).toEqual(
      invoices.map((_, n) => `FAC-${String(n + 1).padStart(5, '0')}`),
    );
    const drawn = db.prepare("SELECT current_number FROM auto_numbers WHERE series_type = 'sales_invoice'").pluck().get() ?? 0;
    expect(drawn).toBe(invoices.length);

    const lines = db.prepare('SELECT COUNT(*) FROM sales_invoice_lines WHERE invoice_id = ?').pluck();
    const exits = db.prepare(
      "SELECT product_id, quantity FROM stock_movements WHERE reference_type = 'sales_invoice' AND reference_id = ? ORDER BY product_id",
    );
    const cash = db.prepare("SELECT COUNT(*) FROM caisse_operations WHERE reference_type = 'sales_invoice' AND reference_id = ?").pluck();
    const entry = db.prepare(
      `SELECT l.debit, l.credit FROM accounting_entry_lines l JOIN accounting_entries e ON e.id = l.entry_id
        WHERE e.reference_type = 'sales_invoice' AND e.reference_id = ?`,
    );
    for (const invoice of invoices) {
      expect(lines.get(invoice.id), invoice.invoice_number).toBe(LINES.length);
      expect(exits.all(invoice.id)).toEqual([
        { product_id: 'p-a', quantity: -2 },
        { product_id: 'p-b', quantity: -3 },
      ]);
      expect(cash.get(invoice.id)).toBe(1);
      const posted = entry.all(invoice.id) as { debit: number; credit: number }[];
      expect(posted.length).toBeGreaterThan(1);
      const debit = posted.reduce((sum, line) => sum + millimes(line.debit), 0n);
      const credit = posted.reduce((sum, line) => sum + millimes(line.credit), 0n);
      expect(debit).toBe(credit);
    }
    const stock = db.prepare("SELECT quantity_on_hand FROM stock WHERE product_id = ?").pluck();
    expect(millimes(stock.get('p-a'))).toBe(BigInt(STOCK - 2 * invoices.length) * 1000n);
    expect(millimes(stock.get('p-b'))).toBe(BigInt(STOCK - 3 * invoices.length) * 1000n);
    return invoices.length;
  } finally {
    db.close();
  }
}

const userData = newUserData();
let program: RunningProgram | null = null;
afterAll(async () => {
  if (program) await program.stop('SIGKILL');
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('the program killed while it writes desk invoices', () => {
  it(`keeps every invoice whole and its numbers without a gap, over ${ROUNDS} kills`, async () => {
    prepareStore(userData);
    const file = path.join(userData, 'data', 'norvu_erp.db');
    let held = 0;
    for (let round = 0; round < ROUNDS; round++) {
      program = await startProgram({}, userData);
      const client = await connect(program.url);
      if (round === 0) {
        expect((await client.invoke('auth:setup', { username: 'admin', password: PASSWORD, company: 'Société' })).success).toBe(true);
      }
      expect((await client.invoke('auth:login', 'admin', PASSWORD)).success).toBe(true);
      if (round === 0) expect((await client.invoke('caisse:open', 0)).success).toBe(true);

      // Invoices one after another, and a kill at a moment nobody chose.
      let answered = 0;
      let killed = false;
      const kill = setTimeout(() => {
        killed = true;
        program?.proc.kill('SIGKILL');
      }, 150 + Math.floor(Math.random() * 450));
      while (!killed) {
        let answer;
        try {
          answer = await client.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'cash', paid_amount: 5 }, LINES);
        } catch {
          break; // the connection went with the program
        }
        expect(answer.success, answer.error).toBe(true);
        answered += 1;
      }
      clearTimeout(kill);
      client.close();
      await program.exited;
      program = null;

      // No quit sequence ran: the log is still beside the store, to be replayed by the next opening.
      expect(fs.existsSync(`${file}-wal`)).toBe(true);
      const count = checkStore(file);
      // Every answered invoice is there; one more may have been written whose answer was lost.
      expect(count).toBeGreaterThanOrEqual(held + answered);
      expect(count).toBeLessThanOrEqual(held + answered + 1);
      held = count;
    }
    expect(held).toBeGreaterThan(ROUNDS);
  });
});

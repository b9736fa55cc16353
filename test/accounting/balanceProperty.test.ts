/*
 * Fills a store with pseudo-random documents of seven kinds, posts them and checks that the ledger
 * balances to the thousandth. The documents are created once, before the single test, from a fixed
 * seed, so each run draws the same ones. The test then checks three things in turn: documents that
 * owe an entry have one, cancelled ones have none, and debits equal credits in each entry and
 * overall.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postSupplierReturnToAccounting } from '../../src/main/database/accounting/postings/returns';
import { syncAllTransactionsToAccounting } from '../../src/main/database/accounting/catchUp';
import { storedThousandthsOrZero as millimes } from '../../src/shared/money';
import type { TempStore } from '../helpers/store';
import {
  addClient,
  addClientPayment,
  addClientReturn,
  addExpense,
  addPurchaseInvoice,
  addSalesInvoice,
  addSupplier,
  addSupplierPayment,
  addSupplierReturn,
  ledgerStore,
  type LineDraft,
} from './fixtures';

/** A small deterministic generator, so a failure can be replayed. */
function generator(seed: number) {
  // Forces the seed into an unsigned 32-bit integer, the range the next step keeps.
  let state = seed >>> 0;
  const next = () => {
    // The product stays below 2 ** 53 (at most about 7.15e15), so it is exact as a number before
    // >>> 0 keeps its low 32 bits. A larger multiplier could lose digits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and always below 1, so int(n) gives 0 to n - 1 and pick never reads
    // past the end of its list.
    return state / 2 ** 32;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  // Draws whole thousandths below the maximum: money(300) goes from 0 to 299.999.
  const money = (max: number) => int(max * 1000) / 1000;
  return { int, pick, money };
}

let store: TempStore;
/**
 * A function because the store only exists once beforeAll has run.
 */
const db = () => store.db;
const DOCUMENTS_PER_KIND = 60;

beforeAll(() => {
  store = ledgerStore();
  // Every draw advances the same state, so adding, removing or moving one call changes all the
  // documents drawn after it.
  const g = generator(20260314);
  const clients = [addClient(db(), 'Client A'), addClient(db(), 'Client B')];
  const suppliers = [addSupplier(db(), 'Fournisseur A'), addSupplier(db(), 'Fournisseur B')];
  // Gives one to six lines with quantities from 0.01 to 50. A value repeated in a pick list is
  // drawn more often, and the 100 percent discount brings in lines worth nothing.
  const lines = (): LineDraft[] =>
    Array.from({ length: 1 + g.int(6) }, () => ({
      quantity: (1 + g.int(5000)) / 100,
      unit_price: g.money(300),
      discount_percent: g.pick([0, 0, 5, 12.5, 100]),
      dc_rate: g.pick([0, 0, 3, 10]),
      tva_rate: g.pick([0, 7, 13, 19]),
    }));
  // Months stop at 9 so the fixed zero before them holds, and days stop at 28 so the date exists
  // in every month.
  const date = () => `2026-0${1 + g.int(9)}-${String(1 + g.int(28)).padStart(2, '0')}`;
  const methods = ['cash', 'check', 'transfer', 'd17', 'card', 'other'];
  // One document in four is cancelled: it keeps its amounts and posts nothing.
  const status = () => g.pick(['validated', 'validated', 'validated', 'cancelled']);
  for (let i = 0; i < DOCUMENTS_PER_KIND; i++) {
    const n = String(i + 1).padStart(5, '0');
    addSalesInvoice(db(), g.pick(clients), lines(), { number: `FAC-${n}`, date: date(), stamp: g.pick([0, 1, 1.5]), totalShift: g.pick([0, 0, 0.001, 0.05]), status: status() });
    addPurchaseInvoice(db(), g.pick(suppliers), lines(), { number: `FACH-${n}`, date: date(), stamp: g.pick([0, 1]), totalShift: g.pick([0, 0.002]), status: status() });
    addClientReturn(db(), g.pick(clients), lines(), { number: `AVR-${n}`, date: date(), type: g.pick(['credit', 'refund', 'exchange']), refundMethod: g.pick(methods), status: status() });
    addSupplierReturn(db(), g.pick(suppliers), lines(), { number: `RETF-${n}`, date: date(), status: status() });
    // The added thousandth keeps a payment above zero, so each one owes an entry. The withholding
    // is either 0 or drawn below this gross.
    const gross = g.money(5000) + 0.001;
    addClientPayment(db(), g.pick(clients), { number: `REC-${n}`, amount: gross, method: g.pick(methods), withholding: g.pick([0, g.money(gross)]), date: date() });
    addSupplierPayment(db(), g.pick(suppliers), { number: `PAY-${n}`, amount: gross, method: g.pick(methods), withholding: g.pick([0, g.money(gross)]), date: date() });
    const ht = g.money(900);
    // 19 percent rounded to the thousandth: 10.005 * 190 is 1900.95, rounded to 1901, which gives
    // 1.901.
    const tva = g.pick([0, Math.round(ht * 190) / 1000]);
    // Adds in whole thousandths to avoid drift, then sometimes one more: 10005 + 1901 + 1 gives
    // 11.907, a total just above the sum of its parts.
    addExpense(db(), { number: `DEP-${n}`, amount: ht, tva, total: (Math.round(ht * 1000) + Math.round(tva * 1000) + g.pick([0, 1])) / 1000, method: g.pick(methods.slice(0, 5)), category: g.pick([null, 'Carburant', 'Loyer', 'Divers']), date: date() });
  }
});
afterAll(() => store.close());

describe('ledger balance over random documents', () => {
  it('posts every live document that moves money (zero documents, exchanges and cancelled ones have no entry), each entry balanced, the trial balance zero', () => {
    syncAllTransactionsToAccounting(db());
    // The catch-up leaves supplier returns alone, so they are posted one by one here; otherwise
    // the next query would report them.
    for (const id of db().prepare("SELECT id FROM supplier_returns WHERE status != 'cancelled'").pluck().all() as string[]) {
      postSupplierReturnToAccounting(db(), id);
    }

    // The kind given to each table must equal the reference_type of its entries, since the pair of
    // kind and id is what links a document to its entry.
    const unposted = db()
      .prepare(
        `SELECT t.kind, t.id FROM (
           SELECT 'sales_invoice' AS kind, id, total_amount AS total, status FROM sales_invoices UNION ALL
           SELECT 'purchase_invoice', id, total_amount, status FROM purchase_invoices UNION ALL
           SELECT 'client_payment', id, amount, status FROM client_payments UNION ALL
           SELECT 'supplier_payment', id, amount, status FROM supplier_payments UNION ALL
           SELECT 'expense', id, total_amount, status FROM expenses UNION ALL
           SELECT 'client_return', id, total_amount, status FROM client_returns WHERE return_type != 'exchange' UNION ALL
           SELECT 'supplier_return', id, total_amount, status FROM supplier_returns) t
         WHERE t.total != 0 AND t.status != 'cancelled'
           AND NOT EXISTS (SELECT 1 FROM accounting_entries e WHERE e.reference_type = t.kind AND e.reference_id = t.id)`,
      )
      .all();
    expect(unposted).toEqual([]);
    const postedCancelled = db()
      .prepare(
        `SELECT e.reference_type, e.reference_id FROM accounting_entries e WHERE EXISTS (
           SELECT 1 FROM sales_invoices x WHERE x.id = e.reference_id AND x.status = 'cancelled' UNION ALL
           SELECT 1 FROM purchase_invoices x WHERE x.id = e.reference_id AND x.status = 'cancelled' UNION ALL
           SELECT 1 FROM client_returns x WHERE x.id = e.reference_id AND x.status = 'cancelled' UNION ALL
           SELECT 1 FROM supplier_returns x WHERE x.id = e.reference_id AND x.status = 'cancelled')`,
      )
      .all();
    // Without at least one cancelled return, the next check could pass with nothing to look at.
    expect(db().prepare("SELECT COUNT(*) FROM client_returns WHERE status = 'cancelled'").pluck().get()).toBeGreaterThan(0);
    expect(postedCancelled).toEqual([]);

    const lines = db().prepare('SELECT entry_id, debit, credit FROM accounting_entry_lines').all() as { entry_id: string; debit: number; credit: number }[];
    const byEntry = new Map<string, bigint>();
    let trial = 0n;
    for (const l of lines) {
      // Subtracts as bigint thousandths, so a sum over many lines stays exact and can be compared
      // with 0n.
      const gap = millimes(l.debit) - millimes(l.credit);
      byEntry.set(l.entry_id, (byEntry.get(l.entry_id) ?? 0n) + gap);
      trial += gap;
    }
    // a document whose amounts are all zero has nothing to post
    expect(byEntry.size).toBeGreaterThan(5 * DOCUMENTS_PER_KIND);
    // Stricter than the trial balance below: two entries off by 1 and -1 would cancel out there
    // but are caught here.
    expect([...byEntry.values()].filter((gap) => gap !== 0n)).toEqual([]);
    expect(trial).toBe(0n);
  });
});

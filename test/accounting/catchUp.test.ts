/*
 * Checks the catch-up, which looks for documents without an accounting entry, posts them and
 * answers how many postings went through. Most tests put documents straight into a fresh store,
 * run the catch-up and compare its count with the entries found. Running it again is part of the
 * checks, because a second run must not post a document twice. The last test works through a whole
 * application instead, with an exchange created by request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { postSalesInvoiceToAccounting } from '../../src/main/database/accounting/postings/salesInvoice';
import { syncAllTransactionsToAccounting } from '../../src/main/database/accounting/catchUp';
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
  count,
  entriesOf,
  ledgerStore,
} from './fixtures';
import { dataOf } from '../sales/fixtures';
import { invoiceP, P, returnStore } from '../returns/fixtures';

let store: TempStore | null = null;
afterEach(() => store?.close());

/**
 * Gives each test its own store with one client and one supplier, and keeps the store in the
 * shared variable so that afterEach can close it.
 */
function open() {
  store = ledgerStore();
  const db = store.db;
  return { db, client: addClient(db), supplier: addSupplier(db) };
}

describe('catch-up posting', () => {
  it('answers 0 on a store without documents', () => {
    const { db } = open();
    expect(syncAllTransactionsToAccounting(db)).toEqual({ postedCount: 0 });
  });

  it('posts only the documents without an entry, once', () => {
    const { db, client, supplier } = open();
    const invoice = addSalesInvoice(db, client, [{ quantity: 1, unit_price: 100, tva_rate: 19 }], { number: 'FAC-00001' });
    postSalesInvoiceToAccounting(db, invoice); // posted when created
    // Stored without being posted, so it is the one document the first catch-up has to find.
    const deskPayment = addClientPayment(db, client, { number: 'REC-00001', amount: 120, method: 'cash' });
    expect(syncAllTransactionsToAccounting(db)).toEqual({ postedCount: 1 });
    expect(entriesOf(db, 'sales_invoice', invoice)).toHaveLength(1);
    expect(entriesOf(db, 'client_payment', deskPayment).map((e) => e.journal_code)).toEqual(['CA']);

    // One document of each kind still to be posted. The bounced check is among them: that status
    // does not keep a payment out of the ledger, whereas a cancelled one is left out in the next
    // test.
    const docs: [string, string][] = [
      ['purchase_invoice', addPurchaseInvoice(db, supplier, [{ quantity: 2, unit_price: 10, tva_rate: 7 }], { number: 'FACH-00001' })],
      ['client_payment', addClientPayment(db, client, { number: 'REC-00002', amount: 30, method: 'check', status: 'bounced' })],
      ['supplier_payment', addSupplierPayment(db, supplier, { number: 'PAY-00001', amount: 20, method: 'transfer' })],
      ['expense', addExpense(db, { number: 'DEP-00001', amount: 10, total: 10 })],
      ['client_return', addClientReturn(db, client, [{ quantity: 1, unit_price: 10, tva_rate: 19 }], { number: 'AVR-00001' })],
    ];
    expect(syncAllTransactionsToAccounting(db)).toEqual({ postedCount: 5 });
    const entries = count(db, 'accounting_entries');
    const lines = count(db, 'accounting_entry_lines');
    // One entry for the invoice posted by hand, one for the cash payment and five from the second
    // run.
    expect(entries).toBe(7);
    expect(syncAllTransactionsToAccounting(db)).toEqual({ postedCount: 0 });
    // Comparing the lines as well shows that the repeated run did not add any to the existing
    // entries.
    expect([count(db, 'accounting_entries'), count(db, 'accounting_entry_lines')]).toEqual([entries, lines]);
    for (const [kind, id] of docs) expect(entriesOf(db, kind, id)).toHaveLength(1);
  });

  it('skips refused postings and goes on; counts postings that write nothing; leaves exchanges, cancelled documents and supplier returns', () => {
    const { db, client, supplier } = open();
    // Same line as the invoice posted in the test above except for the rate, 10 instead of 19, so
    // the rate is what gets the posting refused.
    const refused = addSalesInvoice(db, client, [{ quantity: 1, unit_price: 100, tva_rate: 10 }], { number: 'FAC-00001' });
    const zero = addClientPayment(db, client, { number: 'REC-00001', amount: 0, method: 'cash' });
    const exchange = addClientReturn(db, client, [{ quantity: 1, unit_price: 10, tva_rate: 19 }], { number: 'AVR-00001', type: 'exchange' });
    addClientPayment(db, client, { number: 'REC-00002', amount: 50, method: 'cash', status: 'cancelled' });
    addSupplierReturn(db, supplier, [{ quantity: 1, unit_price: 10, tva_rate: 19 }], { number: 'RETF-00001' });
    // The one document here that ends up with an entry; it shows that the refused invoice does not
    // stop the run.
    const expense = addExpense(db, { number: 'DEP-00001', amount: 10, total: 10 });

    for (let run = 0; run < 2; run++) {
      // the zero payment is counted at every run; the exchange (no entry by rule) and the refused invoice never
      expect(syncAllTransactionsToAccounting(db)).toEqual({ postedCount: run === 0 ? 2 : 1 });
    }
    expect(entriesOf(db, 'expense', expense)).toHaveLength(1);
    for (const [kind, id] of [['sales_invoice', refused], ['client_payment', zero], ['client_return', exchange]]) {
      expect(entriesOf(db, kind, id)).toEqual([]);
    }
    // The single entry is the expense's, with its two lines. This total also rules out entries for
    // the cancelled payment and the supplier return, which the loop above does not look at.
    expect(count(db, 'accounting_entries')).toBe(1);
    expect(count(db, 'accounting_entry_lines')).toBe(2);
  });

  it('numbers caught-up entries in the order they are posted, per year and journal', () => {
    // The year in a number comes from the document's date, not from the day of the catch-up: the
    // 2025 payment opens its own series at 00001 while the two of 2026 share another.
    const { db, client } = open();
    addClientPayment(db, client, { number: 'REC-00001', amount: 5, method: 'cash', date: '2026-05-01' });
    addClientPayment(db, client, { number: 'REC-00002', amount: 5, method: 'cash', date: '2025-05-01' });
    addClientPayment(db, client, { number: 'REC-00003', amount: 5, method: 'cash', date: '2026-01-01' });
    syncAllTransactionsToAccounting(db);
    const numbers = db.prepare('SELECT entry_number FROM accounting_entries ORDER BY entry_number').pluck().all();
    expect(numbers).toEqual(['ECR-2025-CA-00001', 'ECR-2026-CA-00001', 'ECR-2026-CA-00002']);
  });
});

describe('catch-up after an exchange made at the desk', () => {
  it('finds nothing to post on a second run, nor on the first: the exchange owes no entry', async () => {
    // This store comes with its own application, which afterEach does not know about, so the test
    // closes it in the finally block even when an expectation fails.
    const s = await returnStore();
    try {
      const invoice = await invoiceP(s, 4);
      dataOf(await s.app.invoke('clientReturns:create', { client_id: 'c-1', depot_id: s.depot, sales_invoice_id: invoice.id, return_type: 'exchange' }, [P(2)]));
      // Counted after the exchange, so entries written while preparing the invoice and the
      // exchange belong to the starting figure, and only what the catch-up adds would show.
      const entries = count(s.db, 'accounting_entries');
      for (let run = 0; run < 2; run++) expect(dataOf(await s.app.invoke('accounting:syncAllTransactions'))).toEqual({ postedCount: 0 });
      expect(count(s.db, 'accounting_entries')).toBe(entries);
    } finally {
      s.app.close();
    }
  });
});

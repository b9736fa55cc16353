/**
 * A small fixed ledger for the export files and the requests: two clients (one whose code and
 * name hold separators, a double quote and line breaks), a supplier, documents of March 2026 left for the
 * catch-up to post, one manual entry with awkward texts, and one payment in April.
 */
import type { Db } from '../../src/main/database/connection';
import { createJournalEntry } from '../../src/main/database/accounting/journalEntries';
import { initializeAccountingTables } from '../../src/main/database/accounting/tables';
import { addClientPayment, addExpense, addPurchaseInvoice, addSalesInvoice } from './fixtures';

/** Creates the ledger tables when the store's upgrades have not made them yet. */
export function ensureLedgerTables(db: Db): void {
  const present = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'accounting_entries'").get();
  if (!present) initializeAccountingTables(db);
  if (!db.prepare("SELECT 1 FROM products WHERE id = 'p-test'").get()) {
    db.prepare("INSERT INTO products (id, reference, name) VALUES ('p-test', 'P-TEST', 'Produit test')").run();
  }
}

/** Opens with a double quote that nothing closes: a CSV reader would run it on to the file's end. */
export const AWKWARD_CLIENT_NAME = '"Dupont; Fils\r\nSARL';
/** 50 characters, with a semicolon followed by a blank. */
export const LONG_LABEL = 'Virement interne; banque vers caisse du mois de ma';

export interface SampleLedger {
  clientA: string;
  clientB: string;
  supplier: string;
}

/** Documents only: nothing is posted until a catch-up (the export's first step) runs. */
export function addSampleDocuments(db: Db): SampleLedger {
  ensureLedgerTables(db);
  const insert = db.prepare('INSERT INTO clients (id, code, name) VALUES (?, ?, ?)');
  insert.run('client-a', 'CLT-00001', 'Client A');
  insert.run('client-b', 'CLT;00002', AWKWARD_CLIENT_NAME);
  db.prepare("INSERT INTO suppliers (id, code, name) VALUES ('supplier-b', 'FRS-00001', 'Fournisseur B')").run();

  addSalesInvoice(
    db,
    'client-a',
    [
      { quantity: 1, unit_price: 100, tva_rate: 19 },
      { quantity: 1, unit_price: 50, tva_rate: 7 },
    ],
    { number: 'FAC-00001', date: '2026-03-15' },
  );
  addSalesInvoice(db, 'client-b', [{ quantity: 2, unit_price: 5, tva_rate: 19 }], {
    number: 'FAC-00002',
    date: '2026-03-16',
    name: AWKWARD_CLIENT_NAME,
  });
  addPurchaseInvoice(db, 'supplier-b', [{ quantity: 4, unit_price: 20, tva_rate: 19 }], { number: 'FA-00001', date: '2026-03-14' });
  addClientPayment(db, 'client-a', { number: 'REG-00001', amount: 100, method: 'cash', date: '2026-03-16' });
  addExpense(db, { number: 'DEP-00001', amount: 50, total: 50, category: 'Carburant', description: 'Plein\tcamion', date: '2026-03-17' });
  addClientPayment(db, 'client-a', { number: 'REG-00002', amount: 73.5, method: 'check', date: '2026-04-02' });
  return { clientA: 'client-a', clientB: 'client-b', supplier: 'supplier-b' };
}

/** A manual entry of March whose texts would break a row or run as a formula if written as typed. */
export function addAwkwardManualEntry(db: Db): void {
  createJournalEntry(db, {
    date: '2026-03-18',
    journal_code: 'OD',
    description: '@Transfert de fonds',
    lines: [
      { account_code: '580', debit: 10, label: '=1+1' },
      { account_code: '512', credit: 10, label: LONG_LABEL },
      { account_code: '411', debit: 0.25, label: '-Écart\nd’arrondi', third_party_type: 'client', third_party_id: 'client-b' },
      { account_code: '758', credit: 0.25 },
    ],
  });
}

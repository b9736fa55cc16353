/*
 * Checks the journal entry that each kind of business document produces, line by line, and the
 * situations in which posting does nothing or is refused. A table of cases drives most of it: a
 * case builds a document, the posting function of its kind is run on the returned id, and the
 * entry found under that kind and id is compared with the expected lines. One store and three
 * parties are shared by all tests. Entries are wiped after each test but the documents stay, so
 * every document needs a number of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/main/database/connection';
import { deleteJournalEntriesByReference } from '../../src/main/database/accounting/journalEntries';
import { postClientPaymentToAccounting, postSupplierPaymentToAccounting } from '../../src/main/database/accounting/postings/payments';
import { postClientReturnToAccounting, postSupplierReturnToAccounting } from '../../src/main/database/accounting/postings/returns';
import { postExpenseToAccounting } from '../../src/main/database/accounting/postings/expense';
import { postPurchaseInvoiceToAccounting } from '../../src/main/database/accounting/postings/purchaseInvoice';
import { postSalesInvoiceToAccounting } from '../../src/main/database/accounting/postings/salesInvoice';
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
  type EntryLineView,
} from './fixtures';

let store: TempStore;
/**
 * A function and not a value, because the store is opened in beforeAll, after the body of the
 * module has run.
 */
const db = () => store.db;
/**
 * The three ids are also filled in by beforeAll, so code in the case table may read them only
 * inside functions.
 */
let clientId: string;
let otherClientId: string;
let supplierId: string;

beforeAll(() => {
  store = ledgerStore();
  clientId = addClient(db(), 'Client A');
  otherClientId = addClient(db(), 'Épicerie Nour');
  supplierId = addSupplier(db(), 'Fournisseur B');
});
afterAll(() => store.close());
// Lines are deleted before the entries they point to. After this each test can count rows over the
// whole table and expect 0 or 1.
afterEach(() => db().exec('DELETE FROM accounting_entry_lines; DELETE FROM accounting_entries;'));

/**
 * The same word selects the posting function and serves as the reference type under which the
 * entry is stored and found again.
 */
type Kind = 'sales_invoice' | 'purchase_invoice' | 'client_payment' | 'supplier_payment' | 'expense' | 'client_return' | 'supplier_return';

/**
 * Typed as a Record over Kind, so a kind added without its posting function fails type checking.
 */
const POST: Record<Kind, (db: Db, id: string) => void> = {
  sales_invoice: postSalesInvoiceToAccounting,
  purchase_invoice: postPurchaseInvoiceToAccounting,
  client_payment: postClientPaymentToAccounting,
  supplier_payment: postSupplierPaymentToAccounting,
  expense: postExpenseToAccounting,
  client_return: postClientReturnToAccounting,
  supplier_return: postSupplierReturnToAccounting,
};

/**
 * Builds the party text as the word client, a colon and the id. The id comes as a function because
 * it is unknown while the table is being built.
 */
const C = (id: () => string) => `client:${id()}`;
const S = () => `supplier:${supplierId}`;
/**
 * The party defaults to null: only the lines that concern a client or a supplier name one.
 */
const line = (account: string, debit: number, credit: number, label: string, party: string | null = null): EntryLineView => ({
  account,
  debit,
  credit,
  label,
  party,
});

/**
 * build stores the document and returns its id, and lines gives the expected entry. Both are
 * functions so that they run inside the test, once the store and the parties exist.
 */
interface Case {
  name: string;
  kind: Kind;
  build: () => string;
  journal: string;
  description: string;
  lines: () => EntryLineView[];
}

/** Worked by hand from the posting rules; every expected entry balances. */
const CASES: Case[] = [
  {
    name: 'sales invoice at 19 % and 7 % with stamp',
    kind: 'sales_invoice',
    build: () =>
      addSalesInvoice(db(), clientId, [{ quantity: 1, unit_price: 100, tva_rate: 19 }, { quantity: 1, unit_price: 50, tva_rate: 7 }], { number: 'FAC-00001' }),
    journal: 'VT',
    description: 'Facture de vente FAC-00001 à Client A',
    // Each VAT rate has its own account: 19 % of 100 = 19.000 on 43671 and 7 % of 50 = 3.500 on
    // 43673. With net 150.000 and the stamp of 1.000 the client owes 173.500.
    lines: () => [
      line('411', 173.5, 0, 'Facture FAC-00001 — Client A', C(() => clientId)),
      line('707', 0, 150, 'Vente marchandises FAC-00001'),
      line('43671', 0, 19, 'TVA collectée 19% — FAC-00001'),
      line('43673', 0, 3.5, 'TVA collectée 7% — FAC-00001'),
      line('4368', 0, 1, 'Timbre fiscal légal — FAC-00001'),
    ],
  },
  {
    // 10 × 12.000 = 120.000, discount 12.000, net 108.000, DC 5.400, VAT 13 % of 113.400 = 14.742
    name: 'sales invoice with discount, DC and 13 %, party name from the client',
    kind: 'sales_invoice',
    // The invoice stores no client name, so the description and the label must take it from the
    // client record.
    build: () =>
      addSalesInvoice(db(), otherClientId, [{ quantity: 10, unit_price: 12, discount_percent: 10, dc_rate: 5, tva_rate: 13 }], { number: 'FAC-00002', name: null }),
    journal: 'VT',
    description: 'Facture de vente FAC-00002 à Épicerie Nour',
    // The consumption duty has a line of its own on 4366 and is not part of the sales figure. The
    // credits 108.000 + 5.400 + 14.742 + 1.000 make the 129.142 debited to the client.
    lines: () => [
      line('411', 129.142, 0, 'Facture FAC-00002 — Épicerie Nour', C(() => otherClientId)),
      line('707', 0, 108, 'Vente marchandises FAC-00002'),
      line('4366', 0, 5.4, 'Droit de consommation collecté — FAC-00002'),
      line('43672', 0, 14.742, 'TVA collectée 13% — FAC-00002'),
      line('4368', 0, 1, 'Timbre fiscal légal — FAC-00002'),
    ],
  },
  {
    name: 'sales invoice whose stored total exceeds its parts by 0.030',
    kind: 'sales_invoice',
    // The parts give 100 + 19 + 1 = 120.000, but the stored total is shifted to 120.030.
    build: () => addSalesInvoice(db(), clientId, [{ quantity: 1, unit_price: 100, tva_rate: 19 }], { number: 'FAC-00003', totalShift: 0.03 }),
    journal: 'VT',
    description: 'Facture de vente FAC-00003 à Client A',
    // The client is debited with the stored total, and the gap of 0.030 goes to 707, which becomes
    // 100.030. VAT and stamp keep their exact amounts.
    lines: () => [
      line('411', 120.03, 0, 'Facture FAC-00003 — Client A', C(() => clientId)),
      line('707', 0, 100.03, 'Vente marchandises FAC-00003'),
      line('43671', 0, 19, 'TVA collectée 19% — FAC-00003'),
      line('4368', 0, 1, 'Timbre fiscal légal — FAC-00003'),
    ],
  },
  {
    // net 108.000, DC 5.400, VAT 19 % of 113.400 = 21.546, stamp 1.000: total 135.946
    name: 'purchase invoice with discount, DC, VAT and stamp',
    kind: 'purchase_invoice',
    build: () =>
      addPurchaseInvoice(db(), supplierId, [{ quantity: 10, unit_price: 12, discount_percent: 10, dc_rate: 5, tva_rate: 19 }], { number: 'FACH-00001', stamp: 1 }),
    journal: 'AC',
    description: "Facture d'achat FACH-00001 de Fournisseur B",
    // Unlike in a sale, the duty is part of the purchase cost: 108.000 + 5.400 = 113.400 on 607.
    // The supplier line comes last and carries the whole total.
    lines: () => [
      line('607', 113.4, 0, 'Achats marchandises FACH-00001'),
      line('43651', 21.546, 0, 'TVA déductible s/achats — FACH-00001'),
      line('6654', 1, 0, 'Timbre fiscal s/achats — FACH-00001'),
      line('401', 0, 135.946, 'Facture FACH-00001 — Fournisseur B', S()),
    ],
  },
  {
    name: 'purchase invoice whose stored total exceeds its parts by 0.030',
    kind: 'purchase_invoice',
    build: () => addPurchaseInvoice(db(), supplierId, [{ quantity: 1, unit_price: 80, tva_rate: 19 }], { number: 'FACH-00002', totalShift: 0.03 }),
    journal: 'AC',
    description: "Facture d'achat FACH-00002 de Fournisseur B",
    // 80.000 + 15.200 = 95.200 against a stored 95.230: the 0.030 is added to 607, as a sale adds
    // it to 707. No stamp was given, so there is no 6654 line.
    lines: () => [
      line('607', 80.03, 0, 'Achats marchandises FACH-00002'),
      line('43651', 15.2, 0, 'TVA déductible s/achats — FACH-00002'),
      line('401', 0, 95.23, 'Facture FACH-00002 — Fournisseur B', S()),
    ],
  },
  {
    name: 'client payment by check with withholding',
    kind: 'client_payment',
    build: () => addClientPayment(db(), clientId, { number: 'REC-00001', amount: 1000, method: 'check', withholding: 15 }),
    journal: 'BQ',
    description: 'Encaissement REC-00001 (check) de Client A',
    // The client's debt falls by the gross 1000.000, of which 985.000 reaches the bank and 15.000
    // is withheld. A check goes through 512 and journal BQ.
    lines: () => [
      line('512', 985, 0, 'Règlement REC-00001 (check)'),
      line('432', 15, 0, 'Retenue à la source subie REC-00001'),
      line('411', 0, 1000, 'Règlement REC-00001 — Client A', C(() => clientId)),
    ],
  },
  {
    name: 'client payment in cash',
    kind: 'client_payment',
    build: () => addClientPayment(db(), clientId, { number: 'REC-00002', amount: 250, method: 'cash' }),
    journal: 'CA',
    description: 'Encaissement REC-00002 (cash) de Client A',
    // Cash goes through 532 and journal CA. Without withholding there is no 432 line, rather than
    // one of zero.
    lines: () => [line('532', 250, 0, 'Règlement REC-00002 (cash)'), line('411', 0, 250, 'Règlement REC-00002 — Client A', C(() => clientId))],
  },
  {
    name: 'supplier payment in cash with withholding certificate',
    kind: 'supplier_payment',
    build: () => addSupplierPayment(db(), supplierId, { number: 'PAY-00001', amount: 500, method: 'cash', withholding: 7.5, certificate: 'CRS-00003' }),
    journal: 'CA',
    description: 'Paiement fournisseur PAY-00001 (cash) à Fournisseur B',
    // The supplier's debt falls by the gross 500.000, while the cash paid out is 500.000 - 7.500 =
    // 492.500. The withholding label carries the certificate number.
    lines: () => [
      line('401', 500, 0, 'Paiement PAY-00001 — Fournisseur B', S()),
      line('532', 0, 492.5, 'Décaissement net PAY-00001 (cash)'),
      line('432', 0, 7.5, 'Retenue à la source CRS-00003 — Fournisseur B'),
    ],
  },
  {
    name: 'supplier payment by transfer, withholding without certificate',
    kind: 'supplier_payment',
    build: () => addSupplierPayment(db(), supplierId, { number: 'PAY-00002', amount: 300, method: 'transfer', withholding: 4.5 }),
    journal: 'BQ',
    description: 'Paiement fournisseur PAY-00002 (transfer) à Fournisseur B',
    // Without a certificate the withholding label falls back on the payment number. The bank pays
    // 300.000 - 4.500 = 295.500.
    lines: () => [
      line('401', 300, 0, 'Paiement PAY-00002 — Fournisseur B', S()),
      line('512', 0, 295.5, 'Décaissement net PAY-00002 (transfer)'),
      line('432', 0, 4.5, 'Retenue à la source PAY-00002 — Fournisseur B'),
    ],
  },
  {
    name: 'fuel expense in cash with VAT',
    kind: 'expense',
    build: () => addExpense(db(), { number: 'DEP-00001', amount: 100, tva: 19, total: 119, category: 'Carburant' }),
    journal: 'CA',
    description: 'Dépense DEP-00001 : Plein camion',
    // The category Carburant leads to charge account 624. VAT on an expense goes to 43652, not to
    // the 43651 used for purchases.
    lines: () => [
      line('624', 100, 0, 'Plein camion (Carburant)'),
      line('43652', 19, 0, 'TVA déductible s/charges — DEP-00001'),
      line('532', 0, 119, 'Règlement dépense DEP-00001'),
    ],
  },
  {
    name: 'expense without category by transfer',
    kind: 'expense',
    build: () => addExpense(db(), { number: 'DEP-00002', amount: 50, total: 50, method: 'transfer', description: 'Divers' }),
    journal: 'BQ',
    description: 'Dépense DEP-00002 : Divers',
    // Without a category the label shows Frais and the charge goes to 658. There is no VAT line,
    // as no VAT was given.
    lines: () => [line('658', 50, 0, 'Divers (Frais)'), line('512', 0, 50, 'Règlement dépense DEP-00002')],
  },
  {
    name: 'expense whose amount and VAT fall 0.001 short of its total',
    kind: 'expense',
    // 84.034 + 15.966 = 100.000, one thousandth less than the stored total of 100.001.
    build: () => addExpense(db(), { number: 'DEP-00003', amount: 84.034, tva: 15.966, total: 100.001, method: 'card', category: 'Téléphone', description: 'Forfait' }),
    journal: 'BQ',
    description: 'Dépense DEP-00003 : Forfait',
    // The missing 0.001 is added to the charge, 84.035, so the VAT and the amount paid stay as
    // stored.
    lines: () => [
      line('626', 84.035, 0, 'Forfait (Téléphone)'),
      line('43652', 15.966, 0, 'TVA déductible s/charges — DEP-00003'),
      line('512', 0, 100.001, 'Règlement dépense DEP-00003'),
    ],
  },
  {
    name: 'expense without amount, category matching two rows',
    kind: 'expense',
    // With an amount of 0 the charge has to be derived from the total: 59.500 - 9.500 = 50.000.
    build: () => addExpense(db(), { number: 'DEP-00004', amount: 0, tva: 9.5, total: 59.5, category: 'Transport et loyer', description: 'Location' }),
    journal: 'CA',
    description: 'Dépense DEP-00004 : Location',
    // A category text that fits two accounts still gives a single charge line, here on 624.
    lines: () => [
      line('624', 50, 0, 'Location (Transport et loyer)'),
      line('43652', 9.5, 0, 'TVA déductible s/charges — DEP-00004'),
      line('532', 0, 59.5, 'Règlement dépense DEP-00004'),
    ],
  },
  {
    // line 2: 2 × 10.000, DC 10 % = 2.000, VAT 7 % of 22.000 = 1.540, total 23.540
    name: 'client return settled by credit, VAT by rate',
    kind: 'client_return',
    build: () =>
      addClientReturn(db(), clientId, [{ quantity: 1, unit_price: 100, tva_rate: 19 }, { quantity: 2, unit_price: 10, dc_rate: 10, tva_rate: 7 }], { number: 'AVR-00001' }),
    journal: 'VT',
    description: 'Avoir client AVR-00001 pour Client A',
    // A return mirrors a sale, with debits on sales, duty and VAT and the credit on the client.
    // Net 100 + 20 = 120.000, plus duty 2.000 and VAT 19.000 + 1.540, makes 142.540. No stamp line
    // is expected.
    lines: () => [
      line('707', 120, 0, 'Avoir sur retour marchandises AVR-00001'),
      line('4366', 2, 0, 'Droit de consommation régularisé s/retour AVR-00001'),
      line('43671', 19, 0, 'TVA régularisée 19% s/retour AVR-00001'),
      line('43673', 1.54, 0, 'TVA régularisée 7% s/retour AVR-00001'),
      line('411', 0, 142.54, 'Avoir AVR-00001 — Client A', C(() => clientId)),
    ],
  },
  {
    name: 'client return refunded in cash',
    kind: 'client_return',
    build: () => addClientReturn(db(), clientId, [{ quantity: 1, unit_price: 50, tva_rate: 19 }], { number: 'AVR-00002', type: 'refund', refundMethod: 'cash' }),
    journal: 'VT',
    description: 'Avoir client AVR-00002 pour Client A',
    // A cash refund credits 532 in place of 411, but the line still names the client as its party.
    // The total is 50.000 + 9.500 = 59.500.
    lines: () => [
      line('707', 50, 0, 'Avoir sur retour marchandises AVR-00002'),
      line('43671', 9.5, 0, 'TVA régularisée 19% s/retour AVR-00002'),
      line('532', 0, 59.5, 'Avoir AVR-00002 — Client A', C(() => clientId)),
    ],
  },
  {
    name: 'client return refunded by transfer, from the bank',
    kind: 'client_return',
    build: () => addClientReturn(db(), clientId, [{ quantity: 1, unit_price: 50, tva_rate: 13 }], { number: 'AVR-00003', type: 'refund', refundMethod: 'transfer' }),
    journal: 'VT',
    description: 'Avoir client AVR-00003 pour Client A',
    // The refund method decides the credited account, 512 for a transfer, while the journal stays
    // VT. VAT at 13 % of 50.000 is 6.500, which makes 56.500.
    lines: () => [
      line('707', 50, 0, 'Avoir sur retour marchandises AVR-00003'),
      line('43672', 6.5, 0, 'TVA régularisée 13% s/retour AVR-00003'),
      line('512', 0, 56.5, 'Avoir AVR-00003 — Client A', C(() => clientId)),
    ],
  },
  {
    // net 100.000, DC 5.000 (kept in 607), VAT 19 % of 105.000 = 19.950
    name: 'supplier return with DC',
    kind: 'supplier_return',
    build: () => addSupplierReturn(db(), supplierId, [{ quantity: 1, unit_price: 100, dc_rate: 5, tva_rate: 19 }], { number: 'RETF-00001' }),
    journal: 'AC',
    description: 'Avoir fournisseur RETF-00001 de Fournisseur B',
    // The mirror of a purchase: 607 is credited with net and duty together, 100.000 + 5.000 =
    // 105.000, and the supplier is debited with 105.000 + 19.950 = 124.950.
    lines: () => [
      line('401', 124.95, 0, 'Avoir RETF-00001 — Fournisseur B', S()),
      line('607', 0, 105, 'Avoir s/achats marchandises RETF-00001'),
      line('43651', 0, 19.95, 'TVA régularisée s/retour achat RETF-00001'),
    ],
  },
];

describe('automatic postings', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const id = c.build();
    POST[c.kind](db(), id);
    // Any further entry under the same reference lands in others, which must be empty, so a
    // document posted twice over would fail here.
    const [entry, ...others] = entriesOf(db(), c.kind, id);
    expect(others).toEqual([]);
    expect(entry).toMatchObject({ journal_code: c.journal, description: c.description, date: entry.date, period: entry.date.slice(0, 7) });
    // The cases give no date, so the default dates of the fixtures must fall in 2026 for this
    // pattern to match.
    expect(entry.entry_number).toMatch(new RegExp(`^ECR-2026-${c.journal}-\\d{5}$`));
    // Compares the order of the lines, their labels and their parties as well as the amounts.
    expect(entry.lines).toEqual(c.lines());
    // Sums whole thousandths, so the two sides can be compared exactly, without floating-point
    // error.
    const sum = (side: 'debit' | 'credit') => entry.lines.reduce((s, l) => s + Math.round(l[side] * 1000), 0);
    expect(sum('debit')).toBe(sum('credit'));
  });

  it('writes one entry however often a document is posted', () => {
    const id = addClientPayment(db(), clientId, { number: 'REC-10001', amount: 10, method: 'cash' });
    postClientPaymentToAccounting(db(), id);
    // The second call must find the entry already there and leave it alone, without throwing.
    postClientPaymentToAccounting(db(), id);
    expect(entriesOf(db(), 'client_payment', id)).toHaveLength(1);
  });

  it('posts nothing for cancelled, empty, unknown or orphaned documents, an exchange included', () => {
    const orphanClient = addClient(db(), 'Parti');
    const orphan = addClientPayment(db(), orphanClient, { number: 'REC-10003', amount: 10, method: 'cash' });
    db().pragma('foreign_keys = OFF');
    db().prepare('DELETE FROM clients WHERE id = ?').run(orphanClient);
    db().pragma('foreign_keys = ON');
    // One document for each reason to stay silent: cancelled, amount of 0, client gone, unknown
    // id, and an exchange.
    const silent: [Kind, string][] = [
      ['sales_invoice', addSalesInvoice(db(), clientId, [{ quantity: 1, unit_price: 5, tva_rate: 19 }], { number: 'FAC-10001', status: 'cancelled' })],
      ['client_payment', addClientPayment(db(), clientId, { number: 'REC-10002', amount: 0, method: 'cash' })],
      ['client_payment', orphan],
      ['expense', 'no-such-expense'],
      ['client_return', addClientReturn(db(), clientId, [{ quantity: 1, unit_price: 5, tva_rate: 19 }], { number: 'AVR-10001', type: 'exchange' })],
    ];
    // Posting must return quietly in these cases, since an error would also fail the work of the
    // caller.
    for (const [kind, id] of silent) expect(() => POST[kind](db(), id)).not.toThrow();
    expect(count(db(), 'accounting_entries')).toBe(0);
  });

  it('refuses VAT at a rate without an account, small or large, rolling the creating transaction back', () => {
    // VAT of 0.040 is below the 0.050 by which a total may be off, so it could pass for a rounding
    // gap and be absorbed. The small price proves that the rate itself is refused.
    for (const [number, price, message] of [
      ['FAC-20001', 0.4, 'Taux de TVA non autorisé (0, 7, 13 ou 19 %).'], // VAT 0.040
      ['FAC-20002', 100, 'Taux de TVA non autorisé (0, 7, 13 ou 19 %).'], // VAT 10.000
    ] as const) {
      // The document and its posting share one transaction, so an error in the posting must undo
      // the invoice as well.
      const create = db().transaction(() => {
        const id = addSalesInvoice(db(), clientId, [{ quantity: 1, unit_price: price, tva_rate: 10 }], { number });
        postSalesInvoiceToAccounting(db(), id);
      });
      expect(() => create()).toThrow(message);
      // pluck returns the bare count, and 0 shows that the insert was rolled back.
      expect(db().prepare('SELECT COUNT(*) FROM sales_invoices WHERE invoice_number = ?').pluck().get(number)).toBe(0);
    }
    expect(count(db(), 'accounting_entries')).toBe(0);
  });

  it('refuses a total off by more than 0.050, and a withholding not below the gross, failing the caller', () => {
    const create = db().transaction(() => {
      // 80.000 + 15.200 = 95.200, and the shift makes the stored total 95.251. The gap of 0.051 is
      // one thousandth past what is still absorbed.
      const id = addPurchaseInvoice(db(), supplierId, [{ quantity: 1, unit_price: 80, tva_rate: 19 }], { number: 'FACH-20001', totalShift: 0.051 });
      postPurchaseInvoiceToAccounting(db(), id);
    });
    expect(() => create()).toThrow(
      'Écriture déséquilibrée : Total Débit (95.200) ≠ Total Crédit (95.251). Écart : 0.051 TND.',
    );
    expect(db().prepare("SELECT COUNT(*) FROM purchase_invoices WHERE invoice_number = 'FACH-20001'").pluck().get()).toBe(0);
    // The withholding equals the gross, so 10.000 - 10.000 leaves nothing to receive. This payment
    // is created outside a transaction, so its row stays after the refusal.
    const payment = addClientPayment(db(), clientId, { number: 'REC-20001', amount: 10, method: 'cash', withholding: 10 });
    // A text given to toThrow needs to be only a part of the message, so the amounts are left out
    // here.
    expect(() => postClientPaymentToAccounting(db(), payment)).toThrow('Écriture déséquilibrée');
    expect(count(db(), 'accounting_entries')).toBe(0);
  });

  it('a cancelled document loses its entry and can be posted again once restored', () => {
    const id = addSalesInvoice(db(), clientId, [{ quantity: 2, unit_price: 5, tva_rate: 19 }], { number: 'FAC-30001' });
    postSalesInvoiceToAccounting(db(), id);
    const first = entriesOf(db(), 'sales_invoice', id)[0].entry_number;
    // Returns the number of entries removed. Their lines must go with them, which the next check
    // confirms over the whole table.
    expect(deleteJournalEntriesByReference(db(), 'sales_invoice', id)).toBe(1);
    expect(count(db(), 'accounting_entry_lines')).toBe(0);
    postSalesInvoiceToAccounting(db(), id);
    // With the first entry gone and no other in the table, the new posting is expected to get the
    // same number again.
    expect(entriesOf(db(), 'sales_invoice', id).map((e) => e.entry_number)).toEqual([first]);
  });
});

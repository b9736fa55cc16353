/*
 * Builds one store of invoices, purchases, returns and expenses with amounts worked out by hand,
 * posts them to the ledger, and checks the VAT declaration drawn from it. The setup runs once and
 * the tests only read, so they can run in any order. March is compared figure by figure; March and
 * February are then compared with the movements of the VAT accounts, so the report and the posted
 * entries must agree. February holds a single purchase and gives the credit case, while January
 * 2025 gives the empty one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getVatDeclarationReport } from '../../src/main/database/accounting/vatDeclaration';
import { postSupplierReturnToAccounting } from '../../src/main/database/accounting/postings/returns';
import { syncAllTransactionsToAccounting } from '../../src/main/database/accounting/catchUp';
import type { TempStore } from '../helpers/store';
import {
  addClient,
  addClientReturn,
  addExpense,
  addPurchaseInvoice,
  addSalesInvoice,
  addSupplier,
  addSupplierReturn,
  ledgerStore,
} from './fixtures';

let store: TempStore;
/**
 * A function, because the store is only assigned in beforeAll; a constant read while the file
 * loads would find nothing.
 */
const db = () => store.db;

beforeAll(() => {
  store = ledgerStore();
  const client = addClient(db());
  const supplier = addSupplier(db());
  // March 2026, worked by hand below
  addSalesInvoice(db(), client, [
    { quantity: 2, unit_price: 50, tva_rate: 19 }, // base 100.000, VAT 19.000
    { quantity: 1, unit_price: 50, dc_rate: 10, tva_rate: 7 }, // DC 5.000, base 55.000, VAT 3.850
  ], { number: 'FAC-00001', date: '2026-03-05' });
  // Dated on the last day of the period, so the upper bound must be inclusive: without this
  // invoice the 19 % base would drop from 230 to 50.
  addSalesInvoice(db(), client, [
    { quantity: 1, unit_price: 200, discount_percent: 10, tva_rate: 19 }, // base 180.000, VAT 34.200
    { quantity: 1, unit_price: 30, tva_rate: 0 }, // base 30.000
  ], { number: 'FAC-00002', date: '2026-03-31' });
  // Neither this cancelled invoice nor the next one, dated 1 April, may count. Either would add
  // 1000 to the 19 % base and 190 to its VAT.
  addSalesInvoice(db(), client, [{ quantity: 1, unit_price: 1000, tva_rate: 19 }], { number: 'FAC-00003', date: '2026-03-07', status: 'cancelled' });
  addSalesInvoice(db(), client, [{ quantity: 1, unit_price: 1000, tva_rate: 19 }], { number: 'FAC-00004', date: '2026-04-01' });
  // subtotal 120.000, discount 12.000, DC 5.400, VAT 21.546, stamp 1.000
  addPurchaseInvoice(db(), supplier, [{ quantity: 10, unit_price: 12, discount_percent: 10, dc_rate: 5, tva_rate: 19 }], { number: 'FACH-00001', date: '2026-03-10', stamp: 1 });
  addClientReturn(db(), client, [{ quantity: 1, unit_price: 50, tva_rate: 19 }], { number: 'AVR-00001', date: '2026-03-20' }); // base 50, VAT 9.5
  // An exchange and a cancelled return leave the figures alone; each would otherwise take 70 off
  // the 19 % base and 13.300 off its VAT.
  addClientReturn(db(), client, [{ quantity: 1, unit_price: 70, tva_rate: 19 }], { number: 'AVR-00002', date: '2026-03-21', type: 'exchange' });
  addClientReturn(db(), client, [{ quantity: 1, unit_price: 70, tva_rate: 19 }], { number: 'AVR-00003', date: '2026-03-22', status: 'cancelled' });
  const supplierReturn = addSupplierReturn(db(), supplier, [{ quantity: 1, unit_price: 20, tva_rate: 19 }], { number: 'RETF-00001', date: '2026-03-25' }); // base 20, VAT 3.8
  addExpense(db(), { number: 'DEP-00001', amount: 100, tva: 19, total: 119, date: '2026-03-15' });
  // An expense without VAT stays out of the deductions: expensesHT is expected at 100, not 150.
  addExpense(db(), { number: 'DEP-00002', amount: 50, total: 50, date: '2026-03-16' });
  // February: a purchase only
  addPurchaseInvoice(db(), supplier, [{ quantity: 1, unit_price: 63.158, tva_rate: 19 }], { number: 'FACH-00002', date: '2026-02-10' }); // VAT 12.000

  syncAllTransactionsToAccounting(db());
  // The return's 3.800 of VAT must be among the ledger movements too, since the report takes it
  // off the deductible VAT.
  postSupplierReturnToAccounting(db(), supplierReturn);
});
afterAll(() => store.close());

describe('VAT declaration', () => {
  it('gives the figures of a month with sales at 19 % and 7 %, a purchase and returns', () => {
    // The net is 47.550 − 36.746 = 10.804, and the 2.000 of stamps brings the payable to 12.804.
    // The sales base at 7 % includes its DC (50 + 5), while purchasesHT leaves out the 5.400 of
    // DC.
    expect(getVatDeclarationReport(db(), '2026-03-01', '2026-03-31')).toEqual({
      period: { fromDate: '2026-03-01', toDate: '2026-03-31' },
      sales: {
        caHT19: 230, // 100 + 180 − 50 returned
        tvaCollected19: 43.7, // 19 + 34.2 − 9.5
        caHT13: 0,
        tvaCollected13: 0,
        caHT7: 55,
        tvaCollected7: 3.85,
        caHT0: 30,
        totalCA_HT: 315,
        totalTVA_Collected: 47.55,
      },
      deductions: {
        purchasesHT: 88, // 120 − 12 discount − 20 returned
        tvaPurchases: 17.746, // 21.546 − 3.8
        expensesHT: 100,
        tvaExpenses: 19,
        totalTVA_Deductible: 36.746,
      },
      stamps: { invoiceCount: 2, totalStamp: 2 },
      dc: { collected: 5, purchases: 5.4 },
      result: { netVat: 10.804, vatDue: 10.804, vatCredit: 0, netPayable: 12.804 },
    });
  });

  it('matches the movements of the VAT accounts over the period', () => {
    // debits less credits, in thousandths
    const movement = (codes: string[], from: string, to: string) =>
      (
        db()
          .prepare(
            `SELECT l.debit, l.credit FROM accounting_entry_lines l JOIN accounting_entries e ON e.id = l.entry_id
             WHERE l.account_code IN (${codes.map(() => '?').join(', ')}) AND e.date BETWEEN ? AND ?`,
          )
          .all(...codes, from, to) as { debit: number; credit: number }[]
      ).reduce((sum, l) => sum + Math.round(l.debit * 1000) - Math.round(l.credit * 1000), 0);
    for (const [from, to] of [['2026-03-01', '2026-03-31'], ['2026-02-01', '2026-02-28']]) {
      const report = getVatDeclarationReport(db(), from, to);
      // Collected VAT lies on the credit side, so the sign is turned. Subtracting from 0 keeps
      // February, which has no sales, at 0 rather than −0, which toBe tells apart.
      expect(0 - movement(['43671', '43672', '43673'], from, to) || 0).toBe(Math.round(report.sales.totalTVA_Collected * 1000));
      expect(movement(['43651', '43652'], from, to)).toBe(Math.round(report.deductions.totalTVA_Deductible * 1000));
    }
  });

  it('turns a deduction above the collected VAT into a credit', () => {
    const report = getVatDeclarationReport(db(), '2026-02-01', '2026-02-28');
    expect(report.deductions).toMatchObject({ purchasesHT: 63.158, tvaPurchases: 12, totalTVA_Deductible: 12 });
    // A credit is not paid out: with 0 − 12 = −12 the amount due and the payable both stop at 0.
    expect(report.result).toEqual({ netVat: -12, vatDue: 0, vatCredit: 12, netPayable: 0 });
  });

  it('gives zeros for a period without documents and refuses a missing bound', () => {
    const report = getVatDeclarationReport(db(), '2025-01-01', '2025-01-31');
    expect(report.stamps).toEqual({ invoiceCount: 0, totalStamp: 0 });
    expect([...Object.values(report.sales), ...Object.values(report.deductions), ...Object.values(report.result)].every((v) => v === 0)).toBe(true);
    expect(() => getVatDeclarationReport(db(), '', '2026-03-31')).toThrow('Indiquez la date de début et la date de fin de la période.');
  });
});

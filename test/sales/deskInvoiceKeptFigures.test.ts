/**
 * A desk invoice keeps its summaries and posts its sales entry from the header and lines it has
 * just written. Whatever the lines hold (a product twice, thousandths, numbers sent as texts,
 * costs that never end or are zero, every VAT rate, a duty, a stamp, a phone order billed), the
 * summaries equal their rebuild from the stored documents and the entry equals the one posted
 * again from the stored rows. An invoice stored with odd values (texts, an empty cost) keeps them
 * equal through the later writes that read it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { deleteJournalEntriesByReference } from '../../src/main/database/accounting/journalEntries';
import { postSalesInvoiceToAccounting } from '../../src/main/database/accounting/postings/salesInvoice';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { forgetInvoiceSummaries, syncInvoiceSummaries } from '../../src/main/database/summaries/invoices';
import { expectSummariesCurrent, rebuildStoreSummaries } from '../helpers/summaries';
import { dataOf, salesStore, type SalesStore } from './fixtures';

let s: SalesStore;

beforeAll(async () => {
  s = await salesStore();
  s.db.exec(`
    INSERT INTO products (id, reference, name, unit_id, sale_unit_id, units_per_pack, tva_rate, dc_rate, selling_price, purchase_price)
      VALUES ('p-free', 'F', 'Produit offert', 'u-pce', NULL, NULL, 13, 0, 2, 0),
             ('p-third', 'T', 'Produit par trois', 'u-pce', 'u-crt', 3, 0, 0, 4.5, 1);
    INSERT INTO commercials (id, code, name) VALUES ('rep-1', 'R1', 'Représentant');
    INSERT INTO clients (id, code, name) VALUES ('5.0', 'C5', 'Client cinq');
    INSERT INTO sales_orders (id, order_number, client_id, total_amount, status, source)
      VALUES ('o-mob', 'mob-00017', 'c-1', 6.666, 'confirmed', 'mobile'), ('o-shop', 'CMD-00018', 'c-1', 2, 'confirmed', 'desktop');
    INSERT INTO sales_order_lines (id, order_id, line_number, product_id, quantity, pending_qty, unit_id, unit_price)
      VALUES ('ol-1', 'o-mob', 1, 'p-b', 2, 2, 'u-crt', 3.333), ('ol-2', 'o-shop', 1, 'p-a', 2, 2, 'u-pce', 1);
  `);
  s.db.transaction(() => {
    // Goods that came in at no cost, and goods whose average cost is a third of a dinar.
    adjustStock('p-free', s.depot, 100, 'purchase_in', { unitCost: 0, reference: { type: 'reception' } });
    adjustStock('p-third', s.depot, 10, 'purchase_in', { unitCost: 1, reference: { type: 'reception' } });
    adjustStock('p-third', s.depot, 20, 'purchase_in', { unitCost: 0, reference: { type: 'reception' } });
  })();
  // The orders came in past the program's writers: the summaries are made again from the documents.
  rebuildStoreSummaries(s.db);
  dataOf(await s.app.invoke('caisse:open', 0));
});

type Line = Record<string, unknown>;

const CASES: [string, Line, Line[]][] = [
  ['a product twice at the same quantity', { payment_method: 'cash', paid_amount: 5 }, [
    { product_id: 'p-a', quantity: 2, unit_price: 12.5 },
    { product_id: 'p-a', quantity: 2, unit_price: 12.5 },
  ]],
  ['a product twice at other quantities and prices, with a discount', { payment_method: 'cash', paid_amount: 0.001 }, [
    { product_id: 'p-b', quantity: 1.25, unit_price: 2.675, discount_percent: 2.5, unit_id: 'u-pce' },
    { product_id: 'p-b', quantity: 0.125, unit_price: 1.005, unit_id: 'u-pce' },
    { product_id: 'p-a', quantity: 3, unit_price: 45.864, discount_percent: 10 },
  ]],
  ['numbers sent as texts', { payment_method: 'cash', paid_amount: '3.5' }, [
    { product_id: 'p-a', quantity: '1.5', unit_price: '2.675', discount_percent: '5' },
  ]],
  ['every VAT rate', { payment_method: 'check', paid_amount: 10 }, [
    { product_id: 'p-a', quantity: 1, unit_price: 3.333, tva_rate: 0 },
    { product_id: 'p-a', quantity: 1, unit_price: 3.333, tva_rate: 7 },
    { product_id: 'p-a', quantity: 1, unit_price: 3.333, tva_rate: 13 },
    { product_id: 'p-a', quantity: 1, unit_price: 3.333, tva_rate: 19 },
  ]],
  ['goods without cost and a cost per piece that never ends', { payment_method: 'credit', paid_amount: 0 }, [
    { product_id: 'p-free', quantity: 4, unit_price: 2 },
    { product_id: 'p-third', quantity: 2, unit_price: 4.5 },
    { product_id: 'p-third', quantity: 7, unit_price: 1.2, unit_id: 'u-pce' },
  ]],
  ['a stamp of its own', { payment_method: 'cash', paid_amount: 1, stamp_tax: 0.6 }, [{ product_id: 'p-a', quantity: 1, unit_price: 1.005 }]],
  ['no stamp, paid in full', { payment_method: 'cash', paid_amount: 3.566, stamp_tax: 0 }, [{ product_id: 'p-b', quantity: 1, unit_price: 3.333 }]],
  ['a representative and another day', { payment_method: 'cash', paid_amount: 1, commercial_id: 'rep-1', date: '2026-02-28' }, [
    { product_id: 'p-a', quantity: 0.001, unit_price: 999.999 },
  ]],
  ['a phone order billed', { payment_method: 'cash', paid_amount: 2, sales_order_id: 'o-mob' }, [{ product_id: 'p-b', quantity: 2, unit_price: 3.333 }]],
  // The number is stored as the text "5.0": the figures are made from the stored invoice then.
  ['a client named by a number', { payment_method: 'cash', paid_amount: 1, client_id: 5 }, [{ product_id: 'p-a', quantity: 1, unit_price: 2 }]],
  ['a desk order billed', { payment_method: 'cash', paid_amount: 2, sales_order_id: 'o-shop' }, [{ product_id: 'p-a', quantity: 2, unit_price: 1 }]],
];

/** An invoice's entry lines, in order. */
function entryLines(invoiceId: string): unknown[] {
  return s.db
    .prepare(
      `SELECT l.line_number, l.account_code, l.account_name, l.label, l.debit, l.credit, l.third_party_type, l.third_party_id,
              e.date, e.journal_code, e.description, e.reference_number
         FROM accounting_entries e JOIN accounting_entry_lines l ON l.entry_id = e.id
        WHERE e.reference_type = 'sales_invoice' AND e.reference_id = ? ORDER BY l.line_number`,
    )
    .all(invoiceId);
}

describe('a desk invoice keeps its figures from what it wrote', () => {
  it.each(CASES)('%s', async (_case, header, lines) => {
    const { id } = dataOf<{ id: string }>(await s.app.invoke('salesInvoices:create', { client_id: 'c-1', ...header }, lines));
    const posted = entryLines(id);
    expect(posted.length).toBeGreaterThanOrEqual(2);
    // Posted again from the stored invoice and lines, the entry is the same, line for line.
    s.db.transaction(() => {
      deleteJournalEntriesByReference(s.db, 'sales_invoice', id);
      postSalesInvoiceToAccounting(s.db, id);
    })();
    expect(entryLines(id)).toEqual(posted);
    expectSummariesCurrent(s.db);
  });
});

describe('an invoice stored with odd values keeps its figures through later writes', () => {
  /** Lines as an older program or an import left them: texts, an empty cost, a zero cost, no rate. */
  const ODD_LINES: [string, unknown, unknown, unknown, unknown][] = [
    // product, quantity, unit price, unit cost, VAT rate
    ['p-a', '1,5', 2.675, '', 19],
    ['p-a', '1,5', 2.675, 3.3333333, 19],
    ['p-a', 1.5, '2,675', 0, null],
    ['p-b', 0.001, 999.999, '0,5', 7],
  ];

  beforeAll(() => {
    s.db.exec(`INSERT INTO sales_invoices (id, invoice_number, date, client_id, subtotal, tva_amount, stamp_tax, total_amount, paid_amount,
                 balance, status, is_credit_sale, taxable_amount)
               VALUES ('i-odd', 'FAC-ODD', '2026-01-31', 'c-1', 12, '1,9', '0,6', 14.5, '2,5', 12, 'validated', 1, '12,5')`);
    ODD_LINES.forEach(([product, quantity, price, cost, rate], n) =>
      s.db
        .prepare(
          `INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, quantity, unit_price, unit_cost, tva_rate,
             tva_amount, total, discount_amount)
           VALUES (?, 'i-odd', ?, ?, ?, ?, ?, ?, '0,4', 4.4, '0,1')`,
        )
        .run(`l-odd-${n}`, n + 1, product, quantity, price, cost, rate),
    );
    rebuildStoreSummaries(s.db);
  });

  it.each([
    ['re-dated', "UPDATE sales_invoices SET date = '2026-02-01' WHERE id = 'i-odd'"],
    ['paid', "UPDATE sales_invoices SET paid_amount = total_amount, balance = 0, is_credit_sale = 0 WHERE id = 'i-odd'"],
    ['cancelled', "UPDATE sales_invoices SET status = 'cancelled' WHERE id = 'i-odd'"],
    ['brought back', "UPDATE sales_invoices SET status = 'validated' WHERE id = 'i-odd'"],
  ])('%s', (_case, sql) => {
    s.db.transaction(() => {
      s.db.exec(sql);
      syncInvoiceSummaries(s.db, 'i-odd');
    })();
    expectSummariesCurrent(s.db);
  });

  it('deleted', () => {
    s.db.transaction(() => {
      forgetInvoiceSummaries(s.db, 'i-odd');
      s.db.exec("DELETE FROM sales_invoice_lines WHERE invoice_id = 'i-odd'; DELETE FROM sales_invoices WHERE id = 'i-odd'");
    })();
    expectSummariesCurrent(s.db);
  });
});

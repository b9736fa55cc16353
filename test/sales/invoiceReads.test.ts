/*
 * Reads invoices back through the single record, the full list, the filtered list and the list of
 * owing invoices, and checks that they agree with one another. Invoices come from the returns
 * fixtures, with a few rows written directly for states that are simpler to insert. The full list
 * serves as the reference for the filtered ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataOf, type SalesStore } from './fixtures';
import { invoiceP, returnStore } from '../returns/fixtures';

let s: SalesStore;
beforeEach(async () => {
  s = await returnStore();
});
afterEach(() => s.app.close());

describe('the invoice reads', () => {
  it('give the same margin in the record and the list, null margins without lines, and owing invoices without a due date first', async () => {
    const invoice = await invoiceP(s, 10, { due_date: '2026-05-01' });
    const record = dataOf<Record<string, any>>(await s.app.invoke('salesInvoices:getById', invoice.id));
    // 10 × 6.5 is 65 and the goods cost 40, so the margin is 25. The percentage is taken on the
    // cost, 25 / 40 = 62.5; on the sale it would be about 38.5.
    expect(record.lines[0]).toMatchObject({ net_unit_price: 6.5, line_sale_ht: 65, line_cost_total: 40, line_margin_dt: 25, line_margin_percent: 62.5 });
    expect(record).toMatchObject({ total_sales_ht: 65, total_cost_ht: 40, total_margin_dt: 25, margin_percent: 62.5 });

    // An invoice without lines or due date. Having no cost to compare with, its margin must read
    // null and not 0, which would look like a sale at cost.
    s.db.exec("INSERT INTO sales_invoices (id, invoice_number, client_id, total_amount, balance, status, created_at) VALUES ('bare', 'FAC-X', 'c-1', 5, 5, 'validated', '2000-01-01 00:00:00')");
    const list = dataOf<Record<string, unknown>[]>(await s.app.invoke('salesInvoices:getAll'));
    expect(list.find((r) => r.id === invoice.id)).toMatchObject({ margin_amount: 25, margin_percent: 62.5 });
    expect(list.find((r) => r.id === 'bare')).toMatchObject({ margin_amount: null, margin_percent: null });

    const owing = dataOf<Record<string, unknown>[]>(await s.app.invoke('salesInvoices:getOutstanding', 'c-1'));
    // The bare invoice comes ahead of the one due on 2026-05-01.
    expect(owing.map((r) => r.id)).toEqual(['bare', invoice.id]);
    dataOf(await s.app.invoke('salesInvoices:cancel', invoice.id));
    // Called without a client, the request covers them all; the cancelled invoice is gone from the
    // result.
    expect(dataOf<Record<string, unknown>[]>(await s.app.invoke('salesInvoices:getOutstanding')).map((r) => r.id)).toEqual(['bare']);
  });

  it('answer one client’s validated invoices as the whole list gives them, margins and order numbers included', async () => {
    s.db.exec("INSERT INTO clients (id, code, name) VALUES ('c-2', 'C2', 'Client Deux')");
    const first = await invoiceP(s, 10);
    const second = await invoiceP(s, 3, { discount_percent: 5 });
    const other = await invoiceP(s, 2, { client_id: 'c-2' });
    const cancelled = await invoiceP(s, 1);
    dataOf(await s.app.invoke('salesInvoices:cancel', cancelled.id));
    s.db.exec("INSERT INTO sales_orders (id, order_number, client_id, commercial_id, status) VALUES ('o-1', 'CMD-1', 'c-1', NULL, 'delivered')");
    s.db.prepare("UPDATE sales_invoices SET sales_order_id = 'o-1' WHERE id = ?").run(second.id);

    // Read after the cancellation and the order link, since rows read earlier would differ from
    // the filtered ones.
    const whole = dataOf<Record<string, unknown>[]>(await s.app.invoke('salesInvoices:getAll'));
    // Keeps the order of the whole list, whatever the order of the ids, so toEqual below checks
    // the sorting of the filtered answers too.
    const asWhole = (ids: string[]) => whole.filter((r) => ids.includes(String(r.id)));
    // Without a status the cancelled invoice is included, and an unknown client gives an empty
    // list rather than a refusal.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ client_id: 'c-1', status: 'validated' }, [first.id, second.id]],
      [{ client_id: 'c-1' }, [first.id, second.id, cancelled.id]],
      [{ client_id: 'c-2', status: 'validated' }, [other.id]],
      [{ id: second.id, status: 'validated' }, [second.id]],
      [{ client_id: 'nobody' }, []],
    ];
    for (const [filters, ids] of cases) {
      const narrowed = dataOf<Record<string, unknown>[]>(await s.app.invoke('salesInvoices:getAll', filters));
      expect(narrowed).toEqual(asWhole(ids));
    }
    expect(asWhole([second.id])[0]).toMatchObject({ sales_order_number: 'CMD-1' });
    expect(asWhole([first.id])[0]).toMatchObject({ margin_amount: 25 });
    // A filter that is an object instead of text is refused as invalid input, not ignored, which
    // would have returned the whole list.
    expect(await s.app.invoke('salesInvoices:getAll', { client_id: { $ne: '' } })).toEqual({ success: false, error: 'Données invalides.' });
  });
});

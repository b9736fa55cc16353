/*
 * Makes three invoices through the sales channel, then checks that the sales by period, the
 * dashboard and the sales by client all come to the same sum. The expected figure is read from the
 * invoice table, so the reports are held against what was stored. The clock is fixed in mid-March
 * 2026 before the store is built, which puts the invoices inside today, the month and the period
 * asked for; it is released after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import { sumMoney } from '../../src/shared/money';
import { dataOf, DESK_LINES, salesStore, type SalesStore } from '../sales/fixtures';

/** The reports read the invoices that the desk sale itself writes, not only fixture rows. */

let s: SalesStore;
beforeEach(async () => {
  setClock(() => new Date('2026-03-15T10:00:00.000Z'));
  s = await salesStore();
});
afterEach(() => {
  s.app.close();
  setClock(null);
});

type Rows = Record<string, unknown>[];

describe('reports over invoices made at the desk', () => {
  it('the sales report, the dashboard and the sales by client agree with the invoices', async () => {
    const made: { total_amount: number }[] = [];
    for (const lines of [DESK_LINES, [DESK_LINES[0]], [DESK_LINES[1]]]) {
      const created = dataOf<{ id: string }>(
        await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit' }, lines),
      );
      made.push(s.db.prepare('SELECT total_amount FROM sales_invoices WHERE id = ?').get(created.id) as { total_amount: number });
    }
    const expected = sumMoney(made.map((m) => m.total_amount));
    // Pins one real amount: if every invoice were stored as 0, the sums below would still agree
    // with each other.
    expect(made[0].total_amount).toBe(150.319);

    const byDay = dataOf<Rows>(await s.app.invoke('reports:salesByPeriod', '2026-03-01', '2026-03-31'));
    expect(sumMoney(byDay.map((r) => r.total as number))).toBe(expected);

    const stats = dataOf<Record<string, number>>(await s.app.invoke('dashboard:getStats'));
    expect(stats.caToday).toBe(expected);
    expect(stats.caMonth).toBe(expected);

    const byClient = dataOf<Rows>(await s.app.invoke('reports:salesByClient', '2026-03-01', '2026-03-31'));
    expect(sumMoney(byClient.map((r) => r.total_sales as number))).toBe(expected);
    // All three invoices belong to c-1, so this client's month equals the full sum.
    expect(byClient.find((r) => r.id === 'c-1')?.sales_this_month).toBe(expected);
  });
});

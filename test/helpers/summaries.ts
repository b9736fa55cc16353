import { expect } from 'vitest';
import type { Db } from '../../src/main/database/connection';
import { rebuildSummaries } from '../../src/main/database/summaries/rebuild';
import { SUMMARY_TABLE_NAMES } from '../../src/main/database/summaries/tables';
import { currentInvoiceMargins } from '../../src/main/database/sales/invoiceListRows';
import { currentListRows } from '../../src/main/database/lists/keptRows';
import { PAYMENT_LIST_ROWS } from '../../src/main/database/payments/paymentListRows';
import { ORDER_LIST_ROWS } from '../../src/main/database/sales/orderListRows';

/** Every column by its position, for a settled order of any table's rows. */
function orderOf(db: Db, name: string): string {
  const count = (db.prepare(`PRAGMA table_info(${name})`).all() as unknown[]).length;
  return Array.from({ length: count }, (_, n) => String(n + 1)).join(', ');
}

/** Every summary row, in a settled order (the state table left out: it records rebuilds, not figures). */
export function summaryRows(db: Db): Record<string, unknown[]> {
  // The invoices' margins and the lists' kept rows are built again when read: their stale ones first.
  currentInvoiceMargins(db);
  currentListRows(db, PAYMENT_LIST_ROWS);
  currentListRows(db, ORDER_LIST_ROWS);
  return Object.fromEntries(
    SUMMARY_TABLE_NAMES.filter((name) => name !== 'summary_state').map((name) => [
      name,
      db.prepare(`SELECT * FROM ${name} ORDER BY ${orderOf(db, name)}`).all(),
    ]),
  );
}

/** The summaries the writes kept are those a rebuild from the documents gives. */
export function expectSummariesCurrent(db: Db): void {
  const kept = summaryRows(db);
  db.transaction(() => rebuildSummaries(db))();
  expect(kept).toEqual(summaryRows(db));
}

/** Rebuilds every summary after rows were written straight into the store, past the program's writers. */
export function rebuildStoreSummaries(db: Db): void {
  db.transaction(() => rebuildSummaries(db))();
}

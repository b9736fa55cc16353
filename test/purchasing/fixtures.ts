/**
 * A purchasing scenario: a fresh store behind the real guard, a user allowed to buy, a depot,
 * units (piece and carton) and helpers to make products and suppliers and to read rows back.
 */
import { generateId } from '../../src/main/database/connection';
import { initializeAccountingTables } from '../../src/main/database/accounting/tables';
import { testApp, type TestApp, type TestUser } from '../helpers/testApp';

/**
 * Shape of a channel's reply: `data` is read on success and `error` on refusal, so `success` has
 * to be checked first.
 */
export type Answer = { success: boolean; data?: any; error?: string };

export interface Scenario {
  app: TestApp;
  user: TestUser;
  depotId: string;
  /**
   * Hands a refusal back as an ordinary answer, for tests that compare its exact text.
   */
  call(channel: string, ...args: unknown[]): Promise<Answer>;
  /** The answer's data; fails the test with the refusal's text otherwise. */
  must(channel: string, ...args: unknown[]): Promise<any>;
  product(fields?: Record<string, unknown>): string;
  supplier(name?: string): Promise<string>;
  row(table: string, id: string): any;
  rows(sql: string, ...params: unknown[]): any[];
  count(table: string): number;
}

export const PIECE = 'unit-piece';
export const CARTON = 'unit-carton';

/**
 * The default permissions cover suppliers as well as purchases, because `supplier()` goes through
 * a channel. A narrower list passed here can make that helper throw.
 */
export async function purchasingScenario(permissions = ['purchases.*', 'suppliers.*']): Promise<Scenario> {
  const app = await testApp();
  const db = app.db;
  // The ledger tables are created just when the store lacks them, since purchase invoices post
  // accounting entries.
  const hasLedger = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'accounting_entries'").get();
  if (!hasLedger) initializeAccountingTables(db);
  const user = app.loginWith(permissions);
  const depotId = generateId();
  db.prepare("INSERT INTO depots (id, code, name) VALUES (?, 'DEP-T', 'Dépôt test')").run(depotId);
  // The unit ids are constants so tests can name them; `OR IGNORE` skips the insert when it would
  // clash with an existing row.
  db.prepare("INSERT OR IGNORE INTO units (id, code, name) VALUES (?, 'PCE', 'Pièce')").run(PIECE);
  db.prepare("INSERT OR IGNORE INTO units (id, code, name) VALUES (?, 'CRT', 'Carton')").run(CARTON);
  let products = 0;
  let suppliers = 0;

  const call = async (channel: string, ...args: unknown[]) => (await app.invoke(channel, ...args)) as Answer;
  return {
    app,
    user,
    depotId,
    call,
    async must(channel, ...args) {
      const answer = await call(channel, ...args);
      if (!answer.success) throw new Error(`${channel}: ${answer.error}`);
      return answer.data;
    },
    // Writes the row directly instead of through a channel. `fields` is spread last, so a test can
    // override a default or add a column; the column list is built from the same record as the
    // values, which keeps names and placeholders in step.
    product(fields = {}) {
      products += 1;
      const id = generateId();
      const record: Record<string, unknown> = {
        id,
        reference: `ART-${products}`,
        name: `Article ${products}`,
        unit_id: PIECE,
        purchase_price: 0,
        selling_price: 15,
        tva_rate: 19,
        ...fields,
      };
      const columns = Object.keys(record);
      db.prepare(`INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(
        ...Object.values(record),
      );
      return id;
    },
    async supplier(name) {
      // The counter advances even when a name is given, so an unnamed supplier created after one
      // named supplier is "Fournisseur 2".
      suppliers += 1;
      const answer = await call('suppliers:create', { name: name ?? `Fournisseur ${suppliers}` });
      if (!answer.success) throw new Error(answer.error);
      return answer.data.id;
    },
    // Table names can't be bound as SQL parameters, so they are interpolated; pass literals from
    // the test. A missing id gives `undefined`.
    row: (table, id) => db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id),
    rows: (sql, ...params) => db.prepare(sql).all(...params),
    // `pluck()` makes `get()` return the bare count instead of a row object.
    count: (table) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number,
  };
}

/*
 * Drives the expiry check against a real store at a fixed time, mostly through `auth:login`, and
 * reads the result back from the `notifications` and `lots` tables. One store serves the whole
 * run: the lots are laid down once in `beforeAll`, and later tests add their own. The tests
 * therefore depend on their order, since a lot marked expired by one login stays so for the next
 * test. Tests that count notices from zero empty the table first, and the two failure tests call
 * the check directly under temporary triggers that make its updates fail.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setClock } from '../src/main/clock';
import { checkExpiryAlerts } from '../src/main/database/stock/expiry';
import { testApp, type TestApp, type SetupUser } from './helpers/testApp';

const TODAY = '2026-06-15';
let app: TestApp;
let admin: SetupUser;
let depot: string;

/**
 * Both the parsing and the formatting are in UTC, so the machine's time zone cannot shift the
 * date: `day(-1)` is 2026-06-14 and `day(7)` is 2026-06-22.
 */
function day(offset: number): string {
  return new Date(Date.parse(`${TODAY}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Writes `remaining` as the initial quantity too, and needs `depot` to be set beforehand.
 */
function addLot(id: string, productId: string, expiry: string | null, remaining: number, status = 'active'): void {
  app.db
    .prepare(
      `INSERT INTO lots (id, product_id, lot_number, expiry_date, quantity, remaining_quantity, depot_id, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, productId, `N-${id}`, expiry, remaining, remaining, depot, status);
}

/**
 * Rowid order is the order of insertion, so comparing whole arrays also checks the sequence in
 * which the check raised its notices.
 */
function expiryNotices() {
  return app.db
    .prepare("SELECT type, severity, title, title_ar, message, message_ar, module, entity_type, entity_id, user_id FROM notifications WHERE entity_type = 'lot' ORDER BY rowid")
    .all() as Record<string, unknown>[];
}

function statusOf(id: string): string {
  return app.db.prepare('SELECT status FROM lots WHERE id = ?').pluck().get(id) as string;
}

beforeAll(async () => {
  // late in the UTC day: the seven-day limit is counted from now, not from midnight
  setClock(() => new Date(`${TODAY}T23:00:00Z`));
  app = await testApp();
  admin = await app.setupAndLogin();
  depot = app.db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
  app.db.prepare("INSERT INTO products (id, name, has_lots) VALUES ('p-yog', 'Yaourt nature', 1)").run();
  // Inserted out of date order on purpose: the notices expected below run gone, today, soon,
  // limit, which follows the expiry dates and not these inserts.
  addLot('soon', 'p-yog', day(3), 12.5);
  addLot('today', 'p-yog', TODAY, 4);
  addLot('limit', 'p-yog', day(7), 1);
  addLot('later', 'p-yog', day(8), 1);
  addLot('gone', 'p-yog', day(-1), 6);
  // This lot and the next fall inside the seven days by date; only the zero remainder and the
  // `consumed` status keep them out.
  addLot('empty', 'p-yog', day(2), 0);
  addLot('used', 'p-yog', day(2), 3, 'consumed');
  addLot('undated', 'p-yog', null, 3);
  app.db.exec('DELETE FROM notifications');
});
afterAll(() => {
  app.close();
  setClock(null);
});

describe('expiry alerts at login', () => {
  it('raises one notice per lot expired or expiring within seven days, and marks the expired ones', async () => {
    const login = await app.invoke('auth:login', admin.username, admin.password);
    expect(login.success).toBe(true);

    expect(expiryNotices()).toEqual([
      {
        type: 'product_expired',
        severity: 'critical',
        title: 'Produit expiré: Yaourt nature',
        title_ar: null,
        message: `Lot N-gone - expire le ${day(-1)} - 6 unités restantes`,
        message_ar: null,
        module: 'stock',
        entity_type: 'lot',
        entity_id: 'gone',
        user_id: null,
      },
      expect.objectContaining({
        type: 'expiry_soon',
        severity: 'warning',
        title: 'Expiration proche: Yaourt nature',
        message: `Lot N-today - expire le ${TODAY} - 4 unités restantes`,
        entity_id: 'today',
      }),
      expect.objectContaining({ type: 'expiry_soon', message: `Lot N-soon - expire le ${day(3)} - 12.5 unités restantes` }),
      expect.objectContaining({ type: 'expiry_soon', entity_id: 'limit' }),
    ]);
    expect(statusOf('gone')).toBe('expired');
    // A lot is still good on its expiry date: it gets the warning but keeps its status.
    expect(statusOf('today')).toBe('active');
  });

  // Relies on the previous test having marked `gone` as expired; with that lot still active, the
  // first login would report it here as well.
  it('reports an expired lot once and a lot about to expire at every login', async () => {
    app.db.exec('DELETE FROM notifications');
    await app.invoke('auth:login', admin.username, admin.password);
    await app.invoke('auth:login', admin.username, admin.password);
    const ids = expiryNotices().map((n) => n.entity_id);
    expect(ids).toEqual(['today', 'soon', 'limit', 'today', 'soon', 'limit']);
  });

  it('reports many lots of one day in id order, each with its quantity as typed, and marks each expired one once', async () => {
    app.db.exec('DELETE FROM notifications');
    const quantities = [0.001, 1000, 7.25, 3];
    // Ids count down while inserts go forward (0.001 becomes `same-4`, 3 becomes `same-1`), so
    // insertion order cannot pass for id order.
    quantities.forEach((quantity, i) => addLot(`same-${String(quantities.length - i)}`, 'p-yog', day(-4), quantity));
    await app.invoke('auth:login', admin.username, admin.password);
    const same = expiryNotices().filter((n) => String(n.entity_id).startsWith('same-'));
    expect(same.map((n) => [n.entity_id, n.type, n.message])).toEqual([
      ['same-1', 'product_expired', `Lot N-same-1 - expire le ${day(-4)} - 3 unités restantes`],
      ['same-2', 'product_expired', `Lot N-same-2 - expire le ${day(-4)} - 7.25 unités restantes`],
      ['same-3', 'product_expired', `Lot N-same-3 - expire le ${day(-4)} - 1000 unités restantes`],
      ['same-4', 'product_expired', `Lot N-same-4 - expire le ${day(-4)} - 0.001 unités restantes`],
    ]);
    expect(quantities.map((_, i) => statusOf(`same-${String(i + 1)}`))).toEqual(['expired', 'expired', 'expired', 'expired']);
    await app.invoke('auth:login', admin.username, admin.password);
    expect(expiryNotices().filter((n) => String(n.entity_id).startsWith('same-'))).toHaveLength(4);
  });

  it('never raises: a failure is logged and the check ends', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    addLot('stale', 'p-yog', day(-2), 1);
    // ABORT undoes only the failing statement and leaves an open transaction open, unlike the
    // ROLLBACK used in the next test.
    app.db.exec("CREATE TEMP TRIGGER refuse_lot_update BEFORE UPDATE ON lots BEGIN SELECT RAISE(ABORT, 'disque plein'); END");
    try {
      expect(() => checkExpiryAlerts()).not.toThrow();
      expect(log).toHaveBeenCalledWith('[Expiry] Erreur:', expect.objectContaining({ message: 'disque plein' }));
      // the check's notices went with it
      expect(statusOf('stale')).toBe('active');
      expect(expiryNotices().filter((n) => n.entity_id === 'stale')).toEqual([]);
    } finally {
      app.db.exec('DROP TRIGGER temp.refuse_lot_update');
      log.mockRestore();
    }
  });

  it('raises the store’s error when SQLite itself rolled the caller’s transaction back (login included)', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    addLot('full', 'p-yog', day(-3), 2);
    app.db.exec(
      "CREATE TEMP TRIGGER full_disk BEFORE UPDATE ON lots WHEN OLD.id = 'full' BEGIN SELECT RAISE(ROLLBACK, 'database or disk is full'); END",
    );
    try {
      // ROLLBACK ends the caller's whole transaction, the brand insert included. Were the error
      // swallowed here, the caller would carry on and report success for work already lost.
      expect(() =>
        app.db.transaction(() => {
          app.db.prepare("INSERT INTO brands (id, name) VALUES ('brand-lost', 'Perdue')").run();
          checkExpiryAlerts();
        })(),
      ).toThrow('database or disk is full');
      expect(app.db.inTransaction).toBe(false);
      expect(app.db.prepare("SELECT 1 FROM brands WHERE id = 'brand-lost'").get()).toBeUndefined();

      // The trigger is still in place, so the check run by this login hits the same error and the
      // login itself is refused.
      const login = await app.invoke('auth:login', admin.username, admin.password);
      expect(login).toEqual({ success: false, error: 'Espace disque insuffisant : l’opération n’a pas été enregistrée.' });
    } finally {
      app.db.exec('DROP TRIGGER temp.full_disk');
      app.db.prepare("DELETE FROM lots WHERE id = 'full'").run();
      log.mockRestore();
    }
  });
});

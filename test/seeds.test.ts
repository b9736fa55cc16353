/*
 * Checks what the first open of a store writes into it, that later opens leave those tables alone,
 * and that an open whose catalogue seed throws can be repeated from the start. The catalogue seed
 * is replaced by a mock, so its call count shows how often seeding ran. Tests put their store in
 * the shared `store` variable, which the `afterEach` hook closes; `reopen` drops the connection
 * but keeps the data, which is what lets a test look at a second open.
 */
import * as fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedInitialCatalog } from '../src/main/database/seeds/catalog';
import { closeDatabase } from '../src/main/database/connection';
import { initDatabase } from '../src/main/database/setup/open';
import { freshStore, type TempStore } from './helpers/store';

// Vitest hoists this call above the imports, so the database code receives the mock too. By
// default the mock does nothing, so the rows counted below come from the other seeds.
vi.mock('../src/main/database/seeds/catalog', () => ({ seedInitialCatalog: vi.fn() }));

type Row = Record<string, unknown>;

let store: TempStore | null = null;

afterEach(() => {
  store?.close();
  store = null;
  // Clears the call count as well as the behaviour; without it the `toHaveBeenCalledTimes` checks
  // would add up calls from earlier tests.
  vi.mocked(seedInitialCatalog).mockReset();
});

/**
 * `store` is assigned only once `freshStore` has returned. If opening throws, it stays null and
 * the cleanup hook has nothing to close.
 */
function open(): TempStore {
  store = freshStore();
  return store;
}

/**
 * Queries after this must use the returned handle, since the connection handed out earlier has
 * been closed.
 */
function reopen(): ReturnType<typeof initDatabase> {
  closeDatabase();
  return initDatabase();
}

describe('first-run seeds', () => {
  it('give a new store its company row, roles, units, depot and expense categories', () => {
    const { db } = open();
    expect(db.prepare('SELECT id, name, name_ar, currency, currency_symbol, tva_rate, language, date_format FROM company').all()).toEqual([
      {
        id: 'default',
        name: 'Mon Entreprise',
        name_ar: 'شركتي',
        currency: 'TND',
        currency_symbol: 'DT',
        tva_rate: 19,
        language: 'fr',
        date_format: 'DD/MM/YYYY',
      },
    ]);
    const company = db.prepare('SELECT * FROM company').get() as Row;
    expect(company).toMatchObject({ auto_backup: 1, auto_backup_interval: 'daily', ai_provider: 'local', recovery_key_hash: null });

    const roles = db.prepare('SELECT * FROM roles ORDER BY rowid').all() as Row[];
    // The order is part of the check: the permission checks below pick roles by position, for
    // example `roles[6]` for Caissier.
    expect(roles.map((r) => [r.name, r.name_ar, r.description])).toEqual([
      ['Super Admin', 'مدير عام', 'Accès complet au système'],
      ['Direction', 'إدارة', 'Accès direction et rapports'],
      ['Manager', 'مدير', 'Gestionnaire principal'],
      ['Commercial', 'تجاري', 'Représentant commercial'],
      ['Magasinier', 'مخزني', 'Gestion du stock et dépôt'],
      ['Vendeur', 'بائع', 'Ventes au comptoir'],
      ['Caissier', 'أمين صندوق', 'Gestion de la caisse'],
      ['Comptable', 'محاسب', 'Gestion financière'],
      ['Responsable Livraison', 'مسؤول التوصيل', 'Gestion des livraisons'],
    ]);
    expect(roles.every((r) => r.is_system === 1)).toBe(true);
    expect(new Set(roles.map((r) => r.id)).size).toBe(9);
    // Permissions are stored as JSON text and compared as raw strings, so a change of order or
    // spacing fails as well.
    expect(roles[0].permissions).toBe('["*"]');
    expect(roles[1].permissions).toBe(
      '["dashboard.*","reports.*","finance.*","audit.read","backup.*","products.read","stock.read","inventory.read",' +
        '"clients.*","suppliers.*","sales.*","purchases.*","deliveries.read","returns.read","caisse.read","commercials.*","settings.read"]',
    );
    expect(roles[6].permissions).toBe(
      '["dashboard.read","caisse.*","payments.*","expenses.*","sales.read","clients.read","reports.read"]',
    );
    expect(roles[8].permissions).toBe(
      '["dashboard.read","deliveries.*","sales.read","clients.read","products.read","stock.read","vehicles.*","drivers.*","truckStock.*","payments.create"]',
    );
    // Five of the nine lists are checked by length alone: positions 2, 3, 4, 5 and 7.
    expect(roles.map((r) => (JSON.parse(r.permissions as string) as string[]).length)).toEqual([1, 17, 16, 16, 10, 11, 7, 11, 10]);

    const units = db.prepare('SELECT code, name, name_ar, category, is_active FROM units ORDER BY rowid').all() as Row[];
    expect(units.map((u) => `${u.code}:${u.name}:${u.name_ar}:${u.category}`)).toEqual([
      'U:Unité:وحدة:unit', 'PCS:Pièce:قطعة:unit', 'CTN:Carton:كرتون:unit', 'PKT:Paquet:رزمة:unit',
      'BTE:Boîte:علبة:unit', 'SAC:Sac:كيس:unit', 'PAL:Palette:منصة:unit', 'LOT:Lot:مجموعة:unit',
      'KG:Kilogramme:كيلوغرام:weight', 'G:Gramme:غرام:weight', 'T:Tonne:طن:weight', 'QTL:Quintal:قنطار:weight',
      'L:Litre:لتر:volume', 'ML:Millilitre:ميليلتر:volume', 'M:Mètre:متر:length', 'CM:Centimètre:سنتيمتر:length',
    ]);
    expect(units.every((u) => u.is_active === 1)).toBe(true);

    expect(db.prepare('SELECT code, name, name_ar, is_default, is_active, depot_type FROM depots').all()).toEqual([
      { code: 'PRINCIPAL', name: 'Dépôt Principal', name_ar: 'المستودع الرئيسي', is_default: 1, is_active: 1, depot_type: 'central' },
    ]);

    const categories = db.prepare('SELECT name, name_ar, sort_order, is_active FROM expense_categories ORDER BY rowid').all() as Row[];
    expect(categories.map((c) => [c.sort_order, c.name, c.name_ar])).toEqual([
      [0, 'Carburant', 'وقود'], [1, 'Transport', 'نقل'], [2, 'Maintenance', 'صيانة'], [3, 'Salaires', 'رواتب'],
      [4, 'Loyer', 'إيجار'], [5, 'Électricité', 'كهرباء'], [6, 'Eau', 'ماء'], [7, 'Téléphone', 'هاتف'],
      [8, 'Fournitures', 'لوازم'], [9, 'Impôts & Taxes', 'ضرائب'], [10, 'Assurance', 'تأمين'], [11, 'Divers', 'متنوعات'],
    ]);
    expect(categories.every((c) => c.is_active === 1)).toBe(true);
    expect(seedInitialCatalog).toHaveBeenCalledTimes(1);
  });

  it('run once in the life of a store: removed rows do not come back', () => {
    const { db } = open();
    // One table loses a single row and the other all its rows, so both a gap and an empty table
    // must survive the next open.
    db.prepare("DELETE FROM roles WHERE name = 'Caissier'").run();
    db.prepare('DELETE FROM expense_categories').run();
    const again = reopen();
    expect(again.prepare("SELECT COUNT(*) AS n FROM roles WHERE name = 'Caissier'").get()).toEqual({ n: 0 });
    expect(again.prepare('SELECT COUNT(*) AS n FROM roles').get()).toEqual({ n: 8 });
    expect(again.prepare('SELECT COUNT(*) AS n FROM expense_categories').get()).toEqual({ n: 0 });
    again.prepare('DELETE FROM roles').run();
    // With the last eight roles gone too, a seed that merely looked for an empty table would bring
    // back nine here.
    expect(reopen().prepare('SELECT COUNT(*) AS n FROM roles').get()).toEqual({ n: 0 });
    expect(seedInitialCatalog).toHaveBeenCalledTimes(1);
  });

  it('leave nothing behind when the catalogue seed fails, and run again at the next open', () => {
    // Throws for one call only; the next open falls back to the mock that does nothing and can
    // succeed.
    vi.mocked(seedInitialCatalog).mockImplementationOnce(() => {
      throw new Error('catalogue refusé');
    });
    expect(() => open()).toThrow('catalogue refusé');
    const db = initDatabase();
    const dir = process.env.NORVU_USER_DATA as string;
    // `freshStore` threw before returning a store, so one is built by hand for the cleanup hook.
    // Its `close` ends the connection before deleting the folder that holds the database.
    store = {
      dir,
      db,
      close() {
        closeDatabase();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
    // Nine roles and one company are the counts of a single run, so the failed attempt left no
    // extra rows and did not mark the store as seeded.
    expect(db.prepare('SELECT COUNT(*) AS n FROM roles').get()).toEqual({ n: 9 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM company').get()).toEqual({ n: 1 });
    expect(seedInitialCatalog).toHaveBeenCalledTimes(2);
  });
});

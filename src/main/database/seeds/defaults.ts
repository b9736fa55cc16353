/**
 * First-run data, written once in the life of a store: the company row, the nine system roles,
 * the sixteen units, the default depot and the twelve expense categories, then the catalogue.
 * The store set-up runs it inside one transaction at every open; a store that already has its
 * company row gets nothing, even when roles or units were removed since.
 */
import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { seedInitialCatalog } from './catalog';

/**
 * A better-sqlite3 handle works synchronously: each insert has finished when run() returns. The
 * seeding functions can therefore be called one after another inside a single transaction, with
 * nothing to await.
 */
type Db = Database.Database;

interface RoleSeed {
  name: string;
  name_ar: string;
  description: string;
  permissions: readonly string[];
}

/**
 * Editing this list changes only stores seeded afterwards: an existing store keeps the rows it was
 * given, because seedDefaultData returns before reaching the roles.
 */
export const SYSTEM_ROLES: readonly RoleSeed[] = [
  { name: 'Super Admin', name_ar: 'مدير عام', description: 'Accès complet au système', permissions: ['*'] },
  {
    name: 'Direction',
    name_ar: 'إدارة',
    description: 'Accès direction et rapports',
    permissions: [
      'dashboard.*', 'reports.*', 'finance.*', 'audit.read', 'backup.*', 'products.read', 'stock.read',
      'inventory.read', 'clients.*', 'suppliers.*', 'sales.*', 'purchases.*', 'deliveries.read',
      'returns.read', 'caisse.read', 'commercials.*', 'settings.read',
    ],
  },
  {
    name: 'Manager',
    name_ar: 'مدير',
    description: 'Gestionnaire principal',
    permissions: [
      'dashboard.*', 'products.*', 'stock.*', 'inventory.*', 'clients.*', 'suppliers.*', 'sales.*',
      'purchases.*', 'deliveries.*', 'returns.*', 'payments.*', 'caisse.*', 'expenses.*', 'reports.*',
      'field_sales.*', 'commercials.*',
    ],
  },
  {
    name: 'Commercial',
    name_ar: 'تجاري',
    description: 'Représentant commercial',
    permissions: [
      'dashboard.read', 'products.read', 'stock.read', 'clients.*', 'sales.create', 'sales.read',
      'sales.update', 'quotes.*', 'payments.create', 'payments.read', 'deliveries.read', 'field_sales.*',
      'tours.*', 'visits.*', 'truckStock.*', 'reports.sales',
    ],
  },
  {
    name: 'Magasinier',
    name_ar: 'مخزني',
    description: 'Gestion du stock et dépôt',
    permissions: [
      'products.read', 'stock.*', 'inventory.*', 'deliveries.*', 'purchases.read', 'purchases.validate',
      'receptions.*', 'returns.*', 'field_sales.*', 'truckStock.*',
    ],
  },
  {
    name: 'Vendeur',
    name_ar: 'بائع',
    description: 'Ventes au comptoir',
    permissions: [
      'dashboard.read', 'products.read', 'stock.read', 'clients.read', 'clients.create', 'clients.update',
      'sales.*', 'payments.*', 'caisse.*', 'returns.create', 'returns.read',
    ],
  },
  {
    name: 'Caissier',
    name_ar: 'أمين صندوق',
    description: 'Gestion de la caisse',
    permissions: ['dashboard.read', 'caisse.*', 'payments.*', 'expenses.*', 'sales.read', 'clients.read', 'reports.read'],
  },
  {
    name: 'Comptable',
    name_ar: 'محاسب',
    description: 'Gestion financière',
    permissions: [
      'dashboard.read', 'finance.*', 'reports.*', 'accounting.*', 'payments.*', 'expenses.*', 'caisse.read',
      'clients.read', 'suppliers.read', 'sales.read', 'purchases.read',
    ],
  },
  {
    name: 'Responsable Livraison',
    name_ar: 'مسؤول التوصيل',
    description: 'Gestion des livraisons',
    permissions: [
      'dashboard.read', 'deliveries.*', 'sales.read', 'clients.read', 'products.read', 'stock.read',
      'vehicles.*', 'drivers.*', 'truckStock.*', 'payments.create',
    ],
  },
];

/** Code, French name, Arabic name, category. */
export const SEED_UNITS: readonly (readonly [string, string, string, string])[] = [
  ['U', 'Unité', 'وحدة', 'unit'],
  ['PCS', 'Pièce', 'قطعة', 'unit'],
  ['CTN', 'Carton', 'كرتون', 'unit'],
  ['PKT', 'Paquet', 'رزمة', 'unit'],
  ['BTE', 'Boîte', 'علبة', 'unit'],
  ['SAC', 'Sac', 'كيس', 'unit'],
  ['PAL', 'Palette', 'منصة', 'unit'],
  ['LOT', 'Lot', 'مجموعة', 'unit'],
  ['KG', 'Kilogramme', 'كيلوغرام', 'weight'],
  ['G', 'Gramme', 'غرام', 'weight'],
  ['T', 'Tonne', 'طن', 'weight'],
  ['QTL', 'Quintal', 'قنطار', 'weight'],
  ['L', 'Litre', 'لتر', 'volume'],
  ['ML', 'Millilitre', 'ميليلتر', 'volume'],
  ['M', 'Mètre', 'متر', 'length'],
  ['CM', 'Centimètre', 'سنتيمتر', 'length'],
];

/** French and Arabic names, in display order. */
export const SEED_EXPENSE_CATEGORIES: readonly (readonly [string, string])[] = [
  ['Carburant', 'وقود'],
  ['Transport', 'نقل'],
  ['Maintenance', 'صيانة'],
  ['Salaires', 'رواتب'],
  ['Loyer', 'إيجار'],
  ['Électricité', 'كهرباء'],
  ['Eau', 'ماء'],
  ['Téléphone', 'هاتف'],
  ['Fournitures', 'لوازم'],
  ['Impôts & Taxes', 'ضرائب'],
  ['Assurance', 'تأمين'],
  ['Divers', 'متنوعات'],
];

/**
 * Makes no check for existing roles. Each call draws new ids, so a repeated call would not be
 * stopped by the id; it relies on seedDefaultData calling it only for a store without its company
 * row.
 */
export function seedDefaultRoles(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO roles (id, name, name_ar, description, permissions, is_system) VALUES (?, ?, ?, ?, ?, 1)',
  );
  for (const role of SYSTEM_ROLES) {
    // SQLite has no array type and better-sqlite3 cannot bind one, so the permissions are stored
    // as JSON text: the first role's column holds ["*"]. Whatever reads the column has to parse
    // it.
    insert.run(randomUUID(), role.name, role.name_ar, role.description, JSON.stringify(role.permissions));
  }
}

/**
 * The ids are random, so the same unit has a different id in every store. Code that needs a given
 * unit should find it by its code, such as KG, and never by a fixed id.
 */
export function seedUnits(db: Db): void {
  const insert = db.prepare('INSERT INTO units (id, code, name, name_ar, category, is_active) VALUES (?, ?, ?, ?, ?, 1)');
  // The tuple is unpacked by position and all four parts are strings, so the compiler would not
  // notice two of them swapped in SEED_UNITS.
  for (const [code, name, nameAr, category] of SEED_UNITS) insert.run(randomUUID(), code, name, nameAr, category);
}

/**
 * Only the id is bound; the code, the names and both flags are fixed in the SQL. This is the one
 * depot inserted here, and it is marked as default and active from the start.
 */
export function seedDefaultDepot(db: Db): void {
  db.prepare(
    `INSERT INTO depots (id, code, name, name_ar, is_default, is_active)
     VALUES (?, 'PRINCIPAL', 'Dépôt Principal', 'المستودع الرئيسي', 1, 1)`,
  ).run(randomUUID());
}

export function seedExpenseCategories(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO expense_categories (id, name, name_ar, is_active, sort_order) VALUES (?, ?, ?, 1, ?)',
  );
  // The array position becomes sort_order, counted from 0: Carburant gets 0 and Divers, the
  // twelfth, gets 11. An entry added in the middle moves all later ones down by one in newly
  // seeded stores.
  SEED_EXPENSE_CATEGORIES.forEach(([name, nameAr], position) => insert.run(randomUUID(), name, nameAr, position));
}

/** First-run data, written once in the life of a store (inside the caller's transaction). */
export function seedDefaultData(db: Db): void {
  // The test looks for the id 'default', not for just any company row. get() gives undefined when
  // there is none, so deleting that row or changing its id would make the next opening run every
  // seed again.
  if (db.prepare("SELECT 1 FROM company WHERE id = 'default'").get()) return;
  // This row is also the mark that seeding was done, and it is written first. That is sound only
  // inside the caller's transaction: if a later step throws, the row is rolled back with the rest
  // and the next opening starts afresh. Without the transaction, a half-seeded store would be
  // taken as complete.
  db.prepare(
    `INSERT INTO company (id, name, name_ar, currency, currency_symbol, tva_rate, language, date_format)
     VALUES ('default', 'Mon Entreprise', 'شركتي', 'TND', 'DT', 19, 'fr', 'DD/MM/YYYY')`,
  ).run();
  seedDefaultRoles(db);
  seedUnits(db);
  seedDefaultDepot(db);
  seedExpenseCategories(db);
  // Runs last, when the units and the default depot can already be read within the same
  // transaction.
  seedInitialCatalog(db);
}

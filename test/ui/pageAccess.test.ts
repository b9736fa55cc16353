/*
 * Checks which pages a permission list opens and where its user lands after login. For each seeded
 * role, the list in ROLES is run through canVisitPage for every page id and compared with the
 * hand-written EXPECTED, then through landingPage. The page groups below are shared by these
 * expectations, so moving a page between permissions means changing its group here too. The edge
 * cases cover single permissions, malformed lists and the tests bound to one user.
 */
import { describe, expect, it } from 'vitest';
import { canVisitPage, landingPage, parsePermissions, permissionTests } from '../../src/ui/lib/permissions';
import { PAGE_IDS, type PageId } from '../../src/ui/tables/pages';

/** The nine roles a new store is seeded with, and their permission lists. */
const ROLES: Record<string, string[]> = {
  'Super Admin': ['*'],
  Direction: [
    'dashboard.*', 'reports.*', 'finance.*', 'audit.read', 'backup.*', 'products.read', 'stock.read',
    'inventory.read', 'clients.*', 'suppliers.*', 'sales.*', 'purchases.*', 'deliveries.read', 'returns.read',
    'caisse.read', 'commercials.*', 'settings.read',
  ],
  Manager: [
    'dashboard.*', 'products.*', 'stock.*', 'inventory.*', 'clients.*', 'suppliers.*', 'sales.*', 'purchases.*',
    'deliveries.*', 'returns.*', 'payments.*', 'caisse.*', 'expenses.*', 'reports.*', 'field_sales.*', 'commercials.*',
  ],
  Commercial: [
    'dashboard.read', 'products.read', 'stock.read', 'clients.*', 'sales.create', 'sales.read', 'sales.update',
    'quotes.*', 'payments.create', 'payments.read', 'deliveries.read', 'field_sales.*', 'tours.*', 'visits.*',
    'truckStock.*', 'reports.sales',
  ],
  Magasinier: [
    'products.read', 'stock.*', 'inventory.*', 'deliveries.*', 'purchases.read', 'purchases.validate', 'receptions.*',
    'returns.*', 'field_sales.*', 'truckStock.*',
  ],
  Vendeur: [
    'dashboard.read', 'products.read', 'stock.read', 'clients.read', 'clients.create', 'clients.update', 'sales.*',
    'payments.*', 'caisse.*', 'returns.create', 'returns.read',
  ],
  Caissier: ['dashboard.read', 'caisse.*', 'payments.*', 'expenses.*', 'sales.read', 'clients.read', 'reports.read'],
  Comptable: [
    'dashboard.read', 'finance.*', 'reports.*', 'accounting.*', 'payments.*', 'expenses.*', 'caisse.read',
    'clients.read', 'suppliers.read', 'sales.read', 'purchases.read',
  ],
  'Responsable Livraison': [
    'dashboard.read', 'deliveries.*', 'sales.read', 'clients.read', 'products.read', 'stock.read', 'vehicles.*',
    'drivers.*', 'truckStock.*', 'payments.create',
  ],
};

/**
 * These open even for an empty permission list, so the role expectations leave them out and the
 * test adds them.
 */
const OPEN = ['accountingExport', 'notifications', 'help', 'copilot'];
/**
 * Opened together by reports.read, as the Caissier role shows, or by reports.*; the narrower
 * reports.sales opens none of them.
 */
const REPORTS = ['reports', 'stockGlobal', 'economicControl', 'withholdingTax', 'receivables', 'payables', 'checksSchedule'];
/**
 * sales.read is enough for all three, quotes included.
 */
const SALES = ['salesInvoices', 'salesOrders', 'quotes'];
/**
 * stock.read alone opens the whole group, depots and transfers included, as for Vendeur.
 */
const STOCK = ['stock', 'lots', 'movements', 'stockSlips', 'transfers', 'depots'];
/**
 * products.read opens all four; categories, brands and units need no permission of their own.
 */
const CATALOGUE = ['products', 'categories', 'brands', 'units'];
/**
 * Comptable reaches all three through purchases.read, without any receptions permission.
 */
const PURCHASES = ['purchaseOrders', 'receptions', 'purchaseInvoices'];
/**
 * Opened by field_sales.*. Responsable Livraison holds truckStock.* without it and sees none of
 * these pages.
 */
const FIELD = ['tours', 'tourStops', 'visits', 'truckStock'];

/** What each role sees in the menu (beyond the always-open pages) and where it lands. */
const EXPECTED: Record<string, { pages: string[]; landing: PageId }> = {
  'Super Admin': { pages: [...PAGE_IDS], landing: 'dashboard' },
  Direction: {
    pages: ['dashboard', ...REPORTS, ...SALES, 'deliveries', 'clients', 'clientReturns', ...CATALOGUE, ...STOCK,
      'inventories', ...PURCHASES, 'suppliers', 'supplierReturns', 'caisse', 'caisseOperations', 'commercials',
      'drivers', 'vehicles', 'settings', 'control', 'audit'],
    landing: 'dashboard',
  },
  Manager: {
    pages: ['dashboard', ...REPORTS, ...SALES, 'deliveries', 'clients', 'payments', 'clientReturns', ...CATALOGUE,
      ...STOCK, 'inventories', ...PURCHASES, 'suppliers', 'supplierPayments', 'supplierReturns', 'caisse',
      'caisseOperations', 'expenses', 'commercials', ...FIELD, 'drivers', 'vehicles'],
    landing: 'dashboard',
  },
  Commercial: {
    // "reports.sales" is no read permission, so no report page; deliveries.read opens drivers and vehicles too
    pages: ['dashboard', ...SALES, 'deliveries', 'clients', 'payments', 'supplierPayments', ...CATALOGUE, ...STOCK,
      ...FIELD, 'drivers', 'vehicles'],
    landing: 'dashboard',
  },
  Magasinier: {
    pages: ['deliveries', 'clientReturns', ...CATALOGUE, ...STOCK, 'inventories', ...PURCHASES, 'supplierReturns',
      ...FIELD, 'drivers', 'vehicles'],
    landing: 'products',
  },
  Vendeur: {
    pages: ['dashboard', ...SALES, 'clients', 'payments', 'supplierPayments', 'clientReturns', ...CATALOGUE, ...STOCK,
      'supplierReturns', 'caisse', 'caisseOperations'],
    landing: 'dashboard',
  },
  Caissier: {
    pages: ['dashboard', ...REPORTS, ...SALES, 'clients', 'payments', 'supplierPayments', 'caisse', 'caisseOperations',
      'expenses'],
    landing: 'dashboard',
  },
  Comptable: {
    pages: ['dashboard', ...REPORTS, ...SALES, 'clients', 'payments', ...PURCHASES, 'suppliers', 'supplierPayments',
      'caisse', 'caisseOperations', 'expenses'],
    landing: 'dashboard',
  },
  'Responsable Livraison': {
    // truck stock belongs to the field_sales module: the role's "truckStock.*" does not open it
    pages: ['dashboard', ...SALES, 'deliveries', 'clients', ...CATALOGUE, ...STOCK, 'drivers', 'vehicles'],
    landing: 'dashboard',
  },
};

/**
 * Asks about every known page, so a page opened by mistake shows up as well as a missing one. The
 * sort makes the comparison independent of the order in which pages are written above; it works on
 * the new array from filter and leaves PAGE_IDS alone.
 */
function visible(permissions: string[]): string[] {
  return PAGE_IDS.filter((page) => canVisitPage(permissions, page)).sort();
}

describe('page access of the seeded roles', () => {
  // Makes one named test per role. A role added to ROLES needs an entry in EXPECTED, or reading
  // its pages throws.
  for (const [role, permissions] of Object.entries(ROLES)) {
    it(role, () => {
      const expected = EXPECTED[role];
      // The Set is needed because the Super Admin expectation already holds every page, the open
      // ones included, and adding them again would create duplicates.
      expect(visible(permissions)).toEqual([...new Set([...expected.pages, ...OPEN])].sort());
      // The landing page is not simply the first one in the expectation: Magasinier has deliveries
      // listed first but lands on products.
      expect(landingPage(permissions)).toBe(expected.landing);
      // the JSON text of the login answer reads the same
      expect(landingPage(parsePermissions(JSON.stringify(permissions)))).toBe(expected.landing);
    });
  }
});

describe('page access edge cases', () => {
  // Without a dashboard permission the landing falls to a page the user can open, here the first
  // of the sales lists.
  it('sales.read alone opens the three sales lists and lands on salesInvoices', () => {
    expect(visible(['sales.read'])).toEqual([...SALES, ...OPEN].sort());
    expect(landingPage(['sales.read'])).toBe('salesInvoices');
  });

  it('users and roles need settings.manage_users, which users.*, roles.* and settings.* grant', () => {
    // The second argument of expect puts the grant into the failure message, since one test runs
    // through all four.
    for (const grant of ['settings.manage_users', 'users.*', 'roles.*', 'settings.*']) {
      expect(canVisitPage([grant], 'users'), grant).toBe(true);
      expect(canVisitPage([grant], 'roles'), grant).toBe(true);
    }
    // Read permissions on users and settings together still do not amount to
    // settings.manage_users.
    expect(canVisitPage(['users.read', 'settings.read'], 'users')).toBe(false);
    // roles.* opens users as well as roles, and users is the one chosen for landing.
    expect(landingPage(['roles.*'])).toBe('users');
  });

  // caisse.operate opens these pages without caisse.read, unlike reports.sales, which opens no
  // report page.
  it('caisse.operate opens the cash pages', () => {
    expect(canVisitPage(['caisse.operate'], 'caisse')).toBe(true);
    expect(canVisitPage(['caisse.operate'], 'caisseOperations')).toBe(true);
  });

  it('an unreadable permission list counts as empty: only the open pages, landing on help', () => {
    // Two of these values look like a grant of everything: the JSON text of a bare "*" and an
    // object shaped like an array. Neither is a real list, so both must end as an empty one; read
    // as lists they would open every page.
    for (const value of ['not json', '{"a":1}', 42, null, undefined, '"*"', { length: 1, 0: '*' }]) {
      const list = parsePermissions(value);
      expect(list).toEqual([]);
      expect(visible(list)).toEqual([...OPEN].sort());
      // Several pages are open to such a user, but help is the one fixed for landing.
      expect(landingPage(list)).toBe('help');
    }
  });

  it('parsePermissions keeps only the texts of a list', () => {
    // Entries that are not strings are dropped one by one; they do not spoil the rest of the list,
    // whose order is kept.
    expect(parsePermissions('["sales.read", 3, null, "*", {"x":1}]')).toEqual(['sales.read', '*']);
    // A list that is already an array is filtered the same way as JSON text.
    expect(parsePermissions(['stock.read', false])).toEqual(['stock.read']);
  });

  it('can and canVisit bound to one user', () => {
    // can takes channel names, canVisit page ids. Price tiers may be saved with
    // products.manage_prices, yet saving a product stays refused, as neither permission covers it.
    // The categories page opens because it belongs to the products.read group.
    const { can, canVisit } = permissionTests(['products.read', 'products.manage_prices']);
    expect(can('products:getAll')).toBe(true);
    expect(can('products:save')).toBe(false);
    expect(can('priceTiers:save')).toBe(true);
    expect(canVisit('categories')).toBe(true);
    expect(canVisit('stock')).toBe(false);
  });
});

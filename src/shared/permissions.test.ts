/*
 * Pins the rule that turns a channel name into a permission string and the rule that matches that
 * string against a role's list. Nothing is mocked, and no state passes between the cases. Literal
 * tables fix the expected answers for chosen channels and lists, while two tests sweep the real
 * CHANNELS list, so adding or renaming a channel can change their outcome. The last test joins
 * both rules, feeding the permission derived for each channel into the check against a role list.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS } from './channels';
import { hasPermission, modules, requiredPermission } from './permissions';

describe('modules', () => {
  // Both numbers change when the table grows: a namespace added to an existing module raises only
  // the first, one added under a new module raises both. An entry such as users, which maps to
  // itself, still counts as a namespace and a module.
  it('maps 32 namespaces onto 14 modules', () => {
    expect(Object.keys(modules)).toHaveLength(32);
    expect(new Set(Object.values(modules)).size).toBe(14);
  });
});

describe('requiredPermission', () => {
  // The rows cover the special cases that are tested before the general module-and-action rule, so
  // they depend on the order of those tests. For example, ai:getQuickStats starts with get but
  // needs "*", because the namespace is looked at first, and clientPrices:delete gives
  // clients.update rather than a delete permission. Others show the fallback: caisse:close matches
  // no prefix, since only closeTemporary is listed, and ends as caisse.update.
  it.each([
    ['company:get', 'settings.read'],
    ['company:update', 'settings.update'],
    ['system:getStatus', 'settings.read'],
    ['system:openCloudPortal', 'settings.read'],
    ['system:checkUpdate', 'settings.read'],
    ['cloud:connect', 'cloud.update'],
    ['cloud:syncNow', 'cloud.update'],
    ['cloud:disable', 'cloud.update'],
    ['documents:print', 'reports.print'],
    ['documents:exportPDF', 'reports.print'],
    ['search:global', '*'],
    ['ai:ask', '*'],
    ['ai:getQuickStats', '*'],
    ['ai:testConnection', '*'],
    ['users:getAll', 'settings.manage_users'],
    ['users:toggleLock', 'settings.manage_users'],
    ['roles:delete', 'settings.manage_users'],
    ['products:save', 'products.update'],
    ['products:remove', 'products.delete'],
    ['products:purgeDemo', 'products.delete'],
    ['products:importPreview', 'products.create'],
    ['products:importCommit', 'products.create'],
    ['products:priceHistory', 'products.read'],
    ['products:get360Details', 'products.read'],
    ['priceTiers:getByProduct', 'products.read'],
    ['priceTiers:save', 'products.manage_prices'],
    ['barcodes:findByBarcode', 'products.read'],
    ['units:create', 'products.create'],
    ['clientPrices:getByClient', 'clients.read'],
    ['clientPrices:save', 'clients.update'],
    ['clientPrices:delete', 'clients.update'],
    ['stock:adjust', 'stock.update'],
    ['depots:update', 'stock.update'],
    ['stockSlips:closeTemporary', 'stock.validate'],
    ['transfers:validate', 'stock.validate'],
    ['lots:getAll', 'stock.read'],
    ['lots:getExpiring', 'stock.read'],
    ['caisse:open', 'caisse.create'],
    ['caisse:addOperation', 'caisse.create'],
    ['caisse:close', 'caisse.update'],
    ['caisse:remitFieldCash', 'caisse.update'],
    ['caisse:getFieldClosings', 'caisse.read'],
    ['deliveries:updateStatus', 'deliveries.update'],
    ['vehicles:update', 'deliveries.update'],
    ['drivers:delete', 'deliveries.delete'],
    ['truckStock:move', 'field_sales.update'],
    ['tourStops:create', 'field_sales.create'],
    ['inventories:updateLine', 'inventory.update'],
    ['inventories:fillTheoretical', 'inventory.update'],
    ['inventories:validate', 'inventory.validate'],
    ['salesOrders:confirm', 'sales.validate'],
    ['purchaseOrders:confirm', 'purchases.validate'],
    ['purchaseInvoices:cancel', 'purchases.cancel'],
    ['salesOrders:delete', 'sales.delete'],
    ['salesInvoices:getOutstanding', 'sales.read'],
    ['clientReturns:create', 'returns.create'],
    ['clientPayments:getClientTrace', 'payments.read'],
    ['expenseCategories:create', 'expenses.create'],
    ['expenses:cancel', 'expenses.cancel'],
    ['reports:marginReport', 'reports.view_profit'],
    ['reports:clientPurchasesTimeline', 'reports.update'],
    ['reports:economicControlRegister', 'reports.read'],
    ['reports:getThirdPartyStatement', 'reports.read'],
    ['reports:getChecksSchedule', 'reports.read'],
    ['reports:salesByPeriod', 'reports.read'],
    ['reports:withholdingTax', 'reports.read'],
    ['reports:stockGlobal', 'reports.read'],
    ['accounting:getVatReport', 'reports.read'],
    ['accounting:createManualEntry', 'reports.create'],
    ['accounting:exportAccounting', 'reports.update'],
    ['accounting:syncAllTransactions', 'reports.update'],
    ['backup:create', 'backup.create'],
    ['backup:getList', 'backup.read'],
    ['backup:restore', 'backup.update'],
    ['backup:autoBackup', 'backup.update'],
    ['dashboard:getStats', 'dashboard.read'],
    ['audit:getAll', 'audit.read'],
    ['commercials:getPerformance', 'commercials.read'],
    ['auth:getCurrentUser', 'auth.read'],
    ['auth:login', 'auth.update'],
    ['notifications:getAll', 'notifications.read'],
    ['notifications:getUnreadCount', 'notifications.read'],
    ['notifications:markAllRead', 'notifications.update'],
  ])('%s needs %s', (channel, permission) => {
    expect(requiredPermission(channel)).toBe(permission);
  });

  it('derives reports.read for eleven reports and the five accounting reads', () => {
    // Two report channels fall outside this filter by rule: marginReport needs
    // reports.view_profit, and clientPurchasesTimeline matches no read prefix and so becomes
    // reports.update.
    const reports = CHANNELS.filter((c) => c.startsWith('reports:') && requiredPermission(c) === 'reports.read');
    expect(reports).toHaveLength(11);
    // The accounting namespace maps to the reports module, so its get methods share the permission
    // of the report reads, while createManualEntry and exportAccounting get other actions.
    const accounting = CHANNELS.filter((c) => c.startsWith('accounting:') && requiredPermission(c) === 'reports.read');
    expect(accounting).toHaveLength(5);
  });

  it('treats a namespace that is a property name of plain objects as its own module', () => {
    // Holds because the module lookup accepts own keys only. A plain modules[namespace] would find
    // the inherited constructor function and put its text in the permission instead of the name.
    expect(requiredPermission('constructor:getAll')).toBe('constructor.read');
    expect(requiredPermission('toString:save')).toBe('toString.update');
  });

  it('tests prefixes case-sensitively at the start of the method', () => {
    // GetAll misses the get prefix by its capital, and forget contains get but does not start with
    // it, so both drop to the update fallback.
    expect(requiredPermission('clients:GetAll')).toBe('clients.update');
    expect(requiredPermission('clients:forget')).toBe('clients.update');
  });
});

describe('hasPermission', () => {
  // A wildcard keeps its dot when compared: "sales.*" becomes the prefix "sales.", which fits
  // sales.cancel but not salesOrders.read, and "sale.*" does not fit sales.read. Managing users is
  // also granted by the users, roles or settings wildcard, though not by users.read. The "*"
  // requirement is met only by a "*" entry, however many wildcards the list holds. Entries that
  // are not strings are skipped without failing the check.
  it.each([
    [['*'], '*', true],
    [['*'], 'sales.read', true],
    [['sales.*'], 'sales.cancel', true],
    [['sales.*'], 'salesOrders.read', false],
    [['sales'], 'sales.read', false],
    [['sale.*'], 'sales.read', false],
    [['sales.read'], 'sales.read', true],
    [['sales.read'], 'sales.create', false],
    [['caisse.operate'], 'caisse.read', true],
    [['caisse.operate'], 'caisse.create', true],
    [['caisse.operate'], 'caisse.update', true],
    [['caisse.operate'], 'sales.read', false],
    [['caisse.*'], 'caisse.update', true],
    [['settings.read'], 'settings.update', false],
    [['users.*'], 'settings.manage_users', true],
    [['roles.*'], 'settings.manage_users', true],
    [['settings.*'], 'settings.manage_users', true],
    [['users.*'], 'settings.read', false],
    [['users.read'], 'settings.manage_users', false],
    [[], 'sales.read', false],
    [['reports.*', 'sales.*', 'settings.*', 'products.*'], '*', false],
    [[42, null, { a: 1 }, 'sales.read'], 'sales.read', true],
    [[42, null], 'sales.read', false],
  ] as [unknown[], string, boolean][])('%j grants %s: %s', (list, required, expected) => {
    expect(hasPermission(list, required)).toBe(expected);
  });

  it('refuses every ai channel to a role holding every module wildcard but not "*"', () => {
    // Built from the derived permissions themselves, so a module that appears with a new channel
    // joins the list unasked. "*" has no dot and survives the split whole; it must be filtered
    // out, or the list would gain "*.*" as an entry.
    const everyModule = [...new Set(CHANNELS.map((c) => requiredPermission(c).split('.')[0]))]
      .filter((m) => m !== '*')
      .map((m) => `${m}.*`);
    for (const channel of CHANNELS) {
      const granted = hasPermission(everyModule, requiredPermission(channel));
      // search:global is the one channel outside the ai namespace expected to be refused here;
      // another channel in the search namespace would also derive "*" and fail this test until it
      // is added.
      const star = channel.startsWith('ai:') || channel === 'search:global';
      // The channel is passed as the failure message, since one test loops over the whole list and
      // a bare true or false would not tell which channel broke it.
      expect(granted, channel).toBe(!star);
    }
  });
});

/**
 * Every request channel the window may send, in a fixed order. The bridge refuses any
 * other name before it leaves the window, and the back end registers a handler under these
 * names only. Imported by both halves: no platform APIs here.
 */
export const CHANNELS = [
  'system:getStatus',
  'system:openCloudPortal',
  'system:checkUpdate',

  'cloud:connect',
  'cloud:syncNow',
  'cloud:disable',

  'documents:print',
  'documents:exportPDF',

  'auth:setupRequired',
  'auth:setup',
  'auth:getCurrentUser',
  'auth:login',
  'auth:logout',
  'auth:changePassword',
  'auth:resetWithRecoveryKey',
  'auth:generateRecoveryKey',
  'auth:checkCloudReset',

  'company:get',
  'company:update',

  'dashboard:getStats',

  'products:importPreview',
  'products:importCommit',
  'products:save',
  'products:remove',
  'products:priceHistory',
  'products:getAll',
  'products:getById',
  'products:create',
  'products:update',
  'products:delete',
  'products:search',
  'products:purgeDemo',
  'products:getPurchaseHistory',
  'products:get360Details',

  'categories:getAll',
  'categories:create',
  'categories:update',
  'categories:delete',

  'brands:getAll',
  'brands:create',
  'brands:update',
  'brands:delete',

  'units:getAll',
  'units:create',
  'units:update',
  'units:delete',

  'priceTiers:getByProduct',
  'priceTiers:save',

  'barcodes:getByProduct',
  'barcodes:create',
  'barcodes:findByBarcode',

  'stock:getAll',
  'stock:getByProduct',
  'stock:adjust',
  'stock:getMovements',
  'stock:getLowStock',
  'stock:getProductSheet',

  'stockSlips:getAll',
  'stockSlips:getById',
  'stockSlips:create',
  'stockSlips:closeTemporary',
  'stockSlips:cancel',

  'transfers:getAll',
  'transfers:getById',
  'transfers:create',
  'transfers:validate',

  'depots:getAll',
  'depots:create',
  'depots:update',
  'depots:delete',

  'suppliers:getAll',
  'suppliers:getById',
  'suppliers:create',
  'suppliers:update',
  'suppliers:delete',
  'suppliers:search',
  'suppliers:getStatement',

  'clients:getAll',
  'clients:getById',
  'clients:create',
  'clients:update',
  'clients:delete',
  'clients:search',
  'clients:getStatement',

  'clientPrices:getByClient',
  'clientPrices:save',
  'clientPrices:delete',

  'purchaseOrders:getAll',
  'purchaseOrders:getById',
  'purchaseOrders:create',
  'purchaseOrders:confirm',
  'purchaseOrders:cancel',

  'receptions:getAll',
  'receptions:getById',
  'receptions:create',

  'purchaseInvoices:getAll',
  'purchaseInvoices:getById',
  'purchaseInvoices:create',
  'purchaseInvoices:cancel',

  'quotes:getAll',
  'quotes:getById',
  'quotes:create',

  'salesOrders:getAll',
  'salesOrders:getById',
  'salesOrders:create',
  'salesOrders:confirm',
  'salesOrders:cancel',
  'salesOrders:delete',

  'salesInvoices:getAll',
  'salesInvoices:getById',
  'salesInvoices:create',
  'salesInvoices:cancel',
  'salesInvoices:getOutstanding',

  'deliveries:getAll',
  'deliveries:getById',
  'deliveries:create',
  'deliveries:updateStatus',

  'drivers:getAll',
  'drivers:create',
  'drivers:delete',

  'vehicles:getAll',
  'vehicles:create',
  'vehicles:update',
  'vehicles:delete',

  'clientReturns:getAll',
  'clientReturns:getById',
  'clientReturns:create',
  'clientReturns:cancel',

  'supplierReturns:getAll',
  'supplierReturns:getById',
  'supplierReturns:create',
  'supplierReturns:cancel',

  'clientPayments:getAll',
  'clientPayments:getById',
  'clientPayments:getClientTrace',
  'clientPayments:create',

  'supplierPayments:getAll',
  'supplierPayments:create',

  'caisse:getSessions',
  'caisse:getCurrentSession',
  'caisse:getFieldClosings',
  'caisse:remitFieldCash',
  'caisse:open',
  'caisse:close',
  'caisse:getOperations',
  'caisse:addOperation',

  'expenses:getAll',
  'expenses:create',
  'expenses:update',
  'expenses:cancel',

  'expenseCategories:getAll',
  'expenseCategories:create',

  'commercials:getAll',
  'commercials:getById',
  'commercials:create',
  'commercials:update',
  'commercials:delete',
  'commercials:getPerformance',

  'tours:getAll',
  'tours:create',
  'tours:update',

  'tourStops:getAll',
  'tourStops:create',
  'tourStops:update',

  'visits:getAll',
  'visits:create',
  'visits:update',

  'truckStock:getAll',
  'truckStock:move',

  'inventories:getAll',
  'inventories:getById',
  'inventories:create',
  'inventories:updateLine',
  'inventories:fillTheoretical',
  'inventories:validate',
  'inventories:delete',

  'lots:getAll',
  'lots:getExpiring',

  'notifications:getAll',
  'notifications:markRead',
  'notifications:markAllRead',
  'notifications:dismiss',
  'notifications:getUnreadCount',

  'audit:getAll',

  'reports:salesByPeriod',
  'reports:purchasesByPeriod',
  'reports:stockReport',
  'reports:receivables',
  'reports:payables',
  'reports:marginReport',
  'reports:salesByClient',
  'reports:clientPurchasesTimeline',
  'reports:getThirdPartyStatement',
  'reports:getChecksSchedule',
  'reports:withholdingTax',
  'reports:stockGlobal',
  'reports:economicControlRegister',

  'backup:create',
  'backup:restore',
  'backup:getList',
  'backup:autoBackup',

  'users:getAll',
  'users:create',
  'users:update',
  'users:delete',
  'users:toggleLock',

  'roles:getAll',
  'roles:create',
  'roles:update',
  'roles:delete',

  'search:global',

  'accounting:getChartOfAccounts',
  'accounting:getGeneralLedger',
  'accounting:getTrialBalance',
  'accounting:getJournalEntries',
  'accounting:getVatReport',
  'accounting:createManualEntry',
  'accounting:exportAccounting',
  'accounting:syncAllTransactions',

  'ai:ask',
  'ai:getQuickStats',
  'ai:testConnection',
] as const;

/**
 * The union of the literal names, read from the list's element type. The `as const` on the list
 * keeps it narrow: without it the elements would widen to string and any text would pass as a
 * Channel. Adding or removing a name changes this type with no second edit, so code typed with a
 * removed name stops compiling. A name listed twice would leave the union unchanged, since equal
 * members merge; comparing the list's length with the set's size shows it, 222 against 221 for one
 * repeat.
 */
export type Channel = (typeof CHANNELS)[number];

/** The same names as a set, for constant-time lookups. */
export const CHANNEL_SET: ReadonlySet<string> = new Set<string>(CHANNELS);

/**
 * Narrows an unknown value to Channel for the compiler, which takes the answer on trust. The claim
 * holds because CHANNEL_SET is built from CHANNELS, the same list the type comes from; a set
 * filled from elsewhere would break that link. The match is exact, with no trimming or case
 * folding: 'ai:ask' passes, while 'AI:ask' and 'ai:ask ' do not.
 */
export function isChannel(name: unknown): name is Channel {
  // The type test comes first because the set's lookup accepts strings only; null, undefined,
  // objects and numbers stop there, so 42 gives false without a lookup and nothing is thrown. A
  // set finds only the names put into it, so 'constructor' is false too, whereas an `in` test on a
  // plain object would find that name on its prototype.
  return typeof name === 'string' && CHANNEL_SET.has(name);
}

/** Channels served without a logged-in user. */
export const PUBLIC_CHANNELS: ReadonlySet<string> = new Set<string>([
  'auth:login',
  'auth:setupRequired',
  'auth:setup',
  'auth:resetWithRecoveryKey',
  'auth:checkCloudReset',
]);

/** True for channels that need a session but no permission: auth, notifications and the global search. */
export function isSessionOnlyChannel(name: string): boolean {
  // The colon belongs to the prefix, so a namespace that merely begins with the same letters does
  // not match. A channel added under 'auth:' or 'notifications:' is covered at once, but one added
  // under 'search:' is not, as that name is compared whole. Membership in CHANNELS is not tested
  // here: any text starting with 'auth:' gives true. The five names in PUBLIC_CHANNELS start with
  // it as well, so 'auth:login' is in that set and true here; a caller that tells the two groups
  // apart has to look in PUBLIC_CHANNELS first.
  return name.startsWith('auth:') || name.startsWith('notifications:') || name === 'search:global';
}

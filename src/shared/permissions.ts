/**
 * The permission rule shared by the back end (which enforces it) and the window (which
 * hides what the user may not do). Both must answer alike, so the rule is exact, order
 * included. Pure: no platform APIs, no state.
 */

/** Channel namespace to permission module; a namespace not listed is its own module. */
export const modules: Readonly<Record<string, string>> = Object.freeze({
  company: 'settings',
  users: 'users',
  roles: 'users',
  categories: 'products',
  brands: 'products',
  units: 'products',
  priceTiers: 'products',
  barcodes: 'products',
  depots: 'stock',
  transfers: 'stock',
  lots: 'stock',
  stockSlips: 'stock',
  purchaseOrders: 'purchases',
  purchaseInvoices: 'purchases',
  receptions: 'purchases',
  quotes: 'sales',
  salesOrders: 'sales',
  salesInvoices: 'sales',
  drivers: 'deliveries',
  vehicles: 'deliveries',
  clientReturns: 'returns',
  supplierReturns: 'returns',
  clientPayments: 'payments',
  supplierPayments: 'payments',
  clientPrices: 'clients',
  expenseCategories: 'expenses',
  inventories: 'inventory',
  tours: 'field_sales',
  tourStops: 'field_sales',
  visits: 'field_sales',
  truckStock: 'field_sales',
  accounting: 'reports',
});

const READ_PREFIXES = [
  'get',
  'search',
  'find',
  'salesBy',
  'purchasesBy',
  'stockReport',
  'stockGlobal',
  'economicControl',
  'withholdingTax',
  'receivables',
  'payables',
  'marginReport',
];
const VALIDATE_PREFIXES = ['confirm', 'validate', 'closeTemporary'];
const DELETE_METHODS = ['delete', 'remove', 'purgeDemo'];
const CREATE_PREFIXES = ['create', 'open', 'add'];

function startsWithAny(text: string, prefixes: readonly string[]): boolean {
  return prefixes.some((p) => text.startsWith(p));
}

function actionOf(method: string): string {
  if (startsWithAny(method, READ_PREFIXES)) return 'read';
  if (startsWithAny(method, VALIDATE_PREFIXES)) return 'validate';
  if (method === 'cancel') return 'cancel';
  if (DELETE_METHODS.includes(method)) return 'delete';
  if (startsWithAny(method, CREATE_PREFIXES)) return 'create';
  return 'update';
}

/** The permission string a channel needs, derived from its name alone. */
export function requiredPermission(channel: string): string {
  const colon = channel.indexOf(':');
  const namespace = colon < 0 ? channel : channel.slice(0, colon);
  const method = colon < 0 ? '' : channel.slice(colon + 1);
  const module = Object.hasOwn(modules, namespace) ? modules[namespace] : namespace;

  if (namespace === 'system') return 'settings.read';
  if (namespace === 'documents') return 'reports.print';
  if (namespace === 'users' || namespace === 'roles') return 'settings.manage_users';
  if (namespace === 'search' || namespace === 'ai') return '*';
  if (channel === 'reports:marginReport') return 'reports.view_profit';
  if (channel === 'products:priceHistory') return 'products.read';
  if (namespace === 'priceTiers') return method.startsWith('get') ? 'products.read' : 'products.manage_prices';
  if (namespace === 'clientPrices') return method.startsWith('get') ? 'clients.read' : 'clients.update';
  if (method.startsWith('import')) return 'products.create';
  return `${module}.${actionOf(method)}`;
}

const MANAGE_USERS_GRANTS = ['users.*', 'roles.*', 'settings.*'];

function entryGrants(entry: string, required: string): boolean {
  if (entry === '*' || entry === required) return true;
  if (entry.endsWith('.*') && required.startsWith(entry.slice(0, -1))) return true;
  if (required === 'settings.manage_users' && MANAGE_USERS_GRANTS.includes(entry)) return true;
  if (required.startsWith('caisse.') && (entry === 'caisse.*' || entry === 'caisse.operate')) return true;
  return false;
}

/** True when at least one entry of the role's list grants the required permission. */
export function hasPermission(list: readonly unknown[], required: string): boolean {
  return list.some((entry) => typeof entry === 'string' && entryGrants(entry, required));
}

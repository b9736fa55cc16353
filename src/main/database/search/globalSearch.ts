/**
 * The window's global search: products, clients, suppliers, sales invoices and sales orders at
 * once, each source only when the user may read it, at most 8 hits per source.
 */
import { hasPermission } from '../../../shared/permissions';
import type { SearchHit } from '../../../shared/adminShapes';
import { getDatabase } from '../connection';

interface SearchSource {
  table: string;
  page: string;
  nameColumn: string;
  codeColumn: string;
  searched: readonly string[];
  permission: string;
  activeOnly: boolean;
}

/** In the order in which their hits are answered. Every name here is fixed, none comes from outside. */
const SOURCES: readonly SearchSource[] = [
  {
    table: 'products',
    page: 'products',
    nameColumn: 'name',
    codeColumn: 'reference',
    searched: ['name', 'name_ar', 'reference', 'barcode'],
    permission: 'products.read',
    activeOnly: true,
  },
  {
    table: 'clients',
    page: 'clients',
    nameColumn: 'name',
    codeColumn: 'code',
    searched: ['name', 'name_ar', 'code', 'phone'],
    permission: 'clients.read',
    activeOnly: true,
  },
  {
    table: 'suppliers',
    page: 'suppliers',
    nameColumn: 'name',
    codeColumn: 'code',
    searched: ['name', 'name_ar', 'code', 'phone'],
    permission: 'suppliers.read',
    activeOnly: true,
  },
  {
    table: 'sales_invoices',
    page: 'salesInvoices',
    nameColumn: 'invoice_number',
    codeColumn: 'client_name',
    searched: ['invoice_number', 'client_name'],
    permission: 'sales.read',
    activeOnly: false,
  },
  {
    table: 'sales_orders',
    page: 'salesOrders',
    nameColumn: 'order_number',
    codeColumn: 'client_name',
    searched: ['order_number', 'client_name'],
    permission: 'sales.read',
    activeOnly: false,
  },
];

const HITS_PER_SOURCE = 8;
const MIN_LENGTH = 2;
const MAX_LENGTH = 100;

/** The LIKE pattern of a query: "!", "%" and "_" stand for themselves (escaped by "!"). */
export function searchPattern(trimmed: string): string {
  return `%${trimmed.replace(/[!%_]/g, (sign) => `!${sign}`)}%`;
}

function sourceSql(source: SearchSource): string {
  const matches = source.searched.map((column) => `"${column}" LIKE ? ESCAPE '!'`).join(' OR ');
  const active = source.activeOnly ? ' AND is_active = 1' : '';
  return `SELECT id, "${source.nameColumn}" AS name, "${source.codeColumn}" AS code, ? AS page
            FROM "${source.table}" WHERE (${matches})${active}
           ORDER BY "${source.nameColumn}" COLLATE BINARY, id LIMIT ${HITS_PER_SOURCE}`;
}

/** The role's permission list from its JSON text; absent counts as empty. Invalid JSON raises. */
function permissionList(text: string | null | undefined): unknown[] {
  if (text === null || text === undefined || text === '') return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : [];
}

/**
 * The hits of every source the user may read, one source after the other. A query that is not
 * text, shorter than 2 characters once trimmed or longer than 100 as sent finds nothing.
 */
export function globalSearch(query: unknown, rolePermissions: string | null | undefined): SearchHit[] {
  if (typeof query !== 'string' || query.length > MAX_LENGTH) return [];
  const trimmed = query.trim();
  if (trimmed.length < MIN_LENGTH) return [];
  const pattern = searchPattern(trimmed);
  const permissions = permissionList(rolePermissions);
  const db = getDatabase();
  const hits: SearchHit[] = [];
  for (const source of SOURCES) {
    if (!hasPermission(permissions, source.permission)) continue;
    const rows = db
      .prepare(sourceSql(source))
      .all(source.page, ...source.searched.map(() => pattern)) as SearchHit[];
    hits.push(...rows);
  }
  return hits;
}

/**
 * The nine kinds of the operations page: their titles, channels and party lists, the columns
 * each kind's list shows, and the form values a change of kind starts from.
 */
import type { Channel } from '../../../shared/channels';
import type { OperationPage } from '../../tables/pages';
import type { AnyRecord } from '../../types/records';
import { todayLocal } from '../../lib/time';

export interface OperationKind {
  label: string;
  ar: string;
  get: Channel;
  create?: Channel;
  party?: 'clients' | 'suppliers';
}

export const OPERATION_DOCUMENT_KINDS: Readonly<Record<OperationPage, OperationKind>> = Object.freeze({
  deliveries: { label: 'Livraisons', ar: 'التوصيل', get: 'deliveries:getAll', create: 'deliveries:create', party: 'clients' },
  clientReturns: {
    label: 'Avoirs & Retours clients',
    ar: 'إشعارات ومرتجعات العملاء',
    get: 'clientReturns:getAll',
    create: 'clientReturns:create',
    party: 'clients',
  },
  supplierReturns: {
    label: 'Avoirs & Retours fournisseurs',
    ar: 'إشعارات ومرتجعات الموردين',
    get: 'supplierReturns:getAll',
    create: 'supplierReturns:create',
    party: 'suppliers',
  },
  supplierPayments: {
    label: 'Paiements fournisseurs & Retenue (RS)',
    ar: 'دفعات الموردين والخصم من المورد',
    get: 'supplierPayments:getAll',
    create: 'supplierPayments:create',
    party: 'suppliers',
  },
  stockSlips: { label: 'Entrée / Sortie / Pièce temporaire', ar: 'إذن دخول / خروج / وصل مؤقت', get: 'stockSlips:getAll', create: 'stockSlips:create' },
  expenses: { label: 'Dépenses', ar: 'المصاريف', get: 'expenses:getAll', create: 'expenses:create' },
  inventories: { label: 'Inventaires', ar: 'الجرد', get: 'inventories:getAll', create: 'inventories:create' },
  transfers: { label: 'Transferts DC ⇄ DE', ar: 'تحويلات المخزون', get: 'transfers:getAll', create: 'transfers:create' },
  caisseOperations: { label: 'Opérations de caisse', ar: 'عمليات الصندوق', get: 'caisse:getOperations' },
});

/** The channel that reads one record with its lines, for the kinds that have one. */
export const OPERATION_DETAIL_CHANNELS = Object.freeze({
  deliveries: 'deliveries:getById',
  clientReturns: 'clientReturns:getById',
  supplierReturns: 'supplierReturns:getById',
  stockSlips: 'stockSlips:getById',
  inventories: 'inventories:getById',
  transfers: 'transfers:getById',
} as const);

export type DetailKind = keyof typeof OPERATION_DETAIL_CHANNELS;

export function hasDetailChannel(kind: OperationPage): kind is DetailKind {
  return Object.hasOwn(OPERATION_DETAIL_CHANNELS, kind);
}

/** The kinds whose records print with their lines from the row and the detail. */
export const PRINTABLE_KINDS: ReadonlySet<OperationPage> = new Set(['deliveries', 'clientReturns', 'supplierReturns', 'stockSlips', 'transfers']);

/** The channel that must be allowed for "Nouvelle opération". */
export function createChannelOf(kind: OperationPage): Channel {
  return OPERATION_DOCUMENT_KINDS[kind].create ?? 'caisse:addOperation';
}

const FIXED_COLUMNS: Partial<Readonly<Record<OperationPage, readonly string[]>>> = Object.freeze({
  deliveries: ['delivery_number', 'date', 'client_name', 'total_amount', 'status', 'transport'],
  clientReturns: ['return_number', 'date', 'client_name', 'subtotal', 'tva_amount', 'total_amount', 'return_type', 'reason'],
  supplierReturns: ['return_number', 'date', 'supplier_name', 'subtotal', 'tva_amount', 'total_amount', 'reason'],
  supplierPayments: [
    'payment_number',
    'date',
    'supplier_name',
    'amount',
    'withholding_amount',
    'net_amount',
    'payment_method',
    'certificate_number',
  ],
  stockSlips: ['slip_number', 'date', 'slip_type', 'depot_name', 'third_party_name', 'reason', 'status'],
  inventories: [
    'inventory_number',
    'date',
    'name',
    'depot_name',
    'total_products',
    'total_differences',
    'total_value_difference',
    'status',
  ],
});

export const HIDDEN_OPERATION_KEYS: ReadonlySet<string> = new Set([
  'id',
  'created_at',
  'updated_at',
  'created_by',
  'validated_by',
  'validated_at',
  'notes',
  'allocations',
  'metadata',
  'lines',
]);

const MAX_GENERIC_COLUMNS = 8;

/** The keys of the rows in order of first appearance, without identifiers and bookkeeping, at most eight. */
export function genericOperationColumns(rows: readonly AnyRecord[]): string[] {
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      if (seen.has(key)) continue;
      seen.add(key);
      // A person's name goes with its `…_by` column, which shows it.
      if (key.endsWith('_id') || key.endsWith('_by_name') || HIDDEN_OPERATION_KEYS.has(key)) continue;
      keys.push(key);
      if (keys.length === MAX_GENERIC_COLUMNS) return keys;
    }
  }
  return keys;
}

/** The columns of a kind's list (the generic rule for expenses, transfers and cash operations). */
export function operationColumns(kind: OperationPage, filteredRows: readonly AnyRecord[]): string[] {
  const fixed = FIXED_COLUMNS[kind];
  return fixed ? [...fixed] : genericOperationColumns(filteredRows);
}

/** The form values every kind starts from. */
export function defaultOperationForm(now: Date = new Date()): AnyRecord {
  return {
    date: todayLocal(now),
    payment_method: 'transfer',
    withholding_rate: 0,
    return_type: 'credit',
    operation_type: 'deposit',
    slip_type: 'entry_dc',
  };
}

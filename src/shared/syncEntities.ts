/**
 * The tables whose rows travel to the cloud, in the order their change-capture triggers are
 * installed and a full snapshot walks them. Each has a text primary key `id`.
 */
export const SYNC_ENTITIES = [
  'products',
  'clients',
  'suppliers',
  'depots',
  'lots',
  'stock_movements',
  'sales_invoices',
  'sales_orders',
  'purchase_invoices',
  'purchase_orders',
  'receptions',
  'client_payments',
  'supplier_payments',
  'caisse_sessions',
  'caisse_operations',
  'expenses',
  'deliveries',
  'client_returns',
  'supplier_returns',
  'tours',
  'tour_stops',
  'visits',
  'truck_stock',
  'truck_stock_movements',
  'commercials',
  'day_closings',
  'vehicles',
  'stock',
  'delivery_lines',
] as const;

export type SyncEntity = (typeof SYNC_ENTITIES)[number];

export function isSyncEntity(name: string): name is SyncEntity {
  return (SYNC_ENTITIES as readonly string[]).includes(name);
}

/**
 * How a lookup row reads in a drop-down: "[CODE] " when coded, then its name (or plate with
 * model, or a document number, or its id), then " [DC]" / " [DE]" for central and external depots.
 */

export interface LookupRow {
  id: string | number;
  [field: string]: unknown;
}

function filled(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

const NUMBER_FIELDS = ['invoice_number', 'order_number', 'transfer_number', 'inventory_number', 'delivery_number'];

function rowTitle(row: LookupRow): string {
  if (filled(row.name)) return String(row.name);
  if (filled(row.plate_number)) {
    return filled(row.model) ? `${row.plate_number} (${row.model})` : String(row.plate_number);
  }
  for (const field of NUMBER_FIELDS) if (filled(row[field])) return String(row[field]);
  return String(row.id ?? '');
}

export function lookupOptionText(row: LookupRow): string {
  const code = filled(row.code) ? `[${row.code}] ` : '';
  const depot = row.depot_type === 'central' ? ' [DC]' : row.depot_type === 'external' ? ' [DE]' : '';
  return code + rowTitle(row) + depot;
}

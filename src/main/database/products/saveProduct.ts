/**
 * The one writer of product records: the product rules, the new product's reference, the price
 * history and the audit record. Saves from the form, the pricing screens and the import all come
 * here.
 */
import { BusinessError } from '../../../shared/errors';
import { isAllowedVatRate, VAT_RATE_NOT_ALLOWED } from '../../../shared/vatRates';
import { getDatabase } from '../connection';
import { getNextNumber } from '../repository/numbering';
import { insertRow, MSG_RECORD_NOT_FOUND, updateRow, type Row } from '../repository/records';
import { given, isRecord, lookupKey, withoutTimestamps } from '../repository/fields';
import { logAudit } from '../repository/auditLog';
import { insertPriceHistory } from './priceHistory';
import { triggerImmediateSync } from '../sync/service';

export const MSG_NOT_FOUND = MSG_RECORD_NOT_FOUND;
export const MSG_NAME_REQUIRED = 'Nom obligatoire.';
export const MSG_BAD_NUMBER = 'Prix ou quantité invalide.';
export const MSG_BAD_RATE_OR_PACK = 'TVA ou conversion invalide.';
export const MSG_BAD_FLAG = 'Indicateur invalide.';
export const MSG_EXPIRY_NEEDS_LOTS = 'Activez le suivi des lots pour gérer les expirations.';
export const MSG_STOCK_LOCKS_UNITS = 'Épuisez le stock avant de modifier les unités ou le suivi des lots.';
export const MSG_MAX_BELOW_MIN = 'Stock maximum inférieur au minimum.';
export const MSG_USE_STOCK_MOVE = 'Utilisez un mouvement de stock.';
export const MSG_BARCODE_TAKEN = 'Code-barres déjà utilisé.';
export const MSG_BAD_RECORD = 'Données du produit invalides.';

export const DEFAULT_PRICE_REASON = 'Modification de la fiche produit';

const NUMBER_FIELDS = [
  'purchase_price',
  'selling_price',
  'wholesale_price',
  'special_price',
  'public_price',
  'stock_min',
  'stock_max',
  'tva_rate',
  'dc_rate',
  'units_per_pack',
  'weight',
] as const;
const FLAG_FIELDS = ['has_lots', 'has_expiry', 'is_subsidized', 'is_active', 'is_archived'] as const;
/** Fields a product in stock keeps: its quantities are counted in them. */
const STOCK_BOUND_FIELDS = ['has_lots', 'unit_id', 'purchase_unit_id', 'sale_unit_id', 'units_per_pack'] as const;
/** The caches of the stock move. */
const STOCK_CACHES = ['stock_current', 'average_cost'] as const;
/** Prices whose changes are kept in the price history. */
const HISTORY_PRICES = ['purchase_price', 'selling_price', 'wholesale_price', 'special_price'] as const;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function carries(request: Row, field: string): boolean {
  return Object.hasOwn(request, field) && request[field] !== undefined;
}

/** The product rules, on the stored record with the request's fields laid over it. */
function checkRules(record: Row, request: Row, stored: Row | undefined, productId: unknown): void {
  if (typeof record.name !== 'string' || record.name.trim() === '') throw new BusinessError(MSG_NAME_REQUIRED);
  for (const field of NUMBER_FIELDS) {
    const value = record[field];
    if (present(value) && !(typeof value === 'number' && Number.isFinite(value) && value >= 0)) {
      throw new BusinessError(MSG_BAD_NUMBER);
    }
  }
  if ((present(record.tva_rate) && (record.tva_rate as number) > 100) || record.units_per_pack === 0) {
    throw new BusinessError(MSG_BAD_RATE_OR_PACK);
  }
  if (present(record.tva_rate) && !isAllowedVatRate(record.tva_rate)) {
    throw new BusinessError(VAT_RATE_NOT_ALLOWED);
  }
  for (const field of FLAG_FIELDS) {
    const value = record[field];
    if (present(value) && value !== 0 && value !== 1) throw new BusinessError(MSG_BAD_FLAG);
  }
  if (record.has_expiry === 1 && record.has_lots !== 1) throw new BusinessError(MSG_EXPIRY_NEEDS_LOTS);
  if (stored && Number(stored.stock_current ?? 0) > 0) {
    for (const field of STOCK_BOUND_FIELDS) {
      if (carries(request, field) && request[field] !== stored[field]) throw new BusinessError(MSG_STOCK_LOCKS_UNITS);
    }
  }
  if (present(record.stock_max) && (record.stock_max as number) < Number(record.stock_min ?? 0)) {
    throw new BusinessError(MSG_MAX_BELOW_MIN);
  }
  if (STOCK_CACHES.some((field) => carries(request, field))) throw new BusinessError(MSG_USE_STOCK_MOVE);
  const barcode = record.barcode;
  // An unchanged barcode claims nothing new: a store where another product already holds it as an
  // extra code must still let this one be saved, archived or restored.
  const keptBarcode = stored !== undefined && barcode === stored.barcode;
  if (present(barcode) && barcode !== '' && !keptBarcode) {
    const db = getDatabase();
    const other = productId ?? '';
    const taken =
      db.prepare('SELECT 1 FROM products WHERE barcode = ? AND id <> ? LIMIT 1').get(barcode, other) ??
      db.prepare('SELECT 1 FROM product_barcodes WHERE barcode = ? AND product_id <> ? LIMIT 1').get(barcode, other);
    if (taken) throw new BusinessError(MSG_BARCODE_TAKEN);
  }
}

function writePriceHistory(productId: string, request: Row, stored: Row, userId: string | null): void {
  const reason =
    typeof request.price_reason === 'string' && request.price_reason !== '' ? request.price_reason : DEFAULT_PRICE_REASON;
  for (const field of HISTORY_PRICES) {
    if (!carries(request, field) || request[field] === stored[field]) continue;
    insertPriceHistory(productId, field, (stored[field] ?? null) as number | null, request[field] as number | null, userId, reason);
  }
}

/**
 * The next number of the series that no product holds yet: a reference typed by hand or imported
 * may be the one the series gives next. Every draw advances the series; a refused save undoes them.
 */
function nextFreeReference(): string {
  const taken = getDatabase().prepare('SELECT 1 FROM products WHERE reference = ? LIMIT 1');
  for (;;) {
    const reference = getNextNumber('product', 'PRD');
    if (!taken.get(reference)) return reference;
  }
}

function save(request: Row, userId: string | null, id: unknown): Row {
  const db = getDatabase();
  const changing = given(id);
  const key = lookupKey(id);
  const stored =
    changing && key !== null ? (db.prepare('SELECT * FROM products WHERE id = ?').get(key) as Row | undefined) : undefined;
  if (changing && !stored) throw new BusinessError(MSG_NOT_FOUND);
  const targetId = changing ? id : request.id;
  const record: Row = { ...(stored ?? {}), ...request };
  checkRules(record, request, stored, given(targetId) ? targetId : null);

  const fields: Row = { ...withoutTimestamps(request), name: (record.name as string).trim() };
  delete fields.price_reason;

  let saved: Row;
  if (stored) {
    saved = updateRow('products', id, fields);
    writePriceHistory(saved.id as string, request, stored, userId);
  } else {
    if (!present(fields.reference) || fields.reference === '') fields.reference = nextFreeReference();
    saved = insertRow('products', fields);
  }
  logAudit(userId, '', 'products', stored ? 'update' : 'create', 'product', saved.id as string, saved.reference as string, stored ?? {}, saved);
  return saved;
}

/**
 * Creates (no id) or changes (id) a product in one transaction (a savepoint inside the caller's),
 * answers the stored row, then asks for a prompt synchronisation run. Refusals are raised.
 */
export function saveProduct(data: unknown, userId: string | null, id?: unknown): Row {
  if (!isRecord(data)) throw new BusinessError(MSG_BAD_RECORD);
  const saved = getDatabase().transaction(() => save(data, userId, id))();
  triggerImmediateSync();
  return saved;
}

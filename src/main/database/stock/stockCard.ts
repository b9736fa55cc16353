/**
 * The stock card of one product: every movement of a period in date order, each with the
 * document that caused it, an opening balance worked back from today's stock (never read from
 * stored history) and a running balance.
 */
import type { ProductStockLedger, StockDocType, StockLedgerLine } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import type { Row } from '../repository/records';
import { given } from '../repository/fields';
import { CARD_TAX_NUMBER, MOVEMENT_SOURCES, SOURCE_COLUMNS, thirdPartyText } from './movementSources';
import { addQuantities, subtractQuantities, sumQuantities } from './quantities';

export interface StockLedgerOptions {
  productId: string;
  /** One depot, else every depot. */
  depotId?: string | null;
  /** Inclusive bounds on the movement date, year-month-day. */
  fromDate?: string | null;
  toDate?: string | null;
  /** Leaves out the movements of types `transfer_in` and `transfer_out`. */
  excludeTransfers?: boolean;
}

interface LedgerRow {
  id: string;
  date: string;
  movement_type: string;
  reference_type: string | null;
  quantity: number;
  unit_cost: number | null;
  total_cost: number | null;
  reason: string | null;
  depot_name: string | null;
  third_party_name: string;
  third_party_code: string;
  third_party_phone: string;
  third_party_address: string;
  third_party_nif: string;
  piece_number: string;
  supplier_ref: string;
}

/** The document type code of a movement: the first rule that matches. */
export function docTypeOf(movementType: string, referenceType: string | null, pieceNumber: string): StockDocType {
  if (referenceType === 'sales_invoice' || movementType === 'sale_out') return 'FV';
  if (movementType === 'purchase_in' || referenceType === 'reception') return 'FA';
  if (referenceType === 'client_return' || movementType === 'return_in') return 'RC';
  if (referenceType === 'supplier_return' || movementType === 'return_out') return 'RF';
  if (referenceType === 'inventory' || movementType === 'inventory') return 'INV';
  if (referenceType === 'transfer' || movementType === 'transfer_in' || movementType === 'transfer_out') return 'TRF';
  if (referenceType === 'stock_slip') {
    if (pieceNumber.startsWith('BE-')) return 'BE';
    if (pieceNumber.startsWith('PT-')) return 'PT';
    return 'BS';
  }
  return 'MVT';
}

/** Depot and transfer conditions shared by the period's rows and the rows after it. */
function scope(options: StockLedgerOptions): { conditions: string[]; values: unknown[] } {
  const conditions = ['m.product_id = ?'];
  const values: unknown[] = [options.productId];
  if (given(options.depotId)) {
    conditions.push('m.depot_id = ?');
    values.push(options.depotId);
  }
  if (options.excludeTransfers === true) conditions.push("m.movement_type NOT IN ('transfer_in', 'transfer_out')");
  return { conditions, values };
}

function readProduct(db: Db, productId: string): Row | undefined {
  return db
    .prepare(
      `SELECT p.*, cat.name AS category_name, b.name AS brand_name, COALESCE(su.name, bu.name) AS unit_name
         FROM products p
         LEFT JOIN categories cat ON cat.id = p.category_id
         LEFT JOIN brands b ON b.id = p.brand_id
         LEFT JOIN units su ON su.id = p.sale_unit_id
         LEFT JOIN units bu ON bu.id = p.unit_id
        WHERE p.id = ?`,
    )
    .get(productId) as Row | undefined;
}

/** Today's stock in the scope: the depot's row when a depot is given, else the product's cached total. */
function currentStock(db: Db, product: Row, depotId: string | null | undefined): number {
  if (!given(depotId)) return Number(product.stock_current ?? 0);
  const row = db
    .prepare('SELECT quantity_on_hand FROM stock WHERE product_id = ? AND depot_id = ?')
    .get(product.id, depotId) as { quantity_on_hand: number | null } | undefined;
  return Number(row?.quantity_on_hand ?? 0);
}

function netAfter(db: Db, options: StockLedgerOptions): number {
  if (!given(options.toDate)) return 0;
  const { conditions, values } = scope(options);
  const quantities = db
    .prepare(`SELECT m.quantity FROM stock_movements m WHERE ${conditions.join(' AND ')} AND m.date > ?`)
    .pluck()
    .all(...values, options.toDate) as number[];
  return sumQuantities(quantities.map(Number));
}

/**
 * The stock card of the product, or null when the product does not exist. The handle is the
 * caller's current store connection; nothing is kept from one call to the next.
 */
export function buildProductStockLedger(db: Db, options: StockLedgerOptions): ProductStockLedger | null {
  const product = readProduct(db, options.productId);
  if (!product) return null;

  const { conditions, values } = scope(options);
  if (given(options.fromDate)) {
    conditions.push('m.date >= ?');
    values.push(options.fromDate);
  }
  if (given(options.toDate)) {
    conditions.push('m.date <= ?');
    values.push(options.toDate);
  }
  const rows = db
    .prepare(
      `SELECT m.id, m.date, m.movement_type, m.reference_type, m.quantity, m.unit_cost, m.total_cost, m.reason,
              ${SOURCE_COLUMNS}, ${CARD_TAX_NUMBER} AS third_party_nif
         ${MOVEMENT_SOURCES}
        WHERE ${conditions.join(' AND ')}
        ORDER BY m.date ASC, m.created_at ASC, m.rowid ASC`,
    )
    .all(...values) as LedgerRow[];

  const entries: number[] = [];
  const exits: number[] = [];
  for (const row of rows) {
    const quantity = Number(row.quantity);
    if (quantity > 0) entries.push(quantity);
    else if (quantity < 0) exits.push(-quantity);
  }
  const periodIn = sumQuantities(entries);
  const periodOut = sumQuantities(exits);
  const closing = subtractQuantities(currentStock(db, product, options.depotId), netAfter(db, options));
  const opening = subtractQuantities(closing, subtractQuantities(periodIn, periodOut));

  let running = opening;
  let missingMatricule = 0;
  const lines = rows.map((row): StockLedgerLine => {
    const quantity = Number(row.quantity);
    running = addQuantities(running, quantity);
    const docType = docTypeOf(row.movement_type, row.reference_type, row.piece_number);
    if (docType === 'FV' && row.third_party_nif.trim() === '') missingMatricule += 1;
    return {
      id: row.id,
      date: row.date,
      doc_type: docType,
      piece_number: row.piece_number,
      supplier_ref: row.supplier_ref,
      third_party: thirdPartyText(row),
      third_party_name: row.third_party_name,
      third_party_code: row.third_party_code,
      third_party_phone: row.third_party_phone,
      third_party_address: row.third_party_address,
      third_party_nif: row.third_party_nif,
      depot_name: row.depot_name,
      in_qty: quantity > 0 ? quantity : null,
      out_qty: quantity < 0 ? -quantity : null,
      unit_cost: row.unit_cost,
      total_cost: row.total_cost,
      running_stock: running,
      reason: row.reason,
    };
  });

  return {
    product,
    initial_stock: opening,
    final_stock: lines.length ? running : opening,
    total_in: periodIn,
    total_out: periodOut,
    missing_matricule_count: missingMatricule,
    lines,
  };
}

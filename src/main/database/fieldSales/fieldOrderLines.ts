/**
 * The lines of a phone or web-shop order: each line's product (found, made active again or made
 * from what the phone sent), its unit, the VAT rate actually used and the line arithmetic's amounts.
 */
import { BusinessError } from '../../../shared/errors';
import type { FieldOrderLineInput } from '../../../shared/fieldSalesShapes';
import { amount, calculateLine, divide, scaled, type LineAmounts, type MoneyInput } from '../../../shared/money';
import { assertAllowedVatRate } from '../../../shared/vatRates';
import { nowStore } from '../../clock';
import { isRecord } from '../repository/fields';
import type { Row } from '../repository/records';
import { pluckedStatement, statement } from '../repository/statements';
import { MSG_PRODUCT_MISSING } from '../stock/adjustStock';
import { clockSuffix, sentText } from './phoneCommand';

export const MSG_NO_LINES = 'Ajoutez des produits.';
export const MSG_DUPLICATE_PRODUCT = 'Produit dupliqué dans la commande.';

/** One resolved line: its product, unit, rate and amounts, ready to be written. */
export interface FieldOrderLine extends LineAmounts {
  product: Row;
  product_id: string;
  product_name: string;
  unit_id: string | null;
  quantity: number;
  unit_price: number;
  tva_rate: number;
  dc_rate: number;
}

/** The sent lines as records with a text product id; refuses an empty list, a bad line and a product twice. */
export function readOrderLines(lines: unknown): FieldOrderLineInput[] {
  if (!Array.isArray(lines) || lines.length === 0) throw new BusinessError(MSG_NO_LINES);
  const seen = new Set<string>();
  return lines.map((line: unknown) => {
    if (!isRecord(line) || typeof line.product_id !== 'string' || line.product_id.trim() === '') {
      throw new BusinessError(MSG_PRODUCT_MISSING);
    }
    if (seen.has(line.product_id)) throw new BusinessError(MSG_DUPLICATE_PRODUCT);
    seen.add(line.product_id);
    return line as FieldOrderLineInput;
  });
}

function moneyInput(value: unknown): MoneyInput {
  // Anything else than a number or a text is refused by the arithmetic's own reading.
  return typeof value === 'number' || typeof value === 'string' || value === null || value === undefined ? value : (NaN as number);
}

const ACTIVE_PRODUCT = 'is_active = 1 AND COALESCE(is_archived, 0) = 0';

/** The line's product: by id, else by code, else archived and made active, else made from the line. */
function lineProduct(productId: string, line: FieldOrderLineInput, unitPrice: bigint, lineRate: bigint): Row {
  const byId = statement(`SELECT * FROM products WHERE id = ? AND ${ACTIVE_PRODUCT}`).get(productId) as Row | undefined;
  if (byId) return byId;
  const byCode = statement(
    `SELECT * FROM products WHERE ${ACTIVE_PRODUCT} AND (sku = ? OR barcode = ? OR reference = ?) ORDER BY rowid LIMIT 1`,
  ).get(productId, productId, productId) as Row | undefined;
  if (byCode) return byCode;
  const now = nowStore();
  const archived = statement('SELECT * FROM products WHERE id = ?').get(productId) as Row | undefined;
  if (archived) {
    statement('UPDATE products SET is_active = 1, is_archived = 0, updated_at = ? WHERE id = ?').run(now, productId);
    return { ...archived, is_active: 1, is_archived: 0 };
  }
  let code = `PROD-${productId.slice(0, 8).toUpperCase()}`;
  if (statement('SELECT 1 FROM products WHERE reference = ?').get(code)) code += clockSuffix();
  const rate = lineRate === 0n ? 19 : Number(lineRate) / 100;
  statement(
    `INSERT INTO products (id, reference, sku, barcode, name, selling_price, purchase_price, tva_rate, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(
    productId,
    code,
    code,
    code,
    sentText(line.product_name) || `Article ${code}`,
    amount(unitPrice),
    amount(divide(unitPrice * 4n, 5n)),
    rate,
    now,
    now,
  );
  return statement('SELECT * FROM products WHERE id = ?').get(productId) as Row;
}

/** The product's sale unit, else its base unit; a unit that names no row gives way to the first active one. */
function lineUnit(product: Row): string | null {
  const unitId = sentText(product.sale_unit_id) || sentText(product.unit_id);
  if (unitId === '') return null;
  if (statement('SELECT 1 FROM units WHERE id = ?').get(unitId)) return unitId;
  return (pluckedStatement('SELECT id FROM units WHERE is_active = 1 ORDER BY rowid LIMIT 1').get() as string | undefined) ?? null;
}

/** A phone's rate sent as a fraction (0.19) on a product taxed in percent is read as percent (19). */
function usedRate(lineRate: bigint, productRate: unknown): number {
  const productPercent = Number(productRate ?? 0);
  if (lineRate > 0n && lineRate <= 100n && productPercent > 1) return Number(lineRate);
  return Number(lineRate) / 100;
}

/** Resolves one line; the phone's price is kept as sent, no price list applies. */
export function resolveOrderLine(line: FieldOrderLineInput): FieldOrderLine {
  const productId = line.product_id as string;
  const quantity = scaled(moneyInput(line.quantity), 3);
  const unitPrice = scaled(moneyInput(line.unit_price), 3);
  const lineRate = scaled(moneyInput(line.tva_rate), 2);
  const dcRate = Number(scaled(moneyInput(line.dc_rate), 2)) / 100;
  const product = lineProduct(productId, line, unitPrice, lineRate);
  const tvaRate = usedRate(lineRate, product.tva_rate);
  assertAllowedVatRate(tvaRate);
  const amounts = calculateLine({
    quantity: amount(quantity),
    unit_price: amount(unitPrice),
    discount_percent: 0,
    dc_rate: dcRate,
    tva_rate: tvaRate,
  });
  return {
    ...amounts,
    product,
    product_id: product.id as string,
    product_name: sentText(product.name),
    unit_id: lineUnit(product),
    quantity: amount(quantity),
    unit_price: amount(unitPrice),
    tva_rate: tvaRate,
    dc_rate: dcRate,
  };
}

/** Block 6: products at or below their minimum or out of stock, and lots expiring within 30 days. */
import type { IntentBlock } from '../question';
import { itemLine, numberedLine, storedText, titleLine, twoDecimals } from '../answerText';
import { activeProduct } from '../../reports/conditions';
import { dayAfter, today } from '../periods';
import { blockAnswer, holdsAny, joinLines, navigateTo, stored } from './blockParts';

/**
 * Answers stock-warning questions from two queries: active products whose stock is at or under its
 * minimum or not above zero, and lots that still hold quantity and expire up to 30 days ahead. A
 * prompt without a trigger word gives null before any query runs, which passes the question on.
 * The rows serve twice: formatted into one French or Arabic text, and returned unformatted as the
 * answer's data.
 */
const TRIGGERS = ['rupture', 'faible', 'critique', 'périm', 'expir', 'وفات', 'توفى', 'ناقص', 'صلاحية'];

interface LowRow {
  id: string;
  code: string;
  name: string;
  stock_min: unknown;
  current_stock: unknown;
  unit_name: string | null;
}

interface LotRow {
  lot_number: string;
  expiry_date: string;
  remaining_quantity: unknown;
  product_name: string | null;
}

export const lowStock: IntentBlock = (db, q) => {
  if (!holdsAny(q.promptLower, TRIGGERS)) return null;
  // A null stock counts as 0, so the product is listed even when its minimum is null and the first
  // comparison yields null. Rowid settles ties, which keeps the choice of ten rows stable.
  const low = db
    .prepare(
      `SELECT p.id, COALESCE(NULLIF(p.reference, ''), NULLIF(p.barcode, ''), '') AS code, p.name, p.stock_min,
              COALESCE(p.stock_current, 0) AS current_stock, u.name AS unit_name
         FROM products p LEFT JOIN units u ON u.id = p.unit_id
        WHERE ${activeProduct('p')} AND (COALESCE(p.stock_current, 0) <= p.stock_min OR COALESCE(p.stock_current, 0) <= 0)
        ORDER BY COALESCE(p.stock_current, 0), p.rowid LIMIT 10`,
    )
    .all() as LowRow[];
  // Dates compare as text. The ~ sorts after digits, the hyphen and T, so a value carrying a time
  // on the 30th day still falls under the bound. There is no lower bound: lots already past their
  // date come first.
  const lots = db
    .prepare(
      `SELECT l.lot_number, l.expiry_date, l.remaining_quantity, p.name AS product_name
         FROM lots l LEFT JOIN products p ON p.id = l.product_id
        WHERE l.remaining_quantity > 0 AND l.expiry_date IS NOT NULL AND l.expiry_date <> '' AND l.expiry_date <= ?
        ORDER BY l.expiry_date, l.rowid LIMIT 5`,
    )
    .all(`${dayAfter(today(), 30)}~`) as LotRow[];
  const ar = q.isArabic;
  const productLines = low.map((p, i) => {
    const stock = stored(p.current_stock);
    const unit = storedText(p.unit_name);
    // Negative stock is marked like zero stock. A stock of 3 against a minimum of 5 shows the
    // minimum instead of the red mark.
    const state = stock <= 0n ? (ar ? ' 🔴 (نافذ)' : ' 🔴 (Rupture)') : ` (Min: ${storedText(p.stock_min)})`;
    return numberedLine(i + 1, `**${storedText(p.name)}** (${p.code}) : **${twoDecimals(stock)}${unit ? ` ${unit}` : ''}**${state}`);
  });
  const lotLines = lots.map((l) =>
    itemLine(`**${storedText(l.product_name)}** (Lot ${l.lot_number}) : Exp ${l.expiry_date} (Qté: ${storedText(l.remaining_quantity)})`),
  );
  const text = joinLines([
    titleLine('📦', ar ? 'تقرير المخزون الحرج وتواريخ الصلاحية' : 'Alerte Stocks Critiques & Péremptions'),
    '',
    low.length === 0
      ? ar ? '✅ جميع المنتجات متوفرة بمخزون كافٍ.' : '✅ Aucun article en rupture de stock.'
      : ar ? `⚠️ **${low.length} منتجات** تحتاج إعادة تموين:` : `⚠️ **${low.length} produit(s)** en seuil critique :`,
    ...productLines,
    ...(lots.length > 0 ? ['', ar ? '⏳ **دفعات تقترب صلاحيتها (< 30 يوم)**:' : "⏳ **Lots proches d'expiration (< 30j)** :", ...lotLines] : []),
  ]);
  return blockAnswer('LOW_STOCK', 0.95, text, { lowStock: low, expiringLots: lots }, [
    navigateTo('Stock par dépôt', 'المخزون حسب المستودع', 'stock'),
    navigateTo('Lots & Expiration', 'الدفعات والصلاحية', 'lots'),
  ]);
};

/** Block 11: the subsidised products' month in and out, and sales of them to clients without a tax identity. */
import type { IntentBlock } from '../question';
import { numberedLine, plainAmount, titleLine, twoDecimals } from '../answerText';
import { activeProduct, live } from '../../reports/conditions';
import { millimesSql, withMoneyFunctions } from '../../reports/storeFunctions';
import { currentMonth } from '../periods';
import { asNumber, blockAnswer, counted, holdsAny, joinLines, navigateTo, stored } from './blockParts';

/**
 * Reports on subsidised products for the current month. It reads up to eight active ones, runs one
 * prepared movement query for each, and then counts sale lines whose client has no tax identity on
 * record. That count covers subsidised products in general and not just the eight listed. The
 * product rows with their month figures and the count go out as data.
 */
const TRIGGERS = ['subvention', 'contrôle économique', 'controle economique', 'oct', 'اقتصادية', 'مراقبة', 'مدعم', 'سكر', 'زيت الحاكم', 'فارين', 'سميد'];

interface SubsidisedRow {
  id: string;
  name: string;
  reference: string | null;
  stock_current: unknown;
  public_price: unknown;
}

/**
 * Builds SQL text around the column name, so it may be given constant names only, never text from
 * a question.
 */
const missing = (column: string) => `(${column} IS NULL OR ${column} = '')`;

export const economicControl: IntentBlock = (db, q) => {
  if (!holdsAny(q.promptLower, TRIGGERS)) return null;
  const month = currentMonth();
  const products = db
    .prepare(
      `SELECT p.id, p.name, p.reference, COALESCE(p.stock_current, 0) AS stock_current, COALESCE(p.public_price, 0) AS public_price
         FROM products p WHERE ${activeProduct('p')} AND p.is_subsidized = 1 ORDER BY p.name, p.rowid LIMIT 8`,
    )
    .all() as SubsidisedRow[];
  // The sign of the quantity decides the side: movements of 10, -4 and -1 give 10 in and 5 out,
  // both positive. Transfers are left out in both directions, so goods moved under those types do
  // not count as entries or exits.
  const moves = withMoneyFunctions(db).prepare(
    `SELECT SUM(CASE WHEN m.quantity > 0 THEN ${millimesSql('m.quantity')} ELSE 0 END),
            SUM(CASE WHEN m.quantity < 0 THEN -(${millimesSql('m.quantity')}) ELSE 0 END)
       FROM stock_movements m
      WHERE m.product_id = ? AND m.date >= ? AND m.date < ? AND m.movement_type NOT IN ('transfer_in', 'transfer_out')`,
  );
  const subProds = products.map((p) => {
    // A sum without grouping gives one row even for a product with no movement, so there is always
    // an array to take apart.
    const [entries, exits] = moves.raw().get(p.id, month, `${month}~`) as [unknown, unknown];
    return { ...p, month_in: asNumber(counted(entries)), month_out: asNumber(counted(exits)) };
  });
  // Counts lines, not invoices: three subsidised lines on one invoice add 3. An invoice with no
  // matching client counts as well. A client counts only when both nif and rc are empty; either
  // one is enough to leave it out.
  const missingMf = Number(
    db
      .prepare(
        `SELECT COUNT(*) FROM sales_invoice_lines l JOIN sales_invoices i ON i.id = l.invoice_id
           JOIN products p ON p.id = l.product_id LEFT JOIN clients c ON c.id = i.client_id
          WHERE i.date >= ? AND i.date < ? AND ${live('i')} AND p.is_subsidized = 1
            AND (c.id IS NULL OR (${missing('c.nif')} AND ${missing('c.rc')}))`,
      )
      .pluck()
      .get(month, `${month}~`) ?? 0,
  );
  const ar = q.isArabic;
  const lines = subProds.map((p, i) => {
    // The public price is added to the line only when above zero; a missing price was already read
    // as 0.
    const price = stored(p.public_price);
    return numberedLine(
      i + 1,
      `**${p.name}** : ${ar ? 'دخول' : 'Entrées'} **+${p.month_in}** | ${ar ? 'خروج' : 'Sorties'} **-${p.month_out}** | ${ar ? 'الرصيد' : 'Stock'} **${twoDecimals(stored(p.stock_current))}**` +
        (price > 0n ? ` (PV Public: ${plainAmount(price)})` : ''),
    );
  });
  const none = ar
    ? 'لم يتم تعليم أي منتج كـ "مدعّم" بعد. افتح كراسة المراقبة الاقتصادية واختر أي منتج.'
    : 'Aucun article marqué "Subventionné". Ouvrez le Registre Contrôle Économique ou cochez l’option sur vos articles (Sucre, Huile, Farine, Semoule).';
  const alert = ar
    ? `⚠️ **تنبيه هام**: توجد **${missingMf}** عملية بيع مواد مدعمة دون معرف جبائي أو ب.ت.و للحريف!`
    : `⚠️ **Alerte conformité** : **${missingMf}** ligne(s) de vente sur produits subventionnés n'ont pas de Matricule Fiscal / CIN client !`;
  // With no product listed, the text holds only the hint on how to mark one. The alert needs both
  // listed products and a count above zero.
  const text = joinLines([
    titleLine('🏛️', ar ? 'متابعة كراسة المراقبة الاقتصادية (المواد المدعمة هذا الشهر)' : 'Registre Contrôle Économique — Produits Subventionnés (Mois en cours)', ' :'),
    '',
    ...(products.length === 0 ? [none] : [...lines, ...(missingMf > 0 ? ['', alert] : [])]),
  ]);
  return blockAnswer('ECONOMIC_CONTROL', 0.96, text, { subProds, missingMf }, [
    navigateTo('Ouvrir Registre Contrôle Économique', 'فتح كراسة المراقبة الاقتصادية', 'economicControl'),
    navigateTo('Clients sans MF', 'قائمة الحرفاء', 'clients'),
  ]);
};

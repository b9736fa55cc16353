/**
 * Block 3: revenue, cost of goods, gross margin, expenses and net result of a period. The cost
 * falls back line by line (line cost, else average, else purchase price), which no kept summary
 * holds, so the period's lines are read: all time means every line of the store.
 */
import type { Db } from '../../connection';
import type { IntentBlock } from '../question';
import { figureLine, moneyText, percentText, titleLine } from '../answerText';
import { live } from '../../reports/conditions';
import { costPerStockUnit, type CostedProduct } from '../../products/costs';
import { productThousandths } from '../../reports/sums';
import { asNumber, beforeTaxSql, blockAnswer, counted, holdsAny, joinLines, navigateTo, PERIOD_WORDS, periodOf, readRow, sumSql, TODAY_WORDS, type Period } from './blockParts';

const TRIGGERS = ['bénéfice', 'benefice', 'marge', 'profit', 'rentabilit', 'مرابيح', 'ربح', 'ارباح', 'أرباح', 'هامش'];
const ALL_TIME_WORDS = ['الكل', 'عام', 'total', 'global'];

/** Cost of the period's lines: the line's cost, else the product's average, else its purchase price per stock unit. */
function costOfGoods(db: Db, period: Period): bigint {
  const inPeriod = `i.date >= ? AND i.date < ? AND ${live('i')}`;
  const [known] = readRow(
    db,
    `SELECT SUM(report_product_millimes(q, c))
       FROM (SELECT l.quantity AS q, CASE WHEN l.unit_cost IS NOT NULL AND l.unit_cost <> 0 THEN l.unit_cost ELSE p.average_cost END AS c
               FROM sales_invoices i JOIN sales_invoice_lines l ON l.invoice_id = i.id LEFT JOIN products p ON p.id = l.product_id
              WHERE ${inPeriod} AND ((l.unit_cost IS NOT NULL AND l.unit_cost <> 0) OR (p.average_cost IS NOT NULL AND p.average_cost <> 0)))`,
    period.from,
    period.to,
  );
  // The rest, per product: its quantity at the purchase price brought to one stock unit.
  const rest = db
    .prepare(
      `SELECT p.unit_id, p.purchase_unit_id, p.sale_unit_id, p.units_per_pack, p.purchase_price, SUM(${'report_millimes(l.quantity)'}) AS quantity
         FROM sales_invoices i JOIN sales_invoice_lines l ON l.invoice_id = i.id JOIN products p ON p.id = l.product_id
        WHERE ${inPeriod} AND (l.unit_cost IS NULL OR l.unit_cost = 0) AND (p.average_cost IS NULL OR p.average_cost = 0)
        GROUP BY p.id`,
    )
    .all(period.from, period.to) as { quantity: unknown; [key: string]: unknown }[];
  let total = counted(known);
  for (const row of rest) total += BigInt(productThousandths(asNumber(counted(row.quantity)), costPerStockUnit(row as CostedProduct)));
  return total;
}

/** Tenths of a percent of part / whole, half away from zero. */
function tenthsOfPercent(part: bigint, whole: bigint): bigint {
  if (whole <= 0n) return 0n;
  const scaled = part * 1000n;
  const magnitude = ((scaled < 0n ? -scaled : scaled) * 2n + whole) / (2n * whole);
  return scaled < 0n ? -magnitude : magnitude;
}

export const profitMargin: IntentBlock = (db, q) => {
  if (!holdsAny(q.promptLower, TRIGGERS)) return null;
  const kind = holdsAny(q.promptLower, ALL_TIME_WORDS) ? 'all' : holdsAny(q.promptLower, TODAY_WORDS) ? 'today' : 'month';
  const period = periodOf(kind);
  const [revenueSum, count] = readRow(
    db,
    `SELECT SUM(${beforeTaxSql('i')}), COUNT(*) FROM sales_invoices i WHERE i.date >= ? AND i.date < ? AND ${live('i')}`,
    period.from,
    period.to,
  );
  const revenue = counted(revenueSum);
  const cogs = costOfGoods(db, period);
  const [expenseSum] = readRow(db, `SELECT ${sumSql('e.total_amount')} FROM expenses e WHERE e.date >= ? AND e.date < ? AND ${live('e')}`, period.from, period.to);
  const expenses = counted(expenseSum);
  const gross = revenue - cogs;
  const net = gross - expenses;
  const rate = tenthsOfPercent(gross, revenue);
  const ar = q.isArabic;
  const money = (value: bigint) => moneyText(value, ar);
  const word = PERIOD_WORDS[kind][ar ? 'ar' : 'fr'];
  const sign = net >= 0n ? ' 🟢' : ' 🔴';
  const text = ar
    ? joinLines([
        titleLine('📈', `تحليل المرابيح والربحية (${word})`),
        '',
        figureLine('المبيعات دون أداء (CA HT)', money(revenue), ` (${Number(count ?? 0)} فاتورة)`),
        figureLine('تكلفة البضاعة المباعة (COGS)', money(cogs)),
        figureLine('المرابيح الخام (Marge brute)', money(gross), ` (**${percentText(rate)}**)`),
        figureLine('المصاريف العامة', `-${money(expenses)}`),
        figureLine('صافي الربح التقديري', money(net), sign),
      ])
    : joinLines([
        titleLine('📈', `Analyse des Marges & Bénéfices (${word})`),
        '',
        figureLine("Chiffre d'affaires HT", money(revenue), ` (${Number(count ?? 0)} facture(s))`),
        figureLine("Coût d'achat marchandises", money(cogs)),
        figureLine('Marge brute', money(gross), ` (**${percentText(rate)}**)`),
        figureLine('Charges & Dépenses', `-${money(expenses)}`),
        figureLine('Résultat net estimé', money(net), sign),
      ]);
  const data = {
    revenueHT: asNumber(revenue),
    cogs: asNumber(cogs),
    grossMargin: asNumber(gross),
    expensesTotal: asNumber(expenses),
    netProfit: asNumber(net),
    marginPct: Number(rate) / 10,
  };
  return blockAnswer('PROFIT_MARGIN', 0.97, text, data, [
    navigateTo('Marges par produit', 'تقرير الهوامش', 'reports'),
    navigateTo('Tableau de bord', 'لوحة القيادة', 'dashboard'),
  ]);
};


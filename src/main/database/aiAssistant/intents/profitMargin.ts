/**
 * Block 3: revenue, cost of goods, gross margin, expenses and net result of a period. The cost
 * falls back line by line (line cost, else average, else purchase price): see `costOfGoods`.
 */
import type { Db } from '../../connection';
import type { IntentBlock } from '../question';
import { figureLine, moneyText, percentText, titleLine } from '../answerText';
import { live } from '../../reports/conditions';
import { asNumber, blockAnswer, counted, holdsAny, joinLines, navigateTo, PERIOD_WORDS, periodOf, readRow, sumSql, TODAY_WORDS } from './blockParts';
import { costOfGoods } from './costOfGoods';
import { periodRevenue } from './periodRevenue';

/**
 * Works out a period's result in steps: revenue less cost of goods gives the gross margin, and
 * that less expenses gives the net result. Revenue, cost and expenses are read for the same period
 * object, which is what makes them comparable. Amounts stay bigint through the arithmetic and are
 * converted for display and for the data at the end.
 */
const TRIGGERS = ['bénéfice', 'benefice', 'marge', 'profit', 'rentabilit', 'مرابيح', 'ربح', 'ارباح', 'أرباح', 'هامش'];
const ALL_TIME_WORDS = ['الكل', 'عام', 'total', 'global'];

/** Tenths of a percent of part / whole, half away from zero. */
function tenthsOfPercent(part: bigint, whole: bigint): bigint {
  // Without revenue there is no meaningful rate, and a zero divisor would throw in bigint
  // division.
  if (whole <= 0n) return 0n;
  const scaled = part * 1000n;
  // Bigint division truncates toward zero, so half the divisor is added first, on the absolute
  // value, and the sign is put back after. For 1 of 16: (1000 * 2 + 16) / 32 = 63, that is 6.3 %;
  // for -1 of 16 it is -63.
  const magnitude = ((scaled < 0n ? -scaled : scaled) * 2n + whole) / (2n * whole);
  return scaled < 0n ? -magnitude : magnitude;
}

export const profitMargin: IntentBlock = (db, q) => {
  if (!holdsAny(q.promptLower, TRIGGERS)) return null;
  // All-time words win over today words when a prompt holds both, and a prompt with neither gets
  // the month.
  const kind = holdsAny(q.promptLower, ALL_TIME_WORDS) ? 'all' : holdsAny(q.promptLower, TODAY_WORDS) ? 'today' : 'month';
  const period = periodOf(kind);
  const { revenue, invoices: count } = periodRevenue(db, period);
  const cogs = costOfGoods(db, period);
  // The start of the period is included and its end is not, as in the revenue query.
  const [expenseSum] = readRow(db, `SELECT ${sumSql('e.total_amount')} FROM expenses e WHERE e.date >= ? AND e.date < ? AND ${live('e')}`, period.from, period.to);
  const expenses = counted(expenseSum);
  // With revenue 1000, cost 700 and expenses 350, gross is 300, the rate is 300 tenths (30 %) and
  // net is -50, shown with the red mark.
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
        figureLine('المبيعات دون أداء (CA HT)', money(revenue), ` (${count} فاتورة)`),
        figureLine('تكلفة البضاعة المباعة (COGS)', money(cogs)),
        figureLine('المرابيح الخام (Marge brute)', money(gross), ` (**${percentText(rate)}**)`),
        figureLine('المصاريف العامة', `-${money(expenses)}`),
        figureLine('صافي الربح التقديري', money(net), sign),
      ])
    : joinLines([
        titleLine('📈', `Analyse des Marges & Bénéfices (${word})`),
        '',
        figureLine("Chiffre d'affaires HT", money(revenue), ` (${count} facture(s))`),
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


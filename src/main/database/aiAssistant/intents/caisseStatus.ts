/**
 * Block 8: the cash as the register keeps it. With an open session the balance is that session's
 * expected balance (the figure the cash page shows); among today's operations a deposit is money
 * in, a withdrawal and an expense money out.
 */
import type { IntentBlock } from '../question';
import { figureLine, moneyText, titleLine } from '../answerText';
import { findOpenSession } from '../../caisse/sessions';
import { sessionCounts } from '../../caisse/summary';
import { today } from '../periods';
import { asNumber, blockAnswer, counted, holdsAny, joinLines, navigateTo } from './blockParts';
import { millimesSql, withMoneyFunctions } from '../../reports/storeFunctions';

/**
 * Adds up the day's cash operations per type and sorts the types into money in and money out
 * through two sets. A question without a trigger word gets null, which leaves it to the next
 * block. The two totals cover today alone, while the balance comes from the open session if there
 * is one, so it need not equal in minus out.
 */
const TRIGGERS = ['caisse', 'espèces', 'liquide', 'كاسة', 'صندوق', 'فلوس اليوم'];
/**
 * The two sets share no type, so the order of the tests below does not matter. A type found in
 * neither set is left out of both totals.
 */
const MONEY_IN = new Set(['in', 'sale', 'payment', 'receipt', 'deposit']);
const MONEY_OUT = new Set(['out', 'expense', 'withdrawal']);

export const caisseStatus: IntentBlock = (db, q) => {
  if (!holdsAny(q.promptLower, TRIGGERS)) return null;
  const session = findOpenSession();
  const day = today();
  // The tilde sorts after digits, blanks and letters, so today's date with a time behind it still
  // falls under the upper bound. Raw mode returns arrays, which the loop takes apart as type and
  // sum.
  const sums = withMoneyFunctions(db)
    .prepare(
      `SELECT operation_type, SUM(${millimesSql('amount')}) FROM caisse_operations
        WHERE created_at >= ? AND created_at < ? GROUP BY operation_type`,
    )
    .raw()
    .all(day, `${day}~`) as [string, unknown][];
  let moneyIn = 0n;
  let moneyOut = 0n;
  for (const [type, sum] of sums) {
    if (MONEY_IN.has(type)) moneyIn += counted(sum);
    else if (MONEY_OUT.has(type)) moneyOut += counted(sum);
  }
  // Without a session, 100000n in and 30000n out, in thousandths, give 70000n.
  const balance = session ? sessionCounts(session).expected : moneyIn - moneyOut;
  const ar = q.isArabic;
  const money = (value: bigint) => moneyText(value, ar);
  const state = session ? (ar ? '🟢 **مفتوحة**' : '🟢 **Ouverte**') : ar ? '⚪ **مغلقة**' : '⚪ **Clôturée**';
  const text = joinLines([
    titleLine('💵', ar ? 'تقرير الصندوق ومقبوضات اليوم' : 'État de la Caisse & Trésorerie du Jour'),
    '',
    `* **${ar ? 'حالة جلسة الصندوق' : 'Session de caisse'}**: ${state}`,
    figureLine(ar ? 'الرصيد المالي الحالي بالصندوق' : 'Solde disponible en caisse', money(balance)),
    figureLine(ar ? 'إجمالي المقبوضات النقدية اليوم' : "Total des encaissements aujourd'hui", `+${money(moneyIn)}`),
    figureLine(ar ? 'إجمالي المصاريف والمدفوعات اليوم' : 'Total des décaissements / dépenses', `-${money(moneyOut)}`),
  ]);
  // The data carries plain numbers converted from the exact thousandths. The minus before the
  // outgoing total exists in the text only; totalOut is not negated.
  const data = { activeSession: session ?? null, currentBalance: asNumber(balance), totalIn: asNumber(moneyIn), totalOut: asNumber(moneyOut) };
  return blockAnswer('CAISSE_STATUS', 0.95, text, data, [
    navigateTo('Opérations de caisse', 'عمليات الصندوق', 'caisse'),
    navigateTo('Dépenses', 'المصاريف', 'expenses'),
  ]);
};

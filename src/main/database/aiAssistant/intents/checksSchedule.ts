/** Block 9: cheques and bills received, earliest due date first. */
import type { IntentBlock } from '../question';
import { moneyText, numberedLine, storedText, titleLine } from '../answerText';
import { live } from '../../reports/conditions';
import { blockAnswer, holdsAny, joinLines, navigateTo, stored } from './blockParts';

/**
 * Lists at most eight live client payments made by check or traite and hands the same rows back as
 * data. A question without a trigger word returns null; a question that has one is answered even
 * when no payment is found, with a line saying so.
 */
const TRIGGERS = ['chèque', 'cheque', 'traite', 'échéance', 'شيك', 'كمبيال'];

interface PaymentRow {
  payment_number: string;
  date: string;
  check_date: string | null;
  check_number: string | null;
  bank_name: string | null;
  amount: number;
  payment_method: string;
  status: string | null;
  client_name: string;
}

export const checksSchedule: IntentBlock = (db, q) => {
  if (!holdsAny(q.promptLower, TRIGGERS)) return null;
  // NULLIF turns an empty check date into NULL, so the sort falls back to the payment date, and
  // rowid settles ties. The left join keeps payments whose client row is not found; their name
  // then comes from the payment itself, or is the word Client.
  const rows = db
    .prepare(
      `SELECT cp.payment_number, cp.date, cp.check_date, cp.check_number, cp.bank_name, cp.amount, cp.payment_method, cp.status,
              COALESCE(NULLIF(c.name, ''), NULLIF(cp.client_name, ''), 'Client') AS client_name
         FROM client_payments cp LEFT JOIN clients c ON c.id = cp.client_id
        WHERE ${live('cp')} AND cp.payment_method IN ('check', 'traite')
        ORDER BY COALESCE(NULLIF(cp.check_date, ''), cp.date), cp.rowid LIMIT 8`,
    )
    .all() as PaymentRow[];
  const ar = q.isArabic;
  const lines = rows.map((r, i) => {
    const kind = r.payment_method === 'traite' ? 'Traite' : 'Chèque';
    // Uses the same fallback as the sort, so the printed due dates follow the order of the rows.
    const due = storedText(r.check_date) || storedText(r.date);
    return numberedLine(i + 1, `**${r.client_name}** — **${moneyText(stored(r.amount), ar)}** (${kind} ${storedText(r.check_number)} · Éch: ${due})`);
  });
  const text = joinLines([
    titleLine('🏦', ar ? 'حافظة الشيكات والكمبيالات' : 'Portefeuille Chèques & Traites'),
    '',
    ...(rows.length > 0 ? lines : [ar ? 'لا توجد شيكات أو كمبيالات مسجلة حالياً.' : 'Aucun chèque ou traite enregistré.']),
  ]);
  return blockAnswer('CHECKS_SCHEDULE', 0.94, text, rows, [navigateTo('Échéancier chèques', 'جدول الشيكات والكمبيالات', 'checksSchedule')]);
};

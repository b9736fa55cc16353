/** Block 4: what suppliers are owed, or the clients owing more than the amount a question names. */
import type { IntentBlock } from '../question';
import { figureLine, moneyText, numberedLine, storedText, titleLine } from '../answerText';
import { asNumber, blockAnswer, counted, holdsAny, joinLines, navigateTo, readRow, stored, sumSql } from './blockParts';
import type { Db } from '../../connection';
import type { AssistantAnswer } from '../../../../shared/assistantShapes';

/**
 * Sends a debt question to the supplier report or to the client report, depending on whether it
 * holds a supplier word. Both work alike: they read the parties above a balance bound, largest
 * first, take the exact sum with a second query, print the top five and return the full row list
 * as data. Only the client report reads an amount from the question.
 */
const TRIGGERS = ['créance', 'dette', 'débiteur', 'impayé', 'مسال', 'ديون', 'مخلصوش'];
const SUPPLIER_WORDS = ['مورد', 'مزود', 'fournisseur'];

function triggered(lower: string): boolean {
  // The word for clients is not enough alone; it needs a word for money or balance beside it.
  return holdsAny(lower, TRIGGERS) || (lower.includes('حرفاء') && holdsAny(lower, ['فلوس', 'رصيد']));
}

/**
 * The amount a question names, in thousandths: 1000 for a "million", else the first number
 * written (blanks inside it dropped, its first comma a decimal point), else 0.
 */
export function debtThreshold(lower: string): bigint {
  // In thousandths, 1_000_000n is 1000. This test comes first, so the word wins over digits in the
  // question.
  if (lower.includes('مليون') || lower.includes('million')) return 1_000_000n;
  // For "plus de 1 500,5 DT" the run is "1 500,5 ", which becomes "1500.5" and then 1500500n. The
  // second pattern cuts trailing marks, so "1000," first becomes "1000." and then "1000".
  const run = /[0-9][0-9\s.,]*/.exec(lower)?.[0];
  if (!run) return 0n;
  const number = /^\d+(?:\.\d+)?/.exec(run.replace(/\s+/g, '').replace(',', '.'))?.[0] ?? '';
  const value = stored(number);
  return value > 0n ? value : 0n;
}

interface PartyRow {
  id: string;
  code: string | null;
  name: string | null;
  phone: string | null;
  balance: number;
  credit_limit?: number | null;
}

function supplierPayables(db: Db, ar: boolean): AssistantAnswer {
  const rows = db
    .prepare('SELECT id, code, name, phone, balance FROM suppliers WHERE balance > 0 ORDER BY balance DESC, rowid')
    .all() as PartyRow[];
  // The condition must stay the same as in the row query above, or the total would no longer match
  // the supplier count printed next to it.
  const [sum] = readRow(db, `SELECT ${sumSql('balance')} FROM suppliers WHERE balance > 0`);
  const money = (value: unknown) => moneyText(stored(value), ar);
  const top = rows.slice(0, 5).map((r, i) => numberedLine(i + 1, `**${storedText(r.name)}** (${storedText(r.code)}) : **${money(r.balance)}**`));
  const total = moneyText(counted(sum), ar);
  const text = ar
    ? joinLines([titleLine('🏭', 'تقرير ديون الموردين'), '', figureLine('إجمالي المستحقات للموردين', total, ` (${rows.length} مورد)`), '', ...top])
    : joinLines([titleLine('🏭', 'Rapport des dettes fournisseurs'), '', figureLine('Total dû aux fournisseurs', total, ` (${rows.length} fournisseur(s))`), '', ...top]);
  return blockAnswer('SUPPLIER_PAYABLES', 0.96, text, rows, [navigateTo('Dettes fournisseurs', 'ديون الموردين', 'payables')]);
}

function clientDebts(db: Db, lower: string, ar: boolean): AssistantAnswer {
  const threshold = debtThreshold(lower);
  // Balances are compared as plain amounts, so 1000000n is turned back into 1000 for the query.
  // The comparison is strict: a client owing exactly 1000 is left out. With no amount named the
  // bound is 0, which takes in clients with a balance above zero.
  const limit = asNumber(threshold);
  const rows = db
    .prepare('SELECT id, code, name, phone, balance, credit_limit FROM clients WHERE balance > ? ORDER BY balance DESC, rowid')
    .all(limit) as PartyRow[];
  const [sum] = readRow(db, `SELECT ${sumSql('balance')} FROM clients WHERE balance > ?`, limit);
  const money = (value: unknown) => moneyText(stored(value), ar);
  const top = rows.slice(0, 5).map((r, i) => {
    const phone = storedText(r.phone);
    return numberedLine(i + 1, `**${storedText(r.name)}** (${storedText(r.code)}) : **${money(r.balance)}**${phone ? ` (📞 ${phone})` : ''}`);
  });
  // Zero or negative for five clients or fewer, in which case the closing line is dropped; eight
  // clients give 3.
  const more = rows.length - 5;
  const total = moneyText(counted(sum), ar);
  const bound = threshold > 0n ? `(${ar ? 'أكثر من' : 'supérieures à'} ${moneyText(threshold, ar)})` : '';
  const text = ar
    ? joinLines([
        titleLine('📊', `تقرير ديون الحرفاء ${bound}`),
        '',
        figureLine('إجمالي الديون القائمة', total),
        figureLine('عدد الحرفاء المدينين', `${rows.length} حريف`),
        '',
        ...(rows.length > 0 ? ['**أبرز الحرفاء المسالين**:', ...top] : ['🎉 ممتاز! لا يوجد أي حريف يتجاوز دينه هذا المبلغ.']),
        ...(more > 0 ? ['', `*... وهناك ${more} حرفاء آخرين.*`] : []),
      ])
    : joinLines([
        titleLine('📊', `Rapport des créances clients ${bound}`),
        '',
        figureLine('Total des créances non réglées', total),
        figureLine('Nombre de clients débiteurs', `${rows.length} client(s)`),
        '',
        ...(rows.length > 0 ? ['**Top des clients débiteurs**:', ...top] : ["🎉 Excellent ! Aucun client ne dépasse ce montant d'impayé."]),
        ...(more > 0 ? ['', `*... et ${more} autre(s) client(s).*`] : []),
      ]);
  // The rows are sorted by balance, so this is the largest debtor. It is undefined when nobody
  // passes the bound, and the statement button is then left out.
  const first = rows[0];
  return blockAnswer('CLIENT_DEBTS', 0.98, text, rows, [
    navigateTo('Voir les créances', 'فتح قائمة ديون العملاء', 'receivables'),
    ...(first
      ? [{
          label: `Relevé : ${storedText(first.name)}`,
          ar: `كشف حساب ${storedText(first.name)}`,
          action: 'open_statement' as const,
          payload: { partyType: 'client' as const, partyId: first.id },
        }]
      : []),
  ]);
}

export const debts: IntentBlock = (db, q) => {
  if (!triggered(q.promptLower)) return null;
  return holdsAny(q.promptLower, SUPPLIER_WORDS) ? supplierPayables(db, q.isArabic) : clientDebts(db, q.promptLower, q.isArabic);
};

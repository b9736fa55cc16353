/** Block 2: the statement of the client a question names, with its last three invoices. */
import type { IntentBlock } from '../question';
import { figureLine, itemLine, moneyText, storedText, titleLine } from '../answerText';
import { findMatchingClient } from '../findMatchingClient';
import { live } from '../../reports/conditions';
import { blockAnswer, holdsAny, joinLines, navigateTo, stored } from './blockParts';

/**
 * Answers only when two tests pass: a statement word in the question, and a client that can be
 * matched to it. Failing either returns null, so a later block may still take the question. The
 * balance and the two totals are read from the client record and not added up from the invoices,
 * which serve only as a short list of recent activity.
 */
const TRIGGERS = ['relevé', 'releve', 'كشف حساب', 'كشف'];

interface InvoiceRow {
  ref: string;
  date: string;
  total_amount: number;
  balance: number;
}

export const clientStatement: IntentBlock = (db, q) => {
  if (!holdsAny(q.promptLower, TRIGGERS)) return null;
  const client = findMatchingClient(db, q.rawPrompt);
  if (!client) return null;
  // Invoices of the same date are ordered by creation time and then by rowid, so which three are
  // kept does not vary between reads.
  const invoices = db
    .prepare(
      `SELECT i.invoice_number AS ref, i.date, i.total_amount, i.balance FROM sales_invoices i
        WHERE i.client_id = ? AND ${live('i')} ORDER BY i.date DESC, i.created_at DESC, i.rowid DESC LIMIT 3`,
    )
    .all(client.id) as InvoiceRow[];
  const ar = q.isArabic;
  const money = (value: unknown) => moneyText(stored(value), ar);
  const who = `${storedText(client.name)} (${storedText(client.code)})`;
  // Only a balance above zero counts as owing. A stored 0.5 is 500n and shows the red mark; zero
  // or a negative balance shows the green one.
  const owes = stored(client.balance) > 0n;
  // The mobile number stands in when the phone is empty; with both empty the text says that none
  // is recorded.
  const phone = storedText(client.phone) || storedText(client.mobile);
  const invoiceLines = invoices.map((i) => itemLine(`${i.ref} (${storedText(i.date)}) : **${money(i.total_amount)}**`));
  const text = ar
    ? joinLines([
        titleLine('📄', `كشف حساب الحريف: ${who}`, ''),
        '',
        figureLine('الرصيد الصافي الحالي', money(client.balance), owes ? ' 🔴 (مدين)' : ' 🟢 (خالص)'),
        figureLine('إجمالي المشتريات', money(client.total_sales)),
        figureLine('إجمالي المدفوعات', money(client.total_paid)),
        `* **الهاتف**: ${phone || 'غير مسجل'}`,
        ...(invoices.length > 0 ? ['', '**آخر العمليات**:', ...invoiceLines] : []),
      ])
    : joinLines([
        titleLine('📄', `Relevé de compte : ${who}`, ''),
        '',
        figureLine('Solde actuel', money(client.balance), owes ? ' 🔴 (Débiteur)' : ' 🟢 (À jour)'),
        figureLine('Total achats', money(client.total_sales)),
        figureLine('Total réglé', money(client.total_paid)),
        `* **Téléphone**: ${phone || 'Non renseigné'}`,
        ...(invoices.length > 0 ? ['', '**Dernières factures**:', ...invoiceLines] : []),
      ]);
  const name = storedText(client.name);
  return blockAnswer('CLIENT_STATEMENT', 0.98, text, { client, lastInvoices: invoices }, [
    { label: `Ouvrir le relevé (${name})`, ar: `فتح كشف حساب ${name}`, action: 'open_statement', payload: { partyType: 'client', partyId: client.id } },
    navigateTo('Tous les rapports', 'صفحة التقارير', 'reports'),
  ]);
};

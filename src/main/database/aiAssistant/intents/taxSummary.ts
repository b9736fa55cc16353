/** Block 12: this month's consumption duty, VAT collected and deductible, and stamps. */
import type { IntentBlock } from '../question';
import { figureLine, moneyText, titleLine } from '../answerText';
import { live } from '../../reports/conditions';
import { currentMonth } from '../periods';
import { asNumber, blockAnswer, counted, holdsAny, joinLines, navigateTo, readRow, sumSql } from './blockParts';

/**
 * Sums the current month's duty, VAT and stamps on live sales invoices, and the duty and VAT on
 * live purchase invoices. The difference between the two VAT sums is the net figure. A trigger
 * word or a standalone dc opens the block; the period is fixed to the current month, whatever the
 * prompt says.
 */
const TRIGGERS = ['droit de consommation', 'consommation', 'tva', 'استهلاك', 'ضريبة', 'أداء'];
/** "dc" alone, not inside a Latin word or a code. */
const DC_WORD = /(?<![A-Za-z0-9_])dc(?![A-Za-z0-9_])/;

export const taxSummary: IntentBlock = (db, q) => {
  if (!holdsAny(q.promptLower, TRIGGERS) && !DC_WORD.test(q.promptLower)) return null;
  // The month is the first seven characters of the date, and dates compare as text. A day of this
  // month continues that prefix with a hyphen, which sorts before ~, so it lies between the two
  // bounds; the next month already differs in the prefix and sorts after the upper one.
  const month = currentMonth();
  // The count covers the month's live invoices whether or not they carry a stamp.
  const [dc, tva, stamp, count] = readRow(
    db,
    `SELECT ${sumSql('i.dc_amount')}, ${sumSql('i.tva_amount')}, ${sumSql('i.stamp_tax')}, COUNT(*) FROM sales_invoices i
      WHERE i.date >= ? AND i.date < ? AND ${live('i')}`,
    month,
    `${month}~`,
  );
  const [dcPur, tvaDed] = readRow(
    db,
    `SELECT ${sumSql('p.dc_amount')}, ${sumSql('p.tva_amount')} FROM purchase_invoices p WHERE p.date >= ? AND p.date < ? AND ${live('p')}`,
    month,
    `${month}~`,
  );
  const netTva = counted(tva) - counted(tvaDed);
  // The text shows no negative VAT due. With 100 collected and 130 deductible, the text says 0
  // while the netTva field in the data keeps -30.
  const shown = netTva < 0n ? 0n : netTva;
  const ar = q.isArabic;
  const money = (value: bigint) => moneyText(value, ar);
  const n = Number(count ?? 0);
  // Fixes the last argument of figureLine for this block, so that its lines share one format.
  const line = (label: string, figure: string, after = '') => figureLine(label, figure, after, ' ');
  const text = ar
    ? joinLines([
        titleLine('🧾', 'الملخص الجبائي لهذا الشهر (معلوم الاستهلاك DC و TVA)', ' :'),
        '',
        line('معلوم الاستهلاك الموظف (D.C.)', money(counted(dc))),
        line('الأداء المستخلص (TVA المبيعات)', money(counted(tva))),
        line('الأداء القابل للطرح (TVA المشتريات)', money(counted(tvaDed))),
        line('صافي الأداء (TVA) المستوجب', money(shown)),
        line('معلوم الطابع الجبائي', money(counted(stamp)), ` (${n} فاتورة)`),
      ])
    : joinLines([
        titleLine('🧾', 'Synthèse Fiscale du Mois (Droit de Consommation, TVA & Timbre)', ' :'),
        '',
        line('Droit de Consommation collecté (Compte 4366)', money(counted(dc))),
        line('D.C. sur achats fournisseurs', money(counted(dcPur))),
        line('TVA collectée (Ventes)', money(counted(tva))),
        line('TVA déductible (Achats)', money(counted(tvaDed))),
        line('TVA Nette estimée', money(shown)),
        line('Timbres fiscaux', money(counted(stamp)), ` (${n} facture(s))`),
      ]);
  const data = {
    taxAgg: { dc_collected: asNumber(counted(dc)), tva_collected: asNumber(counted(tva)), stamp_total: asNumber(counted(stamp)), inv_count: n },
    purAgg: { dc_pur: asNumber(counted(dcPur)), tva_ded: asNumber(counted(tvaDed)) },
    netTva: asNumber(netTva),
  };
  return blockAnswer('TAX_DC_TVA', 0.96, text, data, [
    navigateTo('Déclaration TVA & DC', 'التصريح الجبائي TVA / DC', 'reports'),
    navigateTo('Export Comptable', 'التصدير المحاسبي', 'accountingExport'),
  ]);
};

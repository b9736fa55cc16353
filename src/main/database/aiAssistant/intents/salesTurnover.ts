/** Block 5: the invoices and the delivery notes not yet invoiced of today or this month. */
import type { IntentBlock } from '../question';
import { figureLine, moneyText, titleLine } from '../answerText';
import { live, uninvoiced } from '../../reports/conditions';
import { asNumber, beforeTaxSql, blockAnswer, counted, holdsAny, joinLines, navigateTo, PERIOD_WORDS, periodOf, readRow, sumSql, TODAY_WORDS } from './blockParts';

/**
 * Adds up the sales of today or of the current month from two sources, live invoices and live
 * deliveries not yet invoiced. Each source is read with one aggregate query over the same period,
 * and the two totals are summed into the headline figure. The same figures then go out as French
 * or Arabic text and as plain data.
 */
const TRIGGERS = ["chiffre d'affaires", 'ventes', 'chiffre affaire', 'combien vendu', 'بعنا', 'مبيعات', 'دخلنا'];

export const salesTurnover: IntentBlock = (db, q) => {
  if (!holdsAny(q.promptLower, TRIGGERS)) return null;
  // The month is the default; no wording leads to an all-time total here.
  const kind = holdsAny(q.promptLower, TODAY_WORDS) ? 'today' : 'month';
  const period = periodOf(kind);
  // The names are matched to the selected columns by position, so a column added or moved in the
  // SQL must be moved here too.
  const [count, ht, tva, stamp, ttc] = readRow(
    db,
    `SELECT COUNT(*), SUM(${beforeTaxSql('i')}), ${sumSql('i.tva_amount')}, ${sumSql('i.stamp_tax')}, ${sumSql('i.total_amount')}
       FROM sales_invoices i WHERE i.date >= ? AND i.date < ? AND ${live('i')}`,
    period.from,
    period.to,
  );
  // The filter on uninvoiced deliveries keeps the sum below from counting a sale twice, once as a
  // delivery and once as its invoice.
  const [delCount, delTotal] = readRow(
    db,
    `SELECT COUNT(*), ${sumSql('d.total_amount')} FROM deliveries d WHERE d.date >= ? AND d.date < ? AND ${live('d')} AND ${uninvoiced('d')}`,
    period.from,
    period.to,
  );
  const invoices = counted(ttc);
  const deliveries = counted(delTotal);
  // Both parts are total amounts: invoices of 1190 and deliveries of 200 give 1390. The VAT and
  // stamp lines come from the invoices alone, so they do not cover the 200.
  const grand = invoices + deliveries;
  const ar = q.isArabic;
  const money = (value: bigint) => moneyText(value, ar);
  const word = PERIOD_WORDS[kind][ar ? 'ar' : 'fr'];
  const n = Number(count ?? 0);
  const dn = Number(delCount ?? 0);
  const text = ar
    ? joinLines([
        titleLine('💰', `ملخص المبيعات ورقم المعاملات (${word})`),
        '',
        figureLine('إجمالي رقم المعاملات (TTC)', money(grand)),
        figureLine('فواتير المبيعات', money(invoices), ` (${n} فاتورة)`),
        figureLine('وصولات التسليم غير المفوترة (BL)', money(deliveries), ` (${dn} وصل)`),
        figureLine('قيمة الأداء على القيمة المضافة (TVA)', money(counted(tva))),
        figureLine('الطابع الجبائي', money(counted(stamp))),
      ])
    : joinLines([
        titleLine('💰', `Chiffre d'Affaires & Ventes (${word})`),
        '',
        figureLine("Chiffre d'Affaires Global (TTC)", money(grand)),
        figureLine('Factures de vente', money(invoices), ` (${n} facture(s))`),
        figureLine('Bons de livraison en cours (BL)', money(deliveries), ` (${dn} BL)`),
        figureLine('Total TVA collectée', money(counted(tva))),
        figureLine('Droits de timbre fiscal', money(counted(stamp))),
      ]);
  // The amount before tax is returned here but has no line in the text.
  const data = {
    salesStats: { invoice_count: n, total_ht: asNumber(counted(ht)), total_tva: asNumber(counted(tva)), total_stamp: asNumber(counted(stamp)), total_ttc: asNumber(invoices) },
    deliveryStats: { del_count: dn, del_total: asNumber(deliveries) },
    grandTotal: asNumber(grand),
  };
  return blockAnswer('SALES_TURNOVER', 0.95, text, data, [
    navigateTo('Ventes & factures', 'المبيعات والفواتير', 'salesInvoices'),
    navigateTo('Bons de livraison (BL)', 'وصولات التسليم', 'deliveries'),
  ]);
};

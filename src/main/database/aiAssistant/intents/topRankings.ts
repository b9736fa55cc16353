/** Block 10: the five best clients by invoiced amount, or the five best-selling products. */
import type { IntentBlock } from '../question';
import { moneyText, numberedLine, storedText, titleLine } from '../answerText';
import { live } from '../../reports/conditions';
import { millimesSql, withMoneyFunctions } from '../../reports/storeFunctions';
import { asNumber, blockAnswer, counted, holdsAny, joinLines, navigateTo } from './blockParts';

const TRIGGERS = ['meilleur', 'top', 'plus vendu', 'أكثر', 'أقوى', 'أحسن'];
const CLIENT_WORDS = ['حريف', 'حرفاء', 'client'];

export const topRankings: IntentBlock = (db, q) => {
  if (!holdsAny(q.promptLower, TRIGGERS)) return null;
  const ar = q.isArabic;
  withMoneyFunctions(db);
  if (holdsAny(q.promptLower, CLIENT_WORDS)) {
    const rows = db
      .prepare(
        `SELECT c.code, c.name, SUM(${millimesSql('i.total_amount')}) AS total, COUNT(*) AS orders_count
           FROM sales_invoices i JOIN clients c ON c.id = i.client_id
          WHERE ${live('i')} GROUP BY c.id ORDER BY total DESC, MIN(c.rowid) LIMIT 5`,
      )
      .all() as { code: string | null; name: string; total: unknown; orders_count: number }[];
    const lines = rows.map((r, i) =>
      numberedLine(i + 1, `**${r.name}** (${storedText(r.code)}) : **${moneyText(counted(r.total), ar)}** (${r.orders_count} ${ar ? 'فاتورة' : 'facture(s)'})`),
    );
    const text = joinLines([titleLine('🌟', ar ? 'أفضل 5 حرفاء حسب قيمة المشتريات' : "Top 5 des meilleurs clients par volume d'achats"), '', ...lines]);
    const data = rows.map((r) => ({ code: r.code, name: r.name, total_purchases: asNumber(counted(r.total)), orders_count: r.orders_count }));
    return blockAnswer('TOP_CLIENTS', 0.95, text, data, [navigateTo('Clients', 'قائمة العملاء', 'clients')]);
  }
  const rows = db
    .prepare(
      `SELECT MAX(l.product_name) AS product_name, p.reference AS code, SUM(${millimesSql('l.quantity')}) AS qty, SUM(${millimesSql('l.total')}) AS total
         FROM sales_invoice_lines l JOIN sales_invoices i ON i.id = l.invoice_id LEFT JOIN products p ON p.id = l.product_id
        WHERE ${live('i')} GROUP BY l.product_id ORDER BY total DESC, l.product_id LIMIT 5`,
    )
    .all() as { product_name: string | null; code: string | null; qty: unknown; total: unknown }[];
  const lines = rows.map((r, i) =>
    numberedLine(i + 1, `**${storedText(r.product_name)}** : **${moneyText(counted(r.total), ar)}** (${ar ? 'الكمية' : 'Qté'}: ${asNumber(counted(r.qty))})`),
  );
  const text = joinLines([titleLine('🏆', ar ? 'أكثر 5 منتجات مبيعاً وتحقيقاً للمداخيل' : "Top 5 des produits les plus vendus (Chiffre d'Affaires)"), '', ...lines]);
  const data = rows.map((r) => ({ product_name: r.product_name, code: r.code, total_qty: asNumber(counted(r.qty)), total_revenue: asNumber(counted(r.total)) }));
  return blockAnswer('TOP_PRODUCTS', 0.95, text, data, [navigateTo('Produits', 'المنتجات', 'products')]);
};

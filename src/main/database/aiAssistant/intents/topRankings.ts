/**
 * Block 10: the five best clients by invoiced amount, or the five best-selling products, read
 * from the sales summaries kept with every invoice.
 */
import type { IntentBlock } from '../question';
import { moneyText, numberedLine, storedText, titleLine } from '../answerText';
import { asNumber, blockAnswer, counted, holdsAny, joinLines, navigateTo } from './blockParts';

/**
 * Ranks clients or products by amount, reading monthly summary rows instead of scanning invoices.
 * A trigger word opens the block, and a client word in the same prompt selects the client ranking;
 * without one the products are ranked. Each branch adds up its months per client or product, keeps
 * five rows and returns its own intent, text and data.
 */
const TRIGGERS = ['meilleur', 'top', 'plus vendu', 'أكثر', 'أقوى', 'أحسن'];
const CLIENT_WORDS = ['حريف', 'حرفاء', 'client'];

export const topRankings: IntentBlock = (db, q) => {
  if (!holdsAny(q.promptLower, TRIGGERS)) return null;
  const ar = q.isArabic;
  // This branch returns, so a prompt naming both clients and products gets the client ranking
  // alone.
  if (holdsAny(q.promptLower, CLIENT_WORDS)) {
    // The client months kept with every invoice hold the live invoices' totals and counts.
    const rows = db
      .prepare(
        `SELECT c.code, c.name, t.total, t.orders_count
           FROM (SELECT client_id, SUM(total) AS total, SUM(invoices) AS orders_count FROM summary_client_months GROUP BY client_id) t
           JOIN clients c ON c.id = t.client_id
          ORDER BY t.total DESC, c.rowid LIMIT 5`,
      )
      .all() as { code: string | null; name: string; total: unknown; orders_count: number }[];
    // The query order is the rank, so the index plus one is the number shown.
    const lines = rows.map((r, i) =>
      numberedLine(i + 1, `**${r.name}** (${storedText(r.code)}) : **${moneyText(counted(r.total), ar)}** (${r.orders_count} ${ar ? 'فاتورة' : 'facture(s)'})`),
    );
    const text = joinLines([titleLine('🌟', ar ? 'أفضل 5 حرفاء حسب قيمة المشتريات' : "Top 5 des meilleurs clients par volume d'achats"), '', ...lines]);
    const data = rows.map((r) => ({ code: r.code, name: r.name, total_purchases: asNumber(counted(r.total)), orders_count: r.orders_count }));
    return blockAnswer('TOP_CLIENTS', 0.95, text, data, [navigateTo('Clients', 'قائمة العملاء', 'clients')]);
  }
  // The product months hold the live lines' quantities and totals (taxes included) by product.
  const top = db
    .prepare(
      `SELECT product_id, SUM(quantity) AS qty, SUM(amount) AS total FROM summary_product_months
        GROUP BY product_id ORDER BY total DESC, product_id LIMIT 5`,
    )
    .all() as { product_id: string; qty: unknown; total: unknown }[];
  // The name comes from a sales line, so it does not depend on the product still having a row in
  // products. With pluck, get gives the bare column value instead of a row object.
  const nameOf = db.prepare('SELECT l.product_name FROM sales_invoice_lines l WHERE l.product_id = ? LIMIT 1').pluck();
  const codeOf = db.prepare('SELECT reference FROM products WHERE id = ?').pluck();
  // Names and codes are looked up after the ranking, so these two queries run for five products at
  // most. The ranking follows amount, not quantity: 3 units worth 500 come before 100 units worth
  // 300.
  const rows = top.map((r) => ({ ...r, product_name: nameOf.get(r.product_id) as string | null, code: codeOf.get(r.product_id) as string | null }));
  const lines = rows.map((r, i) =>
    numberedLine(i + 1, `**${storedText(r.product_name)}** : **${moneyText(counted(r.total), ar)}** (${ar ? 'الكمية' : 'Qté'}: ${asNumber(counted(r.qty))})`),
  );
  const text = joinLines([titleLine('🏆', ar ? 'أكثر 5 منتجات مبيعاً وتحقيقاً للمداخيل' : "Top 5 des produits les plus vendus (Chiffre d'Affaires)"), '', ...lines]);
  // The code is returned here but is not part of the text.
  const data = rows.map((r) => ({ product_name: r.product_name, code: r.code, total_qty: asNumber(counted(r.qty)), total_revenue: asNumber(counted(r.total)) }));
  return blockAnswer('TOP_PRODUCTS', 0.95, text, data, [navigateTo('Produits', 'المنتجات', 'products')]);
};

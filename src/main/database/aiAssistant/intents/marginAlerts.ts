/** Block 13: products sold at or below their purchase price, and the latest margin and price alerts. */
import type { IntentBlock } from '../question';
import { itemLine, plainAmount, storedText, titleLine } from '../answerText';
import { activeProduct } from '../../reports/conditions';
import { blockAnswer, holdsAny, joinLines, navigateTo, stored } from './blockParts';

/**
 * Lists up to six active products priced at or under their cost, then the five newest margin and
 * purchase-price notifications. Both queries run once a trigger word is found, and each non-empty
 * result adds its own headed section to a shared list of lines. That list becomes the text, while
 * the rows themselves go out as data.
 */
const TRIGGERS = ['perte', 'alerte prix', 'hausses', 'hausse', 'خسارة', 'موش رابح'];

export const marginAlerts: IntentBlock = (db, q) => {
  if (!holdsAny(q.promptLower, TRIGGERS)) return null;
  // A purchase price of 0 or null is left out, since there is no cost to compare with. Equality
  // counts: bought at 10 and sold at 10 is listed, sold at 11 is not. A null selling price makes
  // the comparison null, so that product is not listed.
  const negProducts = db
    .prepare(
      `SELECT p.name, p.reference, p.purchase_price, p.selling_price, p.wholesale_price FROM products p
        WHERE ${activeProduct('p')} AND p.purchase_price > 0 AND p.selling_price <= p.purchase_price ORDER BY p.rowid LIMIT 6`,
    )
    .all() as { name: string; reference: string | null; purchase_price: unknown; selling_price: unknown; wholesale_price: unknown }[];
  // Rowid breaks ties between notifications created at the same moment, the later row first.
  const recentNotifs = db
    .prepare(
      `SELECT title, message, created_at FROM notifications WHERE type IN ('margin_loss', 'purchase_price_change')
        ORDER BY created_at DESC, rowid DESC LIMIT 5`,
    )
    .all() as { title: string; message: string; created_at: string }[];
  const ar = q.isArabic;
  const body: string[] = [];
  if (negProducts.length > 0) {
    body.push(ar ? '⚠️ **منتجات سعر بيعها ≤ سعر الشراء** :' : '⚠️ **Articles dont P.V. ≤ P.A.** :');
    for (const p of negProducts) {
      body.push(itemLine(`**${p.name}** : Achat **${plainAmount(stored(p.purchase_price))}** vs Vente **${plainAmount(stored(p.selling_price))}**`));
    }
  }
  if (recentNotifs.length > 0) {
    body.push('', ar ? '🔔 **آخر التنبيهات المسجلة** :' : '🔔 **Dernières alertes enregistrées** :');
    for (const n of recentNotifs) body.push(itemLine(`**${storedText(n.title)}** : ${storedText(n.message)}`));
  }
  // Must stay after both sections: a section pushes at least its heading, so an empty list here
  // means that both queries found nothing.
  if (body.length === 0) body.push(ar ? '✅ جميع الأسعار والهوامش سليمة حالياً.' : '✅ Aucune vente à perte ni anomalie de marge détectée.');
  const text = joinLines([titleLine('🚨', ar ? 'تنبيهات الهوامش وارتفاع أسعار الشراء' : 'Alertes Marges & Révisions Tarifaires', ' :'), '', ...body]);
  return blockAnswer('MARGIN_ALERTS', 0.95, text, { negProducts, recentNotifs }, [
    navigateTo('Voir notifications', 'عرض التنبيهات', 'notifications'),
    navigateTo('Produits', 'المنتجات', 'products'),
  ]);
};

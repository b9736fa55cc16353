/** Block 7: stock per depot and prices of the products whose names hold every search word. */
import type { IntentBlock } from '../question';
import { moneyText, storedText, titleLine, twoDecimals } from '../answerText';
import { activeProduct } from '../../reports/conditions';
import { anywhereWords, keepWordCharacters, wholeWords } from '../findMatchingClient';
import { blockAnswer, holdsAny, joinLines, navigateTo, stored } from './blockParts';

/**
 * Finds products from the free words of a prompt and shows their stock, depot split and prices. A
 * trigger word opens the block, filler words are then stripped, and what is left becomes bound
 * search conditions. Null comes back when no trigger, no usable word or no product is found, so
 * the question can still go to another block.
 */
const TRIGGERS = ['stock', 'prix', 'combien', 'article', 'produit', 'فما', 'قداش عندنا', 'سعر', 'ثمن', 'بقداش', 'سلعة'];
const ARABIC_FILLERS = anywhereWords(['قداش', 'عندنا', 'فما', 'في', 'المخزن', 'سعر', 'ثمن', 'بقداش', 'وريني', 'ابحث', 'عن', 'سلعة', 'منتج']);
const FRENCH_FILLERS = wholeWords([
  'combien', 'stock', 'prix', 'de', 'du', 'des', 'la', 'le', 'un', 'une', 'dans', 'article', 'produit', 'disponible', 'quel', 'est',
]);

/** The words a product must hold, or null when none of two characters is left. */
export function productSearchWords(rawPrompt: string): string[] | null {
  // Lower-casing comes first because the filler lists are in lower case. A filler becomes a space,
  // not nothing, so the words on either side of it do not join into one.
  const text = keepWordCharacters(rawPrompt.toLowerCase().replace(ARABIC_FILLERS, ' ').replace(FRENCH_FILLERS, ' '));
  // Splitting an empty text gives one empty string; the length test drops it along with single
  // characters.
  const words = text.split(/\s+/).filter((word) => word.length >= 2);
  return text.length < 2 || words.length === 0 ? null : words;
}

interface ProductRow {
  id: string;
  reference: string | null;
  barcode: string | null;
  name: string;
  name_ar: string | null;
  purchase_price: number | null;
  selling_price: number | null;
  wholesale_price: number | null;
  stock_current: number | null;
  tva_rate: number | null;
}

export const productLookup: IntentBlock = (db, q) => {
  if (!holdsAny(q.promptLower, TRIGGERS)) return null;
  const words = productSearchWords(q.rawPrompt);
  if (!words) return null;
  // One condition per word, each bound: the words never become SQL.
  const condition = words
    .map(() => "(instr(lower(p.name), ?) > 0 OR instr(lower(COALESCE(p.name_ar, '')), ?) > 0 OR instr(lower(COALESCE(p.reference, '')), ?) > 0 OR p.barcode = ?)")
    .join(' AND ');
  // Each word must match, but different words may match different columns: one the name, another
  // the reference. A barcode has to equal the word in full. The word is bound once per
  // placeholder, so two words need eight values; a change to the condition must change the flatMap
  // below with it.
  const products = db
    .prepare(
      `SELECT p.id, p.reference, p.barcode, p.name, p.name_ar, p.purchase_price, p.selling_price, p.wholesale_price, p.stock_current, p.tva_rate
         FROM products p WHERE ${activeProduct('p')} AND ${condition} ORDER BY p.rowid LIMIT 5`,
    )
    .all(...words.flatMap((word) => [word, word, word, word])) as ProductRow[];
  if (products.length === 0) return null;
  // Prepared once and run again for each product found. The test against 0 hides empty depots but
  // keeps negative quantities visible.
  const stockRows = db.prepare(
    `SELECT d.name AS depot, s.quantity_on_hand AS quantity FROM stock s LEFT JOIN depots d ON d.id = s.depot_id
      WHERE s.product_id = ? AND s.quantity_on_hand <> 0 ORDER BY s.rowid`,
  );
  const ar = q.isArabic;
  const money = (value: unknown) => moneyText(stored(value), ar);
  const blocks = products.flatMap((p) => {
    const depots = stockRows.all(p.id) as { depot: string | null; quantity: unknown }[];
    const perDepot = depots.length > 0 ? ` (${depots.map((d) => `${storedText(d.depot)}: ${storedText(d.quantity)}`).join(', ')})` : '';
    return [
      `📦 **${p.name}** (${storedText(p.reference) || '—'})`,
      `   • ${ar ? 'المتوفر' : 'Stock global'}: **${twoDecimals(stored(p.stock_current))}**${perDepot}`,
      `   • ${ar ? 'شراء HT' : 'P.A. HT'}: **${money(p.purchase_price)}** | ${ar ? 'بيع' : 'P.V.'}: **${money(p.selling_price)}** | ${ar ? 'جملة' : 'Gros'}: **${money(p.wholesale_price)}**`,
      '',
    ];
  });
  // Each product block ends with an empty line as a separator; trim removes the one left after the
  // last product.
  const text = joinLines([titleLine('🔎', ar ? 'نتائج البحث في المخزون والأسعار' : 'Résultats Stock & Tarifs'), '', ...blocks]).trim();
  return blockAnswer('PRODUCT_LOOKUP', 0.94, text, products, [
    navigateTo('Catalogue produits', 'قائمة المنتجات', 'products'),
    navigateTo('Stock par dépôt', 'المخزون حسب المستودع', 'stock'),
  ]);
};

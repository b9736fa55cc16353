/** Texts of the truck stock page, its truck move form and its exit slips, in French and Arabic. */
import { pair } from '../lib/language';

/**
 * Each entry goes through pair with the French text first and the Arabic second, so swapping the
 * two would swap the languages on screen. Some French words repeat with different Arabic, so such
 * entries can't be merged: unload and rowUnload are both "Décharger" but read "تفريغ" and "إرجاع",
 * and colAction and colRemove are both "Action" but read "الإجراء" and "حذف". Entries given the
 * same string twice, such as badgeDepot or slipError, read alike in both languages. The reference
 * label ends in a space so a value can follow it directly. The freeze is shallow: it stops entries
 * from being replaced or added.
 */
export const TRUCK_TEXTS = Object.freeze({
  // Figure cards
  kpiTrucks: pair('Camions chargés', 'الشاحنات المشحونة'),
  kpiTrucksUnit: pair('camion(s)', 'شاحنات'),
  kpiUnits: pair('Total Colis en Camion', 'إجمالي الطرود بالشاحنات'),
  kpiUnitsUnit: pair('colis', 'طرد'),
  kpiReferences: pair('Références chargées', 'عدد الأصناف'),
  kpiReferencesUnit: pair('articles', 'أصناف'),
  kpiValue: pair('Valeur estimée (TTC)', 'القيمة التقديرية'),

  noTruckShown: pair('Aucun camion chargé correspondant.', 'لا توجد شاحنة مشحونة مطابقة.'),

  // Truck card
  lastMove: pair('Dernier mouvement', 'آخر حركة'),
  units: pair('Colis / Pièces', 'طرد / قطعة'),
  articles: pair('articles', 'أصناف'),
  cardSlip: pair('Bon de sortie camion', 'طباعة إذن خروج الشاحنة'),
  load: pair('Charger', 'شحن'),
  unload: pair('Décharger', 'تفريغ'),
  showItems: pair('▼ Voir les articles', '▼ عرض الأصناف'),
  hideItems: pair('▲ Masquer articles', '▲ إخفاء الأصناف'),
  colArticle: pair('Article / Produit', 'المنتج'),
  colOnTruck: pair('Stock en camion', 'الكمية بالشاحنة'),
  colUpdated: pair('Date MàJ', 'تاريخ التحديث'),
  colPrice: pair('Prix TTC', 'سعر البيع'),
  colValue: pair('Valeur totale', 'القيمة'),
  colAction: pair('Action', 'الإجراء'),
  piece: pair('Pièce', 'قطعة'),

  // List rows
  rowSlip: pair('Bon', 'إذن'),
  rowUnload: pair('Décharger', 'إرجاع'),

  // Slips
  slipError: pair('Erreur impression bon de sortie', 'Erreur impression bon de sortie'),
  printError: pair('Erreur impression', 'Erreur impression'),

  // Move form: line editor
  catalogue: pair('📦 Catalogue Camion & Sélection', '📦 كتالوج منتجات الشاحنة'),
  searchHint: pair('🔍 Chercher & ajouter au camion… [F2 · ↓/↑ · Entrée]', '🔍 بحث وإضافة للشاحنة… [F2 · ↓/↑ · إدخال]'),
  barcodeHint: pair('Scanner code-barres puis Entrée', 'امسح الرمز ثم اضغط إدخال'),
  selected: pair('produit(s) sélectionné(s)', 'منتج محدد'),
  packs: pair('colis/pièces', 'قطعة'),
  shortageBand: pair(
    "Certains articles n'ont pas assez de stock au dépôt sélectionné.",
    'بعض المنتجات ليس لديها مخزون كافٍ في المستودع المحدد.',
  ),
  allowOff: pair('⚡ Autoriser le chargement (régularisation ultérieure)', '⚡ السماح بالشحن (تسوية لاحقة)'),
  allowOn: pair('✓ Chargement express autorisé', '✓ تم السماح بالشحن المباشر'),
  colProduct: pair('Produit / Article', 'المنتج'),
  colDepot: pair('Dispo au dépôt', 'المتوفر بالمستودع'),
  colTruck: pair('En camion', 'في الشاحنة'),
  colQuantity: pair('Quantité à transférer', 'الكمية المحولة'),
  colRemove: pair('Action', 'حذف'),
  noLines: pair(
    'Aucun produit ajouté pour le camion. Sélectionnez des produits ci-dessus ou scannez les codes-barres.',
    'لم يتم إضافة منتجات بعد. اختر المنتجات أعلاه أو امسح الباركود.',
  ),
  reference: pair('Réf: ', 'Réf: '),
  remove: pair('× Supprimer', '× حذف'),
  allowCheck: pair(
    '⚡ Autoriser le chargement même si le stock au dépôt est insuffisant (régularisation ultérieure)',
    '⚡ السماح بالشحن حتى لو كان المخزون في المستودع غير كافٍ (تسوية لاحقة)',
  ),
  openCatalogue: pair('✨ 📦 Ouvrir le Catalogue complet & sélection multiple…', '✨ 📦 فتح الكتالوج الكامل والاختيار المتعدد…'),
  catalogueTag: pair('Catalogue ↵', 'Catalogue ↵'),
  noMatch: pair(
    'Aucun produit trouvé. Cliquez ci-dessus pour ouvrir le catalogue.',
    'لم يتم العثور على منتجات. اضغط لفتح الكتالوج.',
  ),
  badgeDepot: pair('Dépôt', 'Dépôt'),
  badgeTruck: pair('Camion', 'Camion'),
  add: pair('+ Ajouter', '+ إضافة'),
  decrease: pair('Diminuer', 'إنقاص'),
  increase: pair('Augmenter', 'زيادة'),

  // Move form: save
  noLinesToMove: pair('Ajoutez au moins un produit à charger / décharger.', 'أضف منتجا واحدا على الأقل للشحن أو التفريغ.'),
  noVehicle: pair('Choisissez un véhicule.', 'اختر الشاحنة.'),
  noDepot: pair('Choisissez un dépôt.', 'اختر المستودع.'),
});

/** "Manque 2.5 au dépôt" under a line whose load exceeds what the depot holds. */
export function shortageText(missing: string, ar: boolean): string {
  // The missing amount arrives as ready text and is inserted unchanged, so rounding and number
  // format are the caller's job: shortageText('2.5', false) gives "⚠️ Manque 2.5 au dépôt". There
  // is no test for zero or an empty amount, so the caller decides whether there is a shortage
  // before asking for this line.
  return ar ? `⚠️ ينقص ${missing} في المستودع` : `⚠️ Manque ${missing} au dépôt`;
}

/** The notice after a saved move. */
export function truckMoveNotice(kind: 'load' | 'unload', count: number, ar: boolean): string {
  // The Arabic sentence returns before kind is read, so it has one wording for loading and
  // unloading. Only the count varies in it.
  if (ar) return `تم تسجيل تحويل ${count} منتجات للشاحنة بنجاح!`;
  // Here kind picks the opening noun: 'unload' with a count of 3 gives "✅ Déchargement camion de 3
  // produit(s) enregistré avec succès !", and 'load' takes the other branch. The "(s)" serves one
  // product and several, so no plural rule is needed.
  return `✅ ${kind === 'unload' ? 'Déchargement camion' : 'Chargement camion'} de ${count} produit(s) enregistré avec succès !`;
}

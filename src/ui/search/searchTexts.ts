/** Texts of the global search window, in French and Arabic. */
import { pair, type TextPair } from '../lib/language';

export const SEARCH_TEXTS = Object.freeze({
  dialog: pair('Recherche globale', 'البحث الشامل'),
  placeholder: pair('Produit, client, code-barres, facture…', 'منتج، عميل، باركود أو فاتورة…'),
  input: pair('Votre recherche', 'نص البحث'),
  searching: pair('Recherche en cours…', 'جار البحث…'),
  tooShort: pair('Saisissez au moins deux caractères.', 'اكتب حرفين على الأقل للبحث.'),
  nothing: pair('Aucun résultat accessible.', 'لا توجد نتائج متاحة.'),
  close: pair('Fermer', 'إغلاق'),
  navigateHint: pair('naviguer', 'للتنقل'),
  openHint: pair('ouvrir', 'للفتح'),
  closeHint: pair('fermer', 'للإغلاق'),
});

/** The badge of a result by the page it opens. */
export const SEARCH_TYPE_LABELS: Readonly<Record<string, TextPair>> = Object.freeze({
  products: pair('Produits', 'منتجات'),
  clients: pair('Clients', 'عملاء'),
  suppliers: pair('Fournisseurs', 'موردون'),
  salesInvoices: pair('Factures', 'فواتير'),
  salesOrders: pair('Commandes', 'طلبات'),
});

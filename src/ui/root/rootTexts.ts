/** Texts of the root component and the main frame, in French and Arabic. */
import { pair } from '../lib/language';

export const ROOT_TEXTS = Object.freeze({
  loading: pair('Chargement…', 'جار التحميل…'),
  scanNotFound: pair('Produit introuvable via scan.', 'المنتج غير موجود عبر المسح.'),

  openMenu: pair('Ouvrir le menu', 'فتح القائمة'),
  eyebrow: pair('NORVU ERP · GROSSISTE ALIMENTAIRE', 'نورفو · تجارة الجملة'),
  assistant: 'NORVU AI',
  assistantHint: 'NORVU AI Copilot (Ctrl + Space)',
  accountingExport: pair('Export Comptable', 'تصدير محاسبي'),
  accountingExportHint: pair("Export Comptable pour l'Expert-Comptable (SCE)", 'التصدير المحاسبي للخبير'),
  search: pair('Rechercher…', 'بحث…'),
  searchKeys: 'Ctrl K',
  /** The language button names the other language. */
  toFrench: 'Français',
  toArabic: 'العربية',
  logout: pair('Déconnexion', 'خروج'),
  close: '×',
  closeNotice: pair('Fermer le message', 'إغلاق الرسالة'),
  working: pair('Traitement en cours…', 'جار المعالجة…'),
  footer: 'NORVU ERP · Norvu · ',
  footerLocal: pair('Base locale', 'قاعدة محلية'),
  noRows: pair('Aucun enregistrement correspondant.', 'لا توجد سجلات مطابقة.'),
  closeWindow: pair('Fermer', 'إغلاق'),
  priceChangeAlert: pair('ALERTE VARIATION PRIX D’ACHAT FOURNISSEUR', 'تنبيه تغيّر سعر الشراء من المورد'),
  invoiceSheet: pair('ANALYSE FACTURE & MARGE NETTE', 'تفاصيل الفاتورة وهامش الربح'),
  /** Said by every screen, dialog and button whose screen is not built yet; the back end's own text for such a request. */
  notAvailable: pair('Fonction non disponible dans cette version.', 'هذه الوظيفة غير متوفرة في هذا الإصدار.'),

  menuAbout: pair('À propos', 'حول البرنامج'),
  menuQuit: pair('Quitter', 'إنهاء البرنامج'),
  aboutVersion: pair('Version', 'الإصدار'),
});

/** Texts of the record form, in French and Arabic. */
import { pair } from '../lib/language';

/**
 * Supplies the record form's wording as French and Arabic pairs, which other code reads by key.
 * The field definitions split a pair into its label and its Arabic text, while the heading and the
 * depot select pass the whole pair to textFor with the language flag. Some texts are fragments:
 * addTitle and editTitle end in a colon and a space because formHeading joins the page title
 * straight onto them, so trimming them would run the words together. The freeze covers this
 * object's own keys only, not the pairs inside. The F2 and F9 in the labels are plain text and
 * bind no key.
 */
export const FORM_TEXTS = Object.freeze({
  addTitle: pair('➕ Ajouter : ', '➕ إضافة : '),
  editTitle: pair('✏️ Modifier : ', '✏️ تعديل : '),
  cashClose: pair('Clôture de session de caisse', 'إغلاق جلسة الصندوق'),
  cashOpen: pair('Ouverture de caisse', 'فتح الصندوق'),
  cancel: pair('Annuler', 'إلغاء'),
  save: pair('✔ Enregistrer (F9)', '✔ حفظ (F9)'),
  saveAndPrint: pair('Valider + imprimer', 'تأكيد وطباعة'),
  closeSession: pair('Clôturer la session', 'تأكيد إغلاق الصندوق'),
  openSession: pair('🚀 Ouvrir la caisse', '🚀 فتح الصندوق'),
  close: pair('Fermer', 'إغلاق'),

  client: pair('Client', 'العميل'),
  supplier: pair('Fournisseur', 'المورد'),
  date: pair('Date', 'التاريخ'),
  depot: pair('Dépôt', 'المستودع'),
  supplierInvoiceNumber: pair('Réf. Pièce Frs', 'مرجع الفاتورة / الوصل'),
  supplierInvoiceDate: pair('Date Pièce Frs', 'تاريخ الوصل / الفاتورة'),
  stampTax: pair('Timbre fiscal (TND)', 'الطابع الجبائي (د.ت)'),
  product: pair('Produit', 'المنتج'),
  stockVariation: pair('Variation de stock (+ / −)', 'تغير المخزون'),
  unitCost: pair('Coût unitaire', 'كلفة الوحدة'),
  reason: pair('Motif', 'السبب'),

  gapUnexplained: pair('Indiquez la raison de l’écart avant de clôturer la caisse.', 'اذكر سبب الفرق قبل إغلاق الصندوق.'),
  noParty: pair('Choisissez un client ou fournisseur.', 'اختر العميل أو المورد.'),
  saved: pair('Enregistré avec succès.', 'تم الحفظ بنجاح.'),
  receptionSaved: pair(
    '✅ Réception enregistrée avec succès ! Le stock a été mis à jour.',
    'تم تسجيل الاستلام وتحديث المخزون بنجاح!',
  ),
  receptionLotHint: pair(
    'Si le carton indique un lot ou une date, saisissez-les. Sinon laissez vide : NORVU crée un suivi interne lié au bon de réception.',
    'إذا كانت الدفعة أو التاريخ موجودين على العلبة، أدخلهما. إن لم تعرفهما اتركهما فارغين: ينشئ NORVU تتبعا داخليا مربوطا بوصل الاستلام.',
  ),

  /** The form's own checks, in place of the browser's bubbles. */
  missing: pair('Champ obligatoire : ', 'حقل إجباري : '),
  badEmail: pair('Adresse e-mail invalide : ', 'بريد إلكتروني غير صالح : '),
  badNumber: pair('Valeur numérique invalide : ', 'قيمة رقمية غير صالحة : '),

  defaultDepot: pair('🏢 Dépôt Principal (Par défaut)', '🏢 المستودع الرئيسي (افتراضي)'),
  loadTruck: pair('📥 Chargement camion (depuis le dépôt)', '📥 شحن الشاحنة (من المستودع)'),
  unloadTruck: pair('📤 Déchargement camion (retour au dépôt)', '📤 تفريغ الشاحنة (إرجاع للمستودع)'),

  photoTitle: pair('Photo du produit (PC)', 'صورة المنتج من الحاسوب'),
  photoNone: pair('Aucune', 'لا توجد'),
  photoChoose: pair('Choisir une photo (PC)', 'اختيار صورة من الحاسوب'),
  photoRemove: pair('Supprimer la photo', 'حذف الصورة'),
  photoHelp: pair(
    'Format JPEG/PNG. La photo sera compressée automatiquement et synchronisée avec l’application mobile.',
    'سيتم ضغط الصورة تلقائياً ومزامنتها مع تطبيق الجوال.',
  ),
  productEssentials: pair(
    'Commencez seulement par ces informations. Les autres restent disponibles dans les options avancées.',
    'ابدأ بهذه المعلومات فقط. يمكنك ترك الخانات الأخرى في الخيارات المتقدمة.',
  ),
  productAdvanced: pair('Options avancées : unités, prix, stock et suivi', 'خيارات متقدمة: وحدات، أسعار، مخزون وتتبع'),

  productSearch: pair('Rechercher un produit (F2)', 'البحث عن منتج (F2)'),
  quantity: pair('Quantité', 'الكمية'),
  unitPrice: pair('Prix unitaire', 'سعر الوحدة'),
  removeLine: pair('Retirer la ligne', 'حذف السطر'),
  noLines: pair('Aucune ligne : cherchez un produit ou scannez son code.', 'لا توجد أسطر: ابحث عن منتج أو امسح رمزه.'),
  draftTotal: pair('Total provisoire', 'المجموع المؤقت'),
  draftTotalStamped: pair('Total provisoire (timbre compris)', 'المجموع المؤقت (مع الطابع)'),
});

/** The zero-margin warning of a saved sales invoice. */
export function zeroMarginWarning(invoiceNumber: string, count: number, ar: boolean): string {
  // The result is a finished string in one language, not a pair, because the invoice number and
  // the count have to be set inside the sentence; a caller that changes language must call again.
  // Nothing is checked here: a count of 0 would still give a warning, so the caller decides
  // whether there is something to report. Both wordings say margin ≤ 0, so the count has to
  // include articles sold exactly at cost as well as those sold at a loss. For example, 'F-12', 2
  // and false give "Facture F-12 enregistrée avec 2 article(s)…".
  return ar
    ? `⚠️ تم حفظ الفاتورة ${invoiceNumber} مع ${count} منتج(ات) بهامش ربح ≤ 0 أو بالخسارة !`
    : `⚠️ Facture ${invoiceNumber} enregistrée avec ${count} article(s) vendu(s) à marge ≤ 0 (sans bénéfice ou à perte) !`;
}

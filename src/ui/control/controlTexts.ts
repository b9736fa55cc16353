/** Texts of the control centre, in French and Arabic. */
import { pair } from '../lib/language';

/**
 * Each pair holds the French text first and the Arabic second, so a swapped pair would show the
 * wrong language without a type error. The overline and defaultDeviceName are plain strings,
 * identical in both languages, and are used directly instead of being picked by language. The
 * const assertion makes the keys and values read-only for the type checker only; nothing freezes
 * the object at run time.
 */
export const CONTROL_TEXTS = {
  overline: 'NORVU ERP',
  title: pair('Votre poste, en un coup d’œil', 'حالة جهازك في نظرة'),
  checkUpdates: pair('Vérifier les mises à jour', 'البحث عن التحديثات'),
  testStation: pair('Tester le poste', 'فحص الجهاز'),
  checking: pair('Vérification…', 'جار الفحص…'),
  download: pair('Télécharger la mise à jour', 'تحميل التحديث'),

  storeTitle: pair('Base locale', 'القاعدة المحلية'),
  storeSound: pair('Intégrité vérifiée', 'سلامة البيانات مؤكدة'),
  storeToCheck: pair('Vérification nécessaire', 'يلزم التحقق'),
  printersTitle: pair('Imprimantes installées', 'الطابعات المثبتة'),
  noPrinter: pair('Aucune imprimante détectée.', 'لم يتم العثور على طابعة.'),
  printerNote: pair('La présence d’une imprimante ne confirme pas sa disponibilité physique.', 'ظهور الطابعة لا يؤكد جاهزيتها للطباعة.'),
  backupTitle: pair('Dernière sauvegarde', 'آخر نسخة احتياطية'),
  noBackup: pair('Aucune sauvegarde enregistrée.', 'لا توجد نسخة مسجلة.'),
  syncTitle: pair('Synchronisation', 'المزامنة'),
  deviceActive: pair('Appareil activé', 'الجهاز مفعّل'),
  deviceInactive: pair('Service distant non activé', 'الخدمة عن بعد غير مفعّلة'),
  lastConfirmation: pair('Dernière confirmation', 'آخر تأكيد'),
  pendingOperations: pair('opérations en attente', 'عمليات في الانتظار'),
  appVersion: pair('Version de l’application', 'نسخة التطبيق'),

  cloudTitle: pair('Connexion NORVU Cloud', 'ربط NORVU Cloud'),
  device: pair('Poste', 'الجهاز'),
  organization: pair('Organisation', 'المؤسسة'),
  syncNow: pair('Synchroniser maintenant', 'مزامنة الآن'),
  disable: pair('Désactiver ce poste', 'إيقاف هذا الجهاز'),
  openPortal: pair('1. Créer ou ouvrir mon compte société', '1. إنشاء أو فتح حساب المؤسسة'),
  oneClickHeading: pair('Connexion Cloud automatique & instantanée (Nouvelle ou Ancienne société) :', 'ربط تلقائي وفوري مع السحابة (مؤسسة جديدة أو قديمة) :'),
  oneClick: pair('Connecter au Cloud en 1 clic (Automatique)', 'ربط مع السحابة بنقرة واحدة (تلقائي)'),
  cloudAddress: pair('Adresse Cloud HTTPS', 'عنوان Cloud HTTPS'),
  enrollmentCode: pair('Code d’enrôlement (optionnel)', 'رمز الربط (اختياري)'),
  deviceName: pair('Nom du poste', 'اسم الجهاز'),
  connect: pair('3. Connecter le poste', '3. ربط الجهاز'),
  defaultDeviceName: 'Poste principal',

  // The form's own checks, before anything is sent.
  fieldsRequired: pair('Adresse Cloud et nom du poste requis.', 'عنوان Cloud واسم الجهاز مطلوبان.'),
  addressInvalid: pair('Adresse Cloud invalide.', 'عنوان Cloud غير صالح.'),

  paired: pair('Poste connecté. La première synchronisation démarre en arrière-plan.', 'تم ربط الجهاز. تبدأ المزامنة الأولى في الخلفية.'),
  pairedOneClick: pair('✅ Poste connecté avec succès ! La synchronisation démarre.', '✅ تم ربط الجهاز بنجاح! بدأت المزامنة.'),
  syncDone: pair('Synchronisation terminée : toutes les opérations sont envoyées.', 'اكتملت المزامنة: تم إرسال كل العمليات.'),
} as const;

/**
 * Written without a leading "v", the form that newVersionText and upToDateText expect, since both
 * put the "v" in themselves.
 */
export const FALLBACK_VERSION = '1.3.2';

/**
 * The count goes in as given, with no special wording for zero or one: a count of 1 reads "1
 * opération(s) restent à envoyer." in French.
 */
export function pendingLeftText(count: number, ar: boolean): string {
  return ar ? `ما زال ${count} عملية في الانتظار.` : `${count} opération(s) restent à envoyer.`;
}

/**
 * Adds the "v" itself, so the version must come bare: "1.4.0" reads "v1.4.0", while "v1.4.0" would
 * read "vv1.4.0".
 */
export function newVersionText(version: string, ar: boolean): string {
  return ar ? `🚀 نسخة جديدة v${version} متوفرة!` : `🚀 Nouvelle version v${version} disponible !`;
}

/**
 * Only the French sentence names the version; the Arabic one says the system is on the latest
 * release and leaves the argument unused.
 */
export function upToDateText(version: string, ar: boolean): string {
  return ar ? '✅ نظامك محدث إلى آخر إصدار.' : `✅ Votre logiciel (v${version}) est à jour.`;
}

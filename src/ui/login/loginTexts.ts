/** Texts of the login screen, in French and Arabic. */
import { pair } from '../lib/language';

/**
 * Has to stand above LOGIN_TEXTS: versionPrefix reads it while that object is being built at load
 * time, and a const read before its declaration throws.
 */
export const APP_VERSION = '1.3.2';

/**
 * Two kinds of entries live here. Pairs must go through textFor, while plain strings (the brand,
 * the switch labels, versionPrefix, the password, tax number, phone and key placeholders) are the
 * same in both languages and are drawn as they are. Turning a plain string into a pair therefore
 * means changing the places that use it. The figure 12 is written by hand in setupNote,
 * newPassword, passwordTooShort and newPasswordTooShort, so a change of MIN_PASSWORD_LENGTH must
 * be carried into those four texts in both languages.
 */
export const LOGIN_TEXTS = Object.freeze({
  brandAlt: 'NORVU',
  brandName: 'NORVU ERP',
  tagline: pair(
    'Gestion, distribution et pilotage pour grossiste alimentaire.',
    'إدارة وتوزيع وقيادة لتجارة المواد الغذائية بالجملة.',
  ),
  badgeLocal: pair('Base locale sécurisée', 'قاعدة محلية آمنة'),
  badgeOffline: pair('Fonctionne hors ligne', 'يعمل دون اتصال'),
  badgeLanguages: 'Français · العربية',
  versionPrefix: `NORVU ERP · ${APP_VERSION} · `,
  switchToArabic: 'AR',
  switchToFrench: 'FR',

  setupEyebrow: pair('DÉMARRAGE', 'البدء'),
  setupHeading: pair('Configurez votre espace de travail', 'إعداد مساحة العمل'),
  setupText: pair('Créez le compte administrateur de votre entreprise.', 'أنشئ حساب مدير شركتك.'),
  company: pair('Nom de la société', 'اسم الشركة'),
  companyPlaceholder: pair('Ex. NORVU Distribution', 'مثال: نورفو للتوزيع'),
  companyAr: pair('Nom de la société en arabe (facultatif)', 'اسم الشركة بالعربية (اختياري)'),
  companyArPlaceholder: pair('Imprimé sur les documents en arabe', 'يطبع على الوثائق بالعربية'),
  nif: pair('Matricule Fiscal (MF)', 'المعرف الجبائي'),
  nifPlaceholder: 'Ex: 1234567/A/M/000',
  phone: pair('Téléphone', 'الهاتف'),
  phonePlaceholder: 'Ex: 71 000 000',
  username: pair('Nom d’utilisateur', 'المستخدم'),
  usernamePlaceholder: pair('Votre identifiant', 'معرّف المستخدم'),
  password: pair('Mot de passe', 'كلمة المرور'),
  passwordPlaceholder: '••••••••••••',
  setupNote: pair(
    'Mot de passe : 12 caractères minimum. Une clé de récupération entreprise sera générée après la création.',
    'كلمة المرور: 12 حرفاً على الأقل. سيتم إنشاء مفتاح استرجاع بعد الإعداد.',
  ),
  setupSubmit: pair('Créer et démarrer', 'إنشاء وبدء العمل'),

  loginEyebrow: pair('CONNEXION', 'تسجيل الدخول'),
  loginHeading: pair('Bienvenue', 'مرحباً'),
  loginText: pair('Identifiez-vous pour ouvrir votre espace sécurisé.', 'سجّل دخولك لفتح مساحتك الآمنة.'),
  remember: pair('Mémoriser l’utilisateur sur cet ordinateur', 'تذكر المستخدم على هذا الكمبيوتر'),
  loginSubmit: pair('Se connecter', 'تسجيل الدخول'),
  forgotten: pair('Mot de passe oublié / Compte bloqué ?', 'نسيت كلمة المرور أو تم حظر الحساب؟'),
  checking: pair('Vérification en cours…', 'جار التحقق…'),

  show: pair('Afficher', 'إظهار'),
  showLabel: pair('Afficher le mot de passe', 'إظهار كلمة المرور'),
  hide: pair('Masquer', 'إخفاء'),
  hideLabel: pair('Masquer le mot de passe', 'إخفاء كلمة المرور'),

  recoveryEyebrow: pair('RÉCUPÉRATION', 'استرجاع الحساب'),
  recoveryHeading: pair('Réinitialiser le mot de passe', 'إعادة تعيين كلمة المرور'),
  recoveryText: pair(
    'Utilisez la clé de récupération générée lors de l’installation ou dans les paramètres.',
    'استعمل مفتاح الاسترجاع الخاص بالشركة.',
  ),
  recoveryUsername: pair('Nom d’utilisateur', 'اسم المستخدم'),
  recoveryKey: pair('Clé de récupération entreprise', 'مفتاح الاسترجاع للشركة'),
  recoveryKeyPlaceholder: 'NRV-XXXX-XXXX-XXXX-XXXX',
  newPassword: pair('Nouveau mot de passe (12 caractères min.)', 'كلمة المرور الجديدة (12 حرفاً على الأقل)'),
  confirmPassword: pair('Confirmer le mot de passe', 'تأكيد كلمة المرور'),
  recoveryNote: pair(
    'Si vous n’avez pas noté la clé sur un nouveau poste sans données ou après blocage, contactez le support Norvu.',
    'إن لم يكن لديك مفتاح الاسترجاع، تواصل مع دعم Norvu.',
  ),
  recoverySubmit: pair('Réinitialiser et débloquer', 'إعادة التعيين وفتح الحساب'),
  recoveryBusy: pair('Réinitialisation…', 'جار التحديث…'),
  cloudCheck: pair('Vérifier un déblocage envoyé par Support Norvu', 'استلام كلمة السرّ الجديدة من دعم Norvu'),
  backToLogin: pair('Retour à la connexion', 'العودة لتسجيل الدخول'),

  companyMissing: pair('Saisissez le nom de la société.', 'أدخل اسم الشركة.'),
  usernameMissing: pair('Saisissez votre nom d’utilisateur.', 'أدخل اسم المستخدم.'),
  passwordMissing: pair('Saisissez votre mot de passe.', 'أدخل كلمة المرور.'),
  recoveryKeyMissing: pair('Saisissez la clé de récupération entreprise.', 'أدخل مفتاح الاسترجاع للشركة.'),
  passwordTooShort: pair(
    'Le mot de passe doit contenir au moins 12 caractères.',
    'كلمة المرور يجب أن تكون 12 حرفاً على الأقل.',
  ),
  newPasswordTooShort: pair(
    'Le nouveau mot de passe doit contenir au moins 12 caractères.',
    'كلمة المرور الجديدة يجب أن تكون 12 حرفاً على الأقل.',
  ),
  passwordsDiffer: pair('Les deux mots de passe ne correspondent pas.', 'كلمتا المرور غير متطابقتين.'),
  resetFailed: pair('Échec de réinitialisation.', 'تعذر إعادة التعيين.'),
  noCloudReset: pair(
    'Aucune réinitialisation en attente envoyée par le Support Norvu.',
    'لا توجد عملية إعادة تعيين مرسلة من دعم Norvu حالياً.',
  ),
  notPaired: pair('Ce poste n’est pas encore connecté au Cloud Norvu.', 'هذا الجهاز غير متصل بكلاود Norvu بعد.'),
  supportUnreachable: pair('Erreur de connexion au serveur Support.', 'خطأ في الاتصال بسيرفر الدعم.'),
});

/** The success line of a recovery reset. */
export function resetDoneText(username: string, ar: boolean): string {
  // The French line names the account and the Arabic one does not, so username has no effect when
  // ar is true. The recovery card passes the name confirmed by the answer, or the trimmed typed
  // name when the answer has none: "sami" gives "Mot de passe réinitialisé pour sami." followed by
  // the invitation to log in.
  return ar
    ? 'تمت إعادة تعيين كلمة المرور بنجاح. يمكنك الدخول الآن.'
    : `Mot de passe réinitialisé pour ${username}. Vous pouvez maintenant vous connecter.`;
}

/** The success line of a password reset received from the cloud. */
export function cloudResetDoneText(username: string, ar: boolean): string {
  // Both languages name the account here. The user did not choose it in the request, so this line
  // is where they learn whose password has changed and which name to log in with.
  return ar
    ? `تم تحديث كلمة المرور عن بُعد للحساب « ${username} ». يمكنك الدخول الآن.`
    : `Mot de passe PC mis à jour à distance pour « ${username} ». Vous pouvez vous connecter.`;
}

/** The success line after the first-run setup, with the recovery key shown once. */
export function recoveryKeyNotice(key: string, ar: boolean): string {
  // The key is placed at the very end, after the colon and with no punctuation behind it, so that
  // nothing can be copied by mistake as part of it. The returned text contains the key in clear:
  // whoever displays it must leave it on screen long enough to be written down, and should not
  // send it to a log.
  return ar
    ? `تم إنشاء الحساب! احفظ مفتاح الاسترجاع الخاص بك عند نسيان كلمة المرور: ${key}`
    : `Espace créé ! Notez votre clé de récupération (en cas d’oubli du mot de passe) : ${key}`;
}

/** Minimum length of a new password (setup and recovery). */
export const MIN_PASSWORD_LENGTH = 12;

/** Where the remembered user name is kept. */
export const USERNAME_STORAGE_KEY = 'norvu-username';

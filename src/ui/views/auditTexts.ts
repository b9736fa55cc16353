/** Texts of the audit log page and its changes dialog, in French and Arabic. */
import { pair } from '../lib/language';
import type { ActionClass, AuditFilter } from './auditRules';

export const AUDIT_TEXTS = Object.freeze({
  search: pair('Rechercher par opérateur, référence, module…', 'بحث بالمستخدم أو المرجع…'),
  // The list's sign 📦 is drawn as an icon beside it: a choice can hold text only.
  allModules: pair('Tous les modules', 'جميع الوحدات'),
  refresh: pair('Actualiser', 'تحديث'),
  colTime: pair('Date & Heure', 'التاريخ والوقت'),
  colUser: pair('Opérateur', 'المستخدم'),
  colAction: pair('Action', 'العملية'),
  colModule: pair('Module & Réf', 'الوحدة والمرجع'),
  colDescription: pair('Description', 'البيان'),
  colDetails: pair('Détails', 'التفاصيل'),
  system: pair('Système', 'النظام'),
  diff: pair('Diff', 'الفرق'),
  empty: pair('Aucun événement d’audit enregistré correspondant aux critères.', 'لا توجد سجلات تدقيق مطابقة.'),
  dialogTitle: pair('Détails des modifications (Diff)', 'تفاصيل التعديل'),
  colField: pair('Champ', 'الحقل'),
  colOld: pair('Ancienne valeur', 'القيمة السابقة'),
  colNew: pair('Nouvelle valeur', 'القيمة الجديدة'),
  close: pair('Fermer', 'إغلاق'),
  loadError: pair('Erreur chargement journal d’audit', 'خطأ في تحميل سجل التدقيق'),
});

export const AUDIT_FILTER_LABELS: Readonly<Record<AuditFilter, { fr: string; ar: string }>> = {
  all: pair('Total des événements', 'إجمالي العمليات'),
  CREATE: pair('Créations (+)', 'عمليات الإضافة'),
  UPDATE: pair('Modifications (✏️)', 'التعديلات'),
  DELETE: pair('Suppressions (🗑️)', 'الحذف'),
  LOGIN: pair('Sécurité & Connexions', 'الأمان وتسجيل الدخول'),
};

/** Badge texts, the same in both languages (their signs are drawn as icons); "other" shows the action as stored. */
export const ACTION_BADGES: Readonly<Record<Exclude<ActionClass, 'other'>, string>> = {
  creation: '+ CRÉATION',
  modification: '✏️ MODIFICATION',
  deletion: '🗑️ SUPPRESSION',
  connection: '🔐 CONNEXION',
};

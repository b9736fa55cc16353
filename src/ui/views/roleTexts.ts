/** Texts of the roles page and its role dialog, in French and Arabic. */
import { pair } from '../lib/language';

/**
 * Each entry goes through `pair` with the French wording first and the Arabic second, so swapping
 * the two arguments would show the wrong language. The freeze is shallow: it fixes the keys of
 * this object, not what `pair` returns. `nameRequired` and `permissionsRequired` word the two
 * refusals of `rolePayload`, "name" and "permissions". The star marks the French name because a
 * blank one is refused there, while a blank Arabic name takes the French one.
 */
export const ROLE_TEXTS = Object.freeze({
  title: pair('Rôles & Matrice des Permissions', 'إدارة الأدوار ومصفوفة الصلاحيات'),
  subtitle: pair(
    'Configurez les droits d’accès pour chaque poste (commerciaux, magasiniers, caissiers, administrateurs).',
    'تحكم في صلاحيات الوصول للمستخدمين حسب مهامهم في المؤسسة.',
  ),
  newRole: pair('Nouveau Rôle', 'إضافة دور جديد'),
  colName: pair('Nom du rôle', 'اسم الدور'),
  colDescription: pair('Description', 'الوصف'),
  colScope: pair('Périmètre des permissions', 'نطاق الصلاحيات'),
  colActions: pair('Actions', 'الإجراءات'),
  noRoles: pair('Aucun rôle défini pour le moment.', 'لا توجد أدوار مسجلة.'),
  edit: pair('Modifier', 'تعديل'),
  delete: pair('Supprimer', 'حذف'),
  fullAdmin: pair('Administrateur Complet (*)', 'صلاحية كاملة (*)'),
  editTitle: pair('Modifier le rôle', 'تعديل الدور'),
  createTitle: pair('Créer un nouveau rôle', 'إنشاء دور جديد'),
  dialogNote: pair('Définissez les droits d’accès et appliquez des modèles en 1 clic.', 'حدد الصلاحيات المطلوبة لهذا الدور.'),
  close: pair('Fermer', 'إغلاق'),
  templates: pair('Modèles rapides (1-clic) :', 'قوالب جاهزة بنقرة واحدة :'),
  nameField: pair('Nom du rôle (Français) *', 'اسم الدور (فرنسي) *'),
  nameArField: pair('Nom en arabe', 'الاسم بالعربية'),
  descriptionField: pair('Description / Responsabilités', 'الوصف والمهام'),
  matrix: pair('Matrice des Permissions & Droits d’accès', 'مصفوفة الصلاحيات وحقوق الوصول'),
  tickAll: pair('Tout cocher', 'تحديد الكل'),
  untickAll: pair('Tout décocher', 'إلغاء تحديد الكل'),
  cancel: pair('Annuler', 'إلغاء'),
  saveRole: pair('Enregistrer le rôle', 'حفظ الدور'),
  working: pair('Traitement en cours…', 'جار المعالجة…'),
  nameRequired: pair('Le nom du rôle est obligatoire.', 'اسم الدور إجباري.'),
  permissionsRequired: pair('Sélectionnez au moins une permission.', 'حدد صلاحية واحدة على الأقل.'),
  updated: pair('Rôle mis à jour avec succès.', 'تم تحديث الدور بنجاح.'),
  created: pair('Nouveau rôle créé avec succès.', 'تم إنشاء الدور بنجاح.'),
  deleted: pair('Rôle supprimé.', 'تم حذف الدور.'),
  loadError: pair('Erreur chargement des rôles', 'خطأ في تحميل الأدوار'),
});

/**
 * A function rather than an entry of the table, because the role's name sits inside the sentence.
 * It returns one finished string in the language `ar` selects, not a pair: "Caissier" with `ar`
 * false gives: Supprimer le rôle "Caissier" ?
 */
export function deleteRoleQuestion(name: string, ar: boolean): string {
  return ar ? `هل أنت متأكد من حذف الدور "${name}"؟` : `Supprimer le rôle "${name}" ?`;
}

/** Texts of the side menu, in French and Arabic. */
import { pair } from '../lib/language';

export const SIDEBAR_TEXTS = Object.freeze({
  close: pair('Fermer', 'إغلاق'),
  search: pair('Rechercher…', 'البحث الشامل'),
  searchKeys: 'Ctrl K',
  navigation: pair('Navigation principale', 'القائمة الرئيسية'),
  main: pair('PRINCIPAL', 'رئيسي'),
  operations: pair('OPÉRATIONS', 'العمليات اليومية'),
  system: pair('SYSTÈME', 'الإعدادات والتدقيق'),
  status: pair('Poste connecté', 'العمل محلياً'),
  closeMenu: pair('Fermer le menu', 'إغلاق القائمة'),
});

/** The groups unfolded when the main screen opens, by their French names. */
export const INITIALLY_EXPANDED_GROUPS: readonly string[] = ['Ventes & clients', 'Produits & stock'];

/** The group shown under the system heading; the others come under the operations heading. */
export const SYSTEM_GROUP = 'Administration';

/** Column captions of the list screen, by page and key, in the interface language. */
import type { TextPair } from '../lib/language';
import { COLUMN_LABELS_AR, COLUMN_LABELS_FR } from '../tables/columnLabels';
import { masterFormOf } from '../tables/masterForms';
import { pageEntry } from '../tables/pages';

type Captions = Readonly<Record<string, TextPair>>;

const STOCK_CAPTIONS: Captions = {
  depot_name: { fr: 'Dépôt / Emplacement', ar: 'المستودع' },
  product_name: { fr: 'Produit', ar: 'المنتج' },
  reference: { fr: 'Référence', ar: 'المرجع' },
  quantity_on_hand: { fr: 'Stock physique', ar: 'المخزون الفعلي' },
  quantity_reserved: { fr: 'Réservé', ar: 'المحجوز' },
  quantity_available: { fr: 'Disponible', ar: 'المتاح' },
  average_cost: { fr: 'Coût moyen (PAMP)', ar: 'متوسط التكلفة' },
  total_value: { fr: 'Valeur stock', ar: 'قيمة المخزون' },
};

const EVERY_PAGE_CAPTIONS: Captions = {
  source: { fr: 'Origine / Source', ar: 'المصدر' },
  margin_amount: { fr: 'Marge / Gain', ar: 'الربح / الهامش' },
  reference_display: { fr: 'N° Pièce / Chèque', ar: 'المرجع / الشيك' },
  allocations_summary: { fr: 'Objet / Imputation', ar: 'الفواتير / البيان' },
  balance_trace: { fr: 'Solde (Avant → Après)', ar: 'تطور الرصيد' },
  created_by_name: { fr: 'Opérateur', ar: 'المستخدم' },
  withholding_amount: { fr: 'Retenue RS', ar: 'الخصم RS' },
  commercial_name: { fr: 'Commercial', ar: 'المندوب' },
  tour_number: { fr: 'N° Tournée', ar: 'رقم الجولة' },
  visit_number: { fr: 'N° Visite', ar: 'رقم الزيارة' },
  sequence: { fr: 'Ordre de passage', ar: 'ترتيب الزيارة' },
  tour_id: { fr: 'Tournée', ar: 'الجولة' },
};

const TRUCK_CAPTIONS: Captions = {
  vehicle_id: { fr: 'Véhicule / Camion', ar: 'الشاحنة' },
  product_id: { fr: 'Produit / Article', ar: 'المنتج' },
  quantity: { fr: 'Stock en camion', ar: 'الكمية بالشاحنة' },
  last_movement_date: { fr: 'Date de chargement / MàJ', ar: 'تاريخ الشحن / آخر تحديث' },
};

/** The caption tables a page may name as its own. */
const PAGE_CAPTIONS: Readonly<Record<'stock' | 'truck', Captions>> = { stock: STOCK_CAPTIONS, truck: TRUCK_CAPTIONS };

function from(table: Captions, key: string, ar: boolean): string | undefined {
  if (!Object.hasOwn(table, key)) return undefined;
  return ar ? table[key].ar : table[key].fr;
}

/**
 * The header of a list column: the page's own captions (the stock and truck stock pages), the
 * captions shared by every page, the current master form's field label, then the shared
 * caption table, else the key with its underscores as blanks. The page's own keys and the
 * shared ones never meet, so either may be read first.
 */
export function listColumnLabel(key: string, page: string, ar: boolean): string {
  const captions = pageEntry(page)?.captions;
  const own = (captions ? from(PAGE_CAPTIONS[captions], key, ar) : undefined) ?? from(EVERY_PAGE_CAPTIONS, key, ar);
  if (own !== undefined) return own;
  const formField = masterFormOf(page)?.fields.find((f) => f.key === key);
  if (formField) return ar ? formField.ar : formField.label;
  const table = ar ? COLUMN_LABELS_AR : COLUMN_LABELS_FR;
  return Object.hasOwn(table, key) ? table[key] : key.replaceAll('_', ' ');
}

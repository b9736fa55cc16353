/**
 * Captions of record fields, by field key, in French and Arabic. Both maps hold the same keys
 * in the same order; they come from one table so that they cannot drift apart.
 */

const COLUMN_LABELS: readonly (readonly [key: string, fr: string, ar: string])[] = [
  ['inventory_number', 'N° inventaire', 'رقم الجرد'],
  ['name', 'Libellé', 'الاسم'],
  ['date', 'Date', 'التاريخ'],
  ['status', 'Statut', 'الحالة'],
  ['depot_name', 'Dépôt', 'المستودع'],
  ['depot', 'Dépôt', 'المستودع'],
  ['total_products', 'Produits comptés', 'المنتجات المعدودة'],
  ['total_differences', 'Écarts', 'الفروقات'],
  ['total_value_difference', 'Valeur des écarts', 'قيمة الفروقات'],
  ['justification', 'Justification', 'التبرير'],
  ['delivery_number', 'N° bon de livraison', 'رقم التوصيل'],
  ['client_name', 'Client', 'الحريف'],
  ['client_address', 'Adresse client', 'عنوان الحريف'],
  ['driver_name', 'Chauffeur', 'السائق'],
  ['vehicle_plate', 'Immatriculation', 'رقم العربة'],
  ['route', 'Tournée', 'المسار'],
  ['transport', 'Transport / Véhicule', 'وسيلة النقل / السائق'],
  ['total_amount', 'Total TTC', 'الإجمالي'],
  ['total', 'Total TTC', 'الإجمالي'],
  ['order_number', 'N° commande', 'رقم الطلب'],
  ['quote_number', 'N° devis', 'رقم العرض'],
  ['delivery_date', 'Date de livraison', 'تاريخ التوصيل'],
  ['validity_date', 'Valable jusqu’au', 'صالح إلى'],
  ['subtotal', 'Sous-total HT', 'المجموع دون الضريبة'],
  ['discount_amount', 'Remise', 'التخفيض'],
  ['tva_amount', 'TVA', 'الأداء'],
  ['stamp_tax', 'Timbre fiscal', 'الطابع الجبائي'],
  ['balance', 'Solde', 'الرصيد'],
  ['payment_status', 'État du paiement', 'حالة الدفع'],
  ['payment_method', 'Mode de paiement', 'طريقة الدفع'],
  ['payment_number', 'N° reçu', 'رقم الوصل'],
  ['check_number', 'N° Chèque / Réf', 'رقم الشيك أو المرجع'],
  ['product_name', 'Produit', 'المنتج'],
  ['ordered_qty', 'Qté commandée', 'الكمية المطلوبة'],
  ['delivered_qty', 'Qté livrée', 'الكمية المسلّمة'],
  ['returned_qty', 'Qté retournée', 'الكمية المرتجعة'],
  ['actual_qty', 'Qté comptée', 'الكمية المعدودة'],
  ['theoretical_qty', 'Qté théorique', 'الكمية النظرية'],
  ['difference', 'Écart', 'الفارق'],
  ['value_difference', 'Valeur écart', 'قيمة الفارق'],
  ['quantity', 'Quantité', 'الكمية'],
  ['unit_price', 'Prix unitaire', 'سعر الوحدة'],
  ['unit_cost', 'Coût unitaire', 'كلفة الوحدة'],
  ['tva_rate', 'TVA %', 'الأداء %'],
  ['discount_percent', 'Remise %', 'التخفيض %'],
  ['return_number', 'N° retour', 'رقم الإرجاع'],
  ['return_type', 'Type de retour', 'نوع الإرجاع'],
  ['supplier_name', 'Fournisseur', 'المورد'],
  ['expense_number', 'N° dépense', 'رقم المصروف'],
  ['amount', 'Montant', 'المبلغ'],
  ['stock_current', 'Stock', 'المخزون'],
  ['quantity_on_hand', 'Stock physique', 'المخزون الفعلي'],
  ['quantity_available', 'Stock disponible', 'المخزون المتاح'],
  ['quantity_reserved', 'Stock réservé', 'المخزون المحجوز'],
  ['selling_price', 'Prix de vente', 'سعر البيع'],
  ['invoice_number', 'Facture', 'الفاتورة'],
  ['reason', 'Motif', 'السبب'],
  ['condition', 'État', 'الحالة'],
  ['restock', 'Retour stock', 'إرجاع للمخزون'],
  ['line_number', 'N° ligne', 'رقم السطر'],
  ['reception_number', 'N° réception', 'رقم الاستلام'],
  ['purchase_invoice_number', 'Facture liée', 'الفاتورة المرتبطة'],
  ['refund_method', 'Mode remboursement', 'طريقة الاسترجاع'],
  ['refunded_amount', 'Montant remboursé', 'المبلغ المسترجع'],
  ['paid_amount', 'Montant payé', 'المبلغ المدفوع'],
  ['source', 'Origine / Source', 'المصدر'],
  ['operation_type', 'Type opération', 'نوع العملية'],
  ['beneficiary', 'Bénéficiaire', 'المستفيد'],
  ['description', 'Description', 'الوصف'],
  ['supplier_invoice_number', 'Réf. Pièce (Fournisseur)', 'مرجع فاتورة / وصل المورد'],
  ['supplier_invoice_date', 'Date Pièce', 'تاريخ وصل المورد'],
  ['supplier_reference', 'Réf. Pièce Fournisseur', 'مرجع المورد'],
  ['third_party_name', 'Client / Fournisseur', 'الحريف / المزود'],
  ['running_stock', 'Stock final', 'المخزون النهائي'],
  ['in_qty', 'Entrée', 'دخول'],
  ['out_qty', 'Sortie', 'خروج'],
  ['movement_type', 'Type', 'النوع'],
  ['piece_number', 'N° Pièce', 'رقم الوثيقة'],
  ['withholding_rate', 'Taux RS %', 'نسبة الخصم %'],
  ['withholding_amount', 'Retenue RS', 'مبلغ الخصم'],
  ['net_amount', 'Net payé', 'الصافي المدفوع'],
  ['certificate_number', 'N° Certificat RS', 'رقم شهادة الخصم'],
  ['slip_number', 'N° Bon', 'رقم الإذن'],
  ['slip_type', 'Type bon', 'نوع الإذن'],
  ['depot_type', 'Type dépôt', 'نوع المستودع'],
  ['qty_central', 'Dépôt Central (DC)', 'المستودع المركزي'],
  ['qty_external', 'Dépôts Ext. (DE)', 'مستودعات خارجية'],
  ['qty_truck', 'Camions', 'الشاحنات'],
  ['total_qty', 'Stock Global', 'المخزون الإجمالي'],
  ['weight', 'Grammage / Poids', 'الوزن / الحجم'],
  ['weight_unit', 'Unité grammage', 'وحدة الوزن'],
  ['dc_rate', 'D.C. %', 'معلوم الاستهلاك %'],
  ['dc_amount', 'Droit de consommation (DC)', 'معلوم الاستهلاك'],
];

/**
 * French captions by field key, built once when the module loads. Each row is read as key, French,
 * Arabic, and only the first two are taken: the `tva_amount` row gives the entry `tva_amount:
 * 'TVA'`. If a key stood in two rows, the later one would win without any error. Captions are not
 * unique, since `depot_name` and `depot` both give 'Dépôt', so a caption cannot be mapped back to
 * its key.
 */
export const COLUMN_LABELS_FR: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(COLUMN_LABELS.map(([key, fr]) => [key, fr])),
);

/**
 * The empty slot in the pattern skips the French text, so the position of the columns in each row
 * matters: swapping two would still compile, as all three are strings. Freezing is shallow, but
 * that is enough here because the values are plain strings. Two keys can share a caption in one
 * language only: `status` and `condition` read the same in Arabic but 'Statut' and 'État' in
 * French.
 */
export const COLUMN_LABELS_AR: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(COLUMN_LABELS.map(([key, , ar]) => [key, ar])),
);

/**
 * The caption of a field key in the interface language; a key the tables lack shows as the
 * key with every underscore replaced by a blank. Never fails.
 */
export function columnLabel(key: string, arabic = false): string {
  // Guards against callers that get past the type: null and undefined become an empty text, and a
  // number becomes its digits, so `replaceAll` below has a string to work on.
  const text = String(key ?? '');
  // Leaving out `arabic` gives French. As both tables hold the same keys, the language changes
  // only the caption found, not whether one is found.
  const table = arabic ? COLUMN_LABELS_AR : COLUMN_LABELS_FR;
  // The own-property test matters because the tables are ordinary objects with inherited members:
  // a plain lookup of 'constructor' would return a function instead of a caption. With the test,
  // `unit_price` gives 'Prix unitaire', while a key with no row, such as `batch_number`, gives
  // 'batch number' in both languages. The fallback changes underscores only; letter case stays as
  // it is. To give a new field a real caption, add one row to the table above and both languages
  // pick it up.
  return Object.hasOwn(table, text) ? table[text] : text.replaceAll('_', ' ');
}

/** Headers of the report columns, the money columns, and the badge tables of the cells. */
import { pair, type TextPair } from '../../lib/language';

const LABELS: readonly (readonly [key: string, fr: string, ar: string])[] = [
  ['date', 'Date', 'التاريخ'],
  ['count', 'Nbr Opérations', 'عدد العمليات'],
  ['total', 'Total TTC (TND)', 'الإجمالي (د.ت)'],
  ['paid', 'Total Encaissé (TND)', 'المستخلص (د.ت)'],
  ['balance', 'Reste Dû (TND)', 'المتبقي (د.ت)'],
  ['total_amount', 'Montant Total (TND)', 'المبلغ الجملي (د.ت)'],
  ['paid_amount', 'Montant Payé (TND)', 'المبلغ المدفوع (د.ت)'],
  ['name', 'Désignation', 'الاسم'],
  ['product_name', 'Produit', 'المنتج'],
  ['client_name', 'Client', 'الحريف'],
  ['supplier_name', 'Fournisseur', 'المورد'],
  ['party_name', 'Client / Fournisseur', 'الحريف / المزود'],
  ['quantity', 'Quantité', 'الكمية'],
  ['quantity_on_hand', 'Stock physique', 'المخزون الفعلي'],
  ['unit_cost', 'Coût unitaire (TND)', 'كلفة الوحدة (د.ت)'],
  ['selling_price', 'Prix vente HT', 'سعر البيع'],
  ['total_sales', 'Ventes HT (TND)', 'المبيعات'],
  ['total_cost', 'Coût total (TND)', 'الكلفة الجملية'],
  ['total_margin', 'Marge totale (TND)', 'الهامش الجملي'],
  ['margin_percent', 'Marge %', 'نسبة الهامش %'],
  ['stock_value', 'Valeur stock (TND)', 'قيمة المخزون'],
  ['rubrique', 'Rubrique fiscale', 'البند الجبائي'],
  ['base_ht', 'Base HT (TND)', 'المبلغ دون أداء'],
  ['taux_tva', 'Taux TVA', 'نسبة الأداء'],
  ['montant_tva', 'Montant TVA / Net (TND)', 'مبلغ الأداء'],
  ['account_code', 'Compte', 'الحساب'],
  ['account_name', 'Intitulé du compte', 'اسم الحساب'],
  ['debit', 'Débit (TND)', 'المدين (د.ت)'],
  ['credit', 'Crédit (TND)', 'الدائن (د.ت)'],
  ['balance_debit', 'Solde débiteur (TND)', 'الرصيد المدين'],
  ['balance_credit', 'Solde créditeur (TND)', 'الرصيد الدائن'],
  ['doc_type', 'Type Pièce', 'نوع الوثيقة'],
  ['piece_number', 'N° Pièce', 'رقم الوثيقة'],
  ['supplier_ref', 'Réf. Fournisseur', 'مرجع المورد'],
  ['third_party', 'Client / Fournisseur', 'الحريف / المزود'],
  ['third_party_name', 'Client / Fournisseur', 'الحريف / المزود'],
  ['third_party_nif', 'Matricule (MF / CIN)', 'المعرف الجبائي / ب.ت.و'],
  ['third_party_code', 'Code tiers', 'رمز الحريف / المزود'],
  ['third_party_phone', 'Téléphone tiers', 'هاتف الحريف / المزود'],
  ['third_party_address', 'Adresse tiers', 'عنوان الحريف / المزود'],
  ['reason', 'Motif', 'السبب'],
  ['depot_name', 'Dépôt', 'المستودع'],
  ['in_qty', 'Entrée (+)', 'دخول (+)'],
  ['out_qty', 'Sortie (-)', 'خروج (-)'],
  ['running_stock', 'Stock Final (Cumul)', 'المخزون النهائي (المتراكم)'],
  ['running_balance', 'Solde Cumulé (TND)', 'الرصيد التراكمي (د.ت)'],
  ['cumulative_balance', 'Solde Cumulé (TND)', 'الرصيد التراكمي (د.ت)'],
  ['label', 'Libellé', 'البيان'],
  ['total_invoices', 'Nbr Factures', 'عدد الفواتير'],
  ['sales_this_month', 'Ventes ce mois (TND)', 'مبيعات هذا الشهر'],
  ['sales_prev_month', 'Ventes mois précédent (TND)', 'مبيعات الشهر الماضي'],
  ['average_order_amount', 'Panier moyen (TND)', 'معدل الطلبية'],
  ['last_order_date', 'Dernier achat', 'آخر شراء'],
  ['type', 'Type Pièce', 'النوع'],
  ['check_number', 'N° Chèque / Réf', 'رقم الشيك / المرجع'],
  ['bank_name', 'Banque', 'البنك'],
  ['due_date', 'Date d’échéance', 'تاريخ الاستحقاق'],
  ['check_date', 'Date d’échéance', 'تاريخ الاستحقاق'],
  ['payment_date', 'Date opération', 'تاريخ العملية'],
  ['due_status', 'Échéance', 'الاستحقاق'],
  ['direction', 'Sens', 'الاتجاه'],
  ['party_role', 'Rôle Tiers', 'صفة الطرف'],
  ['payment_method', 'Mode de paiement', 'طريقة الدفع'],
  ['notes', 'Notes', 'ملاحظات'],
  ['status', 'Statut', 'الحالة'],
  ['amount', 'Montant (TND)', 'المبلغ (د.ت)'],
  ['certificate_number', 'N° Certificat RS', 'رقم شهادة الخصم'],
  ['payment_number', 'N° Règlement', 'رقم الخلاص'],
  ['party_code', 'Code Tiers', 'رمز الطرف'],
  ['party_nif', 'Matricule Fiscal', 'المعرف الجبائي'],
  ['gross_amount', 'Montant Brut (TND)', 'المبلغ الخام (د.ت)'],
  ['withholding_rate', 'Taux RS %', 'النسبة %'],
  ['withholding_amount', 'Retenue RS (TND)', 'مبلغ الخصم (د.ت)'],
  ['net_amount', 'Net Payé (TND)', 'الصافي (د.ت)'],
  ['reference', 'Référence', 'المرجع'],
  ['qty_central', 'Dépôt Central (DC)', 'المستودع المركزي'],
  ['qty_external', 'Dépôts Ext. (DE)', 'مستودعات خارجية'],
  ['qty_truck', 'Camions', 'الشاحنات'],
  ['total_qty', 'Stock Global', 'المخزون الإجمالي'],
  ['stock_min', 'Stock Min.', 'الحد الأدنى'],
  ['purchase_price', 'Prix achat HT', 'سعر الشراء'],
  ['wholesale_price', 'Prix de gros', 'سعر الجملة'],
  ['average_cost', 'Coût moyen (PAMP) (TND)', 'متوسط التكلفة (د.ت)'],
  ['barcode', 'Code-barres', 'الباركود'],
  ['category', 'Catégorie', 'الصنف'],
  ['category_name', 'Catégorie', 'الصنف'],
  ['stock_current', 'Stock actuel', 'المخزون الحالي'],
  ['total_qty_sold', 'Qté vendue', 'الكمية المباعة'],
  ['total_revenue', 'Chiffre d’affaires (TND)', 'رقم المعاملات (د.ت)'],
  ['reference_type', 'Origine', 'المصدر'],
  ['reference_number', 'N° Pièce', 'رقم الوثيقة'],
  ['entry_number', 'N° Écriture', 'رقم القيد'],
  ['journal_code', 'Journal', 'اليومية'],
  ['period', 'Période', 'الفترة'],
  ['description', 'Libellé', 'البيان'],
  ['class_number', 'Classe', 'الصنف المحاسبي'],
  ['code', 'Code', 'الرمز'],
  ['phone', 'Téléphone', 'الهاتف'],
  ['city', 'Ville', 'المدينة'],
  ['zone', 'Zone', 'المنطقة'],
  ['total_paid', 'Total payé (TND)', 'المدفوع (د.ت)'],
  ['total_purchases', 'Achats (TND)', 'المشتريات (د.ت)'],
  ['credit_limit', 'Plafond crédit', 'سقف الائتمان'],
  ['commercial_name', 'Commercial', 'المندوب'],
];

export const REPORT_COLUMN_LABELS: Readonly<Record<string, TextPair>> = Object.freeze(
  Object.fromEntries(LABELS.map(([key, fr, ar]) => [key, { fr, ar }])),
);

/** The header of a column on screen: its label, else the key with blanks for underscores. */
export function reportHeader(key: string, ar: boolean): string {
  const label = REPORT_COLUMN_LABELS[key];
  return Object.hasOwn(REPORT_COLUMN_LABELS, key) ? (ar ? label.ar : label.fr) : key.replaceAll('_', ' ');
}

/** The header of a column in the workbook: its label, else the key as it is. */
export function workbookHeader(key: string, ar: boolean): string {
  const label = REPORT_COLUMN_LABELS[key];
  return Object.hasOwn(REPORT_COLUMN_LABELS, key) ? (ar ? label.ar : label.fr) : key;
}

export const MONEY_COLUMN_KEYS: ReadonlySet<string> = new Set([
  'total', 'total_amount', 'paid', 'paid_amount', 'balance', 'unit_cost', 'selling_price', 'total_sales', 'total_paid',
  'total_cost', 'total_margin', 'stock_value', 'debit', 'credit', 'montant_tva', 'base_ht', 'sales_this_month',
  'sales_prev_month', 'average_order_amount', 'credit_limit', 'amount', 'running_balance', 'cumulative_balance',
  'average_cost', 'total_revenue', 'purchase_price', 'wholesale_price', 'total_purchases',
]);

/** Documents an accounting entry comes from. */
export const REFERENCE_TYPE_LABELS: Readonly<Record<string, TextPair>> = Object.freeze({
  sales_invoice: pair('Facture de vente', 'فاتورة بيع'),
  client_payment: pair('Règlement client', 'خلاص حريف'),
  purchase_invoice: pair('Facture d’achat', 'فاتورة شراء'),
  supplier_payment: pair('Règlement fournisseur', 'خلاص مورد'),
  expense: pair('Dépense', 'مصروف'),
  client_return: pair('Retour client', 'إرجاع حريف'),
  supplier_return: pair('Retour fournisseur', 'إرجاع مورد'),
  manual: pair('Saisie manuelle', 'إدخال يدوي'),
});

export type BadgeTone = 'green' | 'amber' | 'red' | 'blue' | 'yellow' | 'grey' | 'violet' | 'teal' | 'orange';

export const DOC_TYPE_BADGES: Readonly<Record<string, { text: string; tone: BadgeTone }>> = Object.freeze({
  FA: { text: 'FA (Achat Frs)', tone: 'orange' },
  RCP: { text: 'RCP (Réception)', tone: 'amber' },
  FV: { text: 'FV (Vente)', tone: 'green' },
  BL: { text: 'BL (Livraison)', tone: 'blue' },
  RC: { text: 'RC (Retour Client)', tone: 'violet' },
  RF: { text: 'RF (Retour Frs)', tone: 'red' },
  INV: { text: 'INV (Inventaire)', tone: 'teal' },
  TRF: { text: 'TRF (Transfert)', tone: 'yellow' },
});

export const DUE_STATUS_BADGES: Readonly<Record<string, { text: TextPair; tone: BadgeTone }>> = Object.freeze({
  overdue: { text: pair('🔴 En retard', '🔴 متأخر'), tone: 'red' },
  today: { text: pair('🟡 Aujourd’hui', '🟡 اليوم'), tone: 'yellow' },
  upcoming: { text: pair('🟢 À venir', '🟢 قريباً'), tone: 'green' },
  settled: { text: pair('✅ Encaissé / Payé', '✅ مستخلص'), tone: 'green' },
});

export const REPORT_STATUS_BADGES: Readonly<Record<string, { text: TextPair; tone: BadgeTone }>> = Object.freeze({
  validated: { text: pair('Validée', 'مؤكدة'), tone: 'green' },
  pending: { text: pair('En attente', 'قيد الانتظار'), tone: 'amber' },
  deposited: { text: pair('Remis en banque', 'مودع'), tone: 'blue' },
  paid: { text: pair('Encaissé', 'مستخلص'), tone: 'green' },
  cashed: { text: pair('Encaissé', 'مستخلص'), tone: 'green' },
  rejected: { text: pair('Impayé / Rejeté', 'مرفوض'), tone: 'red' },
  bounced: { text: pair('Rejeté', 'مرفوض'), tone: 'red' },
  cancelled: { text: pair('Annulée', 'ملغاة'), tone: 'grey' },
});

export const REPORT_PAYMENT_METHOD_NAMES: Readonly<Record<string, TextPair>> = Object.freeze({
  cash: pair('Espèces', 'نقدا'),
  transfer: pair('Virement', 'تحويل'),
  check: pair('Chèque', 'شيك'),
  traite: pair('Traite', 'كمبيالة'),
  card: pair('Carte', 'بطاقة'),
  d17: pair('D17', 'D17'),
});

export const DIRECTION_LABELS = Object.freeze({
  received: pair('📥 Client (Reçu)', '📥 حريف (مقبوض)'),
  issued: pair('📤 Frs (Émis)', '📤 مورد (صادر)'),
});

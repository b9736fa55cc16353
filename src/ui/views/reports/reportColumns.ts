/** Headers of the report columns, the money columns, and the badge tables of the cells. */
import { pair, type TextPair } from '../../lib/language';

export { REPORT_COLUMN_LABELS, reportHeader, workbookHeader } from '../../../shared/reportColumns';

/**
 * A number under one of these keys is drawn bold, with three decimals and the currency; under any
 * other key without a rule of its own it is a bare number with up to three decimals. So 12.5 under
 * `debit` is an amount in dinars, while under an unlisted key it is just a quantity. A new money
 * column has to be added here, since nothing is inferred from its name.
 */
export const MONEY_COLUMN_KEYS: ReadonlySet<string> = new Set([
  'total', 'total_amount', 'paid', 'paid_amount', 'balance', 'unit_cost', 'selling_price', 'total_sales', 'total_paid',
  'total_cost', 'total_margin', 'stock_value', 'debit', 'credit', 'montant_tva', 'base_ht', 'sales_this_month',
  'sales_prev_month', 'average_order_amount', 'credit_limit', 'amount', 'running_balance', 'cumulative_balance',
  'average_cost', 'total_revenue', 'purchase_price', 'wholesale_price', 'total_purchases',
  // the books' sums and the withholdings' amounts are dinars as well
  'total_debit', 'total_credit', 'balance_debit', 'balance_credit', 'gross_amount', 'withholding_amount', 'net_amount',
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

/** Who an entry line names beside its account. */
export const THIRD_PARTY_TYPE_NAMES: Readonly<Record<string, TextPair>> = Object.freeze({
  client: pair('Client', 'الحريف'),
  supplier: pair('Fournisseur', 'المورد'),
  commercial: pair('Commercial', 'المندوب'),
});

/** The kinds of the chart's accounts. */
export const ACCOUNT_TYPE_NAMES: Readonly<Record<string, TextPair>> = Object.freeze({
  asset: pair('Actif', 'أصول'),
  liability: pair('Passif', 'خصوم'),
  equity: pair('Capitaux propres', 'أموال ذاتية'),
  expense: pair('Charge', 'أعباء'),
  revenue: pair('Produit', 'إيرادات'),
});

/** Columns holding a yes-or-no flag stored as 1 or 0. */
export const FLAG_COLUMN_KEYS: ReadonlySet<string> = new Set(['is_active', 'is_posted', 'is_locked']);

/**
 * These names end up in CSS classes through `badge`, so a tone added here needs its style as well.
 */
export type BadgeTone = 'green' | 'amber' | 'red' | 'blue' | 'yellow' | 'grey' | 'violet' | 'teal' | 'orange';

/**
 * The text is a single string, not a pair, so these badges read the same in both languages. Codes
 * match exactly, case included; an unlisted one is shown as it came, in grey.
 */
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

/**
 * The text is a pair, resolved by `textFor` when the cell is drawn. A code outside the table keeps
 * its raw text in a grey badge, and a row without one gets a grey dash.
 */
export const DUE_STATUS_BADGES: Readonly<Record<string, { text: TextPair; tone: BadgeTone }>> = Object.freeze({
  overdue: { text: pair('🔴 En retard', '🔴 متأخر'), tone: 'red' },
  today: { text: pair('🟡 Aujourd’hui', '🟡 اليوم'), tone: 'yellow' },
  upcoming: { text: pair('🟢 À venir', '🟢 قريباً'), tone: 'green' },
  settled: { text: pair('✅ Encaissé / Payé', '✅ مستخلص'), tone: 'green' },
});

/**
 * One table serves the `status` column of whichever report is shown, so it mixes document and
 * cheque states. Several codes may share a label: `paid` and `cashed` read alike, while `rejected`
 * and `bounced` differ in French only. Changing a label here changes it in every report that has
 * the code.
 */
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

/**
 * Drawn as plain text rather than badges. The record type accepts any string as a key and promises
 * a value for it, so a reader has to check that the code exists before using the pair;
 * `renderReportCell` then falls back to the raw code, or a dash when there is none.
 */
export const REPORT_PAYMENT_METHOD_NAMES: Readonly<Record<string, TextPair>> = Object.freeze({
  cash: pair('Espèces', 'نقدا'),
  transfer: pair('Virement', 'تحويل'),
  check: pair('Chèque', 'شيك'),
  traite: pair('Traite', 'كمبيالة'),
  card: pair('Carte', 'بطاقة'),
  d17: pair('D17', 'D17'),
});

/**
 * Keyed by the outcome, not by the stored code: `renderReportCell` first reduces the row's value
 * to received or issued, so "in" and "client" both lead to `received`.
 */
export const DIRECTION_LABELS = Object.freeze({
  received: pair('📥 Client (Reçu)', '📥 حريف (مقبوض)'),
  issued: pair('📤 Frs (Émis)', '📤 مورد (صادر)'),
});

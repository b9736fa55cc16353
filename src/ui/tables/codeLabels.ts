/**
 * French and Arabic labels of the program's codes, as list cells and detail panels show them.
 */
import type { TextPair } from '../lib/language';

export type CodeLabels = Readonly<Record<string, TextPair>>;

/** Key `return_type`. */
export const RETURN_TYPE_LABELS: CodeLabels = Object.freeze({
  credit: { fr: 'Avoir', ar: 'رصيد / إشعار دائن' },
  refund: { fr: 'Remboursement', ar: 'استرجاع نقدي' },
  exchange: { fr: 'Échange', ar: 'تبديل' },
});

/** Key `condition`: state of returned goods. */
export const CONDITION_LABELS: CodeLabels = Object.freeze({
  good: { fr: 'Bon état', ar: 'حالة جيدة' },
  damaged: { fr: 'Endommagé', ar: 'تالف' },
  expired: { fr: 'Expiré', ar: 'منتهي الصلاحية' },
});

/** Yes and no: key `restock` (back to stock or not) and the reports' flags. */
export const YES_NO_LABELS: Readonly<{ yes: TextPair; no: TextPair }> = Object.freeze({
  yes: { fr: 'Oui', ar: 'نعم' },
  no: { fr: 'Non', ar: 'لا' },
});

/** Keys `status`, `payment_status`, `slip_type` and `depot_type`. */
export const DOCUMENT_CODE_LABELS: CodeLabels = Object.freeze({
  validated: { fr: 'Validé', ar: 'مؤكد' },
  completed: { fr: 'Validé', ar: 'مؤكد' },
  confirmed: { fr: 'Confirmée', ar: 'مؤكدة' },
  received: { fr: 'Reçue', ar: 'تم الاستلام' },
  partial_received: { fr: 'Partiellement reçue', ar: 'استلام جزئي' },
  invoiced: { fr: 'Facturée', ar: 'مفوترة' },
  draft: { fr: 'Brouillon', ar: 'مسودة' },
  cancelled: { fr: 'Annulé', ar: 'ملغى' },
  pending: { fr: 'En attente', ar: 'قيد الانتظار' },
  preparing: { fr: 'En préparation', ar: 'قيد التحضير' },
  ready: { fr: 'Prêt', ar: 'جاهز' },
  in_transit: { fr: 'En cours', ar: 'في الطريق' },
  delivered: { fr: 'Livré', ar: 'تم التسليم' },
  partial: { fr: 'Partiel', ar: 'جزئي' },
  paid: { fr: 'Payé', ar: 'خالص' },
  unpaid: { fr: 'Non payé', ar: 'غير خالص' },
  open: { fr: 'Ouverte', ar: 'مفتوحة' },
  closed: { fr: 'Clôturée', ar: 'مغلقة' },
  returned: { fr: 'Retournée en stock', ar: 'مرجعة للمخزون' },
  entry_dc: { fr: 'Entrée Dépôt (BE)', ar: 'دخول للمستودع' },
  exit_dc: { fr: 'Sortie Dépôt (BS)', ar: 'خروج من المستودع' },
  temporary: { fr: 'Pièce temporaire (PT)', ar: 'وصل مؤقت' },
  central: { fr: 'Dépôt Central (DC)', ar: 'مستودع مركزي' },
  external: { fr: 'Dépôt Externe (DE)', ar: 'مستودع خارجي' },
});

/** Keys `payment_method` and `refund_method`, as cells show them. */
export const CELL_METHOD_LABELS: CodeLabels = Object.freeze({
  cash: { fr: 'Espèces', ar: 'نقداً' },
  transfer: { fr: 'Virement', ar: 'تحويل' },
  check: { fr: 'Chèque', ar: 'شيك' },
  card: { fr: 'Carte bancaire', ar: 'بطاقة' },
  d17: { fr: 'D17', ar: 'D17' },
  other: { fr: 'Autre', ar: 'أخرى' },
});

/** Key `operation_type`: manual cash operations. */
export const OPERATION_TYPE_LABELS: CodeLabels = Object.freeze({
  deposit: { fr: 'Dépôt', ar: 'إيداع' },
  withdrawal: { fr: 'Retrait', ar: 'سحب' },
  expense: { fr: 'Dépense', ar: 'مصروف' },
});

/** Payment methods as the payment sheet and the invoice margin sheet name them (longer than the cells'). */
export const PAYMENT_METHOD_LABELS: CodeLabels = Object.freeze({
  cash: { fr: 'Espèces', ar: 'نقداً' },
  transfer: { fr: 'Virement bancaire', ar: 'تحويل بنكي' },
  d17: { fr: 'D17', ar: 'D17' },
  check: { fr: 'Chèque', ar: 'شيك' },
  card: { fr: 'Carte bancaire', ar: 'بطاقة بنكية' },
  credit: { fr: 'À crédit', ar: 'على الحساب' },
  other: { fr: 'Autre', ar: 'أخرى' },
});

/** The label of a code in a table, or undefined when the table lacks it. */
export function codeLabel(table: CodeLabels, code: unknown, ar: boolean): string | undefined {
  if (typeof code !== 'string' || !Object.hasOwn(table, code)) return undefined;
  return ar ? table[code].ar : table[code].fr;
}

/** Code tables of the list cells: status badges, stock movement badges and payment methods. */
import type { TextPair } from '../lib/language';

/**
 * A closed set, so a misspelt class in the table below fails to compile instead of leaving a badge
 * unstyled.
 */
export type BadgeClass = 'badge-success' | 'badge-danger' | 'badge-warning' | 'badge-neutral';

export interface StatusLabel extends TextPair {
  readonly badge: BadgeClass;
}

/**
 * Both texts are plain strings, so the compiler cannot notice French and Arabic given in the wrong
 * order: French comes first.
 */
function status(fr: string, ar: string, badge: BadgeClass): StatusLabel {
  return { fr, ar, badge };
}

/**
 * One table for the statuses of different kinds of record, so changing a text or colour changes it
 * wherever that code is looked up. The type accepts any string as a key, yet a code not listed
 * gives undefined at run time. The freeze covers the table itself; its entries are guarded by
 * their readonly types alone. Texts are not unique: `validated` and `confirmed` share their Arabic
 * word, so a text cannot be turned back into a code.
 */
export const STATUS_LABELS: Readonly<Record<string, StatusLabel>> = Object.freeze({
  validated: status('Validée', 'مؤكدة', 'badge-success'),
  cancelled: status('Annulée', 'ملغاة', 'badge-danger'),
  draft: status('Brouillon', 'مسودة', 'badge-warning'),
  paid: status('Payée', 'خالصة', 'badge-success'),
  partial: status('Partiel', 'جزئي', 'badge-warning'),
  unpaid: status('Impayée', 'غير مدفوعة', 'badge-neutral'),
  received: status('Reçue', 'مستلمة', 'badge-success'),
  pending: status('En attente', 'في الانتظار', 'badge-warning'),
  preparing: status('En préparation', 'قيد التحضير', 'badge-warning'),
  ready: status('Prêt', 'جاهز', 'badge-neutral'),
  in_transit: status('En livraison', 'في الطريق', 'badge-warning'),
  delivered: status('Livré', 'تم التسليم', 'badge-success'),
  invoiced: status('Facturée', 'مفوترة', 'badge-neutral'),
  confirmed: status('Confirmée', 'مؤكدة', 'badge-success'),
  planned: status('Planifiée', 'مخططة', 'badge-warning'),
  in_progress: status('En cours', 'قيد الإنجاز', 'badge-warning'),
  completed: status('Terminée', 'مكتملة', 'badge-success'),
  visited: status('Visitée', 'تمت الزيارة', 'badge-success'),
  missed: status('Manquée', 'لم تتم', 'badge-danger'),
});

/**
 * Plain colour names, a separate set from `BadgeClass`; the two cannot be exchanged.
 */
export type MovementColour = 'green' | 'blue' | 'orange' | 'red';

export interface MovementBadge extends TextPair {
  readonly colour: MovementColour;
}

/**
 * Takes its arguments in the same order as `status`, with a colour in place of the badge class.
 * The sign in brackets is part of the text passed in, not derived from the kind.
 */
function movement(fr: string, ar: string, colour: MovementColour): MovementBadge {
  return { fr, ar, colour };
}

/** Stock movement kinds: entries green, transfers in and inventory adjustments blue, transfers out orange, exits red. */
export const MOVEMENT_TYPE_BADGES: Readonly<Record<string, MovementBadge>> = Object.freeze({
  purchase_in: movement('Achat Frs (+)', 'شراء مورد (+)', 'green'),
  reception_in: movement('Réception (+)', 'استلام مورد (+)', 'green'),
  return_in: movement('Retour Client (+)', 'مرتجع حريف (+)', 'green'),
  inventory: movement('Régul. Inventaire', 'تسوية جرد', 'blue'),
  // Older movements carry the label itself as their kind.
  'Régul. Inventaire': movement('Régul. Inventaire', 'تسوية جرد', 'blue'),
  transfer_in: movement('Transfert (+)', 'تحويل دخول (+)', 'blue'),
  transfer_out: movement('Transfert (-)', 'تحويل خروج (-)', 'orange'),
  sale_out: movement('Vente Facturée (-)', 'بيع مفوتر (-)', 'red'),
  delivery_out: movement('Bon Livraison (-)', 'وصل تسليم (-)', 'red'),
  return_out: movement('Retour Frs (-)', 'مرتجع مورد (-)', 'red'),
});

/** Payment methods as the list cells name them. */
export const LIST_PAYMENT_METHODS: Readonly<Record<string, TextPair>> = Object.freeze({
  cash: { fr: 'Espèces', ar: 'نقدا' },
  transfer: { fr: 'Virement', ar: 'تحويل' },
  d17: { fr: 'D17', ar: 'D17' },
  check: { fr: 'Chèque', ar: 'شيك' },
  card: { fr: 'Carte', ar: 'بطاقة' },
  other: { fr: 'Autre', ar: 'أخرى' },
  // not offered by the forms, but a store filled elsewhere holds bills of exchange, which the cheques' schedule reads
  traite: { fr: 'Traite', ar: 'كمبيالة' },
});

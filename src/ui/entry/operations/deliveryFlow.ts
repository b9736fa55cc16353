/** The states of a delivery note: their badges, the advance and stop each offers, and where partial deliveries are typed. */
import { pair, type TextPair } from '../../lib/language';

/**
 * These are the keys of DELIVERY_FLOW. Its Record type makes the compiler demand an entry for each
 * status added here.
 */
export type FlowStatus = 'pending' | 'preparing' | 'ready' | 'in_transit' | 'partial' | 'delivered' | 'cancelled' | 'refused';

/**
 * A missing advance or stop means that the state offers no such move, and the row then shows no
 * button for it.
 */
export interface FlowStep {
  badge: TextPair;
  className: string;
  icon: string;
  advance?: { label: TextPair; to: FlowStatus };
  stop?: { label: TextPair; to: 'cancelled' | 'refused' };
  /** The detail offers the partial-delivery panel. */
  partial: boolean;
}

const CANCEL = { label: pair('Annuler', 'إلغاء'), to: 'cancelled' } as const;
const DELIVER_ALL = { label: pair('Tout livrer', 'تسليم الباقي'), to: 'delivered' } as const;

/**
 * The main path runs pending, preparing, ready, in_transit, delivered. A note can be cancelled up
 * to 'ready' and refused once in transit; a partial one can only be completed. Delivered,
 * cancelled and refused have no move and end the flow.
 */
export const DELIVERY_FLOW: Readonly<Record<FlowStatus, FlowStep>> = Object.freeze({
  pending: {
    badge: pair('En attente', 'في الانتظار'),
    className: 'badge-neutral',
    icon: '⏳',
    advance: { label: pair('Préparer', 'تحضير'), to: 'preparing' },
    stop: CANCEL,
    partial: false,
  },
  preparing: {
    badge: pair('En préparation', 'قيد التحضير'),
    className: 'badge-warning',
    icon: '🟡',
    advance: { label: pair('Marquer prêt', 'جاهز'), to: 'ready' },
    stop: CANCEL,
    partial: false,
  },
  ready: {
    badge: pair('Prêt', 'جاهز'),
    className: 'badge-info',
    icon: '📦',
    advance: { label: pair('Expédier', 'إرسال'), to: 'in_transit' },
    stop: CANCEL,
    partial: false,
  },
  in_transit: {
    badge: pair('En livraison', 'في الطريق'),
    className: 'badge-warning',
    icon: '🚚',
    advance: DELIVER_ALL,
    stop: { label: pair('Refuser', 'رفض'), to: 'refused' },
    partial: true,
  },
  partial: { badge: pair('Partiel', 'جزئي'), className: 'badge-warning', icon: '📦', advance: DELIVER_ALL, partial: true },
  delivered: { badge: pair('Livré', 'تم التسليم'), className: 'badge-success', icon: '✓', partial: false },
  cancelled: { badge: pair('Annulé', 'ملغى'), className: 'badge-danger', icon: '✕', partial: false },
  refused: { badge: pair('Refusé', 'مرفوض'), className: 'badge-danger', icon: '✕', partial: false },
});

export function flowStep(status: unknown): FlowStep | undefined {
  // The status comes from a record and may be anything, so it must be a text and an own key of the
  // table. A plain lookup of 'toString' would find an inherited function instead of a step; here
  // it gives undefined, as an unknown status does.
  return typeof status === 'string' && Object.hasOwn(DELIVERY_FLOW, status) ? DELIVERY_FLOW[status as FlowStatus] : undefined;
}

/** The moves that take the goods out of stock: a refusal for want of stock may be forced from them. */
export function takesGoodsOut(status: unknown): boolean {
  return status === 'in_transit' || status === 'partial';
}

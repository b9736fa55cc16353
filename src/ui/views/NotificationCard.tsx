/*
 * Draws one notification and passes each button press to its parent, keeping no state of its own.
 * The row's severity is reduced to a look that picks the icon, the styling and the badge, and the
 * action worked out from the row decides which record button appears, if any. The card is
 * memoised, so the parent has to hand over stable callbacks to spare redraws, and a new row object
 * whenever a row changes, or the change will not show.
 */
import { memo } from 'react';
import { Check, CircleAlert, Eye, Info, Percent, ReceiptText, Trash2, TriangleAlert } from 'lucide-react';
import { textFor } from '../lib/language';
import { formatStoredTime } from '../lib/time';
import type { AnyRecord } from '../types/records';
import { recordAction, severityLook, shownText, type SeverityLook } from './notificationRules';
import { NOTIFICATION_TEXTS as T, SEVERITY_BADGES } from './notificationTexts';

/**
 * Typed over the whole SeverityLook union, so adding a look without an icon fails to compile.
 */
const SEVERITY_ICONS: Readonly<Record<SeverityLook, typeof Info>> = {
  critical: CircleAlert,
  warning: TriangleAlert,
  info: Info,
};

/**
 * The record callbacks carry the notification's id beside the record's, so the parent can mark the
 * one and open the other. onProducts carries no id, so the parent cannot tell which card it came
 * from.
 */
export interface NotificationCardProps {
  row: AnyRecord;
  ar: boolean;
  onAdjustPrice: (id: string, productId: string) => void;
  onMarginSheet: (id: string, invoiceId: string) => void;
  onProducts: () => void;
  onMarkRead: (id: string) => void;
  onDismiss: (id: string) => void;
}

/** One notification: its severity look, its texts and time, and its buttons. */
export const NotificationCard = memo(function NotificationCard(props: NotificationCardProps) {
  const { row, ar } = props;
  // Ids travel as text; the parent compares them with String(row.id), so a numeric 7 and "7"
  // match.
  const id = String(row.id);
  const look = severityLook(row.severity);
  const SeverityIcon = SEVERITY_ICONS[look];
  // Number comes first because the flag may arrive as text: "0" would be true for Boolean alone,
  // but becomes 0 and counts as unread. A missing flag gives NaN, which is also unread.
  const read = Boolean(Number(row.is_read));
  // There may be no action, hence the optional chaining below. Testing kind also tells TypeScript
  // whether productId or invoiceId is present.
  const action = recordAction(row);
  // A module that is not a string becomes empty, which hides its chip.
  const module = typeof row.module === 'string' ? row.module : '';
  return (
    <article className={`notification-card severity-${look}${read ? ' is-read' : ''}`} data-notification={id} data-severity={look}>
      <SeverityIcon className="notification-icon" size={22} aria-hidden />
      <div className="notification-body">
        <div className="notification-head">
          <strong className="notification-title">
            <bdi>{shownText(row, 'title', ar)}</bdi>
          </strong>
          <span className="severity-badge">{textFor(SEVERITY_BADGES[look], ar)}</span>
          {module !== '' && (
            <span className="module-chip">
              <bdi>{module}</bdi>
            </span>
          )}
          <time className="notification-time">
            <bdi>{formatStoredTime(row.created_at, ar)}</bdi>
          </time>
        </div>
        <p className="notification-message">
          <bdi>{shownText(row, 'message', ar)}</bdi>
        </p>
      </div>
      <div className="notification-buttons">
        {action?.kind === 'adjustPrice' && (
          <button type="button" className="secondary-button" data-action="adjust-price" onClick={() => props.onAdjustPrice(id, action.productId)}>
            <Percent size={15} aria-hidden />
            {textFor(T.adjustPrice, ar)}
          </button>
        )}
        {action?.kind === 'marginSheet' && (
          <button type="button" className="secondary-button" data-action="margin-sheet" onClick={() => props.onMarginSheet(id, action.invoiceId)}>
            <ReceiptText size={15} aria-hidden />
            {textFor(T.marginSheet, ar)}
          </button>
        )}
        {action?.kind === 'products' && (
          <button type="button" className="secondary-button" data-action="view-products" title={textFor(T.viewHint, ar)} onClick={props.onProducts}>
            <Eye size={15} aria-hidden />
            {textFor(T.view, ar)}
          </button>
        )}
        {read ? (
          <span className="read-label" data-part="read">{`✓ ${textFor(T.readLabel, ar)}`}</span>
        ) : (
          <button type="button" className="secondary-button" data-action="mark-read" title={textFor(T.readHint, ar)} onClick={() => props.onMarkRead(id)}>
            <Check size={15} aria-hidden />
            {textFor(T.read, ar)}
          </button>
        )}
        <button
          type="button"
          className="icon-button danger"
          data-action="dismiss"
          title={textFor(T.dismiss, ar)}
          aria-label={textFor(T.dismiss, ar)}
          onClick={() => props.onDismiss(id)}
        >
          <Trash2 size={16} aria-hidden />
        </button>
      </div>
    </article>
  );
});

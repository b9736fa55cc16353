/**
 * The notifications centre: the user's notifications with six counters that filter them, a
 * keyword filter, and a card per notification with its way to the record concerned. The page
 * loads its own list when it opens and on "Actualiser"; marks and dismissals change the list
 * in place.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Bell, BellRing, CalendarClock, CheckCheck, CircleAlert, PackageX, Percent, RefreshCw, type LucideIcon } from 'lucide-react';
import { failureText, invokeChannel } from '../lib/invokeChannel';
import { textFor } from '../lib/language';
import type { AnyRecord } from '../types/records';
import { NotificationCard } from './NotificationCard';
import { NOTIFICATION_FILTERS, notificationCounts, visibleNotifications, type NotificationFilter } from './notificationRules';
import { FILTER_LABELS, NOTIFICATION_FAILURES as FAIL, NOTIFICATION_TEXTS as T } from './notificationTexts';
import { SignText } from './SignText';
import { useScreenServices } from '../root/ScreenContext';

/**
 * The two ways out to a record belong to the parent; the way to the product list goes through
 * navigate from the screen services instead.
 */
export interface NotificationsCenterProps {
  onAdjustProductPrice: (productId: string) => void;
  onOpenInvoice: (invoiceId: string) => void;
}

/**
 * Typed over all the filters, so a new filter needs an icon here before the code compiles. Each
 * counter button looks its icon up by the same key as its count and label.
 */
const FILTER_ICONS: Readonly<Record<NotificationFilter, LucideIcon>> = {
  all: Bell,
  unread: BellRing,
  critical: CircleAlert,
  stock: PackageX,
  expiry: CalendarClock,
  price: Percent,
};

/**
 * Holds the list and its two filters, and gives the cards callbacks whose identity does not change
 * between renders. With those, typing a keyword does not redraw the memoised cards that stay
 * visible.
 */
export function NotificationsCenter({ onAdjustProductPrice, onOpenInvoice }: NotificationsCenterProps) {
  const { ar, onError, setNotice, navigate } = useScreenServices();
  // The full list as loaded. Filter and keyword never cut it down; they apply to a derived list,
  // so clearing them brings the rows back without a new call.
  const [notificationRows, setNotificationRows] = useState<AnyRecord[]>([]);
  const [notificationsLoading, setNotificationsLoading] = useState(false);
  const [notificationKeyword, setNotificationKeyword] = useState('');
  const [notificationFilter, setNotificationFilter] = useState<NotificationFilter>('all');

  // The latest language and callbacks, read by the handlers the cards keep.
  const latest = useRef({ ar, onError, setNotice, navigate, onAdjustProductPrice, onOpenInvoice });
  // Refreshed at each render. The handlers below are created once with empty dependencies, so
  // without this line they would keep the language and callbacks of the first render.
  latest.current = { ar, onError, setNotice, navigate, onAdjustProductPrice, onOpenInvoice };

  // Replaces the whole list with the answer. When the call fails, the rows already on screen stay
  // and the error is reported in the language current at that moment.
  const loadNotifications = useCallback(async () => {
    setNotificationsLoading(true);
    try {
      const rows = await invokeChannel('notifications:getAll');
      // An answer that is not an array becomes an empty list, since the counts, the filter and the
      // updates below expect one.
      setNotificationRows(Array.isArray(rows) ? rows : []);
    } catch (err) {
      latest.current.onError(failureText(err, textFor(T.loadError, latest.current.ar)));
    } finally {
      // Runs after success and failure alike; otherwise the refresh button would stay disabled
      // after an error.
      setNotificationsLoading(false);
    }
  }, []);

  // Keeps the load to one per mount. A ref holds its value if the effect runs again, as React's
  // StrictMode does in development, and changing it causes no render.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void loadNotifications();
  }, [loadNotifications]);

  // Clears the old error, waits for the channel, then changes the row, so a failed call leaves the
  // notification unread on screen.
  const markNotificationRead = useCallback(async (id: string) => {
    latest.current.onError('');
    try {
      await invokeChannel('notifications:markRead', id);
      // The updater form works on the newest rows, so two marks finishing close together do not
      // undo each other. Just the matching row gets a new object; the others keep theirs and their
      // cards are not redrawn.
      setNotificationRows((rows) => rows.map((row) => (String(row.id) === id ? { ...row, is_read: 1 } : row)));
    } catch (err) {
      latest.current.onError(failureText(err, FAIL.markRead));
    }
  }, []);

  // Marks the whole list, rows hidden by the filter or keyword included. The notice is sent after
  // the channel has answered, so it does not appear on failure.
  const markAllNotificationsRead = useCallback(async () => {
    latest.current.onError('');
    try {
      await invokeChannel('notifications:markAllRead');
      setNotificationRows((rows) => rows.map((row) => ({ ...row, is_read: 1 })));
      latest.current.setNotice(textFor(T.allMarked, latest.current.ar));
    } catch (err) {
      latest.current.onError(failureText(err, FAIL.markAll));
    }
  }, []);

  // The row leaves the list once the channel has accepted the dismissal. The counters follow,
  // because they are computed from the same list.
  const dismissNotification = useCallback(async (id: string) => {
    latest.current.onError('');
    try {
      await invokeChannel('notifications:dismiss', id);
      setNotificationRows((rows) => rows.filter((row) => String(row.id) !== id));
    } catch (err) {
      latest.current.onError(failureText(err, FAIL.dismiss));
    }
  }, []);

  // The record actions do not wait for the mark: the way to the record opens even when it fails.
  const adjustPrice = useCallback(
    (id: string, productId: string) => {
      // The un-awaited call catches a channel failure itself. Its first step, clearing the old
      // error, still runs before the product is opened, because an async function runs at once up
      // to its first await.
      void markNotificationRead(id);
      latest.current.onAdjustProductPrice(productId);
    },
    [markNotificationRead],
  );
  const marginSheet = useCallback(
    (id: string, invoiceId: string) => {
      // Same order as for the price: the mark is started, then the invoice opens without waiting
      // for it.
      void markNotificationRead(id);
      latest.current.onOpenInvoice(invoiceId);
    },
    [markNotificationRead],
  );
  // Leaves for the product list without marking anything, so the notification stays unread.
  const showProducts = useCallback(() => latest.current.navigate('products'), []);
  // Drops the promise to fit the card's void callback, and keeps one identity because
  // markNotificationRead never changes.
  const markRead = useCallback((id: string) => void markNotificationRead(id), [markNotificationRead]);
  const dismiss = useCallback((id: string) => void dismissNotification(id), [dismissNotification]);

  // Counted on the full list, so the numbers stay put while a keyword or filter narrows the cards.
  const counts = useMemo(() => notificationCounts(notificationRows), [notificationRows]);
  const visible = useMemo(
    () => visibleNotifications(notificationRows, notificationFilter, notificationKeyword),
    [notificationRows, notificationFilter, notificationKeyword],
  );

  // The empty panel shows whenever no row is visible: an empty list, a filter without matches, or
  // the first load still running. The mark-all button depends on the unread count of the full
  // list, so it can show beside an empty result. data-positive is left out for 'all', whatever its
  // count.
  return (
    <section className="notifications-center" data-screen="notifications">
      <div className="notification-counters">
        {NOTIFICATION_FILTERS.map((filter) => {
          const Icon = FILTER_ICONS[filter];
          const count = counts[filter];
          return (
            <button
              key={filter}
              type="button"
              className={`notification-counter counter-${filter}`}
              data-filter={filter}
              aria-pressed={notificationFilter === filter}
              data-positive={filter !== 'all' && count > 0 ? '' : undefined}
              onClick={() => setNotificationFilter(filter)}
            >
              <Icon size={20} aria-hidden />
              <span className="counter-label">{textFor(FILTER_LABELS[filter], ar)}</span>
              <strong className="counter-number">
                <bdi>{count}</bdi>
              </strong>
            </button>
          );
        })}
      </div>
      <div className="notification-toolbar">
        <input
          type="search"
          className="notification-keyword"
          name="notification_keyword"
          value={notificationKeyword}
          placeholder={textFor(T.keyword, ar)}
          aria-label={textFor(T.keyword, ar)}
          onChange={(event) => setNotificationKeyword(event.target.value)}
        />
        <button type="button" className="secondary-button" data-action="refresh" disabled={notificationsLoading} onClick={() => void loadNotifications()}>
          <RefreshCw size={15} aria-hidden className={notificationsLoading ? 'spin' : undefined} />
          {textFor(T.refresh, ar)}
        </button>
        {counts.unread > 0 && (
          <button type="button" className="primary-button" data-action="mark-all" onClick={() => void markAllNotificationsRead()}>
            <CheckCheck size={15} aria-hidden />
            {textFor(T.markAll, ar)}
          </button>
        )}
      </div>
      {visible.length === 0 ? (
        <div className="notifications-empty" data-part="empty">
          <SignText text="🎉" size={36} />
          <h3>{textFor(T.emptyTitle, ar)}</h3>
          <p>{textFor(T.emptyLine, ar)}</p>
        </div>
      ) : (
        <div className="notification-list">
          {visible.map((row) => (
            <NotificationCard
              key={String(row.id)}
              row={row}
              ar={ar}
              onAdjustPrice={adjustPrice}
              onMarginSheet={marginSheet}
              onProducts={showProducts}
              onMarkRead={markRead}
              onDismiss={dismiss}
            />
          ))}
        </div>
      )}
    </section>
  );
}

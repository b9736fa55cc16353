/**
 * Lot-expiry check run at each login: one notice per active lot with stock left that has expired
 * or expires within seven days; expired lots are then marked "expired", so they are reported once.
 */
import { nowMs, todayUtc } from '../../clock';
import { getDatabase, type Db } from '../connection';
import { createNotificationsFrom } from '../repository/notify';

const WARNING_DAYS = 7;
const DAY_MS = 86_400_000;

/** The notice's texts, as each lot's notice shows them. */
function noticeTitle(expired: unknown, productName: unknown): string {
  return `${expired ? 'Produit expiré: ' : 'Expiration proche: '}${String(productName)}`;
}

function noticeMessage(lotNumber: unknown, expiryDate: unknown, remaining: unknown): string {
  return `Lot ${String(lotNumber)} - expire le ${String(expiryDate)} - ${String(remaining)} unités restantes`;
}

const textsReady = new WeakSet<Db>();

function withNoticeTexts(db: Db): Db {
  if (textsReady.has(db)) return db;
  db.function('expiry_notice_title', { deterministic: true }, noticeTitle);
  db.function('expiry_notice_message', { deterministic: true }, noticeMessage);
  textsReady.add(db);
  return db;
}

/** The lots the check reports: active, dated, with stock left, expired or expiring by the limit. */
const REPORTED = `FROM lots l JOIN products p ON p.id = l.product_id
  WHERE l.status = 'active' AND l.expiry_date IS NOT NULL AND l.expiry_date <> ''
    AND l.expiry_date <= :limit AND l.remaining_quantity > 0`;

/**
 * The notices in one statement and the expired lots marked in another: a store whose lots expired
 * by the thousand (a first start, a long pause) pays two statements, not two per lot.
 */
function runCheck(): void {
  const db = withNoticeTexts(getDatabase());
  const today = todayUtc();
  const limit = new Date(nowMs() + WARNING_DAYS * DAY_MS).toISOString().slice(0, 10);
  createNotificationsFrom(
    `SELECT notification_id(),
            CASE WHEN l.expiry_date < :today THEN 'product_expired' ELSE 'expiry_soon' END,
            CASE WHEN l.expiry_date < :today THEN 'critical' ELSE 'warning' END,
            expiry_notice_title(l.expiry_date < :today, p.name),
            expiry_notice_message(l.lot_number, l.expiry_date, l.remaining_quantity),
            'stock', 'lot', l.id
       ${REPORTED}
      ORDER BY l.expiry_date, l.id`,
    { today, limit },
  );
  db.prepare(`UPDATE lots SET status = 'expired' WHERE id IN (SELECT l.id ${REPORTED} AND l.expiry_date < :today)`).run({ today, limit });
}

/**
 * Never raises: a failure is logged and ends the check, and the login goes on. The one exception:
 * when SQLite itself rolled the caller's transaction back (disk full), the error is raised, or the
 * caller would go on without its transaction.
 */
export function checkExpiryAlerts(): void {
  const db = getDatabase();
  const wasInTransaction = db.inTransaction;
  try {
    db.transaction(runCheck)();
  } catch (err) {
    console.error('[Expiry] Erreur:', err);
    if (wasInTransaction && !db.inTransaction) throw err;
  }
}

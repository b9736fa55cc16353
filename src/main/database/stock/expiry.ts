/**
 * Lot-expiry check run at each login: one notice per active lot with stock left that has expired
 * or expires within seven days; expired lots are then marked "expired", so they are reported once.
 */
import { nowMs, todayUtc } from '../../clock';
import { getDatabase } from '../connection';
import { createNotification } from '../repository/notify';

const WARNING_DAYS = 7;
const DAY_MS = 86_400_000;

interface ExpiringLot {
  id: string;
  lot_number: string;
  expiry_date: string;
  remaining_quantity: number;
  product_name: string;
}

function runCheck(): void {
  const db = getDatabase();
  const today = todayUtc();
  const limit = new Date(nowMs() + WARNING_DAYS * DAY_MS).toISOString().slice(0, 10);
  const lots = db
    .prepare(
      `SELECT l.id, l.lot_number, l.expiry_date, l.remaining_quantity, p.name AS product_name
         FROM lots l JOIN products p ON p.id = l.product_id
        WHERE l.status = 'active' AND l.expiry_date IS NOT NULL AND l.expiry_date <> ''
          AND l.expiry_date <= ? AND l.remaining_quantity > 0
        ORDER BY l.expiry_date, l.id`,
    )
    .all(limit) as ExpiringLot[];
  const markExpired = db.prepare("UPDATE lots SET status = 'expired' WHERE id = ?");
  for (const lot of lots) {
    const expired = lot.expiry_date < today;
    createNotification({
      type: expired ? 'product_expired' : 'expiry_soon',
      severity: expired ? 'critical' : 'warning',
      title: `${expired ? 'Produit expiré: ' : 'Expiration proche: '}${lot.product_name}`,
      message: `Lot ${lot.lot_number} - expire le ${lot.expiry_date} - ${String(lot.remaining_quantity)} unités restantes`,
      module: 'stock',
      entity_type: 'lot',
      entity_id: lot.id,
    });
    if (expired) markExpired.run(lot.id);
  }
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

import { generateId, getDatabase, type Db } from '../connection';
import { statement } from './statements';

export type NotificationType = 'stock_low' | 'expiry_soon' | 'product_expired' | 'purchase_price_change' | 'margin_loss';
export type NotificationSeverity = 'info' | 'warning' | 'error' | 'critical';

export interface NotificationInput {
  type: NotificationType | string;
  severity?: NotificationSeverity | '' | null;
  title: string;
  title_ar?: string | null;
  message: string;
  message_ar?: string | null;
  module?: string | null;
  entity_type?: string | null;
  entity_id?: string | null;
  /** The addressee; none means every user. */
  user_id?: string | null;
}

function insertNotification(input: NotificationInput): void {
  statement(
    `INSERT INTO notifications (id, type, severity, title, title_ar, message, message_ar, module,
       entity_type, entity_id, user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    generateId(),
    input.type ?? null,
    input.severity || 'info',
    input.title ?? null,
    input.title_ar ?? null,
    input.message ?? null,
    input.message_ar ?? null,
    input.module ?? null,
    input.entity_type ?? null,
    input.entity_id ?? null,
    input.user_id ?? null,
  );
}

const idsReady = new WeakSet<Db>();

/**
 * Writes one notification per row of `select`, in its order, in one statement (a check that raises
 * thousands at once); `select` gives `notification_id()` then the type, severity, title, message,
 * module, entity type and entity id of each. Answers how many were written.
 */
export function createNotificationsFrom(select: string, ...params: unknown[]): number {
  const db = getDatabase();
  if (!idsReady.has(db)) {
    db.function('notification_id', { deterministic: false }, () => generateId());
    idsReady.add(db);
  }
  return statement(`INSERT INTO notifications (id, type, severity, title, message, module, entity_type, entity_id) ${select}`)
    .run(...params).changes;
}

/** Each connection's insert in a savepoint of its own: making the transaction function costs more than the insert. */
const savepointInserts = new WeakMap<Db, (input: NotificationInput) => void>();

function insertInSavepoint(db: Db): (input: NotificationInput) => void {
  let insert = savepointInserts.get(db);
  if (!insert) {
    insert = db.transaction(insertNotification);
    savepointInserts.set(db, insert);
  }
  return insert;
}

/**
 * Writes one notification. A notice never fails the operation that raises it: inside a transaction
 * the insert runs in a savepoint of its own, so a failed insert is undone alone and the caller goes on.
 * The one exception: when SQLite itself rolled the caller's transaction back (disk full, for
 * instance), the error is raised, or the caller would report success on half-written data.
 */
export function createNotification(input: NotificationInput): void {
  const db = getDatabase();
  const wasInTransaction = db.inTransaction;
  try {
    if (wasInTransaction) insertInSavepoint(db)(input);
    else insertNotification(input);
  } catch (err) {
    console.error('[Notification] Erreur:', err);
    if (wasInTransaction && !db.inTransaction) throw err;
  }
}

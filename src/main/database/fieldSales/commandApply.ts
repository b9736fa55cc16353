/**
 * Applies one command from a phone or the web shop to the store exactly once: the ledger of
 * commands seen per organisation, one transaction holding the ledger read, one savepoint for the
 * command's effects and the ledger write, and the dispatch over the thirteen command types.
 */
import { BusinessError } from '../../../shared/errors';
import type { FieldOrderPayload, MobileCommandOutcome } from '../../../shared/fieldSalesShapes';
import { nowStore } from '../../clock';
import { getConfig } from '../../config';
import { setDatabase, tryGetDatabase, type Db } from '../connection';
import { bestEffort } from '../repository/bestEffort';
import type { Row } from '../repository/records';
import { statement } from '../repository/statements';
import { SYSTEM_REPRESENTATIVE_ID } from '../representatives/accounts';
import { resolveMobileCommandClient } from './clientMatching';
import { commandFingerprint, readMobileCommand, type MobileCommandEnvelope, type MobileCommandPayload } from './commandEnvelope';
import { closeFieldDay, refreshDayClosingTotals } from './dayClosing';
import { applyFieldActivity, FIELD_ACTIVITY_TYPES, type FieldActivityType } from './fieldActivity';
import { createFieldOrder } from './fieldOrders';
import { createFieldPayment } from './fieldPayments';
import { commandDay } from './phoneCommand';

export const MSG_ID_MISMATCH = 'Identifiant de commande incohérent.';
export const MSG_ID_REUSED = 'Réutilisation interdite de cet identifiant de commande.';
export const MSG_REVOKED = 'Compte commercial révoqué.';
export const MSG_DAY_CLOSED = 'Journée clôturée : opération refusée.';
export const MSG_CLIENT_NEEDED = 'Client requis.';
export const MSG_REFUSED = 'Opération refusée.';
export const MSG_DAY_CLOSED_OK = 'Journée clôturée.';
export const MSG_SHOP_ORDER = 'Commande Boutique B2B enregistrée dans le Desktop.';
export const MSG_PHONE_ORDER = 'Commande confirmée dans le Desktop.';
export const MSG_PAYMENT = 'Paiement enregistré dans le Desktop.';

type Outcome = MobileCommandOutcome['result'];

/** The address that stands in for a representative the cloud service knows without e-mail. */
function defaultRepresentativeEmail(): string {
  const domain = getConfig().representativeEmailDomain;
  return domain ? `mobile@${domain}` : '';
}

/** Refuses a revoked representative, then creates one first seen or gives a placeholder its name. */
function settleRepresentative(db: Db, command: MobileCommandEnvelope): void {
  if (!command.authorized) throw new BusinessError(MSG_REVOKED);
  const id = command.commercial_id;
  const row = statement('SELECT id, name, email, is_active FROM commercials WHERE id = ?', db).get(id) as Row | undefined;
  const name = (command.commercial_name ?? '').trim();
  const fallback = defaultRepresentativeEmail();
  const email = (command.commercial_email ?? '').trim() || fallback;
  if (row) {
    // Deactivation at the desk is how a representative is revoked, whatever the cloud still says.
    if (Number(row.is_active) === 0 && id !== SYSTEM_REPRESENTATIVE_ID) throw new BusinessError(MSG_REVOKED);
    const ownName = typeof row.name === 'string' ? row.name : '';
    if (name !== '' && (ownName === '' || ownName.startsWith('Commercial '))) {
      const ownEmail = typeof row.email === 'string' ? row.email : '';
      const newEmail = ownEmail === '' || ownEmail === fallback ? email : ownEmail;
      statement('UPDATE commercials SET name = ?, email = ? WHERE id = ?', db).run(name, newEmail, id);
    }
    return;
  }
  const short = id.slice(0, 6);
  const taken = statement('SELECT 1 FROM commercials WHERE code = ?', db).get(`comm-${short}`) !== undefined;
  // Two ids sharing their first characters would otherwise leave the second one uncreated for ever.
  const code = taken ? `comm-${id}` : `comm-${short}`;
  statement('INSERT INTO commercials (id, code, name, email, is_active, created_at) VALUES (?, ?, ?, ?, 1, ?)', db).run(
    id,
    code,
    name || `Commercial ${short}`,
    email,
    nowStore(),
  );
}

/** The narrower shop test of the intake: what it answers and whether the day closing follows. */
function answeredAsShop(p: MobileCommandPayload): boolean {
  const number = typeof p.order_number === 'string' ? p.order_number.toUpperCase() : '';
  return p.source === 'shop' || p.origin === 'shop' || number.startsWith('WEB-') || p.notes.includes('[Boutique B2B]');
}

/** The payload with its client replaced by the resolved one; the optional amounts only when sent. */
function withClient(p: MobileCommandPayload, resolved: ReturnType<typeof resolveMobileCommandClient>, optional: readonly string[]): FieldOrderPayload {
  const adjusted: Record<string, unknown> = { ...p };
  for (const key of optional) if (adjusted[key] === null || adjusted[key] === undefined) delete adjusted[key];
  const nif = typeof resolved.client.nif === 'string' && resolved.client.nif !== '' ? resolved.client.nif : p.client_nif;
  return {
    ...adjusted,
    client_id: resolved.client.id,
    client_name: resolved.displayName,
    client_phone: resolved.displayPhone,
    client_nif: nif,
    walk_in: resolved.isWalkIn,
  };
}

function dispatch(db: Db, command: MobileCommandEnvelope): Outcome {
  settleRepresentative(db, command);
  const rep = command.commercial_id;
  const p = command.payload;
  const type = p.type;
  // Every command dates what it records by its time: one that names no calendar day is refused.
  commandDay(p.occurred_at);
  if (type === 'client.create') return applyFieldActivity(db, type, rep, p, null);
  if (type === 'day.close') return { message: MSG_DAY_CLOSED_OK, record: closeFieldDay(db, rep, p) };
  if (type === 'visit.start' && p.walk_in !== true) {
    const closed = statement('SELECT 1 FROM day_closings WHERE commercial_id = ? AND date = ?', db).get(rep, commandDay(p.occurred_at));
    if (closed) throw new BusinessError(MSG_DAY_CLOSED);
  }
  if (type === 'tour.create' || type === 'tour.complete' || type === 'tour.start' || type === 'truck.load' || type === 'truck.unload') {
    return applyFieldActivity(db, type, rep, p, null);
  }
  if (p.client_id === null) throw new BusinessError(MSG_CLIENT_NEEDED);
  const resolved = resolveMobileCommandClient(db, rep, {
    client_id: p.client_id,
    walk_in: p.walk_in,
    client_name: p.client_name,
    client_name_ar: p.client_name_ar,
    client_phone: p.client_phone,
    client_address: p.client_address,
    client_city: p.client_city,
    client_nif: p.client_nif,
    reference: p.reference,
  });
  if (type === 'order.create') {
    const order = createFieldOrder(db, rep, withClient(p, resolved, ['paid_amount', 'stamp_tax']));
    const shop = answeredAsShop(p);
    if (!shop) refreshDayClosingTotals(db, rep, commandDay(p.occurred_at));
    return { message: shop ? MSG_SHOP_ORDER : MSG_PHONE_ORDER, record: order };
  }
  if (type === 'payment.create') {
    const payment = createFieldPayment(db, rep, withClient(p, resolved, ['amount', 'payment_method', 'reference']));
    refreshDayClosingTotals(db, rep, commandDay(p.occurred_at));
    return { message: MSG_PAYMENT, record: payment };
  }
  if (type in FIELD_ACTIVITY_TYPES) return applyFieldActivity(db, type as FieldActivityType, rep, p, String(resolved.client.id));
  throw new BusinessError(MSG_REFUSED);
}

/** The text a refusal carries to the phone; the store's own failures are not shown there. */
function refusalText(err: unknown): string {
  return err instanceof BusinessError && err.message !== '' ? err.message : MSG_REFUSED;
}

/**
 * Applies one command as received and answers its outcome. Raises, leaving no ledger row, when
 * the command is invalid, its ids disagree, or its id was already seen with another content.
 */
export function applyMobileCommand(db: Db, organizationId: string, input: unknown): MobileCommandOutcome {
  const previous = tryGetDatabase();
  setDatabase(db);
  try {
    const read = readMobileCommand(input);
    if (!read.ok) throw new BusinessError(read.error);
    const command = read.command;
    if (command.id !== command.payload.id) throw new BusinessError(MSG_ID_MISMATCH);
    const fingerprint = commandFingerprint(command);
    return db.transaction((): MobileCommandOutcome => {
      const seen = statement('SELECT payload, status, result FROM mobile_command_results WHERE organization_id = ? AND id = ?', db).get(
        organizationId,
        command.id,
      ) as { payload: string; status: string; result: string } | undefined;
      if (seen && seen.payload !== fingerprint) throw new BusinessError(MSG_ID_REUSED);
      if (seen && seen.status === 'applied') return { status: 'applied', result: JSON.parse(seen.result) as Outcome };
      const applied = bestEffort(() => dispatch(db, command), { db });
      const outcome: MobileCommandOutcome = applied.ok
        ? { status: 'applied', result: applied.value }
        : { status: 'conflict', result: { message: refusalText(applied.error) } };
      statement(
        `INSERT INTO mobile_command_results (organization_id, id, payload, status, result) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (organization_id, id) DO UPDATE SET payload = excluded.payload, status = excluded.status, result = excluded.result`,
        db,
      ).run(organizationId, command.id, fingerprint, outcome.status, JSON.stringify(outcome.result));
      return outcome;
    })();
  } finally {
    setDatabase(previous);
  }
}

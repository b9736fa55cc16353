/**
 * Orders from representatives' phones and from the web shop, recorded once per record id. A phone
 * order is a sale already handed over: delivered with its delivery note, the goods out of the truck
 * (or the main depot for what the truck lacks) and the total on the client's balance. A shop order
 * is confirmed with a note in preparation at the main depot, to be served and billed at the desk.
 */
import { BusinessError } from '../../../shared/errors';
import type { FieldOrderPayload, ResolvedMobileClient } from '../../../shared/fieldSalesShapes';
import { normalizeMoney, storedThousandthsOrZero, sumMoney } from '../../../shared/money';
import { nowIso, nowStore } from '../../clock';
import { generateId, getDatabase, setDatabase, tryGetDatabase, type Db } from '../connection';
import { logAudit } from '../repository/auditLog';
import { bestEffort } from '../repository/bestEffort';
import { given, recordOf } from '../repository/fields';
import { getNextNumber } from '../repository/numbering';
import type { Row } from '../repository/records';
import { pluckedStatement, statement } from '../repository/statements';
import { moveClientTotals } from '../sales/clientTotals';
import { settleDepot } from '../sales/invoiceLines';
import { toStockQuantity } from '../products/units';
import { adjustStock } from '../stock/adjustStock';
import { depotExitCost } from '../stock/exitCost';
import { syncOrderSummaries } from '../summaries/orders';
import { queueOutboxEvent } from '../sync/outbox';
import { resolveMobileCommandClient } from './clientMatching';
import { readOrderLines, resolveOrderLine, type FieldOrderLine } from './fieldOrderLines';
import { assertPhoneClock, commandDay, sentText } from './phoneCommand';
import { chooseTruck } from './truckChoice';
import { writeTruckStockLine } from './truckStock';

/**
 * Also thrown by the payment command in fieldPayments.ts, so a change of wording reaches both. It
 * covers an unknown tour, another representative's tour and one that is neither planned nor in
 * progress.
 */
export const MSG_TOUR_CLOSED = 'Tournée fermée ou réaffectée.';
export const MSG_OTHER_REPRESENTATIVES_VISIT = 'Visite d’un autre commercial.';
export const MSG_ORDER_ID = 'Identifiant de commande invalide.';
export const msgOrderNumberTaken = (number: string): string => `Numéro de commande déjà utilisé : ${number}.`;

/**
 * Settles once, from the payload, which path the order takes: statuses, stock, client balance,
 * events and audit text all branch on it.
 */
type Origin = 'mobile' | 'shop';

/**
 * Kept in lower case because the notes are lower-cased before the comparison; a mark with a
 * capital letter would never match.
 */
const SHOP_NOTE_MARKS = ['boutique b2b', 'norvu shop', 'commande web'];

/** Whether the command comes from the web shop, by any of the marks the shop or a phone may leave. */
export function isShopOrder(payload: FieldOrderPayload): boolean {
  // Upper-cased so that "web-12" is recognised by the "WEB-" prefix just as "WEB-12" is.
  const number = sentText(payload.order_number).toUpperCase();
  const notes = typeof payload.notes === 'string' ? payload.notes : '';
  return (
    payload.source === 'shop' ||
    payload.origin === 'shop' ||
    number.startsWith('WEB-') ||
    number.startsWith('SHOP-') ||
    notes.includes('[Boutique B2B]') ||
    SHOP_NOTE_MARKS.some((mark) => notes.toLowerCase().includes(mark))
  );
}

/** The representative's user, else a user with the representative's id, else the first active user. */
function actingUser(commercialId: string | null): string | null {
  // Without a representative, as a shop order may come, both lookups are skipped and the first
  // active user is taken.
  if (commercialId !== null) {
    const linked = pluckedStatement('SELECT u.id FROM commercials c JOIN users u ON u.id = c.user_id WHERE c.id = ?').get(commercialId);
    if (given(linked)) return linked as string;
    const same = pluckedStatement('SELECT id FROM users WHERE id = ?').get(commercialId);
    if (given(same)) return same as string;
  }
  // Gives null when no user is active; the note's created_by is then written empty.
  return (pluckedStatement('SELECT id FROM users WHERE is_active = 1 ORDER BY rowid LIMIT 1').get() as string | undefined) ?? null;
}

function recordVisit(commercialId: string | null, visitId: string, client: Row, tourId: string | null, occurredAt: unknown): void {
  const visit = statement('SELECT commercial_id FROM visits WHERE id = ?').get(visitId) as { commercial_id: string } | undefined;
  // A visit already stored is left as it is, whatever client, tour or time the command carries;
  // only its representative must match. A null representative matches a visit stored without one.
  if (visit) {
    if (visit.commercial_id !== commercialId) throw new BusinessError(MSG_OTHER_REPRESENTATIVES_VISIT);
    return;
  }
  // The same instant is used as start and end of the visit. The phone's time is checked only later
  // in recordOrder, whose refusal takes this row back with the transaction.
  const at = sentText(occurredAt) || nowIso();
  statement(
    `INSERT INTO visits (id, visit_number, client_id, commercial_id, tour_id, status, result, started_at, completed_at, notes, revision, created_at)
     VALUES (?, ?, ?, ?, ?, 'completed', 'order', ?, ?, 'Visite commande', 1, ?)`,
  ).run(visitId, `MOB-${visitId}`, client.id, commercialId, tourId, at, at, nowStore());
}

/** A warning only: the sale is recorded all the same. */
function warnOnCreditLimit(client: Row, displayName: string, total: number): void {
  const limit = storedThousandthsOrZero(client.credit_limit);
  // A limit of zero or less means that no limit is set, so nothing is compared.
  if (limit <= 0n) return;
  const balance = storedThousandthsOrZero(client.balance);
  // Only orders not yet on the balance are added: shop orders start as "confirmed" and leave the
  // balance alone, while phone orders are stored as "delivered" with their total already in it.
  const open = statement("SELECT total_amount FROM sales_orders WHERE client_id = ? AND status IN ('confirmed', 'preparing', 'ready')").all(
    client.id,
  ) as { total_amount: unknown }[];
  // A negative balance counts as zero, so a client's credit does not offset the new order. With a
  // limit of 1000, a balance of 400, open orders of 500 and this order at 150, the sum is 1050 and
  // the warning is logged.
  const owed = storedThousandthsOrZero(total) + (balance > 0n ? balance : 0n) + open.reduce((sum, o) => sum + storedThousandthsOrZero(o.total_amount), 0n);
  if (owed > limit) console.warn(`[MobileOrder] Plafond de crédit dépassé pour ${displayName}, vente autorisée avec avertissement.`);
}

/**
 * Answers in thousandths, so that a comparison with a needed quantity is between exact integers.
 */
function onHand(productId: string, depotId: string): bigint {
  return storedThousandthsOrZero(pluckedStatement('SELECT quantity_on_hand FROM stock WHERE product_id = ? AND depot_id = ?').get(productId, depotId));
}

function mainDepot(): string | null {
  try {
    return settleDepot(null);
  } catch (err) {
    // A refusal to settle on a depot becomes null and the order goes on without a main depot; any
    // other error still stops the command.
    if (err instanceof BusinessError) return null;
    throw err;
  }
}

/**
 * Written as a type guard; a null id answers false without a query.
 */
function depotExists(depotId: string | null): depotId is string {
  return depotId !== null && statement('SELECT 1 FROM depots WHERE id = ?').get(depotId) !== undefined;
}

/** The unit conversion's refusals are French texts on plain errors: they become refusals. */
function stockQuantity(line: FieldOrderLine): number {
  try {
    return toStockQuantity(line.product, line.unit_id, line.quantity);
  } catch (err) {
    // Refusals that are already business errors pass through unchanged, as does anything thrown
    // that is not an Error.
    if (err instanceof Error && !(err instanceof BusinessError)) throw new BusinessError(err.message);
    throw err;
  }
}

/** Queues one explicit event; a failure is only logged, the order stands. */
function queueEvent(db: Db, label: string, event: Parameters<typeof queueOutboxEvent>[1]): void {
  const queued = bestEffort(() => queueOutboxEvent(db, event), { db });
  if (!queued.ok) console.error(label, queued.error);
}

/**
 * Everything the writers need, worked out before the order itself is inserted, so that order,
 * note, lines and event agree on the same figures. Amounts are plain numbers; they become
 * thousandths only where they are compared or added to the client's totals.
 */
interface OrderPlan {
  id: string;
  number: string;
  origin: Origin;
  day: string;
  resolved: ResolvedMobileClient;
  commercialId: string | null;
  tourId: string | null;
  visitId: string | null;
  userId: string | null;
  lines: FieldOrderLine[];
  subtotal: number;
  tva: number;
  dc: number;
  stamp: number;
  /**
   * The line totals plus the stamp, so it is not simply subtotal, tva and stamp: dc is an amount
   * of its own.
   */
  total: number;
  /**
   * The sum the phone declares as collected. It goes to the note and the event, and takes nothing
   * off the amount added to the client's balance.
   */
  paid: number;
  notes: string | null;
}

function writeOrder(plan: OrderPlan): void {
  // The plan carries representative, tour and visit for a shop order too, but they are written as
  // null there: only a phone order is tied to a round.
  const phone = plan.origin === 'mobile';
  const now = nowStore();
  statement(
    `INSERT INTO sales_orders (id, order_number, date, client_id, client_name, commercial_id, tour_id, visit_id, subtotal, dc_amount,
       tva_amount, stamp_tax, total_amount, status, confirmed_at, notes, source, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    plan.id,
    plan.number,
    plan.day,
    plan.resolved.client.id,
    plan.resolved.displayName,
    phone ? plan.commercialId : null,
    phone ? plan.tourId : null,
    phone ? plan.visitId : null,
    plan.subtotal,
    plan.dc,
    plan.tva,
    plan.stamp,
    plan.total,
    phone ? 'delivered' : 'confirmed',
    nowIso(),
    plan.notes,
    plan.origin,
    now,
    now,
  );
}

/**
 * Returns the new note's id, which writeLines needs to attach the delivery lines; the note must
 * therefore be written before them.
 */
function writeNote(plan: OrderPlan, depotId: string | null, vehicleId: string | null): string {
  const phone = plan.origin === 'mobile';
  const id = generateId();
  const now = nowStore();
  const client = plan.resolved.client;
  const prefix = phone ? 'Vente directe terrain mobile - ' : 'Commande en ligne Boutique B2B - ';
  statement(
    `INSERT INTO deliveries (id, delivery_number, date, client_id, client_name, client_address, sales_order_id, depot_id, vehicle_id,
       total_amount, collected_amount, status, delivery_notes, delivered_at, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    getNextNumber('delivery', 'BL'),
    plan.day,
    client.id,
    plan.resolved.displayName,
    sentText(client.address) || plan.resolved.displayPhone || '',
    plan.id,
    depotId,
    phone ? vehicleId : null,
    plan.total,
    phone ? plan.paid : 0,
    phone ? 'delivered' : 'preparing',
    `${prefix}${plan.notes ?? ''}`.trim(),
    phone ? nowIso() : null,
    plan.userId,
    now,
    now,
  );
  return id;
}

/**
 * A null stock means that nothing leaves any depot, as for a shop order. For a quantity of 12, a
 * phone order stores 0 pending and 12 delivered, a shop order 12 pending and 0 delivered.
 */
function writeLines(plan: OrderPlan, noteId: string, stock: { truck: string | null; main: string | null; vehicleId: string | null } | null): void {
  const delivered = plan.origin === 'mobile';
  plan.lines.forEach((line, index) => {
    // Generated here rather than inside the insert because the delivery line below points back to
    // the order line through so_line_id.
    const lineId = generateId();
    statement(
      `INSERT INTO sales_order_lines (id, order_id, line_number, product_id, product_name, unit_id, quantity, pending_qty, delivered_qty,
         status, unit_price, dc_rate, dc_amount, tva_rate, tva_amount, total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      lineId,
      plan.id,
      index + 1,
      line.product_id,
      line.product_name,
      line.unit_id,
      line.quantity,
      delivered ? 0 : line.quantity,
      delivered ? line.quantity : 0,
      delivered ? 'delivered' : 'pending',
      line.unit_price,
      line.dc_rate,
      line.dc_amount ?? 0,
      line.tva_rate,
      line.tva_amount,
      line.total,
    );
    statement(
      `INSERT INTO delivery_lines (id, delivery_id, line_number, so_line_id, product_id, product_name, ordered_qty, delivered_qty,
         stock_deducted_qty, unit_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(generateId(), noteId, index + 1, lineId, line.product_id, line.product_name, line.quantity, delivered ? line.quantity : 0, delivered ? line.quantity : 0, line.unit_id);
    if (stock) takeOutStock(plan, line, stock);
  });
}

/** The truck gives what it holds enough of; the main depot gives the rest, line by line. */
function takeOutStock(plan: OrderPlan, line: FieldOrderLine, stock: { truck: string | null; main: string | null; vehicleId: string | null }): void {
  // Converted from the line's unit first, since the depots' quantities are compared and moved in
  // the stock unit.
  const quantity = stockQuantity(line);
  let depot = stock.truck ?? stock.main;
  // A line is never split between depots: if 5 are needed and the truck holds 3, all 5 leave the
  // main depot. Without a main depot the truck supplies the line even when it holds too little.
  if (stock.truck !== null && stock.main !== null && onHand(line.product_id, stock.truck) < storedThousandthsOrZero(quantity)) depot = stock.main;
  // With neither truck nor main depot the line stays recorded and no stock moves.
  if (depot === null) return;
  // The goods are already in the client's hands, so a shortage must not block the record; hence
  // allowNegative. The exit cost is read before the quantity is taken out.
  const left = adjustStock(line.product_id, depot, -quantity, 'sale_out', {
    unitCost: depotExitCost(line.product_id, depot),
    reference: { type: 'sales_order', id: plan.id, number: plan.number },
    reason: `Vente mobile ${plan.number}`,
    userId: plan.userId,
    lotId: null,
    allowNegative: true,
  });
  // The truck's own stock line is touched only when the truck supplied the goods, and it shows no
  // negative: with -2 left in the depot, 0 is written.
  if (depot === stock.truck && stock.vehicleId !== null) writeTruckStockLine(stock.vehicleId, line.product_id, left > 0 ? left : 0);
}

function orderEvent(db: Db, plan: OrderPlan, payload: FieldOrderPayload, stored: Row): void {
  const phone = plan.origin === 'mobile';
  // Read back from the table in line order, so the event carries the lines as stored and not as
  // sent.
  const lines = statement(
    `SELECT product_id, product_name, unit_id, quantity, unit_price, tva_rate, tva_amount, total
       FROM sales_order_lines WHERE order_id = ? ORDER BY line_number`,
  ).all(plan.id);
  // The fields set after the stored row replace columns of the same name. The row must be read
  // after syncOrderSummaries, otherwise the event would carry the state before that call.
  queueEvent(db, phone ? 'Erreur mise en file sync order/client:' : 'Erreur mise en file sync shop order:', {
    table: 'sales_orders',
    recordId: plan.id,
    action: 'create',
    payload: {
      ...stored,
      source: plan.origin,
      origin: plan.origin,
      paid_amount: phone ? plan.paid : 0,
      payment_method: phone ? sentText(payload.payment_method) || 'cash' : 'credit',
      discount_amount: phone && given(payload.discount_amount) ? normalizeMoney(payload.discount_amount as number | string) : 0,
      lines,
    },
    createdAt: nowStore(),
  });
}

/**
 * Queried anew at each call so that the caller gets the row with the changes made since the
 * insert.
 */
function storedOrder(id: string): Row {
  return statement('SELECT * FROM sales_orders WHERE id = ?').get(id) as Row;
}

function recordOrder(db: Db, commercialId: string | null, payload: FieldOrderPayload): Row {
  const id = typeof payload.record_id === 'string' ? payload.record_id.trim() : '';
  if (id === '') throw new BusinessError(MSG_ORDER_ID);
  // Comes before every other check, so a command sent again still gets its order even if its tour
  // has been closed in the meantime.
  const existing = statement('SELECT * FROM sales_orders WHERE id = ?').get(id) as Row | undefined;
  if (existing) return existing;

  const origin: Origin = isShopOrder(payload) ? 'shop' : 'mobile';
  const phone = origin === 'mobile';
  // Without a sent number, the first eight characters of the id make one: "a1b2c3d4-e5f6" gives
  // "MOB-A1B2C3D4" from a phone and "WEB-A1B2C3D4" from the shop. Ids that share those characters
  // collide, and the next check refuses the second.
  const number = sentText(payload.order_number) || `${phone ? 'MOB-' : 'WEB-'}${id.slice(0, 8).toUpperCase()}`;
  if (statement('SELECT 1 FROM sales_orders WHERE order_number = ?').get(number)) throw new BusinessError(msgOrderNumberTaken(number));

  const resolved = resolveMobileCommandClient(db, commercialId, payload);
  const tourId = sentText(payload.tour_id) || null;
  const visitId = sentText(payload.visit_id) || null;
  if (phone && visitId !== null) recordVisit(commercialId, visitId, resolved.client, tourId, payload.occurred_at);
  if (phone && tourId !== null) {
    // "IS" rather than "=" lets a null representative match a tour without one; "=" with null
    // matches no row in SQL.
    const open = statement("SELECT 1 FROM tours WHERE id = ? AND commercial_id IS ? AND status IN ('planned', 'in_progress')").get(tourId, commercialId);
    if (!open) throw new BusinessError(MSG_TOUR_CLOSED);
  }
  // The shape of the whole list is checked before any line is resolved, because resolving can
  // create or reactivate products.
  const sentLines = readOrderLines(payload.lines);
  assertPhoneClock(payload.occurred_at);
  const userId = actingUser(commercialId);

  // Lines are resolved in the order sent. A VAT rate refused on the third line also undoes
  // products made for the first two, since all runs in one transaction.
  const lines = sentLines.map(resolveOrderLine);
  // Line totals of 119 and 59.5 give 178.5; a stamp of 1 brings the order's total to 179.5.
  const merchandise = sumMoney(lines.map((l) => l.total));
  // Taken as sent and not calculated here; an order without one carries 0.
  const stamp = given(payload.stamp_tax) ? normalizeMoney(payload.stamp_tax as number | string) : 0;
  const plan: OrderPlan = {
    id,
    number,
    origin,
    day: commandDay(payload.occurred_at),
    resolved,
    commercialId,
    tourId,
    visitId,
    userId,
    lines,
    subtotal: sumMoney(lines.map((l) => l.subtotal)),
    tva: sumMoney(lines.map((l) => l.tva_amount)),
    dc: sumMoney(lines.map((l) => l.dc_amount ?? 0)),
    stamp,
    total: sumMoney([merchandise, stamp]),
    paid: given(payload.paid_amount) ? normalizeMoney(payload.paid_amount as number | string) : 0,
    notes: typeof payload.notes === 'string' && payload.notes.trim() !== '' ? payload.notes : null,
  };
  // Called before writeOrder: a shop order already inserted as "confirmed" would be found among
  // the open orders and counted twice.
  warnOnCreditLimit(resolved.client, resolved.displayName, plan.total);

  const main = mainDepot();
  // The shop path ends here without a stock move or a change to the client's totals, as the goods
  // and the bill are still to come.
  if (!phone) {
    writeOrder(plan);
    writeLines(plan, writeNote(plan, main, null), null);
    syncOrderSummaries(db, id);
    orderEvent(db, plan, payload, storedOrder(id));
    logAudit(userId, 'Boutique B2B', 'sales', 'shop_order', 'sales_orders', id, null, undefined, undefined,
      `Commande ${number} enregistrée depuis la Boutique B2B en ligne.`);
    return storedOrder(id);
  }

  const truck = chooseTruck(commercialId, payload);
  writeOrder(plan);
  let noteDepot = truck.depotId ?? main;
  // A truck without a usable depot leaves the note on the first active depot, or on none if no
  // depot is active.
  if (!depotExists(noteDepot)) {
    noteDepot = (pluckedStatement('SELECT id FROM depots WHERE is_active = 1 ORDER BY rowid LIMIT 1').get() as string | undefined) ?? null;
  }
  const noteId = writeNote(plan, noteDepot, truck.vehicleId);
  writeLines(plan, noteId, { truck: truck.depotId, main, vehicleId: truck.vehicleId });
  // In thousandths, as moveClientTotals is given them: a total of 179.5 raises both balance and
  // sales by 179500.
  const totalCount = storedThousandthsOrZero(plan.total);
  moveClientTotals(resolved.client.id as string, { balance: totalCount, total_sales: totalCount });
  syncOrderSummaries(db, id);
  orderEvent(db, plan, payload, storedOrder(id));
  if (!resolved.isWalkIn) {
    // Read after moveClientTotals so that the event carries the new balance. A walk-in client gets
    // no such event, though its totals were moved too.
    const client = statement('SELECT * FROM clients WHERE id = ?').get(resolved.client.id);
    queueEvent(db, 'Erreur mise en file sync order/client:', {
      table: 'clients',
      recordId: resolved.client.id as string,
      action: 'update',
      payload: client,
      createdAt: nowStore(),
    });
  }
  logAudit(userId, 'Commercial mobile', 'sales', 'mobile_order', 'sales_orders', id, null, undefined, undefined,
    `Commande ${number} enregistrée et livrée depuis mobile avec décompte de stock.`);
  return storedOrder(id);
}

/**
 * Records an "order.create" command once: a second run with the same record id answers the stored
 * order and writes nothing. Runs in a savepoint of the caller's transaction on the given store, made
 * current meanwhile, so a refusal leaves nothing of the order, its visit, products or stock moves.
 */
export function createFieldOrder(db: Db, commercialId: unknown, payload: unknown): Row {
  const previous = tryGetDatabase();
  // Statements prepared without an explicit store use the current one, so this must come before
  // any query of the command.
  setDatabase(db);
  try {
    // An empty or non-text id becomes null instead of a refusal, unlike for payments, which
    // require a representative.
    const representative = typeof commercialId === 'string' && commercialId !== '' ? commercialId : null;
    const sent = recordOf(payload) as FieldOrderPayload;
    return getDatabase().transaction(() => recordOrder(db, representative, sent))();
  } finally {
    // Runs after a refusal as well, so the caller gets back the store it had. The work above is
    // synchronous and has finished by then.
    setDatabase(previous);
  }
}

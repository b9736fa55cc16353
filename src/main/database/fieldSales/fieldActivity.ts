/**
 * The phones' field activity applied to the store: new clients, tours started and closed, truck
 * loads and unloads, delivery confirmations and visits. Each rule runs inside the savepoint of
 * one command: it answers the outcome for the phone, or raises its refusal and keeps nothing.
 */
import { BusinessError } from '../../../shared/errors';
import type { FieldActivityOutcome } from '../../../shared/fieldSalesShapes';
import { setDatabase, tryGetDatabase, type Db } from '../connection';
import { transitionDelivery } from '../deliveries/workflow';
import { isRecord } from '../repository/fields';
import type { Row } from '../repository/records';
import { insertClient } from './clientMatching';
import { assertPhoneClock, clockSuffix, commandDay, sentText } from './phoneCommand';
import { moveTruckStock } from './truckStock';
import { statement } from '../repository/statements';

/**
 * The three "already exists" messages, for clients, tours and visits, are answers and not
 * refusals: a command whose record id is already stored returns the stored row, so sending it
 * again does no harm.
 */
export const MSG_CLIENT_EXISTS = 'Client déjà existant.';
export const MSG_CLIENT_CREATED = 'Client créé dans le Desktop.';
export const MSG_TOUR_EXISTS = 'Tournée déjà enregistrée.';
export const MSG_TOUR_CREATED = 'Tournée créée et démarrée.';
export const MSG_TOUR_COMPLETED = 'Tournée clôturée.';
export const MSG_TOUR_STARTED = 'Tournée démarrée.';
export const MSG_TOUR_REASSIGNED = 'Tournée réaffectée à un autre commercial.';
export const MSG_TOUR_RUNNING = 'Une tournée est déjà en cours.';
export const MSG_TOUR_NOT_PLANNED = 'Tournée réaffectée ou non planifiée.';
export const MSG_TRUCK_FIELDS = 'Véhicule, dépôt, produit et quantité requis.';
export const MSG_TRUCK_TOUR = 'Camion non affecté à une tournée ouverte.';
export const MSG_TRUCK_MOVED = 'Transfert camion enregistré.';
export const MSG_DELIVERY_UNASSIGNED = 'Livraison non affectée ou non expédiée.';
export const MSG_DELIVERY_CHANGED = 'Livraison modifiée depuis la synchronisation.';
export const MSG_RECEIVER_REQUIRED = 'Nom du réceptionnaire requis.';
export const MSG_DELIVERY_NO_TOUR = 'Véhicule non affecté à une tournée active.';
export const MSG_DELIVERY_DEPOT = 'La livraison doit utiliser le stock du camion affecté.';
export const MSG_DELIVERY_CONFIRMED = 'Livraison confirmée.';
export const MSG_VISIT_EXISTS = 'Visite déjà existante.';
export const MSG_VISIT_TOUR = 'Tournée terminée, annulée ou réaffectée.';
export const MSG_VISIT_STOP = 'Étape indisponible.';
export const MSG_VISIT_RESULT = 'Résultat de visite requis.';
export const MSG_VISIT_CONFLICT = 'Conflit : cette visite a été modifiée sur le poste Desktop.';
export const MSG_VISIT_SAVED = 'Visite enregistrée dans le Desktop.';

/** A phone's command payload, read key by key: it has been validated by the intake. */
type Payload = Record<string, unknown>;

/**
 * A result outside this list reads as null in resultOf. A "visit.complete" is then refused, while
 * a "visit.note" for an unknown visit falls back to "visit_only".
 */
const PHONE_RESULTS = ['no_order', 'absent', 'visit_only'];

/** Runs a rule with the command's store as the current one, putting the previous back afterwards. */
function onStore<T>(db: Db, work: () => T): T {
  // moveTruckStock and transitionDelivery are given no store by their callers here, so the current
  // one has to be switched around them. The work must be synchronous: a promise would still be
  // pending when the previous store is put back.
  const previous = tryGetDatabase();
  setDatabase(db);
  try {
    return work();
  } finally {
    // Runs on a refusal too, so a thrown BusinessError cannot leave the command's store as the
    // current one.
    setDatabase(previous);
  }
}

/**
 * Anything that is not a record becomes an empty payload, so recordId refuses it with a
 * BusinessError where a plain property read on null would raise a TypeError.
 */
function payloadOf(payload: unknown): Payload {
  return isRecord(payload) ? payload : {};
}

/**
 * Numbers, missing values and the empty text all read as null. The text is not trimmed, so an id
 * is compared exactly as it was sent.
 */
function idOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The phone chooses the id and it becomes the key of the stored row; that is how a create sent
 * twice finds its first result.
 */
function recordId(p: Payload): string {
  const id = idOf(p.record_id);
  if (id === null) throw new BusinessError('Commande mobile invalide.');
  return id;
}

/**
 * The answer is a text in every case, never null, so callers can test for '' alone: null gives '',
 * and the number 12 gives "12".
 */
function notesOf(p: Payload): string {
  return typeof p.notes === 'string' ? p.notes : p.notes === undefined || p.notes === null ? '' : String(p.notes);
}

/**
 * A missing, negative, fractional or unreadable revision counts as 0: "3" gives 3, while -1 and
 * 1.5 give 0. Callers read a stored null revision as 0 as well, so the two sides match.
 */
function expectedRevision(p: Payload): number {
  const value = Number(p.expected_revision ?? 0);
  return Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** The visit result sent, or null: an empty text and "completed" read as none. */
function resultOf(p: Payload): string | null {
  return typeof p.result === 'string' && PHONE_RESULTS.includes(p.result) ? p.result : null;
}

/**
 * Passes the store explicitly, so these reads do not depend on which store is current. Gives the
 * first matching row, or undefined when there is none.
 */
function row(db: Db, sql: string, ...params: unknown[]): Row | undefined {
  return statement(sql, db).get(...params) as Row | undefined;
}

// ---------------------------------------------------------------------------
// Clients

export function applyClientCreate(db: Db, commercialId: string, payload: unknown): FieldActivityOutcome {
  const p = payloadOf(payload);
  const id = recordId(p);
  // The lookup is by id alone and comes before any write: a known client is answered as stored,
  // and the other fields of the payload are ignored.
  const existing = row(db, 'SELECT * FROM clients WHERE id = ?', id);
  if (existing) return { message: MSG_CLIENT_EXISTS, record: existing };
  // Optional details sent empty are stored as NULL, not as an empty text.
  const text = (value: unknown): string | null => sentText(value) || null;
  // Without a reference the code is built from the id: "a1b2c3d4" gives "CL-MOB-A1B2C3". A client
  // sent without a name takes the notes as its name before the generic label is used.
  const client = insertClient(
    db,
    {
      id,
      code: sentText(p.reference) || `CL-MOB-${id.slice(0, 6).toUpperCase()}`,
      name: sentText(p.client_name) || sentText(p.notes) || 'Nouveau client',
      name_ar: text(p.client_name_ar),
      phone: text(p.client_phone),
      address: text(p.client_address),
      city: text(p.client_city),
      nif: text(p.client_nif),
    },
    commercialId,
  );
  return { message: MSG_CLIENT_CREATED, record: client };
}

// ---------------------------------------------------------------------------
// Tours

const tourOf = (db: Db, id: string) => row(db, 'SELECT * FROM tours WHERE id = ?', id);

export function applyTourCreate(db: Db, commercialId: string, payload: unknown): FieldActivityOutcome {
  const p = payloadOf(payload);
  // The clock is checked before the lookup, so a repeated command has to pass it too;
  // applyVisitStart does these two steps the other way round.
  assertPhoneClock(p.occurred_at);
  const id = recordId(p);
  const existing = tourOf(db, id);
  if (existing) return { message: MSG_TOUR_EXISTS, record: existing };
  const vehicleId = idOf(p.vehicle_id);
  // An unknown vehicle does not refuse the tour, which starts with none. Truck moves that name
  // this tour and delivery confirmations on it will then be refused, because both compare the
  // tour's vehicle and NULL equals nothing.
  const vehicle = vehicleId !== null && row(db, 'SELECT 1 AS found FROM vehicles WHERE id = ?', vehicleId) ? vehicleId : null;
  let number = sentText(p.reference) || `TR-${id.slice(0, 8).toUpperCase()}`;
  // Two ids that share their first eight characters give the same default number, and a sent
  // reference may be in use as well; the suffix tells the later tour apart.
  if (row(db, 'SELECT 1 AS taken FROM tours WHERE tour_number = ?', number)) number += clockSuffix();
  const day = commandDay(p.occurred_at);
  // The name may also sit in a nested payload. It ranks after tour_name and before the notes, and
  // the tour's day is the last resort.
  const inner = isRecord(p.payload) ? sentText(p.payload.name) : '';
  const name = sentText(p.tour_name) || inner || sentText(p.notes) || `Tournée ${day}`;
  statement(
    `INSERT INTO tours (id, tour_number, name, date, commercial_id, vehicle_id, status, notes, started_at)
     VALUES (?, ?, ?, ?, ?, ?, 'in_progress', ?, ?)`,
    db,
  ).run(id, number, name, day, commercialId, vehicle, notesOf(p), p.occurred_at);
  return { message: MSG_TOUR_CREATED, record: tourOf(db, id) };
}

export function applyTourComplete(db: Db, commercialId: string, payload: unknown): FieldActivityOutcome {
  const p = payloadOf(payload);
  assertPhoneClock(p.occurred_at);
  const id = recordId(p);
  const existing = tourOf(db, id);
  if (existing) {
    // Only the representative the tour now belongs to may close it; one moved to a colleague since
    // the last sync is refused.
    if (existing.commercial_id !== commercialId) throw new BusinessError(MSG_TOUR_REASSIGNED);
    // COALESCE keeps the first completion time, so closing a tour twice does not move it.
    statement("UPDATE tours SET status = 'completed', completed_at = COALESCE(completed_at, ?) WHERE id = ?", db).run(p.occurred_at, id);
  } else {
    const day = commandDay(p.occurred_at);
    // The phone may close a tour the store never received. It is recorded as already completed,
    // with the same moment as start and end and no vehicle. When the number is already taken, the
    // SELECT yields no row and nothing is inserted, without an error.
    statement(
      `INSERT INTO tours (id, tour_number, name, date, commercial_id, vehicle_id, status, notes, started_at, completed_at)
       SELECT ?, ?, ?, ?, ?, NULL, 'completed', ?, ?, ?
        WHERE NOT EXISTS (SELECT 1 FROM tours WHERE tour_number = ?)`,
    db,
  ).run(
      id,
      `TR-${id.slice(0, 8).toUpperCase()}`,
      sentText(p.tour_name) || `Tournée ${day}`,
      day,
      commercialId,
      notesOf(p),
      p.occurred_at,
      p.occurred_at,
      `TR-${id.slice(0, 8).toUpperCase()}`,
    );
  }
  // The record is null when the insert above was skipped because its number was taken.
  return { message: MSG_TOUR_COMPLETED, record: tourOf(db, id) ?? null };
}

export function applyTourStart(db: Db, commercialId: string, payload: unknown): FieldActivityOutcome {
  const p = payloadOf(payload);
  assertPhoneClock(p.occurred_at);
  const id = recordId(p);
  // Looks at tours of any day and does not exclude the one being started, so starting a tour that
  // already runs is refused here as well.
  if (row(db, "SELECT 1 AS running FROM tours WHERE commercial_id = ? AND status = 'in_progress'", commercialId)) {
    throw new BusinessError(MSG_TOUR_RUNNING);
  }
  // Owner and status are tested inside the UPDATE itself. Zero changes therefore covers an unknown
  // id, a tour of another representative and one that is no longer planned.
  const changed = statement("UPDATE tours SET status = 'in_progress', started_at = ? WHERE id = ? AND commercial_id = ? AND status = 'planned'", db)
    .run(p.occurred_at, id, commercialId).changes;
  if (changed === 0) throw new BusinessError(MSG_TOUR_NOT_PLANNED);
  return { message: MSG_TOUR_STARTED, record: tourOf(db, id) };
}

// ---------------------------------------------------------------------------
// Truck moves

/** "truck.load" (depot to truck) and "truck.unload" (truck to depot), made by no desk user. */
export function applyTruckMove(db: Db, commercialId: string, payload: unknown, movementType: 'load' | 'unload'): FieldActivityOutcome {
  const p = payloadOf(payload);
  const id = recordId(p);
  const vehicleId = idOf(p.vehicle_id);
  const productId = idOf(p.product_id);
  const depotId = idOf(p.depot_id);
  // Only a quantity that is absent or empty is refused here; 0 passes this test and goes on to
  // moveTruckStock.
  if (vehicleId === null || productId === null || depotId === null || p.quantity === undefined || p.quantity === null || p.quantity === '') {
    throw new BusinessError(MSG_TRUCK_FIELDS);
  }
  const tourId = idOf(p.tour_id);
  // The tour is optional. When one is named it must be open, belong to this representative and use
  // this very vehicle; without one, no tour is checked here.
  if (tourId !== null) {
    const open = row(
      db,
      "SELECT 1 AS open FROM tours WHERE id = ? AND commercial_id = ? AND vehicle_id = ? AND status IN ('planned', 'in_progress')",
      tourId,
      commercialId,
      vehicleId,
    );
    if (!open) throw new BusinessError(MSG_TRUCK_TOUR);
  }
  const moved = onStore(db, () =>
    moveTruckStock(
      { vehicle_id: vehicleId, product_id: productId, depot_id: depotId, quantity: p.quantity, tour_id: tourId, movement_type: movementType, notes: notesOf(p) },
      null,
      id,
    ),
  );
  return { message: MSG_TRUCK_MOVED, record: moved };
}

// ---------------------------------------------------------------------------
// Delivery confirmation

export function applyDeliveryConfirm(db: Db, commercialId: string, payload: unknown, clientId: string): FieldActivityOutcome {
  const p = payloadOf(payload);
  const id = recordId(p);
  // The representative is taken from the sales order, not from the delivery. The inner join also
  // means that a delivery without an order is not found, and so is refused as unassigned.
  const note = row(
    db,
    `SELECT d.*, o.tour_id AS order_tour_id
       FROM deliveries d JOIN sales_orders o ON o.id = d.sales_order_id
      WHERE d.id = ? AND d.client_id = ? AND o.commercial_id = ?`,
    id,
    clientId,
    commercialId,
  );
  if (!note || (note.status !== 'in_transit' && note.status !== 'partial')) throw new BusinessError(MSG_DELIVERY_UNASSIGNED);
  // The phone confirms the version it last saw: if it sends 2 and the delivery is now at 3, the
  // desk has changed it in between and the confirmation is refused.
  if (Number(note.revision ?? 0) !== expectedRevision(p)) throw new BusinessError(MSG_DELIVERY_CHANGED);
  // For this command the reference field carries the name of the person who received the goods.
  const receiver = sentText(p.reference);
  if (receiver === '') throw new BusinessError(MSG_RECEIVER_REQUIRED);
  const vehicleId = idOf(note.vehicle_id);
  // The tour comes from the order, not from the payload, and must already be in progress with the
  // delivery's vehicle. A planned tour is enough for a truck move but not here.
  const tour =
    vehicleId === null || note.order_tour_id === null
      ? undefined
      : row(
          db,
          "SELECT 1 AS active FROM tours WHERE id = ? AND commercial_id = ? AND vehicle_id = ? AND status = 'in_progress'",
          note.order_tour_id,
          commercialId,
          vehicleId,
        );
  if (!tour) throw new BusinessError(MSG_DELIVERY_NO_TOUR);
  // The depot is compared only while the delivery has no invoice, and only for an active vehicle:
  // the goods must then leave from that truck's own stock depot.
  if (note.invoice_id === null || note.invoice_id === undefined) {
    const vehicle = row(db, 'SELECT is_active, stock_depot_id FROM vehicles WHERE id = ?', vehicleId);
    if (vehicle && vehicle.is_active === 1 && note.depot_id !== vehicle.stock_depot_id) throw new BusinessError(MSG_DELIVERY_DEPOT);
  }
  // The receiver's name goes on the first line of the delivery notes and the phone's notes follow
  // on the second.
  const answer = onStore(db, () =>
    transitionDelivery(id, 'delivered', { delivery_notes: `Réceptionnaire : ${receiver}\n${notesOf(p)}` }, null),
  );
  return { message: MSG_DELIVERY_CONFIRMED, record: answer.data };
}

// ---------------------------------------------------------------------------
// Visits

const visitOf = (db: Db, id: string) => row(db, 'SELECT * FROM visits WHERE id = ?', id);

export function applyVisitStart(db: Db, commercialId: string, payload: unknown, clientId: string): FieldActivityOutcome {
  const p = payloadOf(payload);
  const id = recordId(p);
  // A known visit is answered before the clock check and before the update below that closes open
  // visits. Otherwise a repeated start would close the visit it had itself opened.
  const existing = visitOf(db, id);
  if (existing) return { message: MSG_VISIT_EXISTS, record: existing };
  assertPhoneClock(p.occurred_at);
  const tourId = idOf(p.tour_id);
  if (tourId !== null) {
    const open = row(db, "SELECT 1 AS open FROM tours WHERE id = ? AND commercial_id = ? AND status IN ('planned', 'in_progress')", tourId, commercialId);
    if (!open) throw new BusinessError(MSG_VISIT_TOUR);
  }
  const stopId = idOf(p.tour_stop_id);
  // A stop is accepted only together with its tour, for the same client and while still planned; a
  // stop sent without a tour is refused.
  if (stopId !== null) {
    const stop =
      tourId === null
        ? undefined
        : row(db, "SELECT 1 AS free FROM tour_stops WHERE id = ? AND tour_id = ? AND client_id = ? AND status = 'planned'", stopId, tourId, clientId);
    if (!stop) throw new BusinessError(MSG_VISIT_STOP);
  }
  // A representative is in one visit at a time: the one left open is closed by the next.
  statement(
    `UPDATE visits SET status = 'completed', completed_at = ?, result = COALESCE(result, 'visit_only'),
            notes = COALESCE(notes, '') || ' (Auto-clôturée)'
      WHERE commercial_id = ? AND status = 'started'`,
    db,
  ).run(p.occurred_at, commercialId);
  // Must come after the update above, which closes each started visit of the representative and
  // would close this one too. The visit starts at revision 1, which the phone has to send with its
  // next change.
  statement(
    `INSERT INTO visits (id, visit_number, client_id, commercial_id, tour_id, tour_stop_id, status, started_at, notes, revision)
     VALUES (?, ?, ?, ?, ?, ?, 'started', ?, ?, 1)`,
    db,
  ).run(id, `MOB-${id}`, clientId, commercialId, tourId, stopId, p.occurred_at, notesOf(p));
  return { message: MSG_VISIT_SAVED, record: visitOf(db, id) };
}

/** "visit.note" and "visit.complete": a known visit is changed at its revision, an unknown one recorded as done. */
export function applyVisitUpdate(
  db: Db,
  commercialId: string,
  payload: unknown,
  clientId: string,
  kind: 'note' | 'complete',
): FieldActivityOutcome {
  const p = payloadOf(payload);
  const id = recordId(p);
  const result = resultOf(p);
  const notes = notesOf(p);
  const existing = visitOf(db, id);
  if (!existing) {
    // Completing needs a real result, whereas a note on an unknown visit is stored with
    // "visit_only".
    if (kind === 'complete' && result === null) throw new BusinessError(MSG_VISIT_RESULT);
    // The stored revision is one past the one the phone expected, as if its change had been
    // applied here: 0 gives 1 and 4 gives 5.
    statement(
      `INSERT INTO visits (id, visit_number, client_id, commercial_id, tour_id, tour_stop_id, status, started_at, completed_at, result, notes, revision)
       VALUES (?, ?, ?, ?, ?, ?, 'completed', ?, ?, ?, ?, ?)`,
    db,
  ).run(
      id,
      `MOB-${id}`,
      clientId,
      commercialId,
      idOf(p.tour_id),
      idOf(p.tour_stop_id),
      p.occurred_at,
      p.occurred_at,
      result ?? 'visit_only',
      notes !== '' ? notes : 'Visite auto-enregistrée',
      Math.max(1, expectedRevision(p) + 1),
    );
    return { message: MSG_VISIT_SAVED, record: visitOf(db, id) };
  }
  // Each accepted change raises the revision by one, so of two commands that both expect 2 the
  // first moves the visit to 3 and the second is refused.
  if (Number(existing.revision ?? 0) !== expectedRevision(p)) throw new BusinessError(MSG_VISIT_CONFLICT);
  if (kind === 'complete') {
    if (result === null) throw new BusinessError(MSG_VISIT_RESULT);
    // Empty notes keep the stored ones. The notes are bound twice because the CASE reads them
    // twice.
    statement(
      `UPDATE visits SET status = 'completed', completed_at = ?, result = ?, notes = CASE WHEN ? = '' THEN notes ELSE ? END,
              revision = revision + 1
        WHERE id = ?`,
    db,
  ).run(p.occurred_at, result, notes, notes, id);
    // The stop is the one stored with the visit, not the one in the payload. Only a planned stop
    // becomes visited; one in another state stays as it is.
    const stopId = idOf(existing.tour_stop_id);
    if (stopId !== null) statement("UPDATE tour_stops SET status = 'visited' WHERE id = ? AND status = 'planned'", db).run(stopId);
  } else {
    // The new notes replace the stored ones; status, result and completion time do not change.
    statement('UPDATE visits SET notes = ?, revision = revision + 1 WHERE id = ?', db).run(notes, id);
  }
  return { message: MSG_VISIT_SAVED, record: visitOf(db, id) };
}

/** The command types these rules apply, and whether the intake resolves a client first. */
export const FIELD_ACTIVITY_TYPES = {
  'client.create': false,
  'tour.create': false,
  'tour.complete': false,
  'tour.start': false,
  'truck.load': false,
  'truck.unload': false,
  'delivery.confirm': true,
  'visit.start': true,
  'visit.note': true,
  'visit.complete': true,
} as const;

/**
 * Derived from the keys above, so a type added there also needs its own case in
 * applyFieldActivity, which has no default branch.
 */
export type FieldActivityType = keyof typeof FIELD_ACTIVITY_TYPES;

/** Applies one field-activity command; `clientId` is the resolved client where the type needs one. */
export function applyFieldActivity(
  db: Db,
  type: FieldActivityType,
  commercialId: string,
  payload: unknown,
  clientId: string | null,
): FieldActivityOutcome {
  // Called only by the cases that need a client, so a null clientId is accepted for the other
  // types and refused only when one of those cases is reached.
  const client = (): string => {
    if (clientId === null) throw new BusinessError('Client requis.');
    return clientId;
  };
  switch (type) {
    case 'client.create':
      return applyClientCreate(db, commercialId, payload);
    case 'tour.create':
      return applyTourCreate(db, commercialId, payload);
    case 'tour.complete':
      return applyTourComplete(db, commercialId, payload);
    case 'tour.start':
      return applyTourStart(db, commercialId, payload);
    case 'truck.load':
      return applyTruckMove(db, commercialId, payload, 'load');
    case 'truck.unload':
      return applyTruckMove(db, commercialId, payload, 'unload');
    case 'delivery.confirm':
      return applyDeliveryConfirm(db, commercialId, payload, client());
    case 'visit.start':
      return applyVisitStart(db, commercialId, payload, client());
    case 'visit.note':
      return applyVisitUpdate(db, commercialId, payload, client(), 'note');
    case 'visit.complete':
      return applyVisitUpdate(db, commercialId, payload, client(), 'complete');
  }
}

/**
 * Tours, their stops and visits as the desk plans and corrects them. The program keeps the
 * numbers, ids, creation times and visit revisions: the phones compare revisions, so a desk
 * write that set one back would let a stale phone command overwrite the desk's change.
 */
import { BusinessError } from '../../../shared/errors';
import { businessDay } from '../documents/dates';
import { MSG_BAD_DATA, pickFields } from '../documents/headerFields';
import { generateId, getDatabase } from '../connection';
import { recordOf } from '../repository/fields';
import { getNextNumber } from '../repository/numbering';
import { listRows, type Row } from '../repository/records';
import { statement } from '../repository/statements';

export const MSG_TOUR_REQUIRED = 'Nom, date et commercial sont requis.';
export const MSG_COMMERCIAL_INVALID = 'Commercial invalide.';
export const MSG_VEHICLE_INVALID = 'Véhicule invalide.';
export const MSG_STOP_REQUIRED = 'Tournée, client et ordre valide sont requis.';
export const MSG_TOUR_CLOSED = 'Tournée introuvable ou clôturée.';
export const MSG_CLIENT_INVALID = 'Client invalide.';
export const MSG_STOP_TAKEN = 'Client ou ordre déjà présent dans cette tournée.';
export const MSG_VISIT_REQUIRED = 'Client et commercial sont requis.';
export const MSG_VISIT_PARTIES_INVALID = 'Client ou commercial invalide.';
export const MSG_STATUS_INVALID = 'Statut invalide.';
export const MSG_RESULT_INVALID = 'Résultat de visite invalide.';
export const MSG_NUMBER_INVALID = 'Valeur numérique invalide.';
export const MSG_TOUR_NUMBER_TAKEN = 'Numéro de tournée déjà utilisé.';
export const MSG_VISIT_NUMBER_TAKEN = 'Numéro de visite déjà utilisé.';
export const MSG_REFERENCE_UNKNOWN = 'Enregistrement lié introuvable.';
export const MSG_TOUR_NOT_FOUND = 'Tournée introuvable.';
export const MSG_STOP_NOT_FOUND = 'Étape introuvable.';
export const MSG_VISIT_NOT_FOUND = 'Visite introuvable.';

/**
 * The lists for tours, stops and visits differ, and checkChoice compares the exact text: "planned"
 * suits all three, but "visited" is valid only for a stop and "started" only for a visit.
 */
const TOUR_STATUSES = ['draft', 'planned', 'in_progress', 'completed', 'cancelled'];
const STOP_STATUSES = ['planned', 'visited', 'missed', 'cancelled'];
const VISIT_STATUSES = ['planned', 'started', 'completed', 'missed', 'cancelled'];
const VISIT_RESULTS = ['order', 'payment', 'no_order', 'absent', 'visit_only'];

/**
 * These names end up as column names in the SQL text built by insertInto and updateIn, so they
 * must stay fixed column names. The tour number is left out on purpose: creation ignores one that
 * is sent, while updateTour adds it to the list itself.
 */
const TOUR_FIELDS = ['name', 'date', 'commercial_id', 'vehicle_id', 'status', 'notes', 'started_at', 'completed_at'];
const STOP_FIELDS = ['tour_id', 'client_id', 'sequence', 'status', 'planned_at', 'notes'];
const VISIT_FIELDS = [
  'client_id',
  'commercial_id',
  'tour_id',
  'tour_stop_id',
  'status',
  'result',
  'started_at',
  'completed_at',
  'latitude',
  'longitude',
  'notes',
  'order_id',
  'payment_id',
];
/** References that may be left out: an empty choice in a form means none. */
const OPTIONAL_REFERENCES = ['vehicle_id', 'tour_id', 'tour_stop_id', 'order_id', 'payment_id'];

/** The record's fields among `names`, as the store can hold them, empty optional references as null. */
function fieldsOf(record: unknown, names: readonly string[]): Row {
  const fields = pickFields(recordOf(record), names);
  // Only an exactly empty text becomes null. A key that was not sent stays absent, so an update
  // leaves its column alone. A stop's empty tour_id also turns null here and is then refused by
  // checkStopFields, because a stop needs its tour.
  for (const name of OPTIONAL_REFERENCES) if (fields[name] === '') fields[name] = null;
  return fields;
}

/**
 * An absent or null value passes, which lets the create functions fill in their default
 * afterwards; an empty text is not in any list and is refused.
 */
function checkChoice(value: unknown, allowed: readonly string[], message: string): void {
  if (value !== undefined && value !== null && !(typeof value === 'string' && allowed.includes(value))) {
    throw new BusinessError(message);
  }
}

/**
 * Anything that is not text counts as blank, so a number such as 12 sent as a name is refused like
 * a missing one.
 */
function blank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/**
 * The table name goes into the SQL text, so callers pass a fixed name of a table that has an
 * is_active column. The checks pass `creating` as activeOnly: a new record needs an active party,
 * while a correction may keep one deactivated since. A null is_active does not count as active.
 */
function exists(table: string, id: unknown, activeOnly: boolean): boolean {
  if (typeof id !== 'string') return false;
  const row = statement(`SELECT is_active FROM ${table} WHERE id = ?`).get(id) as { is_active: number | null } | undefined;
  return row !== undefined && (!activeOnly || row.is_active === 1);
}

/** A whole number of at least 1, from a number or its text; null for anything else. */
function sequenceOf(value: unknown): number | null {
  // " 07 " gives 7, while "2.5", "-1" and an empty text give NaN and so null. Zero and numbers too
  // large to be held exactly are refused by the next line.
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(number) && number >= 1 ? number : null;
}

/** Runs a write; the store's refusals come back in the user's words. */
function storeWrite(uniqueMessage: string, work: () => void): void {
  try {
    work();
  } catch (err) {
    // Only a store error raised while a transaction is still open is translated. A BusinessError
    // already carries its text, and an error outside a transaction, or one that ended it, goes up
    // unchanged so the caller sees the real failure.
    if (!(err instanceof Error) || err instanceof BusinessError || !getDatabase().inTransaction) throw err;
    if (/UNIQUE constraint failed/.test(err.message)) throw new BusinessError(uniqueMessage);
    // A visit's tour, stop, order and payment are not looked up by checkVisitFields, so an unknown
    // one can only be refused at the write, through the store's foreign keys.
    if (/FOREIGN KEY constraint failed/.test(err.message)) throw new BusinessError(MSG_REFERENCE_UNKNOWN);
    if (/CHECK constraint failed/.test(err.message)) throw new BusinessError(MSG_STATUS_INVALID);
    if (/NOT NULL constraint failed/.test(err.message)) throw new BusinessError(MSG_BAD_DATA);
    throw err;
  }
}

function insertInto(table: string, fields: Row, uniqueMessage: string): Row {
  const id = generateId();
  // One list of keys gives the column names, the placeholders and the values, so the three stay in
  // step: name and date give "(id, name, date) VALUES (?, ?, ?)". The values themselves are bound,
  // never written into the text.
  const columns = Object.keys(fields);
  storeWrite(uniqueMessage, () =>
    statement(`INSERT INTO ${table} (id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`).run(
      id,
      ...columns.map((column) => fields[column]),
    ),
  );
  // The row is read back so that the caller also gets the columns the store filled in.
  return statement(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row;
}

function updateIn(table: string, id: unknown, fields: Row, notFound: string, uniqueMessage: string): Row {
  // The lookup comes first because an UPDATE that matches no row raises no error; without it an
  // unknown id would pass for a success.
  if (typeof id !== 'string' || !statement(`SELECT 1 FROM ${table} WHERE id = ?`).get(id)) throw new BusinessError(notFound);
  const columns = Object.keys(fields);
  // With no field to change, the statement would have an empty SET list, which is not valid SQL;
  // the row is then returned as it stands.
  if (columns.length > 0) {
    storeWrite(uniqueMessage, () =>
      statement(`UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`).run(
        ...columns.map((column) => fields[column]),
        id,
      ),
    );
  }
  return statement(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row;
}

// ---------------------------------------------------------------------------
// Tours

export function listTours(): Row[] {
  return statement('SELECT * FROM tours ORDER BY date DESC, created_at DESC, id DESC').all() as Row[];
}

/**
 * On creation the name, date and representative must all be there; on an update only the keys
 * present are checked, so sending just the notes passes. The date in `fields` is replaced in
 * place, so this must run before the write.
 */
function checkTourFields(fields: Row, creating: boolean): void {
  if (creating || 'name' in fields || 'date' in fields || 'commercial_id' in fields) {
    if ((creating || 'name' in fields) && blank(fields.name)) throw new BusinessError(MSG_TOUR_REQUIRED);
    if ((creating || 'date' in fields) && blank(fields.date)) throw new BusinessError(MSG_TOUR_REQUIRED);
    if ((creating || 'commercial_id' in fields) && blank(fields.commercial_id)) throw new BusinessError(MSG_TOUR_REQUIRED);
  }
  if ('date' in fields) fields.date = businessDay(fields.date);
  if ('commercial_id' in fields && !exists('commercials', fields.commercial_id, creating)) throw new BusinessError(MSG_COMMERCIAL_INVALID);
  // Null passes here and takes the vehicle off the tour, since fieldsOf has turned an empty choice
  // into null.
  if (fields.vehicle_id !== undefined && fields.vehicle_id !== null && !exists('vehicles', fields.vehicle_id, creating)) {
    throw new BusinessError(MSG_VEHICLE_INVALID);
  }
  checkChoice(fields.status, TOUR_STATUSES, MSG_STATUS_INVALID);
}

/** A desk tour: numbered in the "TR" series whatever number the record carries, "draft" unless told. */
export function createTour(record: unknown): Row {
  const fields = fieldsOf(record, TOUR_FIELDS);
  checkTourFields(fields, true);
  if (!fields.status) fields.status = 'draft';
  // The number is drawn after the checks, so a refused record does not draw one from the series.
  fields.tour_number = getNextNumber('tour', 'TR');
  return insertInto('tours', fields, MSG_TOUR_NUMBER_TAKEN);
}

/**
 * Unlike creation, a correction may change the tour number, but not to a blank one; a number
 * another tour holds is refused at the write.
 */
export function updateTour(id: unknown, record: unknown): Row {
  const fields = fieldsOf(record, [...TOUR_FIELDS, 'tour_number']);
  if ('tour_number' in fields && blank(fields.tour_number)) throw new BusinessError(MSG_TOUR_REQUIRED);
  checkTourFields(fields, false);
  return updateIn('tours', id, fields, MSG_TOUR_NOT_FOUND, MSG_TOUR_NUMBER_TAKEN);
}

// ---------------------------------------------------------------------------
// Tour stops

/** The stops matching the filters (column values), in their order in the tour. */
export function listTourStops(filters: unknown): Row[] {
  return listRows('tour_stops', recordOf(filters), 'sequence, id');
}

function checkStopFields(fields: Row, creating: boolean): void {
  if (creating && (blank(fields.tour_id) || blank(fields.client_id))) throw new BusinessError(MSG_STOP_REQUIRED);
  if (creating || 'sequence' in fields) {
    const sequence = sequenceOf(fields.sequence);
    if (sequence === null) throw new BusinessError(MSG_STOP_REQUIRED);
    // The parsed number replaces what was sent, so a form's "3" is stored as 3 and the stops sort
    // by value.
    fields.sequence = sequence;
  }
  if (creating || 'tour_id' in fields) {
    const tour = typeof fields.tour_id === 'string' ? (statement('SELECT status FROM tours WHERE id = ?').get(fields.tour_id) as { status: string } | undefined) : undefined;
    // Only a new stop needs an open tour. A correction needs the tour to exist, so stops of a
    // completed or cancelled tour can still be put right.
    if (!tour || (creating && (tour.status === 'completed' || tour.status === 'cancelled'))) throw new BusinessError(MSG_TOUR_CLOSED);
  }
  if ((creating || 'client_id' in fields) && !exists('clients', fields.client_id, creating)) throw new BusinessError(MSG_CLIENT_INVALID);
  checkChoice(fields.status, STOP_STATUSES, MSG_STATUS_INVALID);
}

/** A stop of an open tour at an active client, "planned" unless told. */
export function createTourStop(record: unknown): Row {
  const fields = fieldsOf(record, STOP_FIELDS);
  checkStopFields(fields, true);
  if (!fields.status) fields.status = 'planned';
  return insertInto('tour_stops', fields, MSG_STOP_TAKEN);
}

/**
 * A stop can be moved to another tour or given another client or order; a clash with a stop
 * already there comes back as MSG_STOP_TAKEN.
 */
export function updateTourStop(id: unknown, record: unknown): Row {
  const fields = fieldsOf(record, STOP_FIELDS);
  checkStopFields(fields, false);
  return updateIn('tour_stops', id, fields, MSG_STOP_NOT_FOUND, MSG_STOP_TAKEN);
}

// ---------------------------------------------------------------------------
// Visits

export function listVisits(): Row[] {
  return statement('SELECT * FROM visits ORDER BY created_at DESC, id DESC').all() as Row[];
}

/**
 * As for tours, an update checks only the keys it carries, and `fields` is changed in place before
 * the write.
 */
function checkVisitFields(fields: Row, creating: boolean): void {
  if (creating && (blank(fields.client_id) || blank(fields.commercial_id))) throw new BusinessError(MSG_VISIT_REQUIRED);
  if ((creating || 'client_id' in fields) && !exists('clients', fields.client_id, creating)) throw new BusinessError(MSG_VISIT_PARTIES_INVALID);
  if ((creating || 'commercial_id' in fields) && !exists('commercials', fields.commercial_id, creating)) {
    throw new BusinessError(MSG_VISIT_PARTIES_INVALID);
  }
  checkChoice(fields.status, VISIT_STATUSES, MSG_STATUS_INVALID);
  checkChoice(fields.result, VISIT_RESULTS, MSG_RESULT_INVALID);
  // An emptied coordinate is stored as null, not as 0, which is a real position. Text such as
  // "36.7" is refused rather than converted.
  for (const name of ['latitude', 'longitude']) {
    const value = fields[name];
    if (value === '') fields[name] = null;
    else if (value !== undefined && value !== null && typeof value !== 'number') throw new BusinessError(MSG_NUMBER_INVALID);
  }
}

/** A desk visit: numbered in the "VIS" series, "planned" unless told. */
export function createVisit(record: unknown): Row {
  const fields = fieldsOf(record, VISIT_FIELDS);
  checkVisitFields(fields, true);
  if (!fields.status) fields.status = 'planned';
  fields.visit_number = getNextNumber('visit', 'VIS');
  return insertInto('visits', fields, MSG_VISIT_NUMBER_TAKEN);
}

/** Changes a visit; its revision is left to the store, which raises it at every update. */
export function updateVisit(id: unknown, record: unknown): Row {
  // The visit number can be corrected here, though createVisit ignores one that is sent.
  const fields = fieldsOf(record, [...VISIT_FIELDS, 'visit_number']);
  if ('visit_number' in fields && blank(fields.visit_number)) throw new BusinessError(MSG_VISIT_REQUIRED);
  checkVisitFields(fields, false);
  return updateIn('visits', id, fields, MSG_VISIT_NOT_FOUND, MSG_VISIT_NUMBER_TAKEN);
}

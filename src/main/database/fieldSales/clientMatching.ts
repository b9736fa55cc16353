/**
 * The client of a phone or web-shop command: a known client recognised from what the phone knows,
 * a client created from a walk-in's tax number or from an id the phone made, or the walk-in client.
 * Runs inside the command's savepoint, so a client made here goes when the command is refused.
 */
import { BusinessError } from '../../../shared/errors';
import type { MobileClientKeys, ResolvedMobileClient } from '../../../shared/fieldSalesShapes';
import { nowStore } from '../../clock';
import { generateId, setDatabase, tryGetDatabase, type Db } from '../connection';
import type { Row } from '../repository/records';
import { statement } from '../repository/statements';
import { WALKIN_CLIENT_CODE, WALKIN_CLIENT_ID, ensureWalkInClient } from '../clients/walkIn';
import { clockSuffix, sentText } from './phoneCommand';

/** Names (normalised) that say nothing of who the customer is. */
export const GENERIC_WALKIN_NAMES: readonly string[] = ['', 'client de passage', 'client passage', 'client comptoir', 'vente rapide', 'sans nom'];

export const MSG_CLIENT_REQUIRED = 'Client requis.';

export const msgClientCodeTaken = (code: string): string => `Code client déjà utilisé : ${code}.`;
export const msgClientIdTaken = (id: string): string => `Identifiant client déjà utilisé : ${id}.`;

const COMBINING_MARKS = /[\u0300-\u036f]/g;

export function normalizeClientText(value: unknown): string {
  return sentText(value).normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

export function normalizePhoneDigits(value: unknown): string {
  return sentText(value).replace(/[^0-9]/g, '');
}

export function normalizeTaxId(value: unknown): string {
  return sentText(value).toUpperCase().replace(/[^A-Z0-9]/g, '');
}

function searchableName(name: string): boolean {
  return !GENERIC_WALKIN_NAMES.includes(name);
}

/** Past this many texts a kept normalisation table starts again empty. */
const MAX_KEPT_TEXTS = 100_000;

/**
 * The normaliser with the texts it already read kept: every walk-in sale reads all clients' names,
 * phones or tax numbers again, and those change rarely.
 */
function keptNormalizer(normalize: (value: unknown) => string): (value: unknown) => string {
  const kept = new Map<string, string>();
  return (value) => {
    if (typeof value !== 'string') return normalize(value);
    let normalized = kept.get(value);
    if (normalized === undefined) {
      if (kept.size >= MAX_KEPT_TEXTS) kept.clear();
      normalized = normalize(value);
      kept.set(value, normalized);
    }
    return normalized;
  };
}

const candidateText = keptNormalizer(normalizeClientText);
const candidatePhone = keptNormalizer(normalizePhoneDigits);
const candidateTax = keptNormalizer(normalizeTaxId);

interface Candidate {
  id: string;
  key: unknown;
  key_ar?: unknown;
}

/** The first active client (the walk-in client aside) whose key, normalised, equals the wanted one. */
function firstMatch(db: Db, column: 'nif' | 'phone' | 'name', wanted: string, normalize: (v: unknown) => string): Row | null {
  const extra = column === 'name' ? ', name_ar AS key_ar' : '';
  const candidates = statement(
    `SELECT id, ${column} AS key${extra} FROM clients WHERE is_active = 1 AND code IS NOT ? ORDER BY rowid`,
    db,
  ).all(WALKIN_CLIENT_CODE) as Candidate[];
  const found = candidates.find((c) => normalize(c.key) === wanted || (column === 'name' && normalize(c.key_ar) === wanted));
  return found ? clientById(db, found.id) : null;
}

function clientById(db: Db, id: string): Row | null {
  return (statement('SELECT * FROM clients WHERE id = ?', db).get(id) as Row | undefined) ?? null;
}

/** An active client recognised by tax number, else phone, else a name that says who he is. */
export function findExistingErpClient(db: Db, name: unknown, phone: unknown, taxId: unknown): Row | null {
  const tax = normalizeTaxId(taxId);
  const digits = normalizePhoneDigits(phone);
  const wantedName = normalizeClientText(name);
  if (tax.length >= 4) {
    const byTax = firstMatch(db, 'nif', tax, candidateTax);
    if (byTax) return byTax;
  }
  if (digits.length >= 6) {
    const byPhone = firstMatch(db, 'phone', digits, candidatePhone);
    if (byPhone) return byPhone;
  }
  if (searchableName(wantedName)) return firstMatch(db, 'name', wantedName, candidateText);
  return null;
}

/** The representative goes to a client who has none; one who has a representative keeps him. */
function giveRepresentative(db: Db, client: Row, commercialId: string | null): Row {
  if (commercialId === null || (client.commercial_id !== null && client.commercial_id !== '')) return client;
  statement('UPDATE clients SET commercial_id = ?, updated_at = ? WHERE id = ?', db).run(commercialId, nowStore(), client.id);
  return { ...client, commercial_id: commercialId };
}

function codeTaken(db: Db, code: string): boolean {
  return statement('SELECT 1 FROM clients WHERE code = ?', db).get(code) !== undefined;
}

function idTaken(db: Db, id: string): boolean {
  return statement('SELECT 1 FROM clients WHERE id = ?', db).get(id) !== undefined;
}

export interface NewClient {
  id: string;
  code: string;
  name: string;
  name_ar: string | null;
  phone: string | null;
  address: string | null;
  city: string | null;
  nif: string | null;
}

/** Writes an active client of this representative; an id or a code another client holds is refused in French. */
export function insertClient(db: Db, client: NewClient, commercialId: string | null): Row {
  if (idTaken(db, client.id)) throw new BusinessError(msgClientIdTaken(client.id));
  if (codeTaken(db, client.code)) throw new BusinessError(msgClientCodeTaken(client.code));
  const now = nowStore();
  statement(
    `INSERT INTO clients (id, code, name, name_ar, phone, address, city, nif, commercial_id, price_list, balance, is_active,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'standard', 0, 1, ?, ?)`,
    db,
  ).run(client.id, client.code, client.name, client.name_ar, client.phone, client.address, client.city, client.nif, commercialId, now, now);
  return clientById(db, client.id) as Row;
}

/** How a phone or the shop may say "walk-in". */
const WALK_IN_FLAGS: readonly unknown[] = [true, 1, 'true', '1'];

const orNull = (text: string): string | null => (text === '' ? null : text);

function isGenericName(name: string): boolean {
  const normalized = normalizeClientText(name);
  return !searchableName(normalized) || normalized.startsWith('client passage');
}

function resolveWalkIn(db: Db, commercialId: string | null, keys: MobileClientKeys, clientId: string): ResolvedMobileClient {
  const known = findExistingErpClient(db, keys.client_name, keys.client_phone, keys.client_nif);
  const name = sentText(keys.client_name);
  const phone = sentText(keys.client_phone);
  if (known) {
    const client = giveRepresentative(db, known, commercialId);
    return {
      client,
      isWalkIn: false,
      displayName: sentText(client.name) || name || 'Client',
      displayPhone: sentText(client.phone) || orNull(phone),
    };
  }
  const tax = sentText(keys.client_nif);
  if (tax !== '') {
    // A walk-in id cannot name the new client: it gets its own. An id another client holds fails
    // the command: the phone meant that client, whose tax number it does not know.
    const id = clientId !== '' && clientId !== WALKIN_CLIENT_ID ? clientId : generateId();
    let code = `CL-${normalizeTaxId(tax).slice(0, 8)}`;
    if (codeTaken(db, code)) code += clockSuffix();
    const clientName = isGenericName(name) ? `Client ${tax}` : name;
    const client = insertClient(
      db,
      {
        id,
        code,
        name: clientName,
        name_ar: orNull(sentText(keys.client_name_ar)),
        phone: orNull(phone),
        address: sentText(keys.client_address),
        city: sentText(keys.client_city) || 'Tunis',
        nif: tax,
      },
      commercialId,
    );
    return { client, isWalkIn: false, displayName: clientName, displayPhone: orNull(phone) };
  }
  const anchor = ensureWalkInClient(commercialId);
  return { client: anchor, isWalkIn: true, displayName: name || 'Client de passage', displayPhone: orNull(phone) };
}

function resolveById(db: Db, commercialId: string | null, keys: MobileClientKeys, clientId: string): ResolvedMobileClient {
  let client = clientById(db, clientId);
  if (!client) {
    const reference = sentText(keys.reference);
    client = insertClient(
      db,
      {
        id: clientId,
        code: reference || `CL-MOB-${clientId.slice(0, 6).toUpperCase()}`,
        name: sentText(keys.client_name) || 'Client Mobile',
        name_ar: orNull(sentText(keys.client_name_ar)),
        phone: orNull(sentText(keys.client_phone)),
        address: orNull(sentText(keys.client_address)),
        city: orNull(sentText(keys.client_city)),
        nif: orNull(sentText(keys.client_nif)),
      },
      commercialId,
    );
  } else if (Number(client.is_active) !== 1 && client.code !== WALKIN_CLIENT_CODE) {
    statement('UPDATE clients SET is_active = 1, updated_at = ? WHERE id = ?', db).run(nowStore(), client.id);
    client = { ...client, is_active: 1 };
  }
  client = giveRepresentative(db, client, commercialId);
  const isWalkIn = client.code === WALKIN_CLIENT_CODE;
  const sentName = sentText(keys.client_name);
  return {
    client,
    isWalkIn,
    displayName: (isWalkIn && sentName) || sentText(client.name) || 'Client',
    displayPhone: orNull(sentText(client.phone) || sentText(keys.client_phone)),
  };
}

/**
 * The client of a command: a walk-in sale first looks for a known client, then makes one from the
 * tax number, else falls back on the walk-in client; any other id names the client, made when
 * unknown and made active again when archived. Writes through the given store.
 */
export function resolveMobileCommandClient(db: Db, commercialId: unknown, keys: MobileClientKeys): ResolvedMobileClient {
  const previous = tryGetDatabase();
  // The walk-in client's creation writes through the current store.
  setDatabase(db);
  try {
    const representative = typeof commercialId === 'string' && commercialId !== '' ? commercialId : null;
    const clientId = sentText(keys.client_id);
    if (WALK_IN_FLAGS.includes(keys.walk_in) || clientId === WALKIN_CLIENT_ID) return resolveWalkIn(db, representative, keys, clientId);
    if (clientId === '') throw new BusinessError(MSG_CLIENT_REQUIRED);
    return resolveById(db, representative, keys, clientId);
  } finally {
    setDatabase(previous);
  }
}

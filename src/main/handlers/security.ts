/**
 * The request guard. Every handler is registered through `handle`, and every request of the
 * window goes through `dispatchRequest`: channel list, frame, session, permission, the channel's
 * own rule, master-data checks, then the handler, then the answer's normalisation. What one
 * channel needs beyond its permission is declared where it is registered, not by name here.
 * The window always gets an envelope back, never a rejection.
 */
import { CHANNEL_SET, PUBLIC_CHANNELS, isSessionOnlyChannel, type Channel } from '../../shared/channels';
import type { ChannelArgs, ChannelReturn } from '../../shared/channelTypes';
import { hasPermission, requiredPermission } from '../../shared/permissions';
import { getDatabase } from '../database/connection';
import { requestServed } from '../database/checkpoints';
import { validateMasterInput } from '../database/admin/masterValidation';
import { keptRead, requestAnswered, type Watch } from '../database/repository/keptReads';
import { inTransaction } from '../database/repository/transactions';
import { statement } from '../database/repository/statements';
import type { CountEnvelope, ResultEnvelope } from '../../shared/envelope';
import { BusinessError } from '../../shared/errors';
import type { SessionUser } from '../../shared/session';
import { isRecord } from '../../shared/records';
import { storeErrorText, unexpectedErrorText } from '../database/repository/storeErrors';

/** What a handler answers and the guard passes on: an envelope, with data, a count or nothing. */
export type RequestAnswer = ResultEnvelope | CountEnvelope;

/** What a handler learns about the request besides its arguments. */
export interface RequestContext {
  senderId: number;
  isMainFrame: boolean;
  /**
   * The session's user, as the guard has just read it. On a public channel called without a
   * session, reading it refuses the request with "Veuillez vous connecter.".
   */
  readonly user: SessionUser;
}

export interface IncomingRequest {
  senderId: number;
  isMainFrame: boolean;
  channel: string;
  args: unknown[];
}

/**
 * A handler's result, as the channel map declares it: the data of a success, nothing for a bare
 * success, or an envelope of the data layer passed on as it is.
 */
export type HandlerResult<C extends Channel = Channel> = ChannelReturn<C>;

/**
 * A channel's handler: the guard's context, then the arguments the channel map declares for it.
 * The types describe what the window sends; the values still come from outside, so the handler
 * (or the domain function it calls) checks them before it relies on them.
 */
export type Handler<C extends Channel = Channel> = (
  ctx: RequestContext,
  ...args: ChannelArgs<C>
) => HandlerResult<C> | Promise<HandlerResult<C>>;

/** What the guard keeps of a handler, whatever its channel. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyHandler = (ctx: RequestContext, ...args: any[]) => unknown;

/** What a channel's own rule learns of the request: its user, its arguments and the user's rights. */
export interface RuleRequest {
  readonly user: SessionUser;
  readonly args: readonly unknown[];
  /** Whether the user's role grants this permission. */
  can(permission: string): boolean;
}

export interface HandleOptions {
  /** The handler writes: it runs, synchronously, inside one transaction of its own. */
  write?: boolean;
  /** The permission the request needs when it depends on its arguments, in place of the channel's. */
  permission?: (args: readonly unknown[]) => string;
  /** The channel's own rule, after its permission: the refusal's text, or null to go on. Reads only. */
  rule?: (request: RuleRequest) => string | null;
  /** A master-data record checked before the handler: a whole new one, or the changes of one. */
  master?: 'create' | 'update';
}

export type { SessionUser };

export const MSG_UNKNOWN = 'Opération inconnue.';
export const MSG_NOT_AVAILABLE = 'Fonction non disponible dans cette version.';
export const MSG_FRAME = 'Accès refusé.';
export const MSG_LOGIN = 'Veuillez vous connecter.';
export const MSG_FORBIDDEN = 'Vous ne disposez pas de cette autorisation.';
export const MSG_NO_MESSAGE = 'Impossible d’enregistrer cette opération.';

// ---------------------------------------------------------------------------
// Registration

/** What the guard applies to a channel besides its permission. */
type ChannelRules = Pick<HandleOptions, 'permission' | 'rule' | 'master'>;

interface Registration extends ChannelRules {
  channel: string;
  callback: AnyHandler;
  write: boolean;
}

const handlers = new Map<string, Registration>();

/**
 * Registers the handler of one listed channel; a second registration is a programming error.
 * With `write`, the handler runs inside one transaction (it must not wait: a handler that waits
 * on a dialog, bcrypt or the network opens its own transaction after the wait). A business
 * refusal it raises is answered `{ success: false, error }`, the transaction rolled back.
 */
export function handle<C extends Channel>(channel: C, callback: Handler<C>, options?: HandleOptions): void;
/** A name outside the list (typed as plain text) is refused when it is registered. */
export function handle<S extends string>(
  channel: S extends Channel ? never : S,
  callback: AnyHandler,
  options?: HandleOptions,
): void;
export function handle(channel: string, callback: AnyHandler, options: HandleOptions = {}): void {
  if (!CHANNEL_SET.has(channel)) throw new Error(`Canal hors de la liste : ${channel}`);
  if (handlers.has(channel)) throw new Error(`Canal déjà enregistré : ${channel}`);
  const { permission, rule, master } = options;
  handlers.set(channel, { channel, callback, write: options.write === true, permission, rule, master });
}

function isEnvelope(value: unknown): value is RequestAnswer {
  return isRecord(value) && typeof value.success === 'boolean';
}

/** The envelope of a handler's result: an envelope as it is, nothing as a bare success, else data. */
function envelopeOf(result: unknown): RequestAnswer {
  if (result === undefined) return { success: true };
  if (isEnvelope(result)) return result;
  return { success: true, data: result };
}

/** Runs a registered handler and answers its envelope; a business refusal becomes a failure. */
async function run(registration: Registration, ctx: RequestContext, args: unknown[]): Promise<RequestAnswer> {
  try {
    if (!registration.write) return envelopeOf(await registration.callback(ctx, ...args));
    const result = inTransaction(getDatabase(), () => {
      const value = registration.callback(ctx, ...args);
      if (value instanceof Promise) throw new Error('Un traitement d’écriture ne peut pas attendre.');
      // A refusal answered as an envelope undoes what the handler wrote before it.
      if (isEnvelope(value) && value.success === false) throw new BusinessError(value.error);
      return value;
    });
    return envelopeOf(result);
  } catch (err) {
    if (err instanceof BusinessError) return { success: false, error: refusalText(registration.channel, err.message) };
    throw err;
  }
}

/** The request's context; its user is the one the guard read, refused when there is none. */
class GuardedContext implements RequestContext {
  readonly isMainFrame = true;
  readonly #user: SessionUser | null;

  constructor(
    readonly senderId: number,
    user: SessionUser | null,
  ) {
    this.#user = user;
  }

  get user(): SessionUser {
    if (!this.#user) throw new BusinessError(MSG_LOGIN);
    return this.#user;
  }
}

function contextOf(senderId: number, user: SessionUser | null): RequestContext {
  return new GuardedContext(senderId, user);
}

/** Channels that have a handler, in registration order. */
export function registeredChannels(): string[] {
  return [...handlers.keys()];
}

/** The guard's rules a channel was registered with, for a test that puts a probe in its place. */
export function channelRules(channel: string): ChannelRules {
  const registration = handlers.get(channel);
  return { permission: registration?.permission, rule: registration?.rule, master: registration?.master };
}

/** Forgets every handler so a test can register the families again. */
export function resetHandlersForTests(): void {
  handlers.clear();
}

// ---------------------------------------------------------------------------
// Sessions: sender identity to user id, in memory only.

const sessions = new Map<number, string>();

export function setSession(senderId: number, userId: string): void {
  sessions.set(senderId, userId);
}

export function clearSession(senderId: number): void {
  sessions.delete(senderId);
}

export function clearSessions(): void {
  sessions.clear();
}

/**
 * What a session's user is read from: any row written to either table, by this connection or
 * by another one's commit, makes every session's user be read again at its next request.
 */
const SESSION_USER_TABLES: readonly Watch[] = [{ table: 'users' }, { table: 'roles' }];

function readSessionUser(userId: string): SessionUser | null {
  const row = statement(
    `SELECT u.id, u.username, u.full_name, u.full_name_ar, u.email, u.language, u.role_id,
            r.name AS role_name, r.permissions
       FROM users u JOIN roles r ON r.id = u.role_id
      WHERE u.id = ? AND u.is_active = 1 AND u.is_locked = 0`,
  ).get(userId) as SessionUser | undefined;
  // Shared by the requests that follow while it is kept: no handler may change it.
  return row ? Object.freeze(row) : null;
}

/**
 * The sender's user when it is still active, unlocked and has a role; otherwise null. Kept
 * between requests while neither table is written, since every request asks for it.
 */
export function currentUser(senderId: number): SessionUser | null {
  const userId = sessions.get(senderId);
  if (userId === undefined) return null;
  return keptRead(getDatabase(), SESSION_USER_TABLES, `session user ${userId}`, () => readSessionUser(userId));
}

// ---------------------------------------------------------------------------
// Guard steps

/** A refusal of the guard: answered with its text as it is. */
function refusal(error: string): RequestAnswer {
  return { success: false, error };
}

function parsePermissions(text: string | null): unknown {
  if (text === null || text === undefined || text === '') return [];
  return JSON.parse(text);
}

/**
 * Session, permission, the channel's own rule and its master-data check. Returns a refusal, or
 * null when the request may go on. Reads the store, never writes it.
 */
function checkAccess(registration: Registration, user: SessionUser | null, args: unknown[]): RequestAnswer | null {
  const { channel } = registration;
  if (PUBLIC_CHANNELS.has(channel)) return null;
  if (!user) return refusal(MSG_LOGIN);

  // The role's rights, read once when first needed; null when they are not a list.
  let granted: unknown[] | null | undefined;
  const can = (permission: string): boolean => {
    if (granted === undefined) {
      const list = parsePermissions(user.permissions);
      granted = Array.isArray(list) ? list : null;
    }
    return granted !== null && hasPermission(granted, permission);
  };
  if (!isSessionOnlyChannel(channel)) {
    const required = registration.permission?.(args) ?? requiredPermission(channel);
    if (!can(required)) return refusal(MSG_FORBIDDEN);
  }

  const refused = registration.rule?.({ user, args, can }) ?? null;
  if (refused !== null) return refusal(refused);

  if (registration.master === 'create') validateMasterInput(args[0], true);
  else if (registration.master === 'update') validateMasterInput(args[1], false);
  return null;
}

// ---------------------------------------------------------------------------
// Answer normalisation


const HASH_KEY = 'password_hash';

/** A value no record can hide in: a primitive, or a list of primitives (a row's flat cell). */
function flatCell(cell: unknown): boolean {
  if (typeof cell !== 'object' || cell === null) return true;
  if (!Array.isArray(cell)) return false;
  for (const item of cell) if (typeof item === 'object' && item !== null) return false;
  return true;
}

/**
 * A table answer's rows (lists of flat cells under one list of column names): no record lies
 * inside, so a hash can only be a column. Read without the record walk, which pays a look-up
 * per row and cell.
 */
function flatTableRows(record: Record<string, unknown>, key: string): record is Record<string, unknown> & { columns: unknown[]; rows: unknown[][] } {
  if (key !== 'rows' || !Array.isArray(record.columns) || !Array.isArray(record.rows)) return false;
  for (const row of record.rows) {
    if (!Array.isArray(row)) return false;
    for (const cell of row) if (!flatCell(cell)) return false;
  }
  return true;
}

/** A copy of the value in which no record, at any depth, holds `password_hash`, nor a table that column. */
function withoutPasswordHashes(value: unknown, seen = new WeakMap<object, unknown>()): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return seen.get(value);
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(withoutPasswordHashes(item, seen));
    return copy;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value; // Buffers, dates: no records inside
  const record = value as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  const table = flatTableRows(record, 'rows') ? record : null;
  const hashColumn = table ? table.columns.indexOf(HASH_KEY) : -1;
  for (const [key, item] of Object.entries(record)) {
    if (key === HASH_KEY) continue;
    if (table && hashColumn >= 0 && key === 'columns') copy.columns = table.columns.filter((_, i) => i !== hashColumn);
    else if (table && hashColumn >= 0 && key === 'rows') copy.rows = table.rows.map((row) => row.filter((_, i) => i !== hashColumn));
    else copy[key] = withoutPasswordHashes(item, seen);
  }
  return copy;
}

/** Whether a record at any depth of the value holds `password_hash`, or a table that column (read only, no copy). */
function holdsPasswordHash(value: unknown, seen = new WeakSet<object>()): boolean {
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  if (Array.isArray(value)) {
    seen.add(value);
    for (const item of value) if (typeof item === 'object' && item !== null && holdsPasswordHash(item, seen)) return true;
    return false;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  if (Object.hasOwn(value, HASH_KEY)) return true;
  const record = value as Record<string, unknown>;
  // Marked once it leads to another object: a row of plain values, most of what is answered, closes no loop.
  let marked = false;
  for (const key in record) {
    const item = record[key];
    if (typeof item !== 'object' || item === null) continue;
    if (!marked) {
      seen.add(record);
      marked = true;
    }
    if (flatTableRows(record, key)) {
      if (record.columns.includes(HASH_KEY)) return true;
    } else if (holdsPasswordHash(item, seen)) return true;
  }
  return false;
}

/**
 * The text a refusal answers: the store's own messages become French texts naming the field
 * (the original goes to the log), every other refusal keeps its French sentence.
 */
function refusalText(channel: string, message: string): string {
  const mapped = storeErrorText(message);
  if (mapped === null) return message;
  console.error(`[IPC ${channel}]`, message);
  return mapped;
}

/** The answer for an error that is no business refusal, logged as it was raised. */
function unexpectedText(channel: string, err: unknown): string {
  if (err instanceof BusinessError) return refusalText(channel, err.message);
  console.error(`[IPC ${channel}]`, err);
  return unexpectedErrorText(err);
}

function normalise(channel: string, answer: unknown): RequestAnswer {
  if (!isRecord(answer) || typeof answer.success !== 'boolean') {
    console.error(`[IPC ${channel}]`, 'answer without an envelope:', answer);
    return refusal(MSG_NO_MESSAGE);
  }
  if (answer.success === false) {
    if (typeof answer.error !== 'string' || answer.error === '') return refusal(MSG_NO_MESSAGE);
    const text = refusalText(channel, answer.error);
    return text === answer.error ? (answer as unknown as RequestAnswer) : refusal(text);
  }
  if (!Object.hasOwn(answer, 'data')) return answer as unknown as RequestAnswer;
  // Most answers hold no hash at all: they are passed on as they are, without a copy.
  const data = holdsPasswordHash(answer.data) ? withoutPasswordHashes(answer.data) : answer.data;
  return { ...answer, success: true, data } as RequestAnswer;
}

function errorMessage(err: unknown): string {
  const message = typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : MSG_NO_MESSAGE;
}

// ---------------------------------------------------------------------------
// Entry point

/** Serves one request of the window. Never rejects. */
export async function dispatchRequest(req: IncomingRequest): Promise<RequestAnswer> {
  const channel = typeof req?.channel === 'string' ? req.channel : '';
  try {
    if (!CHANNEL_SET.has(channel)) return refusal(MSG_UNKNOWN);
    if (req.isMainFrame !== true) return refusal(MSG_FRAME);
    const args = Array.isArray(req.args) ? [...req.args] : [];

    const user = currentUser(req.senderId);
    if (!user && !PUBLIC_CHANNELS.has(channel)) return refusal(MSG_LOGIN);
    // A listed channel whose family is not part of this build yet.
    const registration = handlers.get(channel);
    if (!registration) return refusal(MSG_NOT_AVAILABLE);

    const refused = checkAccess(registration, user, args);
    if (refused) return refused;

    const answer = await run(registration, contextOf(req.senderId, user), args);
    return normalise(channel, answer);
  } catch (err) {
    return refusal(unexpectedText(channel, err));
  } finally {
    requestServed();
    requestAnswered();
  }
}

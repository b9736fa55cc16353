/**
 * The request guard. Every handler is registered through `handle`, and every request of the
 * window goes through `dispatchRequest`: channel list, frame, session, permission, extra
 * rules, master-data checks, notification ownership, then the handler, then the answer's
 * normalisation. The window always gets an envelope back, never a rejection.
 */
import { CHANNEL_SET, PUBLIC_CHANNELS, isSessionOnlyChannel, type Channel } from '../../shared/channels';
import type { ChannelReturn } from '../../shared/channelTypes';
import { hasPermission, requiredPermission } from '../../shared/permissions';
import { getDatabase } from '../database/connection';
import { requestServed } from '../database/checkpoints';
import { validateMasterInput } from '../database/admin/masterValidation';
import { given } from '../database/repository/fields';
import { statement } from '../database/repository/statements';
import type { CountEnvelope, ResultEnvelope } from '../../shared/envelope';
import { BusinessError } from '../../shared/errors';
import type { SessionUser } from '../../shared/session';
import { isRecord } from '../../shared/records';
import { lookupKey } from '../database/repository/fields';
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

// Handlers unpack and check their own arguments: the window's values are untyped until they do.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler<C extends Channel = Channel> = (ctx: RequestContext, ...args: any[]) => HandlerResult<C> | Promise<HandlerResult<C>>;

/** What the guard keeps of a handler, whatever its channel. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyHandler = (ctx: RequestContext, ...args: any[]) => unknown;

export interface HandleOptions {
  /** The handler writes: it runs, synchronously, inside one transaction of its own. */
  write?: boolean;
}

export type { SessionUser };

export const MSG_UNKNOWN = 'Opération inconnue.';
export const MSG_NOT_AVAILABLE = 'Fonction non disponible dans cette version.';
export const MSG_FRAME = 'Accès refusé.';
export const MSG_LOGIN = 'Veuillez vous connecter.';
export const MSG_FORBIDDEN = 'Vous ne disposez pas de cette autorisation.';
export const MSG_REFUND = 'Droit de remboursement requis.';
export const MSG_IMPORT_PRICES = 'Importation des prix non autorisée.';
export const MSG_CHANGE_PRICES = 'Modification des prix non autorisée.';
export const MSG_NOTIFICATION = 'Notification introuvable.';
export const MSG_NO_MESSAGE = 'Impossible d’enregistrer cette opération.';

// ---------------------------------------------------------------------------
// Registration

interface Registration {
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
  handlers.set(channel, { channel, callback, write: options.write === true });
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
    const result = getDatabase().transaction(() => {
      const value = registration.callback(ctx, ...args);
      if (value instanceof Promise) throw new Error('Un traitement d’écriture ne peut pas attendre.');
      // A refusal answered as an envelope undoes what the handler wrote before it.
      if (isEnvelope(value) && value.success === false) throw new BusinessError(value.error);
      return value;
    })();
    return envelopeOf(result);
  } catch (err) {
    if (err instanceof BusinessError) return { success: false, error: refusalText(registration.channel, err.message) };
    throw err;
  }
}

/** The request's context; its user is the one the guard read, refused when there is none. */
function contextOf(senderId: number, user: SessionUser | null): RequestContext {
  const ctx = { senderId, isMainFrame: true } as RequestContext;
  Object.defineProperty(ctx, 'user', {
    enumerable: false,
    get(): SessionUser {
      if (!user) throw new BusinessError(MSG_LOGIN);
      return user;
    },
  });
  return ctx;
}

/** Channels that have a handler, in registration order. */
export function registeredChannels(): string[] {
  return [...handlers.keys()];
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

/** The sender's user when it is still active, unlocked and has a role; otherwise null. */
export function currentUser(senderId: number): SessionUser | null {
  const userId = sessions.get(senderId);
  if (userId === undefined) return null;
  const row = statement(
    `SELECT u.id, u.username, u.full_name, u.full_name_ar, u.email, u.language, u.role_id,
            r.name AS role_name, r.permissions
       FROM users u JOIN roles r ON r.id = u.role_id
      WHERE u.id = ? AND u.is_active = 1 AND u.is_locked = 0`,
  ).get(userId) as SessionUser | undefined;
  return row ?? null;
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

const PRICE_FIELDS: [field: string, absent: number | null][] = [
  ['purchase_price', 0],
  ['selling_price', 0],
  ['wholesale_price', 0],
  ['special_price', null],
];

/** True when the record sets a price to anything other than the stored (or default) value. */
function changesPrices(record: Record<string, unknown>, productId: unknown): boolean {
  const key = given(productId) ? lookupKey(productId) : null;
  const stored =
    key === null
      ? undefined
      : (getDatabase()
          .prepare('SELECT purchase_price, selling_price, wholesale_price, special_price FROM products WHERE id = ?')
          .get(key) as Record<string, unknown> | undefined);
  return PRICE_FIELDS.some(([field, absent]) => {
    if (!Object.hasOwn(record, field)) return false;
    const current = stored?.[field] ?? absent;
    return record[field] !== current;
  });
}

const MASTER_CHANNELS = new Set([
  'clients:create',
  'clients:update',
  'suppliers:create',
  'suppliers:update',
  'categories:create',
  'categories:update',
  'brands:create',
  'brands:update',
  'depots:create',
  'depots:update',
  'commercials:create',
  'commercials:update',
]);

/**
 * Session, permission, the extra rules, master-data checks and notification ownership.
 * Returns a refusal, or null when the request may go on; `args` may be rewritten in place
 * (stock adjustments). Reads the store, never writes it.
 */
function checkAccess(channel: string, user: SessionUser | null, args: unknown[]): RequestAnswer | null {
  if (PUBLIC_CHANNELS.has(channel)) return null;
  if (!user) return refusal(MSG_LOGIN);

  if (!isSessionOnlyChannel(channel)) {
    const list = parsePermissions(user.permissions);
    if (!Array.isArray(list)) return refusal(MSG_FORBIDDEN);
    let required = requiredPermission(channel);
    if (channel === 'products:save') required = given(args[1]) ? 'products.update' : 'products.create';
    if (!hasPermission(list, required)) return refusal(MSG_FORBIDDEN);

    if (channel === 'clientReturns:create' && isRecord(args[0]) && args[0].return_type === 'refund') {
      if (!hasPermission(list, 'payments.create')) return refusal(MSG_REFUND);
    }
    if (channel === 'stock:adjust' && isRecord(args[0])) {
      args[0] = { ...args[0], user_id: user.id };
    }
    if (channel === 'products:importPreview' || channel === 'products:importCommit') {
      if (!hasPermission(list, 'products.manage_prices')) return refusal(MSG_IMPORT_PRICES);
    }
    if (channel === 'products:create' || channel === 'products:update' || channel === 'products:save') {
      const record = channel === 'products:update' ? args[1] : args[0];
      const productId = channel === 'products:update' ? args[0] : channel === 'products:save' ? args[1] : undefined;
      if (isRecord(record) && !hasPermission(list, 'products.manage_prices') && changesPrices(record, productId)) {
        return refusal(MSG_CHANGE_PRICES);
      }
    }
  }

  if (MASTER_CHANNELS.has(channel)) {
    if (channel.endsWith(':create')) validateMasterInput(args[0], true);
    else validateMasterInput(args[1], false);
  }

  if (channel === 'notifications:markRead' || channel === 'notifications:dismiss') {
    const key = lookupKey(args[0]);
    const row =
      key === null
        ? undefined
        : (getDatabase().prepare('SELECT user_id, is_dismissed FROM notifications WHERE id = ?').get(key) as
            | { user_id: string | null; is_dismissed: number }
            | undefined);
    // A notification dismissed (from another window) is gone: marking it would bring nothing back.
    if (!row || row.is_dismissed === 1 || (row.user_id !== null && row.user_id !== user.id)) return refusal(MSG_NOTIFICATION);
  }
  return null;
}

// ---------------------------------------------------------------------------
// Answer normalisation


/** A copy of the value in which no record, at any depth, holds `password_hash`. */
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
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [key, item] of Object.entries(value)) {
    if (key !== 'password_hash') copy[key] = withoutPasswordHashes(item, seen);
  }
  return copy;
}

/** Whether a record at any depth of the value holds `password_hash` (read only, no copy). */
function holdsPasswordHash(value: unknown, seen = new WeakSet<object>()): boolean {
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  seen.add(value);
  if (Array.isArray(value)) return value.some((item) => holdsPasswordHash(item, seen));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  if (Object.hasOwn(value, 'password_hash')) return true;
  for (const key in value) {
    if (holdsPasswordHash((value as Record<string, unknown>)[key], seen)) return true;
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

    const refused = checkAccess(channel, user, args);
    if (refused) return refused;

    const answer = await run(registration, contextOf(req.senderId, user), args);
    return normalise(channel, answer);
  } catch (err) {
    return refusal(unexpectedText(channel, err));
  } finally {
    requestServed();
  }
}

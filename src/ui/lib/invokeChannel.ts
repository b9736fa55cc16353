/**
 * The window's one road to the back end: `window.norvu.invoke`, given by the bridge script.
 * Answers come as result envelopes; this unwraps them so that a screen gets the data or an
 * error whose message is the text to show. The channel map of src/shared types each call.
 */
import type { Channel } from '../../shared/channels';
import type { ChannelArgs, ChannelCall, ChannelResult } from '../../shared/channelTypes';
import { isRecord } from '../../shared/records';

export const BRIDGE_MISSING = 'Ouvrez NORVU ERP avec l’application Windows.';
export const DEFAULT_FAILURE = 'Impossible d’enregistrer cette opération.';

interface Bridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

function bridge(): Bridge | null {
  if (typeof window === 'undefined') return null;
  const candidate = (window as unknown as { norvu?: Partial<Bridge> }).norvu;
  return candidate && typeof candidate.invoke === 'function' ? (candidate as Bridge) : null;
}

/** True when the window was opened by the program, with its bridge. */
export function hasBridge(): boolean {
  return bridge() !== null;
}

/** A failure answer that carried no text: the general one is shown unless a screen has its own. */
export class UntoldFailure extends Error {
  constructor() {
    super(DEFAULT_FAILURE);
  }
}

/** The result a screen sees for one answer of the back end (throws on a failure answer). */
export function unwrapAnswer(answer: unknown): unknown {
  if (!isRecord(answer)) return answer;
  if (answer.success === false) {
    if (typeof answer.error === 'string' && answer.error !== '') throw new Error(answer.error);
    throw new UntoldFailure();
  }
  if (answer.success === true && Object.hasOwn(answer, 'data')) return answer.data;
  // `{ success: true }` alone, or with a count in place of data, reaches the caller whole.
  return answer;
}

async function send(channel: Channel, args: readonly unknown[]): Promise<unknown> {
  const target = bridge();
  if (!target) throw new Error(BRIDGE_MISSING);
  let answer: unknown;
  try {
    answer = await target.invoke(channel, ...args);
  } catch (err) {
    throw err instanceof Error ? err : new Error(typeof err === 'string' && err !== '' ? err : DEFAULT_FAILURE);
  }
  return unwrapAnswer(answer);
}

/**
 * Sends one request and gives its result. The arguments reach the bridge unchanged and in
 * order. Every failure (back end, bridge, missing bridge) rejects with the text to show.
 */
export function invokeChannel<C extends Channel>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelResult<C>> {
  // The bridge answers what the channel map says of this channel.
  return send(channel, args) as Promise<ChannelResult<C>>;
}

/** Sends a request held as a value, whose channel is chosen at run time (a page's load, a lookup list). */
export function invokeCall<C extends Channel>(call: ChannelCall<C>): Promise<ChannelResult<C>> {
  return send(call.channel, call.args) as Promise<ChannelResult<C>>;
}

/** The text of a caught failure, the screen's own `fallback` when the failure told none. */
export function failureText(err: unknown, fallback: string): string {
  return err instanceof UntoldFailure ? fallback : errorText(err, fallback);
}

/** The text of a caught failure, for the alert line. */
export function errorText(err: unknown, fallback = 'Erreur'): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err !== '') return err;
  return fallback;
}

/*
 * Each test makes calls through the imported bridge, plays the host on a fake socket and compares
 * the messages sent with the answers the callers get. Timers are faked, so a reconnection happens
 * only when a test runs the pending timers. One bridge and one growing list of sockets serve the
 * whole run: each test starts from the connection the previous one left, so the order of the tests
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MSG_CONNECTION_LOST, MSG_TOO_LARGE } from '../src/shared/bridgeMessages';

/**
 * The bridge's calls against stand-in sockets: what is sent, sent again after a dropped
 * connection, or refused before it leaves the page.
 */

interface FakeSocket {
  sent: string[];
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  onmessage: ((ev: { data: string }) => void) | null;
  send(text: string): void;
  close(): void;
}

type Envelope = { success: boolean; data?: unknown; error?: string };
const sockets: FakeSocket[] = [];
let invoke: (channel: string, ...args: unknown[]) => Promise<Envelope>;

beforeAll(async () => {
  // Before the import, so that any timer the bridge sets is a fake one and no test has to wait for
  // real time.
  vi.useFakeTimers();
  const g = globalThis as Record<string, unknown>;
  g.window = globalThis;
  g.addEventListener = () => undefined;
  g.location = { host: '127.0.0.1:1' };
  g.document = { documentElement: { setAttribute: () => undefined } };
  g.WebSocket = function FakeWebSocket(this: FakeSocket) {
    this.sent = [];
    this.onopen = this.onclose = this.onmessage = null;
    this.send = (text: string) => this.sent.push(text);
    // Closing reports back through onclose at once, in the same call, where a browser would do it
    // later.
    this.close = () => this.onclose?.();
    sockets.push(this);
  };
  await import('../src/main/bridge/bridge');
  invoke = (g.norvu as { invoke: typeof invoke }).invoke;
});

afterAll(() => vi.useRealTimers());

/**
 * A function, since every reconnection adds a socket and the last one changes during a test.
 */
const last = () => sockets[sockets.length - 1] as FakeSocket;
/**
 * Opens the socket and sends the host's greeting. The window id is the same on every call, so a
 * connection greeted this way counts as the same window coming back; the tests that need another
 * window send their own hello.
 */
const greet = (s: FakeSocket, maxMessage = 1000) => {
  s.onopen?.();
  s.onmessage?.({ data: JSON.stringify({ type: 'hello', senderId: 3, windowId: 'c'.repeat(32), maxMessage }) });
};
/**
 * Parses everything the socket sent, receipts included, although those carry no channel or args.
 * Tests that share a socket therefore look only at the end of the list.
 */
const sentCalls = (s: FakeSocket) => s.sent.map((t) => JSON.parse(t) as { id: string; channel: string; args: unknown[] });
const answer = (s: FakeSocket, id: string, result: Envelope) => s.onmessage?.({ data: JSON.stringify({ type: 'result', id, result }) });

describe('bridge calls', () => {
  it('refuses a call over the limit the host gave, counted in UTF-8 bytes, and keeps its connection', async () => {
    const socket = sockets[0] as FakeSocket;
    greet(socket);
    // 600 ASCII letters are 600 bytes, which leaves room for the rest of the message under the
    // limit of 1,000. It is not awaited here because its answer is only given further down.
    const fits = invoke('clients:create', { name: 'e'.repeat(600) });
    // 600 characters, 1,200 bytes.
    expect(await invoke('clients:create', { name: 'é'.repeat(600) })).toEqual({ success: false, error: MSG_TOO_LARGE });
    // Only the call that fits was sent; the refused one was answered without reaching the socket.
    expect(sentCalls(socket).map((m) => m.args)).toEqual([[{ name: 'e'.repeat(600) }]]);
    answer(socket, sentCalls(socket)[0]!.id, { success: true, data: 1 });
    expect(await fits).toEqual({ success: true, data: 1 });
    expect(sockets).toHaveLength(1);
  });

  it.each([
    ['marked for a receipt is acknowledged by its id', true],
    ['not marked is not acknowledged', false],
  ])('an answer %s', async (_case, marked) => {
    const socket = last();
    const call = invoke('company:get');
    const { id } = sentCalls(socket).at(-1)!;
    // The socket already holds messages from earlier tests, so only what is added after this count
    // is compared.
    const before = socket.sent.length;
    socket.onmessage?.({ data: JSON.stringify({ ...(marked ? { receipt: true } : {}), type: 'result', id, result: { success: true, data: 'long' } }) });
    expect(await call).toEqual({ success: true, data: 'long' });
    expect(socket.sent.slice(before).map((t) => JSON.parse(t))).toEqual(marked ? [{ type: 'received', id }] : []);
  });

  it('asks again on the next connection, under the same ids, for the calls it has no answer for', async () => {
    const first = sockets[0] as FakeSocket;
    const answered = invoke('company:get');
    const waiting = invoke('clients:create', { name: 'Épicerie' });
    // The two calls just made, in the order they were made: the first gets its answer before the
    // drop, the second does not.
    const [a, b] = sentCalls(first).slice(-2);
    answer(first, a!.id, { success: true, data: 'a' });
    expect(await answered).toEqual({ success: true, data: 'a' });
    first.onclose?.();
    // Runs the timers waiting now but not those they set in turn, so this makes one connection
    // attempt and no more.
    await vi.runOnlyPendingTimersAsync();
    const second = last();
    expect(second).not.toBe(first);
    greet(second);
    // The same message, marked as asked again.
    expect(sentCalls(second)).toEqual([{ again: true, ...b! }]);
    answer(second, b!.id, { success: true, data: 'b' });
    expect(await waiting).toEqual({ success: true, data: 'b' });
    expect(b!.id).not.toBe(a!.id);
  });

  it('answers as lost what waited once the host cannot be reached again, and never sends it later', async () => {
    const greeted = last();
    const lost = invoke('clients:create', { name: 'Perdu' });
    // Counted before the drop, so that the attempts can be numbered: the loop expects made + 1,
    // made + 2, then made + 3 sockets.
    const made = sockets.length;
    greeted.onclose?.();
    // A few attempts, each a connection that closes before it opens.
    for (let i = 0; i < 3; i++) {
      await vi.runOnlyPendingTimersAsync();
      expect(sockets).toHaveLength(made + i + 1);
      last().onclose?.();
    }
    expect(await lost).toEqual({ success: false, error: MSG_CONNECTION_LOST });
    // After the third failure no timer may open a further socket, so the count stays at made + 3.
    await vi.runOnlyPendingTimersAsync();
    expect(sockets).toHaveLength(made + 3);

    // With no connection left, the new call opens one itself. The lost call would appear in this
    // socket's list if it had been kept.
    const next = invoke('auth:getCurrentUser');
    greet(last());
    expect(sentCalls(last()).map((m) => m.channel)).toEqual(['auth:getCurrentUser']);
    answer(last(), sentCalls(last())[0]!.id, { success: true, data: null });
    expect(await next).toEqual({ success: true, data: null });
  });
});

describe('bridge calls after the host gave another window', () => {
  it('answers as lost, without sending them again, the calls sent as the window it was', async () => {
    greet(last(), 1000);
    const sentBefore = invoke('clients:create', { name: 'Épicerie' });
    const before = last();
    before.onclose?.();
    await vi.runOnlyPendingTimersAsync();
    const next = last();
    // Opened but not greeted yet. The new call goes out at once, while the older one is held back
    // until the host says which window this is.
    next.onopen?.();
    const notYetSent = invoke('company:get');
    expect(sentCalls(next).map((m) => m.channel)).toEqual(['company:get']);
    // A different window id from the one the waiting call was sent under. That call is answered as
    // lost, while the call already sent on this connection stays valid and gets its answer below.
    next.onmessage?.({ data: JSON.stringify({ type: 'hello', senderId: 8, windowId: 'd'.repeat(32) }) });
    expect(await sentBefore).toEqual({ success: false, error: MSG_CONNECTION_LOST });
    expect(sentCalls(next).map((m) => m.channel)).toEqual(['company:get']);
    answer(next, sentCalls(next)[0]!.id, { success: true, data: 2 });
    expect(await notYetSent).toEqual({ success: true, data: 2 });
  });
});

describe('bridge calls to a host that keeps dropping the connection', () => {
  it('asks again a few times only, then answers the call as lost', async () => {
    // Takes the first window id again, the one the loop below greets with, so that the call counts
    // as sent by that same window.
    greet(last(), 1000);
    const call = invoke('clients:create', { name: 'Épicerie' });
    const made = sockets.length;
    last().onclose?.();
    // Unlike a host that cannot be reached, each attempt here is greeted and the call is sent
    // again. A greeting does not start the count over: after the first sending and three repeats
    // the call is given up.
    for (let i = 0; i < 3; i++) {
      await vi.runOnlyPendingTimersAsync();
      // Greeted as the same window, asked again, dropped before any answer.
      greet(last(), 1000);
      expect(sentCalls(last()).map((m) => m.channel)).toEqual(['clients:create']);
      last().onclose?.();
    }
    expect(await call).toEqual({ success: false, error: MSG_CONNECTION_LOST });
    await vi.runOnlyPendingTimersAsync();
    expect(sockets).toHaveLength(made + 3);
  });
});

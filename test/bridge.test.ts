/*
 * Loads the bridge script with fake browser globals and drives it by hand through the sockets it
 * opens. A test calls invoke, reads the text the socket was given, then plays the other side by
 * calling onopen, onmessage or onclose. The script and its sockets are shared by all the tests, so
 * order matters: the first test closes the first connection and opens the second, which the later
 * ones go on using.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { tabledAnswer } from '../src/shared/tabledRows';

/**
 * The bridge script run against a stand-in socket: what it sends, and when, is all that
 * leaves the page.
 */

interface FakeSocket {
  sent: string[];
  /**
   * The bridge sets these handlers; the tests call them to act as the network.
   */
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  onmessage: ((ev: { data: string }) => void) | null;
  send(text: string): void;
}

const sockets: FakeSocket[] = [];
let invoke: (channel: string, ...args: unknown[]) => Promise<{ success: boolean; error?: string }>;

beforeAll(async () => {
  // The globals must be in place before the import, because the script connects as it loads: the
  // first test finds a socket before it has called anything.
  const g = globalThis as Record<string, unknown>;
  g.window = globalThis;
  g.addEventListener = () => undefined;
  g.location = { host: '127.0.0.1:1' };
  g.document = { documentElement: { setAttribute: () => undefined } };
  g.WebSocket = function FakeWebSocket(this: FakeSocket) {
    this.sent = [];
    this.onopen = this.onclose = this.onmessage = null;
    this.send = (text: string) => this.sent.push(text);
    sockets.push(this);
  };
  await import('../src/main/bridge/bridge');
  invoke = (g.norvu as { invoke: typeof invoke }).invoke;
});

describe('bridge connection', () => {
  it('a request answered "connection lost" is never sent later on a new connection', async () => {
    const first = sockets[0] as FakeSocket;
    // The socket has not opened yet, so this request is still waiting to be sent. Once answered as
    // lost it must leave the queue; otherwise a login the user believes failed would go out on the
    // next connection.
    const lostCall = invoke('auth:login', 'ali', 'x');
    first.onclose?.(); // the connection closes before it ever opened
    expect(await lostCall).toEqual({ success: false, error: 'Connexion au programme perdue.' });

    const nextCall = invoke('auth:getCurrentUser');
    const second = sockets[1] as FakeSocket;
    second.onopen?.();
    const sent = second.sent.map((t) => JSON.parse(t) as { channel: string; id: number });
    expect(sent.map((m) => m.channel)).toEqual(['auth:getCurrentUser']);
    second.onmessage?.({ data: JSON.stringify({ type: 'result', id: sent[0]?.id, result: { success: true, data: null } }) });
    expect(await nextCall).toEqual({ success: true, data: null });
  });
  it('gives a long list the host sent as a table back as the rows the back end answered', async () => {
    const socket = sockets[sockets.length - 1] as FakeSocket;
    const rows = Array.from({ length: 300 }, (_, i) => ({ id: `s-${i}`, quantity_available: i / 4, last_movement_date: null, depot_name: 'Dépôt Nord' }));
    const sentAnswer = tabledAnswer({ success: true, data: rows });
    // Makes sure the 300 rows really were turned into a table. Without this, a list sent as plain
    // rows would pass the test with nothing to unpack.
    expect(sentAnswer).toHaveProperty('tabledRows');
    const call = invoke('stock:getAll');
    const request = JSON.parse(socket.sent[socket.sent.length - 1] as string) as { id: string; channel: string };
    expect(request.channel).toBe('stock:getAll');
    socket.onmessage?.({ data: JSON.stringify({ type: 'result', id: request.id, result: sentAnswer }) });
    expect(await call).toEqual({ success: true, data: rows });
  });
});

describe('what a call sends', () => {
  const cyclic: Record<string, unknown> = { name: 'boucle' };
  // A record that contains itself makes JSON.stringify throw, as does the big integer used below.
  cyclic.self = cyclic;
  it.each<[string, unknown[], unknown]>([
    ['undefined values as null, in a list and in a record', [undefined, { a: undefined, b: 1 }, [undefined]], [null, { a: null, b: 1 }, [null]]],
    ['a date as its ISO text', [new Date('2026-03-15T09:00:00.000Z')], ['2026-03-15T09:00:00.000Z']],
    ['a function left out of a record', [{ keep: 'oui', run: () => 1 }], [{ keep: 'oui' }]],
    ['nothing as an empty list', [], []],
    ['text and numbers as they are', ['1,5', 1.5, 'عربي'], ['1,5', 1.5, 'عربي']],
  ])('sends %s', async (_label, args, sent) => {
    const socket = sockets[sockets.length - 1] as FakeSocket;
    const before = socket.sent.length;
    // No answer is ever played back, so the promise stays pending and is not awaited. The message
    // must be on the socket as soon as invoke returns.
    void invoke('clients:create', ...args);
    expect(socket.sent).toHaveLength(before + 1);
    expect(JSON.parse(socket.sent[before] as string)).toMatchObject({ type: 'invoke', channel: 'clients:create', args: sent });
  });

  it.each([
    ['a record that holds itself', cyclic],
    ['a big integer', 10n],
  ])('refuses %s in the page, sending nothing', async (_label, arg) => {
    const socket = sockets[sockets.length - 1] as FakeSocket;
    const before = socket.sent.length;
    // The call resolves with an error instead of rejecting, so the page handles it like any other
    // failed answer.
    expect(await invoke('clients:create', arg)).toEqual({ success: false, error: 'Données de la requête invalides.' });
    expect(socket.sent).toHaveLength(before);
  });
});

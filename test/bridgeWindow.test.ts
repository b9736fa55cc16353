import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The bridge's window id: what it presents to the host on each connection of the same page,
 * kept in the tab's session storage (a stand-in here) so that a reload presents it too.
 */

interface FakeSocket {
  url: string;
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  onmessage: ((ev: { data: string }) => void) | null;
  send(text: string): void;
  close(): void;
}

const sockets: FakeSocket[] = [];
const storage = new Map<string, string>();
const senderAttribute: string[] = [];
const listeners = new Map<string, () => void>();
let invoke: (channel: string, ...args: unknown[]) => Promise<unknown>;

beforeAll(async () => {
  const g = globalThis as Record<string, unknown>;
  g.window = globalThis;
  g.addEventListener = (type: string, listener: () => void) => void listeners.set(type, listener);
  g.location = { host: '127.0.0.1:1' };
  g.document = { documentElement: { setAttribute: (_name: string, value: string) => senderAttribute.push(value) } };
  g.sessionStorage = {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
    removeItem: (k: string) => void storage.delete(k),
  };
  g.WebSocket = function FakeWebSocket(this: FakeSocket, url: string) {
    this.url = url;
    this.onopen = this.onclose = this.onmessage = null;
    this.send = () => undefined;
    this.close = () => this.onclose?.();
    sockets.push(this);
  };
  await import('../src/main/bridge/bridge');
  invoke = (g.norvu as { invoke: typeof invoke }).invoke;
});

describe('bridge window id', () => {
  it('connects without an id first, then presents the one the host gave on every new connection', () => {
    const first = sockets[0] as FakeSocket;
    expect(first.url).toBe('ws://127.0.0.1:1/ws');
    first.onopen?.();
    first.onmessage?.({ data: JSON.stringify({ type: 'hello', senderId: 4, windowId: 'a'.repeat(32) }) });
    expect(storage.get('norvu-window')).toBe('a'.repeat(32));
    expect(senderAttribute).toEqual(['4']);

    first.onclose?.();
    void invoke('auth:getCurrentUser');
    expect((sockets[1] as FakeSocket).url).toBe(`ws://127.0.0.1:1/ws?window=${'a'.repeat(32)}`);

    // A duplicated tab is given another id: the page keeps that one from then on.
    (sockets[1] as FakeSocket).onmessage?.({ data: JSON.stringify({ type: 'hello', senderId: 9, windowId: 'b'.repeat(32) }) });
    (sockets[1] as FakeSocket).onclose?.();
    void invoke('auth:getCurrentUser');
    expect((sockets[2] as FakeSocket).url).toBe(`ws://127.0.0.1:1/ws?window=${'b'.repeat(32)}`);
    expect(storage.get('norvu-window')).toBe('b'.repeat(32));
  });

  it('marks its id as released when the page unloads, so that the reloaded page takes it back at once', () => {
    const before = sockets.length;
    listeners.get('pagehide')?.();
    expect(storage.get('norvu-window-released')).toBe('b'.repeat(32));
    void invoke('auth:getCurrentUser');
    expect((sockets[before] as FakeSocket).url).toBe(`ws://127.0.0.1:1/ws?window=${'b'.repeat(32)}&released=1`);
    // The mark is used once: a later reconnect (or a tab duplicated from this page) claims the ordinary way.
    expect(storage.has('norvu-window-released')).toBe(false);
    (sockets[before] as FakeSocket).onclose?.();
    void invoke('auth:getCurrentUser');
    expect((sockets[before + 1] as FakeSocket).url).toBe(`ws://127.0.0.1:1/ws?window=${'b'.repeat(32)}`);
  });
});

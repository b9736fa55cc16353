/*
 * Matches commands written to one pipe with the answers read from another, and passes the
 * browser's own messages on as events. Each command gets a numeric id under which its promise
 * waits in a shared map until an answer, the timeout or the closing of the client settles it.
 * Closing is final: it rejects what still waits, and later commands are refused.
 */
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

/**
 * A client of the Chrome DevTools Protocol over the browser's debugging pipe
 * (messages are JSON texts ended by a NUL byte). No port is ever opened.
 */

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

export interface CdpClient {
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<T>;
  /** Adds a listener of the browser's events; the function returned removes it. */
  on(listener: (event: CdpEvent) => void): () => void;
  onClose(listener: () => void): void;
  close(): void;
  readonly closed: boolean;
}

export function createCdpClient(toBrowser: Writable, fromBrowser: Readable, timeoutMs = 30_000): CdpClient {
  const emitter = new EventEmitter();
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; timer: NodeJS.Timeout }>();
  let nextId = 1;
  let buffer = Buffer.alloc(0);
  let closed = false;

  const closeAll = () => {
    if (closed) return;
    // Set before the rejections and the close event, so a listener that calls close() again
    // returns at once and the event is emitted a single time.
    closed = true;
    for (const p of pending.values()) {
      clearTimeout(p.timer);
      p.reject(new Error('Fenêtre fermée.'));
    }
    pending.clear();
    emitter.emit('close');
  };

  fromBrowser.on('data', (chunk: Buffer) => {
    // A chunk can end anywhere, even inside a UTF-8 character, so bytes are decoded only once
    // their NUL has arrived. After `{"id":1` then `}\0{"me`, one message is handled and `{"me`
    // stays for the next chunk.
    buffer = Buffer.concat([buffer, chunk]);
    let end: number;
    while ((end = buffer.indexOf(0)) >= 0) {
      const text = buffer.subarray(0, end).toString('utf8');
      // Consumed before parsing, so a malformed text is skipped instead of being found again
      // forever.
      buffer = buffer.subarray(end + 1);
      let msg: { id?: number; result?: unknown; error?: { message: string }; method?: string; params?: Record<string, unknown>; sessionId?: string };
      try {
        msg = JSON.parse(text);
      } catch {
        continue;
      }
      if (typeof msg.id === 'number') {
        const p = pending.get(msg.id);
        // An answer arriving after its timeout finds no entry and is dropped.
        if (!p) continue;
        pending.delete(msg.id);
        clearTimeout(p.timer);
        if (msg.error) p.reject(new Error(msg.error.message));
        else p.resolve(msg.result ?? {});
      } else if (msg.method) {
        emitter.emit('event', { method: msg.method, params: msg.params ?? {}, sessionId: msg.sessionId });
      }
    }
  });
  fromBrowser.on('close', closeAll);
  fromBrowser.on('error', closeAll);
  toBrowser.on('error', closeAll);

  return {
    get closed() {
      return closed;
    },
    send<T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
      if (closed) return Promise.reject(new Error('Fenêtre fermée.'));
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error(`Délai dépassé (${method}).`));
        }, timeoutMs);
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
        const message: Record<string, unknown> = { id, method, params };
        if (sessionId) message.sessionId = sessionId;
        toBrowser.write(JSON.stringify(message) + '\0');
      });
    },
    on(listener) {
      emitter.on('event', listener);
      return () => emitter.off('event', listener);
    },
    onClose(listener) {
      // A listener added once the client has closed is not called.
      emitter.on('close', listener);
    },
    close() {
      closeAll();
      try {
        toBrowser.end();
      } catch {
        // ignore
      }
    },
  };
}

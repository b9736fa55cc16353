/**
 * A stand-in for the outside model providers on 127.0.0.1: HTTPS with the test run's throw-away
 * authority, every request recorded (address, headers, body), and each answer scripted.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { testAuthority } from './cloudServer';

export interface ProviderRequest {
  method: string;
  /** Path and query as the request line carried them. */
  url: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Null for an empty body, the parsed value for JSON, otherwise the raw text.
   */
  body: unknown;
}

/**
 * The variants are told apart by which key is present, `hang` first, then `redirectTo`.
 */
export type ProviderBehaviour =
  | { status?: number; json?: unknown; text?: string }
  | { hang: true }
  | { redirectTo: string };

export interface FakeProvider {
  url: string;
  ca: string;
  requests: ProviderRequest[];
  /** The answer of every later request until the next call. */
  answer(behaviour: ProviderBehaviour): void;
  close(): Promise<void>;
}

export async function startFakeProvider(): Promise<FakeProvider> {
  const authority = testAuthority();
  const requests: ProviderRequest[] = [];
  // Open connections, kept so that `close` can cut them.
  const sockets = new Set<Duplex>();
  let behaviour: ProviderBehaviour = { status: 200, json: {} };
  const server = https.createServer({ key: authority.key, cert: authority.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = text === '' ? null : JSON.parse(text);
      } catch {
        // kept as text
      }
      const url = req.url ?? '/';
      // Recorded before the behaviour is looked at, so hung and redirected requests are listed
      // too.
      requests.push({ method: req.method ?? '', url, path: new URL(url, 'https://127.0.0.1').pathname, headers: req.headers, body });
      // The response is left open; the connection lasts until the client gives up or `close`
      // destroys it.
      if ('hang' in behaviour) return;
      if ('redirectTo' in behaviour) {
        res.writeHead(302, { Location: behaviour.redirectTo });
        res.end();
        return;
      }
      res.writeHead(behaviour.status ?? 200, { 'Content-Type': 'application/json' });
      // `text` wins over `json` and goes out unchanged under the JSON content type, which lets a
      // test send a malformed body.
      res.end(behaviour.text ?? JSON.stringify(behaviour.json ?? {}));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, read back for `url` once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    ca: authority.ca,
    requests,
    // The behaviour is read when a request's body has ended, so a request still arriving gets the
    // new answer.
    answer(next) {
      behaviour = next;
    },
    close() {
      // `server.close` waits for open connections, so a hung request would otherwise keep the
      // promise pending.
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Wraps a text in the nesting of a Gemini answer, ready to pass as `json` to `answer`.
 */
export const geminiReply = (text: string) => ({ candidates: [{ content: { parts: [{ text }] } }] });
export const openaiReply = (content: string) => ({ choices: [{ message: { content } }] });

/**
 * A stand-in for the cloud service on 127.0.0.1: HTTPS with a certificate from a throw-away CA made
 * at test start, every request recorded, each path scripted with a queue of behaviours, and the
 * mobile command pull and result calls served from a list of pending commands.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

export interface RecordedRequest {
  order: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/** One scripted answer; the path's default handling runs when the queue is empty. */
export interface Behaviour {
  status?: number;
  json?: unknown;
  /** A body that is not JSON. */
  text?: string;
  delayMs?: number;
  /** Never answers. */
  hang?: boolean;
  /** Closes the connection without an answer. */
  destroy?: boolean;
  /** Answers 302 to this address. */
  redirectTo?: string;
  /** For a result post: answer as usual but keep the command pending. */
  keepPending?: boolean;
}

export interface Authority {
  ca: string;
  key: string;
  cert: string;
}

/** A CA and a server certificate for 127.0.0.1 signed by it, made with openssl in a temporary folder. */
export function makeAuthority(): Authority {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-ca-'));
  const file = (name: string) => path.join(dir, name);
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  try {
    execFileSync('openssl', ['req', '-x509', ...ec, '-keyout', file('ca.key'), '-out', file('ca.crt'), '-days', '2', '-subj', '/CN=Norvu Test CA',
      '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign'], { stdio: 'ignore' });
    execFileSync('openssl', ['req', ...ec, '-keyout', file('srv.key'), '-out', file('srv.csr'), '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
    fs.writeFileSync(file('ext'), 'subjectAltName=IP:127.0.0.1\nextendedKeyUsage=serverAuth\n');
    execFileSync('openssl', ['x509', '-req', '-sha256', '-in', file('srv.csr'), '-CA', file('ca.crt'), '-CAkey', file('ca.key'), '-CAcreateserial',
      '-out', file('srv.crt'), '-days', '2', '-extfile', file('ext')], { stdio: 'ignore' });
    return { ca: fs.readFileSync(file('ca.crt'), 'utf8'), key: fs.readFileSync(file('srv.key'), 'utf8'), cert: fs.readFileSync(file('srv.crt'), 'utf8') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

let shared: Authority | null = null;
/** The authority of this test run, made once. */
export function testAuthority(): Authority {
  shared ??= makeAuthority();
  return shared;
}

type Command = { id: string; [key: string]: unknown };

export interface FakeCloud {
  url: string;
  /** The API key it issued; any other Bearer gets 401. */
  key: string;
  requests: RecordedRequest[];
  /** Outcomes accepted by the result path, in order. */
  results: { id: string; status: string; result: Record<string, unknown> }[];
  pending: Command[];
  /** Queues behaviours for the next requests of a path. */
  script(pathname: string, ...behaviours: Behaviour[]): void;
  deliver(...commands: Command[]): void;
  /** Delivers an already answered command once more. */
  redeliver(id: string): void;
  close(): Promise<void>;
}

interface ServeOptions {
  plain?: boolean;
  authority?: Authority;
}

export async function startFakeCloud(opts: ServeOptions = {}): Promise<FakeCloud> {
  const key = `key-${randomBytes(12).toString('hex')}`;
  const requests: RecordedRequest[] = [];
  const results: FakeCloud['results'] = [];
  const queues = new Map<string, Behaviour[]>();
  const all = new Map<string, Command>();
  const answered = new Set<string>();
  const again = new Set<string>();
  const sockets = new Set<import('node:net').Socket>();
  const pendingList = (): Command[] => [...all.values()].filter((c) => !answered.has(c.id) || again.has(c.id));

  const handler = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'https://127.0.0.1');
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = text === '' ? null : JSON.parse(text);
      } catch {
        // kept as text
      }
      requests.push({ order: requests.length + 1, method: req.method ?? '', path: url.pathname, query: Object.fromEntries(url.searchParams), headers: req.headers, body });
      const send = (status: number, payload: unknown, raw?: string): void => {
        res.writeHead(status, { 'Content-Type': raw === undefined ? 'application/json' : 'text/html' });
        res.end(raw ?? JSON.stringify(payload));
      };
      if (req.headers.authorization !== `Bearer ${key}`) return send(401, { error: 'unauthorized' });
      const behaviour = queues.get(url.pathname)?.shift();
      const act = (): void => {
        if (behaviour?.hang) return;
        if (behaviour?.destroy) return void req.socket.destroy();
        if (behaviour?.redirectTo) {
          res.writeHead(302, { Location: behaviour.redirectTo });
          return void res.end();
        }
        if (behaviour && (behaviour.status !== undefined || behaviour.json !== undefined || behaviour.text !== undefined)) {
          return send(behaviour.status ?? 200, behaviour.json ?? {}, behaviour.text);
        }
        if (url.pathname === '/api/v1/desktop/commands/pull') return send(200, { commands: pendingList().slice(0, 50) });
        if (url.pathname === '/api/v1/desktop/commands/result') {
          const posted = body as { id: string; status: string; result: Record<string, unknown> };
          results.push({ id: posted.id, status: posted.status, result: posted.result });
          if (!behaviour?.keepPending) {
            answered.add(posted.id);
            again.delete(posted.id);
          }
          return send(200, { ok: true });
        }
        send(404, { error: 'not found' });
      };
      if (behaviour?.delayMs) setTimeout(act, behaviour.delayMs);
      else act();
    });
  };

  const authority = opts.authority ?? testAuthority();
  const server = opts.plain ? http.createServer(handler) : https.createServer({ key: authority.key, cert: authority.cert }, handler);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `${opts.plain ? 'http' : 'https'}://127.0.0.1:${port}`,
    key,
    requests,
    results,
    get pending() {
      return pendingList();
    },
    script(pathname, ...behaviours) {
      queues.set(pathname, [...(queues.get(pathname) ?? []), ...behaviours]);
    },
    deliver(...commands) {
      for (const c of commands) {
        all.set(c.id, c);
        answered.delete(c.id);
      }
    },
    redeliver(id) {
      again.add(id);
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

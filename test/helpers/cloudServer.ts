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
  /** For a push: store and acknowledge only the first N events of the batch. */
  acceptFirst?: number;
  /** For a push: acknowledge every event plus an id that was never sent. */
  foreignId?: boolean;
}

/** What the fake answers a pairing by default. */
export interface Enrollment {
  organization_id?: string;
  api_key?: string;
  device_id?: string;
  error?: string;
}

export const ANONYMOUS_PATHS = ['/v1/devices/register', '/v1/devices/auto-connect', '/api/v1/desktop/latest'];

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
  /** Events stored by the push, by id, in arrival order. */
  events: Map<string, Record<string, unknown>>;
  /** Sizes of the push batches received, in order. */
  batches: number[];
  /** Rule breaks seen on the wire: a secret in a company payload, a batch out of order, wrong ids, a stray header. */
  violations: string[];
  /** The organisation a pairing is given. */
  organizationId: string;
  /** The answer of the next pairings (sticky); the issued key and the organisation by default. */
  enrollment: Enrollment | null;
  /** The device policy answered until changed. */
  policy: unknown;
  /** The update feed's answer. */
  latest: unknown;
  /** The device id the pairing registered, once paired. */
  deviceId: string | null;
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
  const events = new Map<string, Record<string, unknown>>();
  const batches: number[] = [];
  const violations: string[] = [];
  const state = {
    organizationId: 'org-test-1',
    enrollment: null as Enrollment | null,
    policy: {} as unknown,
    latest: { version: '1.4.0', url: '', downloadPage: '', notes: '' } as unknown,
    deviceId: null as string | null,
  };
  const pendingList = (): Command[] => [...all.values()].filter((c) => !answered.has(c.id) || again.has(c.id));

  const push = (body: unknown, behaviour: Behaviour | undefined, send: (status: number, payload: unknown) => void): void => {
    const request = body as { device_id?: unknown; organization_id?: unknown; events?: unknown } | null;
    const sent = Array.isArray(request?.events) ? (request.events as Record<string, unknown>[]) : null;
    if (!sent) return send(400, { error: 'events missing' });
    batches.push(sent.length);
    if (request?.device_id !== state.deviceId) violations.push(`device ${String(request?.device_id)}`);
    if (request?.organization_id !== state.organizationId) violations.push(`organisation ${String(request?.organization_id)}`);
    for (let i = 1; i < sent.length; i += 1) {
      if (Number(sent[i].sequence) <= Number(sent[i - 1].sequence)) violations.push(`sequence ${String(sent[i].sequence)} after ${String(sent[i - 1].sequence)}`);
    }
    for (const event of sent) {
      const payload = event.payload as Record<string, unknown> | null;
      if (event.table_name === 'company' && payload && ('ai_api_key' in payload || 'recovery_key_hash' in payload)) {
        violations.push('secret in company payload');
      }
      if (['users', 'roles', 'audit_log', 'device_registration'].includes(String(event.table_name))) violations.push(`table ${String(event.table_name)}`);
    }
    const kept = behaviour?.acceptFirst !== undefined ? sent.slice(0, behaviour.acceptFirst) : sent;
    for (const event of kept) events.set(String(event.id), event);
    const ids = kept.map((event) => String(event.id));
    send(200, { accepted_ids: behaviour?.foreignId ? [...ids, 'not-sent-by-you'] : ids });
  };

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
      const anonymous = ANONYMOUS_PATHS.includes(url.pathname);
      if (anonymous && req.headers.authorization !== undefined) violations.push(`Authorization sent to ${url.pathname}`);
      if (!anonymous && req.headers.authorization !== `Bearer ${key}`) return send(401, { error: 'unauthorized' });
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
        if (url.pathname === '/v1/devices/register' || url.pathname === '/v1/devices/auto-connect') {
          const enrollment = state.enrollment ?? { organization_id: state.organizationId, api_key: key };
          if (enrollment.api_key && enrollment.organization_id) {
            state.deviceId = enrollment.device_id ?? String((body as { device_id?: unknown } | null)?.device_id ?? '');
          }
          return send(200, enrollment);
        }
        if (url.pathname === '/v1/sync') return push(body, behaviour, send);
        if (url.pathname === '/v1/devices/policy') return send(200, state.policy);
        if (url.pathname === '/api/v1/desktop/latest') return send(200, state.latest);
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
    events,
    batches,
    violations,
    get organizationId() {
      return state.organizationId;
    },
    set organizationId(value: string) {
      state.organizationId = value;
    },
    get enrollment() {
      return state.enrollment;
    },
    set enrollment(value: Enrollment | null) {
      state.enrollment = value;
    },
    get policy() {
      return state.policy;
    },
    set policy(value: unknown) {
      state.policy = value;
    },
    get latest() {
      return state.latest;
    },
    set latest(value: unknown) {
      state.latest = value;
    },
    get deviceId() {
      return state.deviceId;
    },
    set deviceId(value: string | null) {
      state.deviceId = value;
    },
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

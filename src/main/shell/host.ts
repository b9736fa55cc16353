import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { listFolder, type FolderListing } from './folders';

/**
 * The window host: serves the window's files and one WebSocket endpoint on 127.0.0.1.
 * A single-use start token is exchanged for an HttpOnly cookie; the WebSocket upgrade
 * needs that cookie, the host's own Origin and its own Host header.
 */

export interface InvokeRequest {
  senderId: number;
  isMainFrame: boolean;
  channel: string;
  args: unknown[];
}

export type Dispatch = (req: InvokeRequest) => Promise<unknown>;

export type DialogKind = 'save' | 'open' | 'confirm';

export interface WindowHost {
  readonly port: number;
  readonly origin: string;
  /** The address that opens the window (holds the start token, good once). */
  readonly startUrl: string;
  /** Asks the sender's page to show a dialog; resolves with its answer (null on cancel). */
  askDialog(senderId: number, kind: DialogKind, options: Record<string, unknown>): Promise<unknown>;
  senderIds(): number[];
  close(): Promise<void>;
}

export interface HostOptions {
  rendererDir: string;
  bridgeFile: string;
  port?: number;
  dispatch: Dispatch;
  /** Folders the dialogs start in and may list. */
  defaultFolder: () => string;
  maxPayload?: number;
}

const COOKIE = 'norvu_window';

function securityHeaders(port: number): Record<string, string> {
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      `connect-src 'self' ws://127.0.0.1:${port}`,
      "media-src 'self' blob: data:",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
      "frame-src 'none'",
    ].join('; '),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  };
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

function safeEqual(a: string, b: string): boolean {
  const ab = Buffer.from(a);
  const bb = Buffer.from(b);
  return ab.length === bb.length && crypto.timingSafeEqual(ab, bb);
}

/** The file part of an address, or null when its escapes are malformed or it holds a null byte. */
function decodePath(pathname: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  return rel.includes('\0') ? null : rel.replace(/^\/+/, '');
}

interface PendingDialog {
  senderId: number;
  kind: DialogKind;
  resolve: (answer: unknown) => void;
}

export async function startWindowHost(opts: HostOptions): Promise<WindowHost> {
  let startToken: string | null = crypto.randomBytes(32).toString('hex');
  const cookieValue = crypto.randomBytes(32).toString('hex');
  const senders = new Map<number, WebSocket>();
  const dialogs = new Map<string, PendingDialog>();
  let nextSender = 1;
  let port = 0;

  // A request line that does not parse is refused, never thrown out of the handler.
  const parseUrl = (raw: string | undefined): URL | null => {
    try {
      return new URL(raw ?? '/', `http://127.0.0.1:${port}`);
    } catch {
      return null;
    }
  };

  const server = http.createServer((req, res) => {
    const headers = securityHeaders(port);
    const url = parseUrl(req.url);
    if (!url) {
      res.writeHead(400, headers).end();
      return;
    }
    if (req.headers.host !== `127.0.0.1:${port}`) {
      res.writeHead(421, headers).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, headers).end();
      return;
    }
    if (url.pathname === '/start') {
      const token = url.searchParams.get('token') ?? '';
      if (!startToken || !safeEqual(token, startToken)) {
        res.writeHead(403, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Lien de démarrage expiré.');
        return;
      }
      startToken = null;
      res
        .writeHead(302, {
          ...headers,
          'Set-Cookie': `${COOKIE}=${cookieValue}; HttpOnly; SameSite=Strict; Path=/`,
          Location: '/',
        })
        .end();
      return;
    }
    let file: string;
    if (url.pathname === '/bridge.js') file = opts.bridgeFile;
    else {
      const rel = url.pathname === '/' ? 'index.html' : decodePath(url.pathname);
      file = rel === null ? '' : path.resolve(opts.rendererDir, rel);
      if (rel === null || (file !== opts.rendererDir && !file.startsWith(opts.rendererDir + path.sep))) {
        res.writeHead(404, headers).end();
        return;
      }
    }
    fs.readFile(file, (err, data) => {
      if (err) {
        res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Introuvable.');
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream' });
      res.end(req.method === 'HEAD' ? undefined : data);
    });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: opts.maxPayload ?? 8 * 1024 * 1024 });

  server.on('upgrade', (req, socket, head) => {
    const refuse = () => {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
    };
    const url = parseUrl(req.url);
    const cookie = readCookie(req.headers.cookie, COOKIE);
    if (
      !url ||
      url.pathname !== '/ws' ||
      req.headers.host !== `127.0.0.1:${port}` ||
      req.headers.origin !== `http://127.0.0.1:${port}` ||
      !cookie ||
      !safeEqual(cookie, cookieValue)
    ) {
      refuse();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  const send = (ws: WebSocket, msg: unknown) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
  };

  /** Answers a request; an answer that cannot be sent as JSON becomes a failure, never silence. */
  const answer = (ws: WebSocket, id: number, result: unknown) => {
    try {
      send(ws, { type: 'result', id, result });
    } catch {
      send(ws, { type: 'result', id, result: { success: false, error: 'Impossible d’enregistrer cette opération.' } });
    }
  };

  wss.on('connection', (ws: WebSocket) => {
    const senderId = nextSender++;
    senders.set(senderId, ws);
    send(ws, { type: 'hello', senderId });
    ws.on('message', (raw) => {
      let msg: any;
      try {
        msg = JSON.parse(String(raw));
      } catch {
        return;
      }
      if (!msg || typeof msg !== 'object') return;
      if (msg.type === 'invoke' && typeof msg.id === 'number' && typeof msg.channel === 'string') {
        const args = Array.isArray(msg.args) ? msg.args : [];
        void opts
          .dispatch({ senderId, isMainFrame: msg.mainFrame === true, channel: msg.channel, args })
          .then(
            (result) => answer(ws, msg.id, result),
            () => answer(ws, msg.id, { success: false, error: 'Impossible d’enregistrer cette opération.' }),
          );
        return;
      }
      if (typeof msg.dialogId !== 'string') return;
      const pending = dialogs.get(msg.dialogId);
      // Only the page that was asked, with the one-time id it was given, can answer.
      if (!pending || pending.senderId !== senderId) return;
      if (msg.type === 'dialogList' && pending.kind !== 'confirm') {
        let listing: FolderListing;
        try {
          listing = listFolder(typeof msg.folder === 'string' && msg.folder ? msg.folder : opts.defaultFolder());
        } catch (err) {
          listing = { folder: String(msg.folder ?? ''), parent: null, entries: [], error: (err as Error).message };
        }
        send(ws, { type: 'dialogListing', dialogId: msg.dialogId, listing });
        return;
      }
      if (msg.type === 'dialogResult') {
        dialogs.delete(msg.dialogId);
        pending.resolve(msg.answer ?? null);
      }
    });
    ws.on('close', () => {
      senders.delete(senderId);
      for (const [id, d] of dialogs) {
        if (d.senderId === senderId) {
          dialogs.delete(id);
          d.resolve(null);
        }
      }
    });
    ws.on('error', () => undefined);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  const tokenAtStart = startToken as string;

  return {
    port,
    origin,
    startUrl: `${origin}/start?token=${tokenAtStart}`,
    senderIds: () => [...senders.keys()],
    askDialog(senderId, kind, options) {
      const ws = senders.get(senderId);
      if (!ws) return Promise.resolve(null);
      const dialogId = crypto.randomUUID();
      return new Promise((resolve) => {
        dialogs.set(dialogId, { senderId, kind, resolve });
        send(ws, { type: 'dialog', dialogId, kind, options: { ...options, folder: opts.defaultFolder() } });
      });
    },
    async close() {
      for (const d of dialogs.values()) d.resolve(null);
      dialogs.clear();
      for (const ws of senders.values()) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

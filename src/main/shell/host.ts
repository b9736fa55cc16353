import { AsyncLocalStorage } from 'node:async_hooks';
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { MESSAGE_LIMIT_BYTES, MSG_CONNECTION_LOST, RECEIPT_FROM_CHARS, RECEIPT_MARK, type PrintSupport } from '../../shared/bridgeMessages';
import { tabledAnswer } from '../../shared/tabledRows';
import { listFolder, type FolderListing } from './folders';
import { programIcon } from './icon';

/**
 * The window host: serves the window's files and one WebSocket endpoint on 127.0.0.1.
 * A single-use start token is exchanged for an HttpOnly cookie; the WebSocket upgrade
 * needs that cookie, the host's own Origin and its own Host header.
 *
 * A sender is a window, not a connection: the page keeps the window id the host gave it
 * (in its session storage) and presents it again after a reload or a reconnect, under the
 * same cookie, to stay the same sender with the same session.
 *
 * Each call carries an id the page chose. A page whose connection dropped asks again, marked
 * as such, for the calls it has no answer for: the host answers those it finished from a short
 * record kept per window, lets those still running answer when they end, and runs only the
 * ones it never received, so that a write is never run twice nor lost without a word.
 *
 * For printing a page in a browser the host does not drive, the host asks that page, and that
 * page only, for a copy of what it shows, and tells every page whether printing is possible.
 */

export interface InvokeRequest {
  senderId: number;
  isMainFrame: boolean;
  channel: string;
  args: unknown[];
}

export type Dispatch = (req: InvokeRequest) => Promise<unknown>;

export type DialogKind = 'save' | 'open' | 'confirm' | 'print';

export interface WindowHost {
  readonly port: number;
  readonly origin: string;
  /** The address that opens the window (holds the start token, good once). */
  readonly startUrl: string;
  /** Another single-use start address, for a user who has lost the window. */
  newStartUrl(): string;
  /** Asks the sender's page to show a dialog; resolves with its answer (null on cancel). */
  askDialog(senderId: number, kind: DialogKind, options: Record<string, unknown>): Promise<unknown>;
  /** The sender's page as it shows now (its document's HTML, scripts left out), for printing it elsewhere. */
  pageCopy(senderId: number): Promise<string>;
  /** What every page is told of printing: in its greeting, and at once when it changes. */
  setPrintSupport(support: PrintSupport): void;
  /** Called at each page's greeting. */
  onGreeting(listener: () => void): void;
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
  /** The program's icon files, the first one found is served as /favicon.ico. */
  iconFiles?: string[];
  /** Milliseconds now, for the age of recorded answers. */
  clock?: () => number;
}

const COOKIE = 'norvu_window';
/** Start links handed out and not used yet; the oldest is forgotten beyond that. */
const MAX_START_TOKENS = 16;
const WINDOW_ID = /^[0-9a-f]{32}$/;
/** Time a connection that seems to hold a window id has to prove it is still there. */
const LIVENESS_WAIT_MS = 2000;
/** Answers kept per window for a page that asks again after a reconnect (a few seconds later). */
const KEPT_ANSWERS = 64;
const KEPT_ANSWER_MS = 120_000;
const KEPT_ANSWER_CHARS = 32 * 1024 * 1024;
/** Ids of answers no longer kept: asked again, they are refused rather than run a second time. */
const FORGOTTEN_IDS = 4096;
const CALL_ID = /^[A-Za-z0-9._:-]{1,64}$/;
/** A page's copy comes in parts; beyond this it is refused, and the page has this long to send it. */
const PAGE_COPY_CHARS = 64 * 1024 * 1024;
const PAGE_COPY_MS = 30_000;
export const MSG_PAGE_COPY_FAILED = 'Impression impossible : la page à imprimer n’a pas répondu.';
export const MSG_PAGE_COPY_TOO_LARGE = 'Impression impossible : le document est trop volumineux.';

/** The page the window's browser is launched on: it holds no secret, the start link reaches it over the debugging pipe. */
export const OPENING_PATH = '/opening';
const OPENING_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Norvu ERP</title></head>' +
  '<body style="margin:0;background:#f1f5f9"></body></html>';

/** Why a page cannot open the window, in French and Arabic. */
interface RestartReason {
  fr: string;
  ar: string;
}

export const USED_START_LINK: RestartReason = { fr: 'Lien de démarrage expiré.', ar: 'انتهت صلاحية رابط التشغيل.' };
export const NO_START_LINK: RestartReason = {
  fr: 'Cette adresse ne s’ouvre qu’avec un lien de démarrage.',
  ar: 'لا يُفتح هذا العنوان إلا برابط التشغيل.',
};
export const RESTART_ADVICE: RestartReason = {
  fr: 'Relancez Norvu ERP pour obtenir un nouveau lien de démarrage : le programme l’écrit à son lancement.',
  ar: 'أعد تشغيل برنامج Norvu ERP للحصول على رابط تشغيل جديد: يكتبه البرنامج عند تشغيله.',
};

/**
 * The page shown in place of the window where the window could not reach the program (a used
 * start link, the bare address without the cookie the link gives): what to do, in both
 * languages, and no form that could never work. Static texts only.
 */
function restartPage(reason: RestartReason): string {
  const block = (lang: 'fr' | 'ar', heading: string, advice: string) =>
    `<section lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}" style="margin:0 0 28px">` +
    `<h1 style="font-size:20px;margin:0 0 8px;color:#0f172a">${heading}</h1>` +
    `<p style="margin:0;font-size:15px;line-height:1.5;color:#334155">${advice}</p></section>`;
  return (
    '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Norvu ERP</title></head>' +
    '<body style="margin:0;background:#f1f5f9;font-family:system-ui,sans-serif">' +
    '<main data-restart style="max-width:640px;margin:12vh auto;padding:32px;background:#fff;border-radius:12px;border:1px solid #e2e8f0">' +
    block('fr', reason.fr, RESTART_ADVICE.fr) +
    block('ar', reason.ar, RESTART_ADVICE.ar) +
    '</main></body></html>'
  );
}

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

/** A call of a window: running while it has no answer text yet. */
interface CallState {
  text: string | null;
  at: number;
}

interface WindowEntry {
  cookie: string;
  senderId: number;
  ws: WebSocket | null;
  /** Its calls running or answered recently, by call id. */
  calls: Map<string, CallState>;
  /** The answered ones, oldest first. */
  answered: Map<string, CallState>;
  answerChars: number;
  forgotten: Set<string>;
}

function newWindow(cookie: string, senderId: number): WindowEntry {
  return { cookie, senderId, ws: null, calls: new Map(), answered: new Map(), answerChars: 0, forgotten: new Set() };
}

/** Forgets what is known of a call id, before a new call takes it. */
function dropCall(win: WindowEntry, key: string): void {
  const known = win.answered.get(key);
  if (known) {
    win.answered.delete(key);
    win.answerChars -= (known.text as string).length;
  }
  win.calls.delete(key);
  win.forgotten.delete(key);
}

/** The record key of a call id: a short text or an integer the page chose. */
function callKey(id: unknown): string | null {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return `n${id}`;
  if (typeof id === 'string' && CALL_ID.test(id)) return `s${id}`;
  return null;
}

/** Drops a kept answer; its id is remembered, so that asked again it is refused rather than run twice. */
function forgetAnswer(win: WindowEntry, key: string, kept: CallState): void {
  win.answered.delete(key);
  win.calls.delete(key);
  win.answerChars -= (kept.text as string).length;
  win.forgotten.add(key);
  if (win.forgotten.size > FORGOTTEN_IDS) win.forgotten.delete(win.forgotten.values().next().value as string);
}

/** Drops the oldest answers beyond the record's bounds. */
function forgetAnswers(win: WindowEntry, now: number): void {
  for (const [key, kept] of win.answered) {
    if (win.answered.size <= KEPT_ANSWERS && win.answerChars <= KEPT_ANSWER_CHARS && now - kept.at <= KEPT_ANSWER_MS) break;
    forgetAnswer(win, key, kept);
  }
}

/** The page has an answer marked for a receipt: it will not ask for it again. */
function takeReceipt(win: WindowEntry, id: unknown): void {
  const key = callKey(id);
  const kept = key === null ? undefined : win.answered.get(key);
  if (kept) forgetAnswer(win, key as string, kept);
}

/** Whether a connection still answers: a reloaded page's old socket closes instead. */
function stillConnected(ws: WebSocket): Promise<boolean> {
  if (ws.readyState !== ws.OPEN) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (alive: boolean) => {
      clearTimeout(timer);
      ws.off('pong', onPong);
      ws.off('close', onClose);
      resolve(alive);
    };
    const onPong = () => done(true);
    const onClose = () => done(false);
    // A connection that neither answers nor closes is taken as alive: the claim gets a new id.
    const timer = setTimeout(() => done(ws.readyState === ws.OPEN), LIVENESS_WAIT_MS);
    ws.on('pong', onPong);
    ws.on('close', onClose);
    try {
      ws.ping();
    } catch {
      done(false);
    }
  });
}

/** The request being served, so that the file its save dialog chose can be named in its answer. */
interface ServedRequest {
  savedFile?: string;
}
const servedRequest = new AsyncLocalStorage<ServedRequest>();

function isSuccess(result: unknown): boolean {
  return typeof result === 'object' && result !== null && (result as { success?: unknown }).success === true;
}

/** A page's copy being received, part after part. */
interface PendingCopy {
  ws: WebSocket;
  parts: string[];
  chars: number;
  done: (err: Error | null, html?: string) => void;
}

interface PendingDialog {
  /** The connection of the page that was asked. */
  ws: WebSocket;
  kind: DialogKind;
  resolve: (answer: unknown) => void;
}

export async function startWindowHost(opts: HostOptions): Promise<WindowHost> {
  const startTokens = new Set<string>();
  const cookies = new Set<string>();
  const windows = new Map<string, WindowEntry>();
  const senders = new Map<number, WebSocket>();
  const dialogs = new Map<string, PendingDialog>();
  const copies = new Map<string, PendingCopy>();
  let printSupport: PrintSupport = { available: true };
  const greetingListeners: (() => void)[] = [];
  let nextSender = 1;
  let port = 0;
  const clock = opts.clock ?? Date.now;
  const maxPayload = opts.maxPayload ?? MESSAGE_LIMIT_BYTES;

  const newToken = () => {
    const token = crypto.randomBytes(32).toString('hex');
    startTokens.add(token);
    if (startTokens.size > MAX_START_TOKENS) startTokens.delete(startTokens.values().next().value as string);
    return token;
  };
  const takeToken = (token: string): boolean => {
    for (const known of startTokens) {
      if (safeEqual(token, known)) {
        startTokens.delete(known);
        return true;
      }
    }
    return false;
  };
  const knownCookie = (value: string | null): string | null => {
    if (!value) return null;
    for (const known of cookies) if (safeEqual(value, known)) return known;
    return null;
  };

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
      if (!takeToken(token)) {
        res.writeHead(403, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
        res.end(req.method === 'HEAD' ? undefined : restartPage(USED_START_LINK));
        return;
      }
      // A browser that already holds a cookie keeps it, and with it the window ids of its tabs.
      let cookie = knownCookie(readCookie(req.headers.cookie, COOKIE));
      if (!cookie) {
        cookie = crypto.randomBytes(32).toString('hex');
        cookies.add(cookie);
      }
      res
        .writeHead(302, {
          ...headers,
          'Set-Cookie': `${COOKIE}=${cookie}; HttpOnly; SameSite=Strict; Path=/`,
          Location: '/',
        })
        .end();
      return;
    }
    if (url.pathname === OPENING_PATH) {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
      res.end(req.method === 'HEAD' ? undefined : OPENING_PAGE);
      return;
    }
    if (url.pathname === '/favicon.ico') {
      const icon = programIcon(opts.iconFiles ?? []);
      res.writeHead(200, { ...headers, 'Content-Type': icon.type });
      res.end(req.method === 'HEAD' ? undefined : icon.data);
      return;
    }
    // Without the cookie of a start link the window could never reach the program: it is not served.
    if ((url.pathname === '/' || url.pathname === '/index.html') && !knownCookie(readCookie(req.headers.cookie, COOKIE))) {
      res.writeHead(403, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
      res.end(req.method === 'HEAD' ? undefined : restartPage(NO_START_LINK));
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

  const wss = new WebSocketServer({ noServer: true, maxPayload });
  // Every connection, answered or not: at shut-down none may hold the server open (a browser
  // opens connections ahead of its requests and keeps them while its tab lives).
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  server.on('upgrade', (req, socket, head) => {
    const refuse = () => {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
    };
    const url = parseUrl(req.url);
    const cookie = knownCookie(readCookie(req.headers.cookie, COOKIE));
    if (
      !url ||
      url.pathname !== '/ws' ||
      req.headers.host !== `127.0.0.1:${port}` ||
      req.headers.origin !== `http://127.0.0.1:${port}` ||
      !cookie
    ) {
      refuse();
      return;
    }
    socket.on('error', () => undefined);
    const released = url.searchParams.get('released') === '1';
    void windowFor(cookie, url.searchParams.get('window') ?? '', released).then((windowId) => {
      wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, windowId));
    });
  });

  /**
   * The window id a connection is given: the one it presents when this host gave it under
   * the same cookie and no live connection holds it (a reload, a reconnect); else a new one
   * with a new sender (another tab, or a duplicated tab that copied the session storage).
   */
  async function windowFor(cookie: string, claimed: string, released: boolean): Promise<string> {
    const entry = WINDOW_ID.test(claimed) ? windows.get(claimed) : undefined;
    if (entry && entry.cookie === cookie && released && entry.ws) {
      // The page that held it has unloaded (a reload): its socket is on its way out.
      entry.ws.terminate();
      entry.ws = null;
      return claimed;
    }
    if (entry && entry.cookie === cookie && !(entry.ws && (await stillConnected(entry.ws)))) return claimed;
    const windowId = crypto.randomBytes(16).toString('hex');
    windows.set(windowId, newWindow(cookie, nextSender++));
    return windowId;
  }

  const send = (ws: WebSocket, msg: unknown) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
  };

  /**
   * The text of a request's answer; an answer that cannot be sent as JSON becomes a failure, never silence.
   * A success that wrote the file chosen in its save dialog names that file, for the page to confirm.
   */
  const answerText = (id: unknown, result: unknown, savedFile?: string): string => {
    try {
      const text = JSON.stringify({ type: 'result', id, result: tabledAnswer(result), ...(savedFile && isSuccess(result) ? { savedFile } : {}) });
      return text.length < RECEIPT_FROM_CHARS ? text : RECEIPT_MARK + text.slice(1);
    } catch {
      return JSON.stringify({ type: 'result', id, result: { success: false, error: 'Impossible d’enregistrer cette opération.' } });
    }
  };
  const sendText = (ws: WebSocket | null, text: string) => {
    if (ws && ws.readyState === ws.OPEN) ws.send(text);
  };

  /** Serves one call of a window once, whatever number of times its page asks for it. */
  const serveCall = (
    win: WindowEntry,
    ws: WebSocket,
    msg: { id: unknown; channel: string; args?: unknown; mainFrame?: unknown; again?: unknown },
  ) => {
    const key = callKey(msg.id);
    if (key === null) return;
    const now = clock();
    for (const w of windows.values()) forgetAnswers(w, now);
    if (msg.again === true) {
      const known = win.calls.get(key);
      // Still running, its answer goes to the window's connection of the moment when it ends.
      if (known) {
        if (known.text !== null) sendText(ws, known.text);
        return;
      }
      if (win.forgotten.has(key)) {
        sendText(ws, answerText(msg.id, { success: false, error: MSG_CONNECTION_LOST }));
        return;
      }
      // Never received: it runs now.
    }
    dropCall(win, key);
    const state: CallState = { text: null, at: now };
    win.calls.set(key, state);
    const args = Array.isArray(msg.args) ? msg.args : [];
    const served: ServedRequest = {};
    const finish = (text: string) => {
      if (win.calls.get(key) === state) {
        state.text = text;
        state.at = clock();
        win.answered.set(key, state);
        win.answerChars += text.length;
        forgetAnswers(win, state.at);
      }
      sendText(win.ws, text);
    };
    void servedRequest
      .run(served, () => opts.dispatch({ senderId: win.senderId, isMainFrame: msg.mainFrame === true, channel: msg.channel, args }))
      .then(
        (result) => finish(answerText(msg.id, result, served.savedFile)),
        () => finish(answerText(msg.id, { success: false, error: 'Impossible d’enregistrer cette opération.' })),
      );
  };

  const onConnection = (ws: WebSocket, claimed: string) => {
    let windowId = claimed;
    const entry = windows.get(windowId) as WindowEntry;
    // Two connections raced for the same window id: the later one becomes another window.
    if (entry.ws && entry.ws.readyState === entry.ws.OPEN) {
      windowId = crypto.randomBytes(16).toString('hex');
      windows.set(windowId, newWindow(entry.cookie, nextSender++));
    }
    const win = windows.get(windowId) as WindowEntry;
    win.ws = ws;
    const senderId = win.senderId;
    senders.set(senderId, ws);
    send(ws, { type: 'hello', senderId, windowId, maxMessage: maxPayload, printing: printSupport });
    for (const listener of greetingListeners) listener();
    ws.on('message', (raw) => {
      let msg: any;
      try {
        msg = JSON.parse(String(raw));
      } catch {
        return;
      }
      if (!msg || typeof msg !== 'object') return;
      if (msg.type === 'invoke' && typeof msg.channel === 'string') {
        serveCall(win, ws, msg);
        return;
      }
      if (msg.type === 'received') {
        takeReceipt(win, msg.id);
        return;
      }
      if (msg.type === 'pageCopyPart' && typeof msg.copyId === 'string') {
        takeCopyPart(ws, msg);
        return;
      }
      if (typeof msg.dialogId !== 'string') return;
      const pending = dialogs.get(msg.dialogId);
      // Only the page that was asked, with the one-time id it was given, can answer.
      if (!pending || pending.ws !== ws) return;
      if (msg.type === 'dialogList' && (pending.kind === 'save' || pending.kind === 'open')) {
        let listing: FolderListing;
        try {
          listing = listFolder(typeof msg.folder === 'string' && msg.folder ? msg.folder : opts.defaultFolder());
        } catch (err) {
          const { message, code } = err as NodeJS.ErrnoException;
          listing = { folder: String(msg.folder ?? ''), parent: null, entries: [], error: message, ...(code ? { code } : {}) };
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
      if (win.ws === ws) win.ws = null;
      if (senders.get(senderId) === ws) senders.delete(senderId);
      // A page that went away (closed or reloaded) can no longer answer its dialogs.
      for (const [id, d] of dialogs) {
        if (d.ws === ws) {
          dialogs.delete(id);
          d.resolve(null);
        }
      }
      for (const c of copies.values()) if (c.ws === ws) c.done(new Error(MSG_PAGE_COPY_FAILED));
    });
    ws.on('error', () => undefined);
  };

  /** One part of a page's copy: only from the page that was asked, in order, within the bound. */
  const takeCopyPart = (ws: WebSocket, msg: { copyId: string; index?: unknown; text?: unknown; last?: unknown }) => {
    const pending = copies.get(msg.copyId);
    if (!pending || pending.ws !== ws) return;
    if (typeof msg.text !== 'string' || msg.index !== pending.parts.length) {
      pending.done(new Error(MSG_PAGE_COPY_FAILED));
      return;
    }
    pending.chars += msg.text.length;
    if (pending.chars > PAGE_COPY_CHARS) {
      pending.done(new Error(MSG_PAGE_COPY_TOO_LARGE));
      return;
    }
    pending.parts.push(msg.text);
    if (msg.last === true) pending.done(null, pending.parts.join(''));
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  return {
    port,
    origin,
    startUrl: `${origin}/start?token=${newToken()}`,
    newStartUrl: () => `${origin}/start?token=${newToken()}`,
    senderIds: () => [...senders.keys()],
    askDialog(senderId, kind, options) {
      const ws = senders.get(senderId);
      if (!ws) return Promise.resolve(null);
      const dialogId = crypto.randomUUID();
      const served = servedRequest.getStore();
      return new Promise((resolve) => {
        const chosen = (value: unknown) => {
          const file = (value as { path?: unknown } | null)?.path;
          if (served && kind === 'save' && typeof file === 'string') served.savedFile = file;
          resolve(value);
        };
        dialogs.set(dialogId, { ws, kind, resolve: chosen });
        send(ws, { type: 'dialog', dialogId, kind, options: { ...options, folder: opts.defaultFolder() } });
      });
    },
    pageCopy(senderId) {
      const ws = senders.get(senderId);
      if (!ws) return Promise.reject(new Error(MSG_PAGE_COPY_FAILED));
      const copyId = crypto.randomUUID();
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => copies.get(copyId)?.done(new Error(MSG_PAGE_COPY_FAILED)), PAGE_COPY_MS);
        copies.set(copyId, {
          ws,
          parts: [],
          chars: 0,
          done: (err, html) => {
            clearTimeout(timer);
            copies.delete(copyId);
            if (err) reject(err);
            else resolve(html as string);
          },
        });
        send(ws, { type: 'pageCopy', copyId });
      });
    },
    setPrintSupport(support) {
      printSupport = support;
      for (const ws of senders.values()) send(ws, { type: 'printing', printing: support });
    },
    onGreeting(listener) {
      greetingListeners.push(listener);
    },
    async close() {
      for (const d of dialogs.values()) d.resolve(null);
      dialogs.clear();
      for (const c of copies.values()) c.done(new Error(MSG_PAGE_COPY_FAILED));
      for (const ws of senders.values()) ws.terminate();
      wss.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}

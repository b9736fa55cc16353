/*
 * Tests the desktop shell around the program: browser switches, outside links, the local window
 * host, the single-instance lock and the startup error text. Host tests use real loopback
 * connections and mostly follow one path: fetch a start link, keep the cookie from its redirect,
 * open a WebSocket with that cookie and the host's origin, wait for `hello`, then send `invoke`
 * messages and read `result` messages. The groups on window identity and on repeated calls each
 * share one host between their cases, so every case there takes a fresh start link. The lock tests
 * work on real lock files and sockets, and everything on disk goes under one temporary folder.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { browserArgs, windowSizeFor } from '../src/main/shell/browserLauncher';
import { isAllowedExternalUrl } from '../src/main/externalLinks';
import { NO_START_LINK, RESTART_ADVICE, startWindowHost, USED_START_LINK } from '../src/main/shell/host';
import { instanceSocketPath, LOCK_FILE, requestSingleInstanceLock } from '../src/main/shell/instanceLock';
import { startupErrorText } from '../src/main/main';
import { MESSAGE_LIMIT_BYTES, MSG_CONNECTION_LOST, RECEIPT_FROM_CHARS } from '../src/shared/bridgeMessages';
import { waitFor } from './helpers/program';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-shell-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('window size and launch switches', () => {
  // The size follows the work area between two bounds: 1920×1080 is cut to 1600×900, 1366×728
  // passes unchanged, and 800×600 is raised to 1024×700 even though that exceeds the area.
  it.each([
    [{ width: 1920, height: 1080 }, { width: 1600, height: 900 }],
    [{ width: 1366, height: 728 }, { width: 1366, height: 728 }],
    [{ width: 800, height: 600 }, { width: 1024, height: 700 }],
  ])('work area %o gives %o', (area, size) => {
    expect(windowSizeFor(area)).toEqual(size);
  });

  it('launches in app mode with its own profile, no GPU, and the debugging pipe only', () => {
    const args = browserArgs({ executable: 'x', url: 'http://127.0.0.1:1/opening', profileDir: '/p' });
    expect(args).toContain('--app=http://127.0.0.1:1/opening');
    expect(args).toContain('--user-data-dir=/p');
    for (const flag of ['--disable-gpu', '--disable-gpu-compositing', '--remote-debugging-pipe', '--no-first-run', '--disable-background-networking']) {
      expect(args).toContain(flag);
    }
    // A debugging port would be open to other programs on the machine, while a pipe is reachable
    // only through handles given to the browser process.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    // Chromium does not start as root with its sandbox on, hence the switch for uid 0 alone. Where
    // `getuid` does not exist, as on Windows, the comparison is false and the switch must be
    // absent.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });

  it.each([
    [undefined, 'fr'],
    ['fr', 'fr'],
    ['ar', 'ar'],
  ] as const)('with the interface language %s the browser is launched in %s', (language, expected) => {
    const args = browserArgs({ executable: 'x', url: 'http://127.0.0.1:1/', profileDir: '/p', language });
    // Comparing the filtered list, rather than looking for each switch, also catches a language
    // switch given twice.
    expect(args.filter((a) => /^--(lang|accept-lang)=/.test(a))).toEqual([`--lang=${expected}`, `--accept-lang=${expected}`]);
  });
});

describe('links the window may open outside', () => {
  // The comparison is by origin, not by text prefix: port 443 is the https default and so matches,
  // while a host that merely begins with the service name does not. Credentials in the address are
  // refused even on the right host, and text that does not parse gives false instead of an
  // exception.
  it.each([
    ['https://cloud.norvu.example/owner/', true],
    ['https://cloud.norvu.example:443/download', true],
    ['http://cloud.norvu.example/owner/', false],
    ['https://other.example/owner/', false],
    ['https://cloud.norvu.example.evil.example/', false],
    ['https://user:pw@cloud.norvu.example/', false],
    ['not a url', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedExternalUrl(url, 'https://cloud.norvu.example')).toBe(allowed);
  });

  it('opens nothing when no service is configured', () => {
    expect(isAllowedExternalUrl('https://cloud.norvu.example/', '')).toBe(false);
  });
});

describe('window host files', () => {
  it('serves only files of the window folder', async () => {
    const renderer = path.join(tmp, 'renderer');
    fs.mkdirSync(renderer, { recursive: true });
    fs.writeFileSync(path.join(renderer, 'index.html'), '<h1>ok</h1>');
    // Lies one level above the served folder, where the `..` paths below would lead if they were
    // followed.
    fs.writeFileSync(path.join(tmp, 'secret.txt'), 'secret');
    const bridge = path.join(tmp, 'bridge.js');
    fs.writeFileSync(bridge, '//bridge');
    const host = await startWindowHost({ rendererDir: renderer, bridgeFile: bridge, dispatch: async () => ({}), defaultFolder: () => tmp });
    // Uses `http.request` because `fetch` would resolve the `..` segments before sending and would
    // not let the test choose the Host header.
    const get = (p: string, hostHeader = `127.0.0.1:${host.port}`) =>
      new Promise<{ status: number; body: string }>((resolve) => {
        const req = http.request({ host: '127.0.0.1', port: host.port, path: p, headers: { Host: hostHeader } }, (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.end();
      });
    // The window itself only to a browser that came through a start link.
    for (const page of ['/', '/index.html']) {
      const bare = await get(page);
      expect(bare.status).toBe(403);
      expect(bare.body).not.toContain('<h1>ok</h1>');
      expect(bare.body).toContain(NO_START_LINK.fr);
      expect(bare.body).toContain(RESTART_ADVICE.ar);
    }
    // The cookie is set on the redirect response itself. `fetch` keeps no cookies between
    // requests, so following the redirect would lose it; cutting at the first semicolon leaves
    // just the name and value to send back.
    const started = await fetch(host.startUrl, { redirect: 'manual' });
    const cookie = (started.headers.get('set-cookie') ?? '').split(';')[0] as string;
    const withCookie = await fetch(`http://127.0.0.1:${host.port}/`, { headers: { cookie } });
    expect([withCookie.status, await withCookie.text()]).toEqual([200, '<h1>ok</h1>']);
    // The bridge script is given to the host by its own path, outside the window folder, and is
    // served without a cookie.
    expect((await get('/bridge.js')).body).toBe('//bridge');
    for (const p of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
      const r = await get(p);
      expect(r.body).not.toContain('secret');
    }
    // A Host header naming another site gets 421, even though the connection itself reached the
    // right port.
    expect((await get('/', 'evil.example')).status).toBe(421);
    await host.close();
  });
});

describe('window host requests it cannot read', () => {
  // Each must be answered with an error, not thrown out of the request handler.
  const raw = (port: number, text: string) =>
    new Promise<string>((resolve) => {
      // Writes the request as raw text because an HTTP client would refuse to send these request
      // lines. The promise settles when the socket closes, and five idle seconds destroy the
      // socket, so a host that never answers yields an empty status line rather than a hang.
      const s = net.connect(port, '127.0.0.1', () => s.write(text));
      let out = '';
      s.on('data', (c) => (out += c));
      s.on('close', () => resolve(out.split('\r\n')[0] ?? ''));
      s.on('error', () => resolve(out.split('\r\n')[0] ?? ''));
      s.setTimeout(5000, () => s.destroy());
    });

  // Each case breaks at a different step: the cut-off escape cannot be decoded, the null byte
  // decodes but is not valid in a file path, and the unclosed bracket makes the URL itself
  // invalid. The last one arrives as an upgrade, which Node hands to a separate handler with its
  // own answer.
  it.each([
    ['a malformed escape', 'GET /%E0%A4%A HTTP/1.1', '', 'HTTP/1.1 404'],
    ['a null byte', 'GET /%00 HTTP/1.1', '', 'HTTP/1.1 404'],
    ['an address that does not parse', 'GET http://[ HTTP/1.1', '', 'HTTP/1.1 400'],
    ['an upgrade to an address that does not parse', 'GET http://[ HTTP/1.1', 'Connection: Upgrade\r\nUpgrade: websocket\r\n', 'HTTP/1.1 403'],
  ])('%s', async (_name, line, extra, status) => {
    const renderer = path.join(tmp, 'renderer-bad');
    fs.mkdirSync(renderer, { recursive: true });
    fs.writeFileSync(path.join(renderer, 'index.html'), 'ok');
    const host = await startWindowHost({ rendererDir: renderer, bridgeFile: path.join(renderer, 'index.html'), dispatch: async () => ({}), defaultFolder: () => tmp });
    try {
      // Plain requests ask for the connection to be closed, since `raw` waits for that. The
      // upgrade case brings its own Connection header instead.
      const head = `${line}\r\nHost: 127.0.0.1:${host.port}\r\n${extra || 'Connection: close\r\n'}\r\n`;
      expect(await raw(host.port, head)).toContain(status);
    } finally {
      await host.close();
    }
  });
});

describe('single instance', () => {
  // A second start while the first runs is covered end to end by the program's browser test.
  it('a lock left by a process that is gone is taken over', async () => {
    const folder = path.join(tmp, 'stale');
    fs.mkdirSync(folder, { recursive: true });
    // Far above the highest process id Linux gives out, so no running process can match it.
    fs.writeFileSync(path.join(folder, 'norvu-erp.lock'), '999999999');
    const lock = await requestSingleInstanceLock(folder, () => undefined);
    expect(lock).not.toBeNull();
    lock!.release();
  });

  /** Leaves a socket file that nobody answers on, as a holder killed without warning does. */
  async function socketOfKilledHolder(sock: string): Promise<void> {
    fs.mkdirSync(path.dirname(sock), { recursive: true, mode: 0o700 });
    // The child kills itself with SIGKILL as soon as it listens. An ordinary close would make Node
    // remove the socket file, and the leftover file is the point here.
    const child = spawn(process.execPath, ['-e', "require('net').createServer().listen(process.argv[1], () => process.kill(process.pid, 'SIGKILL'))", sock]);
    await new Promise((resolve) => child.on('exit', resolve));
    expect(fs.existsSync(sock)).toBe(true);
  }

  // In both cases the recorded process is alive, so a check on the process id alone would refuse
  // the lock. What decides is whether anyone answers on the socket.
  it.each([
    ['a lock naming a live process that is not the program, and no socket', false],
    ['a lock naming a live process, and the socket of a holder that was killed', true],
  ])('%s is taken over', async (_case, leftSocket) => {
    const folder = fs.mkdtempSync(path.join(tmp, 'foreign-'));
    // The test runner's parent is alive and is not a holder of this folder.
    fs.writeFileSync(path.join(folder, LOCK_FILE), String(process.ppid));
    if (leftSocket) await socketOfKilledHolder(instanceSocketPath(folder));
    const lock = await requestSingleInstanceLock(folder, () => undefined);
    expect(lock).not.toBeNull();
    expect(fs.readFileSync(path.join(folder, LOCK_FILE), 'utf8')).toBe(String(process.pid));
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(path.join(folder, LOCK_FILE)).mode & 0o777).toBe(0o600);
    lock!.release();
    expect(fs.existsSync(path.join(folder, LOCK_FILE))).toBe(false);
    expect(fs.existsSync(instanceSocketPath(folder))).toBe(false);
  });

  it('the holder answers a later launch with its start link, over a socket only its user can reach', async () => {
    const folder = fs.mkdtempSync(path.join(tmp, 'holder-'));
    const link = 'http://127.0.0.1:4242/start?token=abc';
    let knocks = 0;
    // With a mask of 0 the system removes no permission bits, so the 0700 checked below has to
    // come from the lock code and not from the user's settings. The mask belongs to the whole
    // process, hence the `finally` that restores it.
    const previousMask = process.umask(0);
    let holder: Awaited<ReturnType<typeof requestSingleInstanceLock>>;
    try {
      holder = await requestSingleInstanceLock(folder, async () => {
        knocks++;
        return link;
      });
    } finally {
      process.umask(previousMask);
    }
    expect(holder).not.toBeNull();
    const sock = instanceSocketPath(folder);
    expect(fs.statSync(path.dirname(sock)).mode & 0o777).toBe(0o700);
    expect(fs.statSync(sock).isSocket()).toBe(true);

    const answers: (string | null)[] = [];
    // The later launch gets null because it does not hold the lock, and its third argument
    // receives the holder's link. Its own callback, returning 'never', plays no part: the single
    // answer is the holder's and `knocks` is 1.
    expect(await requestSingleInstanceLock(folder, () => 'never', (l) => answers.push(l))).toBeNull();
    expect(answers).toEqual([link]);
    expect(knocks).toBe(1);

    holder!.release();
    const next = await requestSingleInstanceLock(folder, () => undefined);
    expect(next).not.toBeNull();
    next!.release();
  });

  it('a private folder made loose by hand is closed again', async () => {
    const folder = fs.mkdtempSync(path.join(tmp, 'loose-'));
    fs.mkdirSync(path.dirname(instanceSocketPath(folder)), { recursive: true });
    // Set by `chmod` because the mode given to `mkdir` is narrowed by the process mask. The lock
    // must then tighten a folder that already exists, which creating it recursively would not do.
    fs.chmodSync(path.dirname(instanceSocketPath(folder)), 0o777);
    const lock = await requestSingleInstanceLock(folder, () => undefined);
    expect(fs.statSync(path.dirname(instanceSocketPath(folder))).mode & 0o777).toBe(0o700);
    lock!.release();
  });
});

describe('error box text', () => {
  it('speaks of the local store with the detail between blank lines', () => {
    expect(startupErrorText('disque plein')).toBe(
      'Impossible de démarrer la base locale :\n\ndisque plein\n\nVos fichiers ont été conservés.',
    );
    const err = new Error('boom');
    // A plain string is shown as given, while an `Error` contributes its stack.
    expect(startupErrorText(err)).toContain(err.stack as string);
  });
});

describe('window host answers', () => {
  it('an answer that cannot be sent as JSON reaches the window as a failure', async () => {
    const { default: WebSocket } = await import('ws');
    const renderer = path.join(tmp, 'renderer-answers');
    fs.mkdirSync(renderer, { recursive: true });
    const host = await startWindowHost({
      rendererDir: renderer,
      bridgeFile: path.join(tmp, 'none.js'),
      // `JSON.stringify` throws on a BigInt, so the call succeeds and only the sending of its
      // answer fails.
      dispatch: async () => ({ success: true, data: 10n }),
      defaultFolder: () => tmp,
    });
    const start = await fetch(host.startUrl, { redirect: 'manual' });
    const cookie = (start.headers.get('set-cookie') ?? '').split(';')[0];
    // The `ws` client sends neither header on its own as a browser would, so both are set by hand.
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/ws`, { headers: { Origin: host.origin, Cookie: cookie } });
    const reply = await new Promise<unknown>((resolve, reject) => {
      ws.on('message', (raw) => {
        const msg = JSON.parse(String(raw));
        if (msg.type === 'hello') ws.send(JSON.stringify({ type: 'invoke', id: 7, channel: 'company:get', args: [], mainFrame: true }));
        if (msg.type === 'result') resolve(msg);
      });
      ws.on('error', reject);
    });
    // The failure carries the id of the call, so the page can settle the request that waits for
    // it. Without such a reply that request would stay open.
    expect(reply).toEqual({ type: 'result', id: 7, result: { success: false, error: 'Impossible d’enregistrer cette opération.' } });
    ws.close();
    await host.close();
  });
});

describe('window identity across reloads', () => {
  // `senderId` is how the host tells windows apart; `windowId` is what a page presents on its next
  // connection to be recognised as the same window.
  interface Hello {
    ws: import('ws').WebSocket;
    senderId: number;
    windowId: string;
  }
  let host: Awaited<ReturnType<typeof startWindowHost>>;

  afterAll(async () => host?.close());

  // Expects a redirect, so it suits only links not yet used. Passing a cookie stands for a browser
  // that has already been let in.
  async function cookieFrom(url: string, cookie?: string): Promise<string> {
    const res = await fetch(url, { redirect: 'manual', headers: cookie ? { cookie } : {} });
    expect(res.status).toBe(302);
    return (res.headers.get('set-cookie') ?? '').split(';')[0] as string;
  }

  async function connect(cookie: string, windowId = ''): Promise<Hello> {
    const { default: WebSocket } = await import('ws');
    const query = windowId ? `?window=${windowId}` : '';
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/ws${query}`, { headers: { Origin: host.origin, Cookie: cookie } });
    return new Promise((resolve, reject) => {
      ws.on('message', (raw) => {
        const msg = JSON.parse(String(raw));
        if (msg.type === 'hello') resolve({ ws, senderId: msg.senderId, windowId: msg.windowId });
      });
      ws.on('error', reject);
    });
  }

  // Waits for the close to finish, not just to be asked for. The reload case needs the old
  // connection gone before the id is presented, or it would look like a duplicated tab.
  const closed = (h: Hello) =>
    new Promise<void>((resolve) => {
      h.ws.once('close', () => resolve());
      h.ws.close();
    });

  it.each([
    ['a reload (the page presents its id once its old connection has closed)', 'reload', true],
    ['a duplicated tab (the id is presented while its page is still connected)', 'duplicate', false],
    ['an id given under another cookie', 'otherCookie', false],
    ['an id this host never gave', 'unknown', false],
  ])('%s → same sender: %s', async (_case, kind, same) => {
    const renderer = path.join(tmp, 'renderer-windows');
    fs.mkdirSync(renderer, { recursive: true });
    // The first case starts the host and the others reuse it, so ids handed out in earlier cases
    // are still known to it.
    host ??= await startWindowHost({ rendererDir: renderer, bridgeFile: path.join(tmp, 'none.js'), dispatch: async () => ({}), defaultFolder: () => tmp });
    const cookie = await cookieFrom(host.newStartUrl());
    const first = await connect(cookie);
    expect(first.windowId).toMatch(/^[0-9a-f]{32}$/);
    let second: Hello;
    if (kind === 'reload') {
      await closed(first);
      second = await connect(cookie, first.windowId);
    } else if (kind === 'duplicate') {
      second = await connect(cookie, first.windowId);
    } else if (kind === 'otherCookie') {
      second = await connect(await cookieFrom(host.newStartUrl()), first.windowId);
    } else {
      // Has the same form as a real id, 32 hexadecimal digits, so it is turned down for being
      // unknown and not for its shape.
      second = await connect(cookie, 'f'.repeat(32));
    }
    // An id that is not accepted does not end the connection; the page is simply given a new
    // sender and a new window id.
    expect(second.senderId === first.senderId).toBe(same);
    expect(second.windowId === first.windowId).toBe(same);
    first.ws.close();
    second.ws.close();
  });

  it('each fresh start link works once, and a browser that holds a cookie keeps it', async () => {
    const renderer = path.join(tmp, 'renderer-links');
    fs.mkdirSync(renderer, { recursive: true });
    const own = await startWindowHost({ rendererDir: renderer, bridgeFile: path.join(tmp, 'none.js'), dispatch: async () => ({}), defaultFolder: () => tmp });
    try {
      const links = [own.newStartUrl(), own.newStartUrl()];
      expect(new Set([own.startUrl, ...links]).size).toBe(3);
      const cookie = await cookieFrom(links[0] as string);
      // The second link is opened with the cookie of the first and hands the same one back. The
      // original start link, opened without a cookie on the next line, creates a different one.
      expect(await cookieFrom(links[1] as string, cookie)).toBe(cookie);
      expect(await cookieFrom(own.startUrl)).not.toBe(cookie);
      // All three links have been opened once by now, so each must answer 403 with the explanation
      // in French and Arabic.
      for (const used of [own.startUrl, ...links]) {
        const again = await fetch(used, { redirect: 'manual' });
        expect(again.status).toBe(403);
        expect(await again.text()).toSatisfy((page: string) =>
          [USED_START_LINK.fr, USED_START_LINK.ar, RESTART_ADVICE.fr, RESTART_ADVICE.ar].every((text) => page.includes(text)),
        );
      }
    } finally {
      await own.close();
    }
  });
});

describe('window host icon', () => {
  // The list of icon files is fixed when a host starts, so each call starts its own and closes it
  // again. The request carries no cookie, and the icon is served all the same.
  async function favicon(iconFiles: string[]): Promise<{ type: string | null; bytes: Buffer }> {
    const renderer = path.join(tmp, 'renderer-icon');
    fs.mkdirSync(renderer, { recursive: true });
    const own = await startWindowHost({ rendererDir: renderer, bridgeFile: path.join(tmp, 'none.js'), dispatch: async () => ({}), defaultFolder: () => tmp, iconFiles });
    try {
      const res = await fetch(`${own.origin}/favicon.ico`);
      expect(res.status).toBe(200);
      return { type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
    } finally {
      await own.close();
    }
  }

  it('serves the first icon file of the program that exists', async () => {
    const png = path.join(tmp, 'icon.png');
    fs.writeFileSync(png, Buffer.from('89504e470d0a1a0a', 'hex'));
    expect(await favicon([path.join(tmp, 'missing.ico'), png])).toEqual({ type: 'image/png', bytes: fs.readFileSync(png) });
  });

  it('draws an icon of its own when the program has none', async () => {
    const { type, bytes } = await favicon([path.join(tmp, 'missing.ico')]);
    expect(type).toBe('image/x-icon');
    // An icon directory of one 32 × 32 image in 32 bits whose size and offset fit the file.
    expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4), bytes[6], bytes[7], bytes.readUInt16LE(12)]).toEqual([0, 1, 1, 32, 32, 32]);
    // Bytes 14 and 18 hold the length and offset of the image. Their sum must equal the file
    // length, so the image ends on the last byte: with an offset of 22, right after a 6-byte
    // header and one 16-byte entry, the length would be the file size minus 22.
    expect(bytes.readUInt32LE(18) + bytes.readUInt32LE(14)).toBe(bytes.length);
  });
});

describe('calls asked again after a dropped connection', () => {
  // `results` keeps answers in order of arrival and does not merge repeated ids, so a test can
  // count them and compare a second answer with the first.
  interface Client {
    ws: import('ws').WebSocket;
    windowId: string;
    senderId: number;
    maxMessage: number;
    results: { id: unknown; result: unknown; receipt?: true }[];
  }
  type Dispatched = { senderId: number; channel: string; args: unknown[] };

  // The host reads its time from this variable, so a test can let two minutes pass by adding to
  // it.
  let now = 0;
  let dispatched: Dispatched[] = [];
  let held: (() => void) | null = null;
  let host: Awaited<ReturnType<typeof startWindowHost>>;

  afterAll(async () => host?.close());

  // The host is shared, but the record of calls and the clock start afresh for each test.
  // Replacing the array works because the dispatch function reads the variable at each call.
  async function ownHost() {
    const renderer = path.join(tmp, 'renderer-calls');
    fs.mkdirSync(renderer, { recursive: true });
    host ??= await startWindowHost({
      rendererDir: renderer,
      bridgeFile: path.join(tmp, 'none.js'),
      defaultFolder: () => tmp,
      clock: () => now,
      dispatch: async (req) => {
        // Recorded before any waiting, so a call that is still running counts as dispatched. The
        // length of this list is how the tests tell a repeated answer from a second run.
        dispatched.push({ senderId: req.senderId, channel: req.channel, args: req.args });
        // A call on this channel runs until the test lets it end.
        if (req.channel === 'clients:create') await new Promise<void>((resolve) => (held = resolve));
        // Echoes the sender and the arguments, so an answer shows which window's call produced it.
        return { success: true, data: { senderId: req.senderId, args: req.args } };
      },
    });
    dispatched = [];
    now = 0;
    return host;
  }

  async function cookieOf(): Promise<string> {
    const res = await fetch(host.newStartUrl(), { redirect: 'manual' });
    return (res.headers.get('set-cookie') ?? '').split(';')[0] as string;
  }

  async function client(cookie: string, windowId = ''): Promise<Client> {
    const { default: WebSocket } = await import('ws');
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/ws${windowId ? `?window=${windowId}` : ''}`, {
      headers: { Origin: host.origin, Cookie: cookie },
    });
    const results: Client['results'] = [];
    return new Promise((resolve, reject) => {
      ws.on('message', (raw) => {
        const msg = JSON.parse(String(raw));
        if (msg.type === 'hello') resolve({ ws, windowId: msg.windowId, senderId: msg.senderId, maxMessage: msg.maxMessage, results });
        // The receipt mark is copied only when present, which lets the exact comparisons below
        // tell long answers from short ones.
        if (msg.type === 'result') results.push({ id: msg.id, result: msg.result, ...(msg.receipt === true ? { receipt: true } : {}) });
      });
      ws.on('error', reject);
    });
  }

  const call = (c: Client, id: string, channel = 'company:get', args: unknown[] = []) =>
    c.ws.send(JSON.stringify({ type: 'invoke', id, channel, args, mainFrame: true }));
  /** The same call, asked again by a page whose connection dropped. */
  const again = (c: Client, id: string, channel = 'company:get', args: unknown[] = []) =>
    c.ws.send(JSON.stringify({ again: true, type: 'invoke', id, channel, args, mainFrame: true }));
  // Finds the first answer with this id. When the same id is asked twice on one connection it
  // would return the old answer at once, so those tests wait for the number of results instead.
  const resultOf = (c: Client, id: string) => waitFor(() => c.results.find((r) => r.id === id), 5000, `réponse ${id}`);
  // `terminate` cuts the socket without a closing handshake, as a lost connection does.
  const dropped = (c: Client) =>
    new Promise<void>((resolve) => {
      c.ws.once('close', () => resolve());
      c.ws.terminate();
    });

  it('tells the page its message limit', async () => {
    await ownHost();
    const c = await client(await cookieOf());
    expect(c.maxMessage).toBe(MESSAGE_LIMIT_BYTES);
    c.ws.close();
  });

  it('a finished call asked again by its window is answered from the record; the same id from another window is run as its own', async () => {
    await ownHost();
    const cookie = await cookieOf();
    const first = await client(cookie);
    call(first, 'page.1', 'company:get', ['a']);
    const answered = await resultOf(first, 'page.1');
    await dropped(first);

    const second = await client(cookie, first.windowId);
    expect(second.senderId).toBe(first.senderId);
    again(second, 'page.1', 'company:get', ['a']);
    expect(await resultOf(second, 'page.1')).toEqual(answered);
    expect(dispatched).toHaveLength(1);

    const other = await client(await cookieOf());
    // Same id, but another cookie and so another window: the call runs with its own argument 'b'
    // instead of receiving the answer recorded for 'a'. Records therefore belong to a window, not
    // to an id alone.
    again(other, 'page.1', 'company:get', ['b']);
    expect(await resultOf(other, 'page.1')).toEqual({ id: 'page.1', result: { success: true, data: { senderId: other.senderId, args: ['b'] } } });
    expect(dispatched.map((d) => d.senderId)).toEqual([first.senderId, other.senderId]);
    second.ws.close();
    other.ws.close();
  });

  it('a call still running when its connection drops is answered on the window’s new connection, run once', async () => {
    await ownHost();
    const cookie = await cookieOf();
    const first = await client(cookie);
    call(first, 'page.2', 'clients:create', [{ name: 'Épicerie' }]);
    // The drop must come while the call is running, and `held` is set only once the dispatch
    // function has begun to wait.
    await waitFor(() => held, 5000, 'appel en cours');
    await dropped(first);
    const second = await client(cookie, first.windowId);
    again(second, 'page.2', 'clients:create', [{ name: 'Épicerie' }]);
    // The repeated request has been sent, but the host may not have read it when the call ends. In
    // either order the answer has to arrive on the new connection, with one run.
    (held as unknown as () => void)();
    held = null;
    expect(await resultOf(second, 'page.2')).toMatchObject({ result: { success: true } });
    expect(dispatched).toHaveLength(1);
    second.ws.close();
  });

  it('a call asked again that never reached the host is run, once', async () => {
    await ownHost();
    const c = await client(await cookieOf());
    // The host has no trace of this id, so a request marked as repeated is run like a new one. The
    // second time it is answered from the record, and the dispatch count stays at 1.
    again(c, 'lost.1', 'company:get', ['x']);
    expect(await resultOf(c, 'lost.1')).toMatchObject({ result: { success: true, data: { args: ['x'] } } });
    again(c, 'lost.1', 'company:get', ['x']);
    await waitFor(() => c.results.length === 2, 5000, 'seconde réponse');
    expect(c.results[1]).toEqual(c.results[0]);
    expect(dispatched).toHaveLength(1);
    c.ws.close();
  });

  it.each([
    ['is answered from the record while the page has not said it has it', false],
    ['is no longer kept once the page says it has it: asked again, it is refused, not run a second time', true],
  ])('a long answer comes marked for a receipt and %s', async (_case, received) => {
    await ownHost();
    const cookie = await cookieOf();
    const first = await client(cookie);
    // Dispatch echoes its arguments, so an argument of this length makes the answer at least as
    // long and earns it the receipt mark.
    const long = ['x'.repeat(RECEIPT_FROM_CHARS)];
    call(first, 'long.1', 'company:get', long);
    const answered = await resultOf(first, 'long.1');
    expect(answered).toEqual({ id: 'long.1', result: { success: true, data: { senderId: first.senderId, args: long } }, receipt: true });
    if (received) first.ws.send(JSON.stringify({ type: 'received', id: 'long.1' }));
    // A short call after the receipt: the host has read the receipt once it answers it.
    call(first, 'short.1');
    await resultOf(first, 'short.1');
    await dropped(first);

    const second = await client(cookie, first.windowId);
    again(second, 'long.1', 'company:get', long);
    // Once the receipt is in, the answer is dropped but the id is still known as run, which is why
    // the page gets a refusal and not a second run. Without a receipt the whole answer returns,
    // mark included.
    expect(await resultOf(second, 'long.1')).toEqual(received ? { id: 'long.1', result: { success: false, error: MSG_CONNECTION_LOST } } : answered);
    expect(dispatched.map((d) => d.channel)).toEqual(['company:get', 'company:get']);
    second.ws.close();
  });

  // The two limits are tried separately: 64 further answers with the clock still, then no further
  // answers with the clock one millisecond past 120,000.
  it.each([
    ['after 64 later answers', 64, 0],
    ['after two minutes', 0, 120_001],
  ])('an answer is no longer kept %s: asked again, the call is refused, not run a second time', async (_case, later, wait) => {
    await ownHost();
    const c = await client(await cookieOf());
    call(c, 'old.1');
    await resultOf(c, 'old.1');
    for (let i = 0; i < later; i++) call(c, `later.${i}`);
    if (later) await resultOf(c, `later.${later - 1}`);
    now += wait;
    again(c, 'old.1');
    // Counts the first answer, the later ones and the refusal: 66 results in the first case and 2
    // in the second. The dispatch count is one lower, 65 and 1, because the refusal ran nothing.
    await waitFor(() => c.results.length === later + 2, 5000, 'seconde réponse');
    expect(c.results.at(-1)).toEqual({ id: 'old.1', result: { success: false, error: MSG_CONNECTION_LOST } });
    expect(dispatched).toHaveLength(later + 1);
    c.ws.close();
  });
});

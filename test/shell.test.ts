import { afterAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { browserArgs, windowSizeFor } from '../src/main/shell/browserLauncher';
import { isAllowedExternalUrl } from '../src/main/externalLinks';
import { startWindowHost } from '../src/main/shell/host';
import { requestSingleInstanceLock } from '../src/main/shell/instanceLock';
import { startupErrorText } from '../src/main/main';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-shell-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('window size and launch switches', () => {
  it.each([
    [{ width: 1920, height: 1080 }, { width: 1600, height: 900 }],
    [{ width: 1366, height: 728 }, { width: 1366, height: 728 }],
    [{ width: 800, height: 600 }, { width: 1024, height: 700 }],
  ])('work area %o gives %o', (area, size) => {
    expect(windowSizeFor(area)).toEqual(size);
  });

  it('launches in app mode with its own profile, no GPU, and the debugging pipe only', () => {
    const args = browserArgs({ executable: 'x', url: 'http://127.0.0.1:1/start?token=t', profileDir: '/p' });
    expect(args).toContain('--app=http://127.0.0.1:1/start?token=t');
    expect(args).toContain('--user-data-dir=/p');
    for (const flag of ['--disable-gpu', '--disable-gpu-compositing', '--remote-debugging-pipe', '--no-first-run', '--disable-background-networking']) {
      expect(args).toContain(flag);
    }
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });
});

describe('links the window may open outside', () => {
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
    fs.writeFileSync(path.join(tmp, 'secret.txt'), 'secret');
    const bridge = path.join(tmp, 'bridge.js');
    fs.writeFileSync(bridge, '//bridge');
    const host = await startWindowHost({ rendererDir: renderer, bridgeFile: bridge, dispatch: async () => ({}), defaultFolder: () => tmp });
    const get = (p: string, hostHeader = `127.0.0.1:${host.port}`) =>
      new Promise<{ status: number; body: string }>((resolve) => {
        const req = http.request({ host: '127.0.0.1', port: host.port, path: p, headers: { Host: hostHeader } }, (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.end();
      });
    expect(await get('/')).toEqual({ status: 200, body: '<h1>ok</h1>' });
    expect((await get('/bridge.js')).body).toBe('//bridge');
    for (const p of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
      const r = await get(p);
      expect(r.body).not.toContain('secret');
    }
    expect((await get('/', 'evil.example')).status).toBe(421);
    await host.close();
  });
});

describe('window host requests it cannot read', () => {
  // Each must be answered with an error, not thrown out of the request handler.
  const raw = (port: number, text: string) =>
    new Promise<string>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => s.write(text));
      let out = '';
      s.on('data', (c) => (out += c));
      s.on('close', () => resolve(out.split('\r\n')[0] ?? ''));
      s.on('error', () => resolve(out.split('\r\n')[0] ?? ''));
      s.setTimeout(5000, () => s.destroy());
    });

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
    fs.writeFileSync(path.join(folder, 'norvu-erp.lock'), '999999999');
    const lock = await requestSingleInstanceLock(folder, () => undefined);
    expect(lock).not.toBeNull();
    lock!.release();
  });
});

describe('error box text', () => {
  it('speaks of the local store with the detail between blank lines', () => {
    expect(startupErrorText('disque plein')).toBe(
      'Impossible de démarrer la base locale :\n\ndisque plein\n\nVos fichiers ont été conservés.',
    );
    const err = new Error('boom');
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
      dispatch: async () => ({ success: true, data: 10n }),
      defaultFolder: () => tmp,
    });
    const start = await fetch(host.startUrl, { redirect: 'manual' });
    const cookie = (start.headers.get('set-cookie') ?? '').split(';')[0];
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/ws`, { headers: { Origin: host.origin, Cookie: cookie } });
    const reply = await new Promise<unknown>((resolve, reject) => {
      ws.on('message', (raw) => {
        const msg = JSON.parse(String(raw));
        if (msg.type === 'hello') ws.send(JSON.stringify({ type: 'invoke', id: 7, channel: 'company:get', args: [], mainFrame: true }));
        if (msg.type === 'result') resolve(msg);
      });
      ws.on('error', reject);
    });
    expect(reply).toEqual({ type: 'result', id: 7, result: { success: false, error: 'Impossible d’enregistrer cette opération.' } });
    ws.close();
    await host.close();
  });
});

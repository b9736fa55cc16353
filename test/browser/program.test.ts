/*
 * Runs the built program against a real browser window and checks its start-up, who may reach its
 * back end, what a second start does, and how it fails or quits. One program and one page, opened
 * before the first test, serve the whole file; the cookie and origin taken from them feed the
 * socket and fetch checks. Later tests start further processes of their own, some aimed at the
 * shared program's folder or port, so that program must still be running when they do.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import WebSocket from 'ws';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, runProgram, startProgram, waitFor, type RunningProgram } from '../helpers/program';

/** The built program, started as a user would, and its window opened in headless Chromium. */

let program: RunningProgram;
let browser: Browser;
let page: Page;
let cookie = '';
let origin = '';

/**
 * Settles with 'open', the HTTP status of a refused upgrade, or an error message, and never
 * rejects, so a refusal can be compared like a value. With an 'unexpected-response' listener
 * present, ws leaves the refused response to it, which is how a 403 gets through as a number.
 */
function wsAttempt(url: string, headers: Record<string, string>): Promise<'open' | number | string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', (err) => resolve(err.message));
  });
}

beforeAll(async () => {
  program = await startProgram();
  origin = new URL(program.url).origin;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  page = await browser.newPage();
  await page.goto(program.url);
  // The end of navigation is not enough: the cookies are read once this attribute is on the root
  // element.
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-norvu-sender'));
  const cookies = await page.context().cookies();
  cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
});

afterAll(async () => {
  // Optional, because a beforeAll that failed midway can leave the browser or the program unset.
  await browser?.close();
  if (program) await program.stop();
});

describe('start-up', () => {
  it('creates the store in the user-data folder and logs the start-up steps in order', () => {
    expect(fs.existsSync(path.join(program.userData, 'data', 'norvu_erp.db'))).toBe(true);
    const lines = program
      .startupLog()
      .trim()
      .split('\n')
      .map((l) => {
        expect(l).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] /);
        // The prefix is 27 characters long: a bracket, 24 of ISO time, a bracket and a space.
        return l.slice(27);
      });
    const order = [
      'App ready',
      'Initializing database...',
      'Database initialized successfully',
      'Registering IPC handlers...',
      'IPC handlers registered',
      'Starting sync service...',
      'Sync service started',
      'Calling createWindow...',
      'createWindow starting',
    ];
    // Other log lines may stand between these, but a missing, repeated or misplaced step fails the
    // comparison.
    expect(lines.filter((l) => order.includes(l))).toEqual(order);
  });

  it('shows the first page with the bridge and nothing but invoke', async () => {
    expect(await page.locator('h1').textContent()).toBe('NORVU ERP');
    expect(await page.evaluate(() => Object.keys((window as any).norvu))).toEqual(['invoke']);
    const unknown = await page.evaluate(() => (window as any).norvu.invoke('nope:nope'));
    expect(unknown).toEqual({ success: false, error: 'Opération inconnue.' });
    const noSession = await page.evaluate(() => (window as any).norvu.invoke('company:get'));
    expect(noSession).toEqual({ success: false, error: 'Veuillez vous connecter.' });
  });

  it('serves the pages with a policy that forbids framing and foreign scripts', async () => {
    const res = await fetch(`${origin}/`, { headers: { cookie } });
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe('who may talk to the back end', () => {
  it('accepts the window and refuses a socket without the cookie, with a foreign Origin or Host', async () => {
    const wsUrl = `${origin.replace('http', 'ws')}/ws`;
    const host = new URL(origin).host;
    // The full set of headers must open first; each refusal below then comes down to the one
    // header that was changed or left out.
    expect(await wsAttempt(wsUrl, { Origin: origin, Cookie: cookie, Host: host })).toBe('open');
    expect(await wsAttempt(wsUrl, { Origin: origin, Host: host })).toBe(403);
    expect(await wsAttempt(wsUrl, { Origin: 'http://evil.example', Cookie: cookie, Host: host })).toBe(403);
    expect(await wsAttempt(wsUrl, { Origin: origin, Cookie: cookie, Host: `localhost:${new URL(origin).port}` })).toBe(403);
    expect(await wsAttempt(wsUrl, { Origin: origin, Cookie: 'norvu_window=forged', Host: host })).toBe(403);
  });

  it('takes the start token once', async () => {
    // beforeAll already spent the token by opening this address. Redirects stay unfollowed, so the
    // status is the one this address itself gives.
    const again = await fetch(program.url, { redirect: 'manual' });
    expect(again.status).toBe(403);
  });
});

describe('single instance', () => {
  it('a second start on the same folder exits at once and the first brings its window forward', async () => {
    const second = runProgram({}, program.userData);
    expect(await second.exited).toBe(0);
    expect(second.out.stdout).not.toContain('Norvu ERP window:');
    const log = await waitFor(
      () => {
        // Yields false until the line appears, then the whole log, which waitFor hands back.
        const l = program.startupLog();
        return l.includes('second-instance received: focusing mainWindow') && l;
      },
      10_000,
      'signal de seconde instance',
    );
    expect(log).toContain('Another instance is already running; exiting current process');
    // A single match means the second process left before it began on the database.
    expect(log.match(/Initializing database\.\.\./g)).toHaveLength(1);
  });
});

describe('failed start and quit', () => {
  it('a store that cannot be opened gives the error box and a non-zero exit', async () => {
    // A directory stands where a database file is expected, so opening it fails; it must still be
    // empty afterwards.
    const folder = fs.mkdtempSync(path.join(program.userData, 'not-a-file-'));
    const run = runProgram({ NORVU_DB_PATH: folder });
    const code = await run.exited;
    expect(code).not.toBe(0);
    expect(run.out.stderr).toContain('NORVU ERP — Erreur de démarrage');
    expect(run.out.stderr).toContain('Impossible de démarrer la base locale :');
    expect(run.out.stderr).toContain('Vos fichiers ont été conservés.');
    const log = fs.readFileSync(path.join(run.userData, 'app-startup.log'), 'utf8');
    expect(log).toContain('[Startup Error] ');
    expect(log).not.toContain('IPC handlers registered');
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('a window address already taken gives the error box, a non-zero exit and frees the lock', async () => {
    // The port belongs to the shared program, which is still listening on it.
    const run = runProgram({ NORVU_PORT: new URL(origin).port });
    expect(await run.exited).not.toBe(0);
    expect(run.out.stderr).toContain('NORVU ERP — Erreur de démarrage');
    expect(run.out.stdout).not.toContain('Norvu ERP window:');
    expect(fs.readFileSync(path.join(run.userData, 'app-startup.log'), 'utf8')).toContain('[Startup Error] ');
    expect(fs.existsSync(path.join(run.userData, 'norvu-erp.lock'))).toBe(false);
  });

  it('SIGTERM stops the program cleanly', async () => {
    const other = await startProgram();
    expect(await other.stop('SIGTERM')).toBe(0);
    const db = path.join(other.userData, 'data', 'norvu_erp.db');
    // A missing write-ahead log counts as size 0; either way no SQLite pages are left waiting
    // outside the main file.
    expect(fs.existsSync(`${db}-wal`) ? fs.statSync(`${db}-wal`).size : 0).toBe(0);
  });
});

/*
 * Drives a Chromium page against the running program and checks what the page gets back over its
 * WebSocket. openWindow starts a new program, opens a page in its own browser context, sets up the
 * admin account and logs in; the tests then call the back end from inside the page. The
 * data-norvu-sender attribute is read before and after the disturbance to show that the page was
 * neither reloaded nor given a new identity. The browser is shared between tests and the programs
 * are gathered in an array, so both are released once, after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, startProgram, type RunningProgram } from '../helpers/program';
import { MSG_TOO_LARGE } from '../../src/shared/bridgeMessages';
import { invokeIn } from '../helpers/pageInvoke';

/**
 * The window's connection to the real program: a call too big for one message, and a write
 * whose answer is lost with its connection.
 */

const programs: RunningProgram[] = [];
/**
 * Launched by the first openWindow and reused by the next; it stays null if that launch fails,
 * which the cleanup allows for.
 */
let browser: Browser | null = null;

// A failed browser close is swallowed so that the programs are still stopped.
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  for (const p of programs) await p.stop();
});

/**
 * The program is recorded before the browser work starts, so a failure further on still leaves it
 * to be stopped. The prepare step runs before the navigation because a WebSocket route catches
 * just the sockets opened after it is set.
 */
async function openWindow(prepare?: (page: Page) => Promise<void>): Promise<{ program: RunningProgram; page: Page }> {
  const program = await startProgram();
  programs.push(program);
  browser ??= await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await (await browser.newContext()).newPage();
  await prepare?.(page);
  await page.goto(program.url);
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-norvu-sender'));
  expect(await invoke(page, 'auth:setup', { company: 'Grossiste Test', username: 'admin', password: 'Premier-Mot-De-Passe!' })).toEqual({ success: true });
  expect(await invoke(page, 'auth:login', 'admin', 'Premier-Mot-De-Passe!')).toMatchObject({ success: true });
  return { program, page };
}

const invoke = invokeIn;

const sender = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-norvu-sender'));

const clientNames = async (page: Page) =>
  ((await invoke(page, 'clients:getAll')) as { data: { name: string }[] }).data.map((c) => c.name);

describe('the window’s connection', () => {
  it('refuses a call over the message limit before sending it; the call beside it and the session go on', async () => {
    const { page } = await openWindow();
    const before = await sender(page);
    // Both calls start in the same evaluate, so the small one is under way beside the big one. The
    // 20,971,520 characters of notes are built inside the page.
    const [big, beside] = await page.evaluate(() =>
      Promise.all([
        (window as any).norvu.invoke('clients:create', { name: 'Client', notes: 'x'.repeat(20 * 1024 * 1024) }),
        (window as any).norvu.invoke('auth:getCurrentUser'),
      ]),
    );
    expect(big).toEqual({ success: false, error: MSG_TOO_LARGE });
    expect(beside).toMatchObject({ success: true, data: { username: 'admin' } });
    expect(await sender(page)).toBe(before);
    expect(await invoke(page, 'auth:getCurrentUser')).toMatchObject({ success: true, data: { username: 'admin' } });
    // The empty list shows that nothing of the refused client was stored.
    expect(await clientNames(page)).toEqual([]);
  });

  it.each([
    ['right after the host received it', 'call'],
    ['after the host sent its answer', 'answer'],
  ] as const)('a write whose connection drops %s is answered after the reconnect, and stored once', async (_case, cut) => {
    let connections = 0;
    // Limits the cut to one connection; the one opened afterwards is passed through whole.
    let dropped = false;
    const { page } = await openWindow((p) =>
      p.routeWebSocket(/\/ws/, (ws) => {
        connections++;
        const server = ws.connectToServer();
        // Ids of the create calls seen on this connection. A result is matched to its call by id,
        // so this set is what tells the write's answer from the others.
        const writes = new Set<unknown>();
        const drop = () => {
          dropped = true;
          void server.close();
          void ws.close();
        };
        ws.onMessage((m) => {
          const msg = JSON.parse(String(m));
          // Forwarded before the cut is decided: in the 'call' case the host is handed the write,
          // and its answer then has no connection to come back on.
          server.send(m);
          if (msg.channel !== 'clients:create') return;
          writes.add(msg.id);
          if (cut === 'call' && !dropped) drop();
        });
        server.onMessage((m) => {
          const msg = JSON.parse(String(m));
          // The host has run the write and sent its answer: the connection is cut before it reaches the page.
          if (cut === 'answer' && !dropped && msg.type === 'result' && writes.has(msg.id)) {
            drop();
            return;
          }
          ws.send(m);
        });
      }),
    );
    const before = await sender(page);
    const created = (await invoke(page, 'clients:create', { name: 'Épicerie du Port' })) as { success: boolean; data: { id: string } };
    expect(dropped).toBe(true);
    // One connection that was cut and one that replaced it.
    expect(connections).toBe(2);
    expect(created).toMatchObject({ success: true, data: { name: 'Épicerie du Port' } });
    expect(await sender(page)).toBe(before);
    expect(await clientNames(page)).toEqual(['Épicerie du Port']);
    expect(await invoke(page, 'clients:getById', created.data.id)).toMatchObject({ success: true, data: { id: created.data.id } });
  });
});

/*
 * Runs the program through npm in child processes and judges it from outside, by its output,
 * startup log, /proc entries, files, port and pages in a headless browser. npmStart creates a
 * Launch and records it, servedAddress waits for the link it prints, and stopLauncher ends it
 * together with its descendants. The launches and browsers arrays are shared by the tests, so that
 * afterAll can close what a failed test left running. Process trees are read from /proc, so the
 * tests need a Linux-style system. A tree has to be read before the stop signal, since orphans
 * lose their link to the launcher.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, newUserData, ROOT, waitFor } from '../helpers/program';
import { ALREADY_RUNNING, FRESH_START_LINK, NO_WINDOW_OPENED } from '../../src/main/main';
import { instanceSocketPath, LOCK_FILE } from '../../src/main/shell/instanceLock';
import { NO_START_LINK, RESTART_ADVICE, USED_START_LINK } from '../../src/main/shell/host';
import { SHOTS } from '../helpers/recordFormPage';
import { invokeIn } from '../helpers/pageInvoke';

/**
 * The program as a user starts it, `npm start` on a temporary user-data folder: without a
 * display, stopped through its launcher, reloaded in its window, launched a second time,
 * and started over a lock that a crash or a reboot left behind.
 */

interface Launch {
  proc: ChildProcess;
  userData: string;
  out: { stdout: string; stderr: string };
  /**
   * Resolves with the exit code, or with null when a signal ended the process. A launch that goes
   * on running leaves it pending.
   */
  exited: Promise<number | null>;
  startupLog(): string;
}

/**
 * Entries stay here after their launch has stopped, so afterAll passes ended launches to
 * stopLauncher as well, which accepts them.
 */
const launches: Launch[] = [];
const browsers: Browser[] = [];
/**
 * Made while the module loads, not in a hook, because two describe bodies write their browser
 * scripts into it during test collection.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-launcher-'));

afterAll(async () => {
  for (const b of browsers) await b.close().catch(() => undefined);
  for (const l of launches) await stopLauncher(l);
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Spreads env last, so a test can replace the defaults. A key set to undefined is left out of the
 * child's environment, which is how a test removes an inherited DISPLAY. Without a userData
 * argument the launch gets a new folder; passing the folder of an earlier launch starts over its
 * store and lock.
 */
function npmStart(env: Record<string, string | undefined>, userData = newUserData()): Launch {
  const proc = spawn('npm', ['start'], {
    cwd: ROOT,
    env: { ...process.env, NORVU_USER_DATA: userData, NORVU_DB_PATH: '', NORVU_PORT: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = { stdout: '', stderr: '' };
  proc.stdout!.on('data', (d) => (out.stdout += String(d)));
  proc.stderr!.on('data', (d) => (out.stderr += String(d)));
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  const logFile = path.join(userData, 'app-startup.log');
  const launch = {
    proc,
    userData,
    out,
    exited,
    startupLog: () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : ''),
  };
  // Recorded before the caller can fail, so that afterAll reaches the process even when a test
  // stops half way.
  launches.push(launch);
  return launch;
}

/** Waits for the address the program prints once it serves its window. */
async function servedAddress(launch: Launch): Promise<string> {
  let ended = false;
  void launch.exited.then(() => (ended = true));
  return waitFor(
    () => {
      // Output is looked at before the ended flag, so an address printed just before the end still
      // counts. The capture runs to the next white space and thus keeps the query with the start
      // token.
      const url = /Norvu ERP window: (\S+)/.exec(launch.out.stdout)?.[1];
      if (url) return url;
      if (ended) throw new Error(`Le programme s’est arrêté : ${launch.out.stderr}`);
      return null;
    },
    50_000,
    'adresse de la fenêtre',
  );
}

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The second field, the command name in parentheses, may itself hold spaces or parentheses,
      // so the split starts after the last closing one. From "41 (sh (x)) S 7 41" this leaves "S 7
      // 41", whose item 1 is the parent pid 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // ended meanwhile
    }
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      found.push(c);
      walk(c);
    }
  };
  walk(pid);
  return found;
}

/** A process that has ended, or is a zombie waiting for a parent that no longer cares. */
function gone(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the command name. A zombie has finished running but keeps its /proc
    // entry until its parent collects it, so waiting for the entry to vanish could time out.
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}

const commandLine = (pid: number) => {
  try {
    // Arguments in cmdline are separated by NUL characters, with one after the last, which becomes
    // the trailing space that trim removes. A zombie reads as empty text.
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
};

async function stopLauncher(launch: Launch): Promise<void> {
  const pid = launch.proc.pid as number;
  // Read before the signal: once npm has ended, its orphans get another parent and could no longer
  // be found from this pid.
  const tree = descendants(pid);
  // Both codes stay null while the process runs; one of them is set after an exit or a signal. An
  // ended launch gets no second signal, and the wait below then has nothing left to wait for.
  if (launch.proc.exitCode === null && launch.proc.signalCode === null) launch.proc.kill('SIGTERM');
  try {
    await waitFor(() => [pid, ...tree].every(gone), 40_000, 'fin des processus du programme');
  } catch (err) {
    // On a timeout the error names the processes still there by command line and adds the last
    // 2,000 characters of the startup log.
    const left = [pid, ...tree].filter((p) => !gone(p)).map((p) => `${p}: ${commandLine(p)}`);
    throw new Error(`${(err as Error).message} — encore là : ${left.join(' | ')}\n${launch.startupLog().slice(-2000)}`);
  }
}

const portAnswers = (port: number) =>
  new Promise<boolean>((resolve) => {
    // A connection proves that something listens, and it is closed right away. A refused one
    // arrives as an error event and gives false.
    const s = net.connect(port, '127.0.0.1', () => {
      s.destroy();
      resolve(true);
    });
    s.on('error', () => resolve(false));
  });

async function newPage(): Promise<Page> {
  if (!browsers[0]) browsers.push(await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] }));
  // A new context has its own cookies and storage, so pages from two calls share no session. A
  // test that wants shared cookies opens a second page from page.context() instead.
  const context = await (browsers[0] as Browser).newContext();
  return context.newPage();
}

const invoke = invokeIn;

const sender = async (page: Page) => {
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-norvu-sender'));
  return page.evaluate(() => document.documentElement.getAttribute('data-norvu-sender'));
};

describe('no display, no window', () => {
  const exitsAtOnce = path.join(tmp, 'browser-that-exits');
  fs.writeFileSync(exitsAtOnce, '#!/bin/sh\nexit 1\n', { mode: 0o755 });

  it.each([
    ['a browser that exits at once', { CHROMIUM_PATH: exitsAtOnce }],
    ['Chromium without a display', { CHROMIUM_PATH: chromiumPath(), DISPLAY: undefined, WAYLAND_DISPLAY: undefined }],
  ])('with %s the program goes on serving its address and says so', async (_case, env) => {
    // Undefined takes out an inherited NORVU_NO_WINDOW, so the program really tries to open a
    // window.
    const launch = npmStart({ NORVU_NO_WINDOW: undefined, ...env });
    const url = await servedAddress(launch);
    await waitFor(() => launch.out.stdout.includes(NO_WINDOW_OPENED), 30_000, 'ligne « aucune fenêtre »');
    expect(launch.startupLog()).toContain(`] ${NO_WINDOW_OPENED}\n`);
    expect(launch.startupLog()).toContain('Database initialized successfully');
    expect(launch.out.stderr).not.toContain('Erreur de démarrage');
    expect(launch.startupLog()).not.toContain('[Startup Error]');

    const page = await newPage();
    await page.goto(url);
    await sender(page);
    expect(await invoke(page, 'auth:setupRequired')).toEqual({ success: true, data: true });
    expect(launch.proc.exitCode).toBeNull();
    await stopLauncher(launch);
  });
});

describe('stopping the launcher', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('%s to the npm start process alone stops the program within 5 s and closes the store', async (signal) => {
    const launch = npmStart({ NORVU_NO_WINDOW: '1' });
    await servedAddress(launch);
    const tree = descendants(launch.proc.pid as number);
    // With an empty tree the wait below would check npm alone and prove nothing about the program.
    expect(tree.length).toBeGreaterThan(0);
    const store = path.join(launch.userData, 'data', 'norvu_erp.db');
    // SQLite keeps a write-ahead log beside an open database. Seeing it first makes its absence
    // after the stop mean something.
    await waitFor(() => fs.existsSync(`${store}-wal`), 10_000, 'journal de la base ouverte');

    // Only npm's own process, as a supervisor or a script would send it; not its group.
    process.kill(launch.proc.pid as number, signal);
    await waitFor(() => [launch.proc.pid as number, ...tree].every(gone), 5_000, 'fin des processus du programme');
    // SQLite removes this log when the last connection closes in order; a killed process would
    // leave it behind.
    expect(fs.existsSync(`${store}-wal`)).toBe(false);
    expect(fs.existsSync(store)).toBe(true);
  });

  it('SIGTERM to npm start leaves no process, port or lock, and a new start succeeds at once', async () => {
    const launch = npmStart({ NORVU_NO_WINDOW: '1' });
    const url = await servedAddress(launch);
    const port = Number(new URL(url).port);
    const tree = descendants(launch.proc.pid as number);
    // The program runs in the launcher's own process: no second Node process for it.
    expect(tree.map(commandLine).filter((c) => c.includes('main.js'))).toEqual([]);
    const lockPath = path.join(launch.userData, LOCK_FILE);
    // The lock file holds a pid as plain text. Finding that pid in npm's tree, with the start
    // script on its command line, ties the lock to the running program.
    const holder = Number(fs.readFileSync(lockPath, 'utf8'));
    expect(commandLine(holder)).toContain('scripts/start.js');
    expect(tree).toContain(holder);

    launch.proc.kill('SIGTERM');
    await waitFor(() => [launch.proc.pid as number, ...tree].every(gone), 40_000, 'fin des processus du programme');
    expect(await portAnswers(port)).toBe(false);
    expect(fs.existsSync(lockPath)).toBe(false);
    expect(fs.existsSync(instanceSocketPath(launch.userData))).toBe(false);

    const again = npmStart({ NORVU_NO_WINDOW: '1' }, launch.userData);
    await servedAddress(again);
    expect(again.startupLog()).not.toContain('Another instance is already running');
    await stopLauncher(again);
  });
});

describe('a reload keeps the session', () => {
  it('the window stays logged in across a reload; another page or a duplicated tab has no session', async () => {
    const launch = npmStart({ NORVU_NO_WINDOW: '1' });
    const url = await servedAddress(launch);
    const page = await newPage();
    await page.goto(url);
    const first = await sender(page);
    expect(await invoke(page, 'auth:setup', { company: 'Grossiste Test', username: 'admin', password: 'Premier-Mot-De-Passe!' })).toEqual({ success: true });
    expect(await invoke(page, 'auth:login', 'admin', 'Premier-Mot-De-Passe!')).toMatchObject({ success: true });

    await page.reload();
    expect(await sender(page)).toBe(first);
    expect(await invoke(page, 'auth:getCurrentUser')).toMatchObject({ success: true, data: { username: 'admin' } });

    const windowId = await page.evaluate(() => sessionStorage.getItem('norvu-window'));
    // A page of the same context shares the cookies of the first one, while session storage
    // belongs to a single tab.
    const other = await page.context().newPage();
    await other.goto(new URL(url).origin + '/');
    const duplicate = await page.context().newPage();
    // A duplicated tab starts with a copy of the first tab's session storage.
    await duplicate.addInitScript((id) => sessionStorage.setItem('norvu-window', id as string), windowId);
    await duplicate.goto(new URL(url).origin + '/');
    for (const p of [other, duplicate]) {
      expect(await sender(p)).not.toBe(first);
      expect(await invoke(p, 'auth:getCurrentUser')).toEqual({ success: false, error: 'Veuillez vous connecter.' });
    }
    // The init script put the first tab's identifier in place before the page's own scripts ran,
    // so a different value here means the page replaced the copy.
    expect(await duplicate.evaluate(() => sessionStorage.getItem('norvu-window'))).not.toBe(windowId);
    expect(await invoke(page, 'auth:getCurrentUser')).toMatchObject({ success: true, data: { username: 'admin' } });

    // The icon the page asks for at every load is the program's own.
    const icon = await page.evaluate(async () => {
      const res = await fetch('/favicon.ico');
      // createImageBitmap rejects when the body is not an image it can decode, so the size also
      // proves the content.
      const image = await createImageBitmap(await res.blob());
      return [res.status, image.width, image.height];
    });
    expect(icon).toEqual([200, 32, 32]);
    await stopLauncher(launch);
  });
});

describe('finding the window again', () => {
  it('a second launch prints a fresh start link from the running program and exits', async () => {
    const launch = npmStart({ NORVU_NO_WINDOW: '1' });
    const url = await servedAddress(launch);
    // The first link was used by a tab that has since been closed.
    expect((await fetch(url, { redirect: 'manual' })).status).toBe(302);

    const second = npmStart({ NORVU_NO_WINDOW: '1' }, launch.userData);
    expect(await second.exited).toBe(0);
    expect(second.out.stdout).toContain(ALREADY_RUNNING);
    expect(second.out.stdout).not.toContain('Norvu ERP window:');
    const link = new RegExp(`${FRESH_START_LINK} (\\S+)`).exec(second.out.stdout)?.[1] as string;
    expect(new URL(link).origin).toBe(new URL(url).origin);
    expect(launch.startupLog()).toContain('second-instance received: focusing mainWindow');

    const page = await newPage();
    await page.goto(link);
    await sender(page);
    expect(await invoke(page, 'auth:setupRequired')).toEqual({ success: true, data: true });
    const again = await fetch(link, { redirect: 'manual' });
    expect(again.status).toBe(403);
    expect(await again.text()).toContain(USED_START_LINK.fr);

    // The socket that hands out such links sits in a folder only its user can enter.
    const sock = instanceSocketPath(launch.userData);
    expect(sock.startsWith(launch.userData)).toBe(true);
    expect(fs.statSync(sock).isSocket()).toBe(true);
    // The mask drops the file type bits of the mode and keeps the permissions: 0o40700 becomes
    // 0o700.
    expect(fs.statSync(path.dirname(sock)).mode & 0o777).toBe(0o700);
    await stopLauncher(launch);
  });
});

describe('a lock left by a crash or a reboot', () => {
  /** A socket file nobody answers on, as a holder killed without warning leaves it. */
  async function socketOfKilledHolder(sock: string): Promise<void> {
    fs.mkdirSync(path.dirname(sock), { recursive: true, mode: 0o700 });
    // The child kills itself as soon as it listens, so no exit handler removes the socket file.
    // With -e, the first extra argument is process.argv[1].
    const child = spawn(process.execPath, ['-e', "require('net').createServer().listen(process.argv[1], () => process.kill(process.pid, 'SIGKILL'))", sock]);
    await new Promise((resolve) => child.on('exit', resolve));
  }

  it.each([
    ['naming a live process that is not the program, without a socket', false],
    ['naming a live process, beside the socket of a holder that was killed', true],
  ])('a lock %s is taken over', async (_case, leftSocket) => {
    const userData = newUserData();
    // The test's own process is alive and is not the program.
    fs.writeFileSync(path.join(userData, LOCK_FILE), String(process.pid));
    if (leftSocket) await socketOfKilledHolder(instanceSocketPath(userData));
    const launch = npmStart({ NORVU_NO_WINDOW: '1' }, userData);
    await servedAddress(launch);
    expect(launch.startupLog()).not.toContain('Another instance is already running');
    expect(fs.readFileSync(path.join(userData, LOCK_FILE), 'utf8')).not.toBe(String(process.pid));
    await stopLauncher(launch);
  });
});

describe('the command lines of the program and its window', () => {
  // No display here: the window's browser runs headless, on the same command line otherwise.
  const headless = path.join(tmp, 'headless-browser');
  // exec replaces the shell, so the browser keeps the pid and the open descriptors it was given,
  // which the debugging pipe needs. "$@" hands on the arguments unchanged.
  fs.writeFileSync(headless, `#!/bin/sh\nexec ${JSON.stringify(chromiumPath())} --headless=new "$@"\n`, { mode: 0o755 });

  it('hold no working start link: the window takes its link over the debugging pipe', async () => {
    const launch = npmStart({ NORVU_NO_WINDOW: undefined, CHROMIUM_PATH: headless });
    const url = await servedAddress(launch);
    const token = new URL(url).searchParams.get('token') as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    await waitFor(() => launch.startupLog().includes('Showing and maximizing mainWindow'), 30_000, 'fenêtre montrée');
    // The window has used the printed link: it took it from the pipe, not from its command line.
    const used = await fetch(url, { redirect: 'manual' });
    expect(used.status).toBe(403);
    expect(await used.text()).toContain(USED_START_LINK.fr);

    const lines = [launch.proc.pid as number, ...descendants(launch.proc.pid as number)].map(commandLine).filter(Boolean);
    // Shows that the window's browser is in the list; without it the token check below could pass
    // on a list that misses it.
    expect(lines.some((l) => l.includes('--remote-debugging-pipe'))).toBe(true);
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
    const addresses = [...new Set(lines.flatMap((l) => l.match(/http:\/\/127\.0\.0\.1:\d+\/\S*/g) ?? []))];
    expect(addresses).toEqual([`${new URL(url).origin}/opening`]);

    for (const address of addresses) {
      const page = await newPage();
      await page.goto(address);
      expect(await page.context().cookies()).toEqual([]);
      // The bare address and the used link say, in both languages, to start the program again; no window, no login form.
      for (const [target, reason, name] of [
        [`${new URL(url).origin}/`, NO_START_LINK, 'start-page-bare'],
        [url, USED_START_LINK, 'start-page-used'],
      ] as const) {
        await page.goto(target);
        expect(await page.locator('[data-restart] section[lang="fr"]').innerText()).toBe(`${reason.fr}\n\n${RESTART_ADVICE.fr}`);
        expect(await page.locator('[data-restart] section[lang="ar"]').innerText()).toBe(`${reason.ar}\n\n${RESTART_ADVICE.ar}`);
        expect(await page.getAttribute('[data-restart] section[lang="ar"]', 'dir')).toBe('rtl');
        expect(await page.locator('form, input, [data-card="login"]').count()).toBe(0);
        expect(await page.evaluate(() => 'norvu' in window)).toBe(false);
        fs.mkdirSync(SHOTS, { recursive: true });
        for (const [width, height] of [[1600, 900], [1024, 700]] as const) {
          await page.setViewportSize({ width, height });
          await page.screenshot({ path: path.join(SHOTS, `${name}-fr-ar-${width}x${height}.png`) });
        }
      }
    }
    await stopLauncher(launch);
  }, 150_000);
});

import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { createCdpClient, type CdpClient } from './cdp';

/** Finds a Chromium-family browser: the setting first, then PATH, then the usual install paths. */
export function findBrowser(explicit = process.env.CHROMIUM_PATH ?? ''): string | null {
  const tryFile = (p: string) => {
    try {
      return p && fs.statSync(p).isFile() ? p : null;
    } catch {
      return null;
    }
  };
  if (explicit.trim()) return tryFile(explicit.trim());
  const names =
    process.platform === 'win32'
      ? ['chrome.exe', 'msedge.exe', 'chromium.exe']
      : ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const found = dir && tryFile(path.join(dir, name));
      if (found) return found;
    }
  }
  const known: string[] = [];
  if (process.platform === 'win32') {
    for (const base of [process.env['PROGRAMFILES'], process.env['PROGRAMFILES(X86)'], process.env.LOCALAPPDATA]) {
      if (!base) continue;
      known.push(
        path.join(base, 'Google', 'Chrome', 'Application', 'chrome.exe'),
        path.join(base, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
        path.join(base, 'Chromium', 'Application', 'chrome.exe'),
      );
    }
  } else if (process.platform === 'darwin') {
    known.push(
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    );
  } else {
    known.push('/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium');
  }
  for (const p of known) {
    const found = tryFile(p);
    if (found) return found;
  }
  return null;
}

/** The window size for a work area: at most 1600 × 900, at least 1024 × 700. */
export function windowSizeFor(workArea: { width: number; height: number }): { width: number; height: number } {
  return {
    width: Math.max(1024, Math.min(workArea.width, 1600)),
    height: Math.max(700, Math.min(workArea.height, 900)),
  };
}

export interface LaunchOptions {
  executable: string;
  url: string;
  profileDir: string;
  /** App-mode window (the program's window) or a headless page (tests, printing). */
  headless?: boolean;
  width?: number;
  height?: number;
  /** The program's interface language, which the browser's own texts follow; French when left out. */
  language?: 'fr' | 'ar';
}

export interface LaunchedBrowser {
  process: ChildProcess;
  cdp: CdpClient;
}

export function browserArgs(opts: LaunchOptions): string[] {
  const size = windowSizeFor({ width: opts.width ?? 1600, height: opts.height ?? 900 });
  const args = [
    `--user-data-dir=${opts.profileDir}`,
    `--window-size=${size.width},${size.height}`,
    '--disable-gpu',
    '--disable-gpu-compositing',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-features=Translate,MediaRouter',
    '--remote-debugging-pipe',
    // The browser's own texts (and the languages the page is told) in the program's language.
    `--lang=${opts.language ?? 'fr'}`,
    `--accept-lang=${opts.language ?? 'fr'}`,
  ];
  // Chromium refuses to start as root without it; ordinary users keep the sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (opts.headless) args.push('--headless=new', opts.url);
  else args.push(`--app=${opts.url}`);
  return args;
}

export function launchBrowser(opts: LaunchOptions): LaunchedBrowser {
  fs.mkdirSync(opts.profileDir, { recursive: true });
  const child = spawn(opts.executable, browserArgs(opts), {
    // On Linux the browser takes its interface language from the environment, not from --lang.
    env: { ...process.env, LANGUAGE: opts.language ?? 'fr' },
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: false,
  });
  child.stderr?.on('data', () => undefined);
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const cdp = createCdpClient(toBrowser, fromBrowser);
  child.on('exit', () => cdp.close());
  // A browser that cannot be started at all (missing, not executable) is a window that closed.
  child.on('error', () => cdp.close());
  return { process: child, cdp };
}

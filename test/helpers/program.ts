/*
 * Runs the built program in a child process on a user-data folder and gives tests a handle for
 * reading its output and stopping it. `startProgram` builds on `runProgram`, which spawns without
 * waiting: listeners append the child's output to a shared object, and `waitFor` polls that object
 * until the window's address appears. Folders made along the way collect in one module-level list,
 * which a single cleanup function empties.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

/** The built program, run as a child process on a temporary user-data folder. */

export const ROOT = path.resolve(__dirname, '..', '..');
export const MAIN_JS = path.join(ROOT, 'dist', 'main', 'main.js');

export interface RunningProgram {
  proc: ChildProcess;
  userData: string;
  url: string;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
  startupLog: () => string;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export function chromiumPath(): string {
  const p = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(p)) throw new Error('Chromium introuvable : installez-le ou indiquez CHROMIUM_PATH.');
  return p;
}

/**
 * The user-data folders made here, kept until the test file ends (a test may start the program
 * again on one): removed after each test file (the setup file of the test runs) and when a
 * script that made them exits.
 */
const madeFolders: string[] = [];
let removedAtExit = false;

export function removeMadeUserData(): void {
  // `splice(0)` empties the list as it hands the folders over, so a later call, such as the one at
  // process exit, doesn't go through them again.
  for (const made of madeFolders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
}

export function newUserData(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-prog-'));
  // However many folders are made, only one exit listener is registered.
  if (!removedAtExit) {
    removedAtExit = true;
    process.once('exit', removeMadeUserData);
  }
  madeFolders.push(folder);
  return folder;
}

export function runProgram(env: Record<string, string | undefined> = {}, userData = newUserData()): {
  proc: ChildProcess;
  userData: string;
  out: { stdout: string; stderr: string };
  exited: Promise<number | null>;
} {
  if (!fs.existsSync(MAIN_JS)) throw new Error('Programme non construit : lancez "npm run build".');
  // `env` is spread last, so a caller's value replaces both the inherited variables and the
  // settings given here.
  const proc = spawn(process.execPath, [MAIN_JS], {
    cwd: ROOT,
    env: { ...process.env, NORVU_USER_DATA: userData, NORVU_NO_WINDOW: '1', NORVU_DB_PATH: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = { stdout: '', stderr: '' };
  proc.stdout!.on('data', (d) => (out.stdout += String(d)));
  proc.stderr!.on('data', (d) => (out.stderr += String(d)));
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  return { proc, userData, out, exited };
}

/** Polls `check` until it gives a value, or fails after `timeoutMs`. */
export async function waitFor<T>(check: () => T | undefined | null | false, timeoutMs = 20_000, what = 'condition'): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = check();
    // Any falsy value, 0 and the empty string included, means "not yet"; an error thrown by
    // `check` ends the wait at once.
    if (v) return v;
    if (Date.now() - start > timeoutMs) throw new Error(`Délai dépassé en attendant : ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export async function startProgram(env: Record<string, string | undefined> = {}, userData?: string): Promise<RunningProgram> {
  const run = runProgram(env, userData);
  let exitCode: number | null | undefined;
  void run.exited.then((c) => (exitCode = c));
  const url = await waitFor(
    () => {
      // Undefined means still running, while null is an exit by signal, so both kinds of exit fail
      // here without waiting out the 30 seconds.
      if (exitCode !== undefined) throw new Error(`Le programme s’est arrêté (${exitCode}) : ${run.out.stderr}`);
      return /Norvu ERP window: (\S+)/.exec(run.out.stdout)?.[1];
    },
    30_000,
    'adresse de la fenêtre',
  );
  const logFile = path.join(run.userData, 'app-startup.log');
  return {
    proc: run.proc,
    userData: run.userData,
    url,
    stdout: () => run.out.stdout,
    stderr: () => run.out.stderr,
    exited: run.exited,
    startupLog: () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : ''),
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      // A child that has already ended with a code gets no signal, and its settled `exited`
      // promise still gives that code.
      if (run.proc.exitCode === null) run.proc.kill(signal);
      return run.exited;
    },
  };
}

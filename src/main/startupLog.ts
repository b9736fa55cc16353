import * as fs from 'node:fs';
import * as path from 'node:path';
import { getConfig } from './config';
import { nowIso } from './clock';
import { makePrivateFolder, PRIVATE_FILE_MODE, tightenFile } from './privateFiles';

export const STARTUP_LOG_NAME = 'app-startup.log';

export function startupLogPath(): string {
  return path.join(getConfig().userDataPath, STARTUP_LOG_NAME);
}

/** One line of the start-up log: "[<ISO time>] <message>\n". */
export function formatStartupLine(message: string, isoTime: string = nowIso()): string {
  return `[${isoTime}] ${message}\n`;
}

/** Appends one line to the start-up log. Any failure is ignored: logging never stops start-up. */
export function logStartup(message: string): void {
  try {
    const file = startupLogPath();
    // A log or folder left readable by an older run is narrowed before the line is added.
    makePrivateFolder(path.dirname(file));
    tightenFile(file);
    fs.appendFileSync(file, formatStartupLine(message), { mode: PRIVATE_FILE_MODE });
  } catch {
    // ignored on purpose
  }
}

export function errorDetail(err: unknown): string {
  if (err instanceof Error) return err.stack || err.message;
  return String(err);
}

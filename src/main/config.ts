import * as os from 'node:os';
import * as path from 'node:path';

/** Installation settings, read from the environment once and then kept. */
export interface AppConfig {
  /** Raw value of NORVU_DB_PATH (may be blank). */
  dbPath: string;
  /** The user-data folder: NORVU_USER_DATA, else the platform's per-user folder for "Norvu ERP". */
  userDataPath: string;
  /** Base address of the maker's cloud service; empty when none is configured. */
  cloudBaseUrl: string;
  representativeEmailDomain: string;
  representativeDefaultPasswordHash: string;
  /** Development run: honoured only when started from the sources. */
  isDev: boolean;
  /** Serve the window without opening a browser window. */
  noWindow: boolean;
  /** Port of the window host; 0 picks a free one. */
  port: number;
  /** Explicit path of the browser that shows the window. */
  chromiumPath: string;
}

let cached: AppConfig | null = null;

export function defaultUserDataPath(): string {
  const home = os.homedir();
  if (process.platform === 'win32') {
    return path.join(process.env.APPDATA || path.join(home, 'AppData', 'Roaming'), 'Norvu ERP');
  }
  if (process.platform === 'darwin') {
    return path.join(home, 'Library', 'Application Support', 'Norvu ERP');
  }
  return path.join(process.env.XDG_CONFIG_HOME || path.join(home, '.config'), 'Norvu ERP');
}

function readConfig(): AppConfig {
  const env = process.env;
  const fromSources = !__filename.includes(`${path.sep}dist${path.sep}`);
  const userData = (env.NORVU_USER_DATA ?? '').trim();
  const port = Number.parseInt(env.NORVU_PORT ?? '', 10);
  return {
    dbPath: env.NORVU_DB_PATH ?? '',
    userDataPath: userData ? path.resolve(userData) : defaultUserDataPath(),
    cloudBaseUrl: (env.NORVU_CLOUD_BASE_URL ?? '').trim(),
    representativeEmailDomain: (env.REPRESENTATIVE_EMAIL_DOMAIN ?? '').trim(),
    representativeDefaultPasswordHash: (env.REPRESENTATIVE_DEFAULT_PASSWORD_HASH ?? '').trim(),
    isDev: fromSources && env.NORVU_ENV === 'development',
    noWindow: env.NORVU_NO_WINDOW === '1' || process.argv.includes('--no-window'),
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 0,
    chromiumPath: (env.CHROMIUM_PATH ?? '').trim(),
  };
}

export function getConfig(): AppConfig {
  if (!cached) cached = readConfig();
  return cached;
}

/** Forget the cached settings so that the next read sees the environment again (tests). */
export function resetConfig(): void {
  cached = null;
}

import * as path from 'node:path';
import { getConfig } from './config';
import { errorDetail, logStartup } from './startupLog';
import { closeDatabase, getPendingBackup } from './database/connection';
import { initDatabase } from './database/setup/open';
import { automaticBackupIfDue } from './database/backup/backup';
import { startSyncService, stopSyncService } from './database/sync/service';
import { registerAllHandlers } from './handlers/index';
import { dispatchRequest } from './handlers/security';
import { setShell } from './shell/index';
import { startWindowHost, type WindowHost } from './shell/host';
import { createHostShell } from './shell/hostShell';
import { openAppWindow, type AppWindow } from './shell/appWindow';
import { findBrowser } from './shell/browserLauncher';
import { requestSingleInstanceLock, type InstanceLock } from './shell/instanceLock';
import { showStartupErrorBox } from './shell/errorBox';
import { isAllowedExternalUrl } from './externalLinks';

/** Start-up and shut-down of the back end, in the fixed order of the program. */

const APP_VERSION: string = (() => {
  try {
    return require('../../package.json').version as string;
  } catch {
    return '0.0.0';
  }
})();

export const STARTUP_ERROR_TITLE = 'NORVU ERP — Erreur de démarrage';

export function startupErrorText(err: unknown): string {
  return `Impossible de démarrer la base locale :\n\n${errorDetail(err)}\n\nVos fichiers ont été conservés.`;
}

let mainWindow: AppWindow | null = null;
let host: WindowHost | null = null;
let lock: InstanceLock | null = null;
let backupJob: Promise<void> | null = null;
let backupTimer: NodeJS.Timeout | null = null;
let quitting = false;

function installErrorLogging(): void {
  process.on('uncaughtException', (err) => {
    logStartup(`[UNCAUGHT] ${err instanceof Error ? err.stack || err.message : String(err)}`);
    console.error('[UNCAUGHT]', err);
  });
  process.on('unhandledRejection', (reason) => {
    logStartup(`[UNHANDLED REJECTION] ${String(reason instanceof Error ? reason.stack || reason.message : reason)}`);
    console.error('[UNHANDLED REJECTION]', reason);
  });
}

/** The window's browser draws no GPU content: its switches are set at launch. */
function configureHardwareAcceleration(): string[] {
  try {
    return ['--disable-gpu', '--disable-gpu-compositing'];
  } catch (err) {
    console.warn('[GPU] Failed to disable hardware acceleration:', err);
    return [];
  }
}

function focusMainWindow(): void {
  logStartup('second-instance received: focusing mainWindow');
  if (mainWindow && !mainWindow.isClosed()) void mainWindow.focus();
}

async function createWindow(): Promise<void> {
  logStartup('createWindow starting');
  const cfg = getConfig();
  if (!host) throw new Error('Hôte de la fenêtre non démarré.');
  const url = cfg.isDev ? host.startUrl.replace(`:${host.port}/`, ':5173/') : host.startUrl;
  console.log(`Norvu ERP window: ${url}`);
  logStartup(`Window address served: ${host.origin}`);
  if (cfg.noWindow) {
    logStartup('No window requested: the window is opened by the user at the printed address');
    return;
  }
  const browser = findBrowser(cfg.chromiumPath);
  if (!browser) {
    logStartup('No Chromium, Chrome or Edge found: the window is opened by the user at the printed address');
    console.log('Aucun navigateur Chromium, Chrome ou Edge trouvé : ouvrez l’adresse ci-dessus.');
    return;
  }
  mainWindow = await openAppWindow({
    executable: browser,
    url,
    origin: host.origin,
    profileDir: path.join(cfg.userDataPath, 'window-profile'),
    log: logStartup,
    onExternalLink: (link) => {
      if (isAllowedExternalUrl(link)) void shellOpenExternal(link);
    },
    onClosed: () => {
      mainWindow = null;
      // The last window closed: quit, except on macOS where the program stays running.
      if (process.platform !== 'darwin') void quit(0);
    },
  });
}

let shellOpenExternal: (url: string) => Promise<void> = async () => undefined;

function startBackupTimer(): void {
  backupTimer = setInterval(() => {
    if (backupJob) return;
    backupJob = automaticBackupIfDue()
      .catch((err) => console.error('[Backup]', err))
      .finally(() => {
        backupJob = null;
      });
  }, 60_000);
}

/** The quit sequence: sync stopped, backup timer stopped, the backup in progress awaited, store closed. */
export async function quit(code = 0): Promise<void> {
  if (quitting) return;
  quitting = true;
  stopSyncService();
  if (backupTimer) clearInterval(backupTimer);
  backupTimer = null;
  const running = getPendingBackup() ?? backupJob;
  if (running) {
    try {
      await running;
    } catch {
      // the backup's own failure is already logged
    }
  }
  closeDatabase();
  if (mainWindow) await mainWindow.close().catch(() => undefined);
  if (host) await host.close().catch(() => undefined);
  lock?.release();
  process.exit(code);
}

async function start(): Promise<void> {
  installErrorLogging();
  const cfg = getConfig();
  lock = await requestSingleInstanceLock(cfg.userDataPath, focusMainWindow);
  if (!lock) {
    logStartup('Another instance is already running; exiting current process');
    configureHardwareAcceleration();
    process.exit(0);
  }
  configureHardwareAcceleration();
  const rendererDir = path.resolve(__dirname, '..', 'renderer');
  const bridgeFile = path.resolve(__dirname, '..', 'bridge', 'bridge.js');
  host = await startWindowHost({
    rendererDir,
    bridgeFile,
    port: cfg.port,
    dispatch: dispatchRequest,
    defaultFolder: () => require('node:os').homedir(),
  });
  const shell = createHostShell({
    host,
    getWindow: () => mainWindow,
    userDataPath: cfg.userDataPath,
    version: APP_VERSION,
    log: logStartup,
  });
  shellOpenExternal = shell.openExternal;
  setShell(shell);
  logStartup('App ready');
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void quit(0));
  try {
    logStartup('Initializing database...');
    initDatabase();
    logStartup('Database initialized successfully');
    logStartup('Registering IPC handlers...');
    registerAllHandlers();
    logStartup('IPC handlers registered');
    logStartup('Starting sync service...');
    startSyncService();
    logStartup('Sync service started');
    logStartup('Calling createWindow...');
    await createWindow();
    startBackupTimer();
  } catch (err) {
    await failStart(err);
  }
}

/** A failed start: the error box, everything started so far stopped, the lock freed, a non-zero exit. */
async function failStart(err: unknown): Promise<void> {
  const cfg = getConfig();
  logStartup(`[Startup Error] ${errorDetail(err)}`);
  console.error('[Startup]', err);
  showStartupErrorBox(STARTUP_ERROR_TITLE, startupErrorText(err), {
    userData: cfg.userDataPath,
    openPage: !cfg.noWindow,
  });
  stopSyncService();
  closeDatabase();
  if (host) await host.close().catch(() => undefined);
  lock?.release();
  process.exit(1);
}

if (require.main === module) {
  // A step before the store (the lock, the window host's address) can fail too.
  start().catch(failStart);
}

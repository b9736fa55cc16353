// First: the modules after it are compiled through the cache.
import './compileCache';
import * as path from 'node:path';
import { getConfig } from './config';
import { errorDetail, logStartup } from './startupLog';
import { makePrivateFolder } from './privateFiles';
import { closeDatabase, getPendingBackup, tryGetDatabase } from './database/connection';
import { startCheckpoints, stopCheckpoints } from './database/checkpoints';
import { finishStoreOpening, openStoreAtStart } from './database/setup/open';
import { warmLookupIndex } from './database/search/lookupIndex';
import { runningTimedBackup, startBackupTimer, stopBackupTimer } from './database/backup/timer';
import { startSyncService, stopSyncService } from './database/sync/service';
import { registerAllHandlers } from './handlers/index';
import { dispatchRequest } from './handlers/security';
import { setShell } from './shell/index';
import { startWindowHost, type WindowHost } from './shell/host';
import { limitHeapGrowth } from './heapGrowth';
import { createHostShell } from './shell/hostShell';
import { openAppWindow, type AppWindow } from './shell/appWindow';
import { findBrowser } from './shell/browserLauncher';
import { createPagePrinter, type PagePrinter } from './shell/pagePrinter';
import { requestSingleInstanceLock, type InstanceLock } from './shell/instanceLock';
import { showStartupErrorBox } from './shell/errorBox';
import { isAllowedExternalUrl } from './externalLinks';
import { readDashboardAhead } from './database/reports/dashboard';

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

export const NO_WINDOW_OPENED = 'Aucune fenêtre n’a pu s’ouvrir : ouvrez l’adresse ci-dessus dans un navigateur.';
export const ALREADY_RUNNING = 'Norvu ERP est déjà en cours d’exécution.';
export const FRESH_START_LINK = 'Nouveau lien de démarrage :';

let mainWindow: AppWindow | null = null;
let host: WindowHost | null = null;
let printer: PagePrinter | null = null;
let lock: InstanceLock | null = null;
let quitting = false;
let servingWithoutWindow = false;
/** The status the process ends with: a failed start keeps its non-zero status whoever quits first. */
let exitStatus = 0;
let hostStarted: (started: WindowHost) => void = () => undefined;
const hostReady = new Promise<WindowHost>((resolve) => {
  hostStarted = resolve;
});

/**
 * Icon files of the program, where the build and the packaged program put them; then the icon
 * drawn from the window's mark, which the window's build copies beside the page.
 */
function iconFiles(rendererDir: string): string[] {
  return [
    path.resolve(__dirname, '..', '..', 'build', 'icon.ico'),
    path.resolve(__dirname, '..', 'build', 'icon.ico'),
    path.resolve(__dirname, '..', '..', 'build', 'icon.png'),
    path.join(rendererDir, 'favicon.ico'),
  ];
}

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

/** A later launch knocked: the window comes forward, and that launch gets a fresh start link. */
async function answerSecondInstance(): Promise<string | null> {
  focusMainWindow();
  const started = await hostReady;
  return quitting ? null : started.newStartUrl();
}

/** The browser could not start, or its window went away unseen: the address keeps being served. */
function serveWithoutWindow(reason: unknown): void {
  mainWindow = null;
  if (servingWithoutWindow || quitting) return;
  servingWithoutWindow = true;
  logStartup(`No window could open: ${reason instanceof Error ? reason.message : String(reason)}`);
  logStartup(NO_WINDOW_OPENED);
  console.log(NO_WINDOW_OPENED);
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
    finishStoreOpening();
    return;
  }
  const browser = findBrowser(cfg.chromiumPath);
  if (!browser) {
    logStartup('No Chromium, Chrome or Edge found: the window is opened by the user at the printed address');
    console.log('Aucun navigateur Chromium, Chrome ou Edge trouvé : ouvrez l’adresse ci-dessus.');
    finishStoreOpening();
    return;
  }
  let opened: AppWindow;
  try {
    // The browser starts first; the store's whole-table counts run while it comes up, and no
    // request is answered before they end (this thread is theirs until then).
    const opening = openAppWindow({
      executable: browser,
      url,
      origin: host.origin,
      profileDir: path.join(cfg.userDataPath, 'window-profile'),
      log: logStartup,
      onExternalLink: (link) => {
        if (isAllowedExternalUrl(link)) void shellOpenExternal(link);
      },
      onClosed: (wasShown) => {
        mainWindow = null;
        if (!wasShown) {
          serveWithoutWindow(new Error('Fenêtre fermée avant d’avoir été montrée.'));
          return;
        }
        // The last window closed: quit, except on macOS where the program stays running.
        if (process.platform !== 'darwin') void quit(0);
      },
    });
    finishStoreOpening();
    opened = await opening;
  } catch (err) {
    // No display, a browser that will not start: the store and the address are fine.
    serveWithoutWindow(err);
    return;
  }
  if (!opened.isClosed()) mainWindow = opened;
}

let shellOpenExternal: (url: string) => Promise<void> = async () => undefined;

/** The quit sequence: sync stopped, backup timer stopped, the backup in progress awaited, store closed. */
export async function quit(code = 0): Promise<void> {
  exitStatus = Math.max(exitStatus, code);
  if (quitting) return;
  quitting = true;
  stopSyncService();
  stopBackupTimer();
  const running = getPendingBackup() ?? runningTimedBackup();
  if (running) {
    try {
      await running;
    } catch {
      // the backup's own failure is already logged
    }
  }
  stopCheckpoints();
  closeDatabase();
  logStartup('Quitting: store closed');
  if (mainWindow) await mainWindow.close().catch(() => undefined);
  if (host) await host.close().catch(() => undefined);
  // No browser of the program outlives it: the one that prints for other windows stops too.
  if (printer) await printer.close().catch(() => undefined);
  lock?.release();
  logStartup('Quitting: window, address and print browser closed');
  process.exit(exitStatus);
}

async function start(): Promise<void> {
  installErrorLogging();
  // Installed first: a signal at any step runs the quit sequence, which frees what is held so far.
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void quit(0));
  const cfg = getConfig();
  // Before anything is written in it: the store, its backups and the log are the owner's only.
  makePrivateFolder(cfg.userDataPath);
  let holderLink: string | null = null;
  lock = await requestSingleInstanceLock(cfg.userDataPath, answerSecondInstance, (link) => {
    holderLink = link;
  });
  if (!lock) {
    logStartup('Another instance is already running; exiting current process');
    configureHardwareAcceleration();
    const said = holderLink ? `${ALREADY_RUNNING}\n${FRESH_START_LINK} ${holderLink}\n` : `${ALREADY_RUNNING}\n`;
    // Written out before the exit: the link must reach a pipe that is written asynchronously.
    process.stdout.write(said, () => process.exit(0));
    return;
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
    iconFiles: iconFiles(rendererDir),
  });
  hostStarted(host);
  printer = createPagePrinter({ executable: findBrowser(cfg.chromiumPath), origin: host.origin, log: logStartup });
  const shell = createHostShell({
    host,
    getWindow: () => mainWindow,
    printer,
    userDataPath: cfg.userDataPath,
    version: APP_VERSION,
    log: logStartup,
  });
  shellOpenExternal = shell.openExternal;
  setShell(shell);
  logStartup('App ready');
  try {
    logStartup('Initializing database...');
    openStoreAtStart();
    startCheckpoints();
    logStartup('Database initialized successfully');
    logStartup('Registering IPC handlers...');
    registerAllHandlers();
    logStartup('IPC handlers registered');
    logStartup('Starting sync service...');
    startSyncService();
    logStartup('Sync service started');
    logStartup('Calling createWindow...');
    await createWindow();
    // The home page is the dashboard: its figures are read once ahead, between requests; then the
    // pickers' index, for the first form opened after the login.
    const live = tryGetDatabase();
    if (live) {
      readDashboardAhead(live);
      warmLookupIndex(live);
    }
    startBackupTimer();
  } catch (err) {
    await failStart(err);
  }
}

/** A failed start: the error box, then the quit sequence stops what was started and exits non-zero. */
async function failStart(err: unknown): Promise<void> {
  const cfg = getConfig();
  logStartup(`[Startup Error] ${errorDetail(err)}`);
  console.error('[Startup]', err);
  showStartupErrorBox(STARTUP_ERROR_TITLE, startupErrorText(err), {
    userData: cfg.userDataPath,
    openPage: !cfg.noWindow,
  });
  await quit(1);
}

/** Runs the program in this process (`npm start` calls it once the build is there). */
export function run(): void {
  limitHeapGrowth();
  // A step before the store (the lock, the window host's address) can fail too.
  start().catch(failStart);
}

if (require.main === module) run();

import type { CdpClient, CdpEvent } from './cdp';
import { launchBrowser, windowSizeFor, type LaunchOptions } from './browserLauncher';
import { OPENING_PATH } from './host';
import { printToPdfParams } from './pagePrinter';
import type { PrintToPdfOptions } from './types';

/**
 * The program's window: a browser page in app mode, driven over the debugging pipe.
 * It keeps the page on the program's own origin, refuses new windows, grants only the
 * allowed permissions, shows itself once, and prints itself to PDF.
 *
 * The browser's command line is readable by every local account, so the browser is started
 * on the host's opening page, which holds no secret, and the start link reaches the page
 * over the pipe.
 */

export interface AppWindowOptions extends LaunchOptions {
  /** The start link (with its token): handed to the page over the pipe, never on the command line. */
  url: string;
  /** The window host's origin, e.g. http://127.0.0.1:PORT */
  origin: string;
  log: (message: string) => void;
  /** Called for a new-window request whose address the caller may open in the system browser. */
  onExternalLink: (url: string) => void;
  /** The window went away; `wasShown` is false when it closed before it was ever shown. */
  onClosed: (wasShown: boolean) => void;
  /** Delay of the safeguard that shows the window when the page never reports ready. */
  safeguardMs?: number;
}

export interface AppWindow {
  readonly cdp: CdpClient;
  isClosed(): boolean;
  focus(): Promise<void>;
  /** Whether the sender is this window's page (a browser the user opened is another sender). */
  holdsSender(senderId: number): Promise<boolean>;
  printToPDF(senderId: number, options: PrintToPdfOptions): Promise<Buffer>;
  /** Runs an expression in the page (the program's own diagnostics and tests). */
  evaluate<T = unknown>(expression: string): Promise<T>;
  close(): Promise<void>;
}

const GRANTED = ['audioCapture', 'notifications'];
const DENIED = ['geolocation', 'videoCapture', 'midiSysex', 'idleDetection', 'displayCapture', 'sensors', 'windowManagement'];

export async function openAppWindow(opts: AppWindowOptions): Promise<AppWindow> {
  const { cdp, process: child } = launchBrowser({ ...opts, url: `${opts.origin}${OPENING_PATH}` });
  const pages = new Map<string, string>(); // targetId -> sessionId
  const popups = new Set<string>();
  let mainTargetId: string | null = null;
  let closed = false;
  let shown = false;
  /** The page has taken its start link: from then on its paint shows the window. */
  let started = false;
  let safeguard: NodeJS.Timeout | undefined;

  const markClosed = () => {
    if (closed) return;
    closed = true;
    clearTimeout(safeguard);
    opts.log('mainWindow closed');
    opts.onClosed(shown);
  };
  cdp.onClose(markClosed);

  const sendQuiet = (method: string, params: Record<string, unknown>, sessionId?: string) =>
    cdp.send(method, params, sessionId).catch(() => undefined);

  const showWindow = async () => {
    if (shown || closed || !mainTargetId || !started) return;
    shown = true;
    opts.log('Showing and maximizing mainWindow');
    try {
      const { windowId } = await cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: mainTargetId });
      if (!opts.headless) {
        // The restored size follows the screen's work area (at most 1600 × 900), then the window opens maximised.
        const session = pages.get(mainTargetId);
        const area = await cdp
          .send<{ result: { value?: { width: number; height: number } } }>(
            'Runtime.evaluate',
            { expression: '({ width: screen.availWidth, height: screen.availHeight })', returnByValue: true },
            session,
          )
          .then((r) => r.result.value)
          .catch(() => undefined);
        if (area) await sendQuiet('Browser.setWindowBounds', { windowId, bounds: { ...windowSizeFor(area), windowState: 'normal' } });
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
      }
      await cdp.send('Target.activateTarget', { targetId: mainTargetId });
    } catch (err) {
      opts.log(`Error showing window: ${String(err)}`);
    }
  };

  const isOwnOrigin = (url: string) => {
    try {
      return new URL(url).origin === opts.origin;
    } catch {
      return false;
    }
  };

  const attachPage = async (targetId: string) => {
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    pages.set(targetId, sessionId);
    await sendQuiet('Page.enable', {}, sessionId);
    await sendQuiet('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId);
    await sendQuiet('Inspector.enable', {}, sessionId);
  };

  /** Takes the main page from the opening page to the start link; a window left without its session is closed. */
  const openStartLink = async (sessionId: string) => {
    const outcome = await cdp
      .send<{ errorText?: string }>('Page.navigate', { url: opts.url }, sessionId)
      .then((r) => r.errorText ?? '')
      .catch((err: unknown) => String(err));
    if (outcome) await giveUp(outcome);
    else started = true;
  };
  const giveUp = async (reason: string) => {
    if (closed) return;
    opts.log(`Start link could not be opened: ${reason}`);
    await sendQuiet('Browser.close', {});
    if (child.exitCode === null && child.signalCode === null) child.kill();
    markClosed();
  };

  cdp.on((event: CdpEvent) => {
    const p = event.params as Record<string, any>;
    switch (event.method) {
      case 'Target.targetCreated': {
        const info = p.targetInfo;
        if (info.type !== 'page') return;
        if (!mainTargetId) {
          const targetId = info.targetId as string;
          mainTargetId = targetId;
          void attachPage(targetId)
            .then(
              () => openStartLink(pages.get(targetId) as string),
              (err: unknown) => giveUp(String(err)),
            );
          return;
        }
        if (info.targetId !== mainTargetId) {
          // Every new window is refused. Its first document request tells its address (see
          // Fetch.requestPaused); one that never asks for a document is closed shortly after.
          popups.add(info.targetId);
          setTimeout(() => {
            if (popups.delete(info.targetId)) void sendQuiet('Target.closeTarget', { targetId: info.targetId });
          }, 1500).unref();
        }
        return;
      }
      case 'Target.targetDestroyed':
        if (p.targetId === mainTargetId) {
          void sendQuiet('Browser.close', {});
          markClosed();
        }
        return;
      case 'Fetch.requestPaused': {
        const url = String(p.request?.url ?? '');
        const frame = String(p.frameId ?? '');
        if (popups.has(frame)) {
          popups.delete(frame);
          void sendQuiet('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' });
          void sendQuiet('Target.closeTarget', { targetId: frame });
          opts.onExternalLink(url);
          return;
        }
        if (isOwnOrigin(url)) void sendQuiet('Fetch.continueRequest', { requestId: p.requestId });
        else void sendQuiet('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' });
        return;
      }
      case 'Page.lifecycleEvent':
        if (p.name === 'firstContentfulPaint' && !shown && started) {
          opts.log('ready-to-show fired');
          void showWindow();
        }
        return;
      case 'Page.loadEventFired':
        if (!shown && started) {
          opts.log('did-finish-load fired');
          void showWindow();
        }
        return;
      case 'Inspector.targetCrashed':
        opts.log('render-process-gone: reason=crashed exitCode=-1');
        return;
      default:
    }
  });

  try {
    // Every page document of the browser passes here: the window stays on its origin.
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    await sendQuiet('Browser.grantPermissions', { origin: opts.origin, permissions: GRANTED });
    for (const name of DENIED) {
      await sendQuiet('Browser.setPermission', { origin: opts.origin, permission: { name }, setting: 'denied' });
    }
  } catch (err) {
    // A browser that died (no display) or never answered: nothing of it is left running.
    if (child.exitCode === null && child.signalCode === null) child.kill();
    cdp.close();
    throw err;
  }
  const armSafeguard = () => {
    safeguard = setTimeout(() => {
      if (shown || closed) return;
      // The opening page is not worth showing: the safeguard waits for the start link.
      if (!started) return armSafeguard();
      opts.log('Safeguard timeout fired -> forcing showWindow()');
      void showWindow();
    }, opts.safeguardMs ?? 800);
    safeguard.unref();
  };
  if (!closed) armSafeguard();

  const sessionOfSender = async (senderId: number): Promise<string | null> => {
    if (closed) return null;
    for (const sessionId of pages.values()) {
      const r = await cdp
        .send<{ result: { value?: unknown } }>(
          'Runtime.evaluate',
          { expression: 'document.documentElement.getAttribute("data-norvu-sender")', returnByValue: true },
          sessionId,
        )
        .catch(() => null);
      if (r && String(r.result.value) === String(senderId)) return sessionId;
    }
    return null;
  };

  const mainSession = () => {
    const s = mainTargetId ? pages.get(mainTargetId) : undefined;
    if (!s) throw new Error('Fenêtre non prête.');
    return s;
  };

  return {
    cdp,
    isClosed: () => closed,
    async focus() {
      if (closed || !mainTargetId) return;
      try {
        const { windowId } = await cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: mainTargetId });
        const { bounds } = await cdp.send<{ bounds: { windowState: string } }>('Browser.getWindowBounds', { windowId });
        if (bounds.windowState === 'minimized') {
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        }
        await cdp.send('Target.activateTarget', { targetId: mainTargetId });
        await sendQuiet('Page.bringToFront', {}, pages.get(mainTargetId));
      } catch {
        // a window being closed cannot be focused
      }
    },
    holdsSender: async (senderId) => (await sessionOfSender(senderId)) !== null,
    async printToPDF(senderId, options) {
      const sessionId = await sessionOfSender(senderId);
      if (!sessionId) throw new Error('Fenêtre introuvable pour cette impression.');
      const result = await cdp.send<{ data: string }>('Page.printToPDF', printToPdfParams(options), sessionId);
      return Buffer.from(result.data, 'base64');
    },
    async evaluate<T>(expression: string): Promise<T> {
      const r = await cdp.send<{ result: { value?: T }; exceptionDetails?: { text: string } }>(
        'Runtime.evaluate',
        { expression, returnByValue: true, awaitPromise: true, userGesture: true },
        mainSession(),
      );
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
      return r.result.value as T;
    },
    async close() {
      clearTimeout(safeguard);
      const exited =
        child.exitCode !== null || child.signalCode !== null
          ? Promise.resolve()
          : new Promise<void>((resolve) => child.once('exit', () => resolve()));
      // Counted from the ask, not the answer: a browser too busy to answer is ended all the same.
      const timer = setTimeout(() => child.kill(), 3000);
      await sendQuiet('Browser.close', {});
      await exited;
      clearTimeout(timer);
      cdp.close();
    },
  };
}

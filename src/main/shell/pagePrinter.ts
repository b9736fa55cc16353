import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import type { CdpClient, CdpEvent } from './cdp';
import { launchBrowser } from './browserLauncher';
import { MSG_PRINT_BROWSER_FAILED, MSG_PRINT_NO_BROWSER, type PrintSupport } from '../../shared/bridgeMessages';
import type { PrintToPdfOptions } from './types';

/**
 * Prints the pages of windows the host does not drive (a browser the user opened): the page
 * hands over a copy of its document, and a headless instance of the browser the host finds
 * lays it out with the program's own style sheets and prints it as the program's window would.
 *
 * The instance is started on demand over its debugging pipe, with a temporary profile of its
 * own, and stopped once idle. The copy reaches it over that pipe only, as the answer to its one
 * navigation: no address, no token, nothing another process could ask for.
 */

export const MSG_PAGE_NOT_LAID_OUT = 'Impression impossible : le document n’a pas pu être mis en page.';

/** A4 in inches, the paper of every print unless the page's own rules declare another. */
const A4 = { paperWidth: 8.27, paperHeight: 11.69 };

/** The options of `Page.printToPDF`, the same for the program's window and for the headless copy. */
export function printToPdfParams(options: PrintToPdfOptions): Record<string, unknown> {
  return {
    printBackground: options.printBackground ?? true,
    preferCSSPageSize: options.preferCSSPageSize ?? true,
    landscape: options.landscape ?? false,
    ...A4,
  };
}

/** The address the copy is shown at: on the host's origin, so that its style sheets load from there. */
const COPY_PATH = '/printed-copy';
/** The copy is inert: no script runs, nothing loads from outside the host. */
const COPY_POLICY = [
  "default-src 'self'",
  "script-src 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** Kept a minute after its last print, so that a print after an export does not wait for a start. */
const IDLE_MS = 60_000;
/** Time the copy has to lay out, and the browser to end once asked to close. */
const LOAD_MS = 20_000;
const STOP_MS = 3_000;

export interface PagePrinterOptions {
  /** The browser found at start, or null when there is none. */
  executable: string | null;
  /** The window host's origin, which serves the style sheets. */
  origin: string;
  log: (line: string) => void;
  idleMs?: number;
}

export interface PagePrinter {
  support(): PrintSupport;
  /** Tells `listener` each time printing becomes possible or impossible. */
  onSupport(listener: (support: PrintSupport) => void): void;
  /** The headless instance running (started when it is not); raises the reason when it cannot start. */
  ready(): Promise<void>;
  /** The A4 (or page-declared) PDF of a page's copy. */
  printToPDF(html: string, options: PrintToPdfOptions): Promise<Buffer>;
  /** Stops the instance for good (shut-down) and removes its profile; waits for its process to end. */
  close(): Promise<void>;
  /** Whether its browser process runs (diagnostics and tests). */
  running(): boolean;
}

interface Instance {
  cdp: CdpClient;
  child: ChildProcess;
  exited: Promise<void>;
}

function alive(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

export function createPagePrinter(opts: PagePrinterOptions): PagePrinter {
  const idleMs = opts.idleMs ?? IDLE_MS;
  let support: PrintSupport = opts.executable ? { available: true } : { available: false, reason: 'noBrowser' };
  const supportListeners: ((support: PrintSupport) => void)[] = [];
  let starting: Promise<Instance> | null = null;
  let current: Instance | null = null;
  let busy = 0;
  let idleTimer: NodeJS.Timeout | undefined;
  /** Set at shut-down: nothing starts any more. */
  let closed = false;

  const setSupport = (next: PrintSupport) => {
    if (JSON.stringify(next) === JSON.stringify(support)) return;
    support = next;
    for (const listener of supportListeners) listener(next);
  };

  const launch = async (executable: string): Promise<Instance> => {
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-print-browser-'));
    const removeProfile = () => fs.rmSync(profileDir, { recursive: true, force: true });
    let launched: ReturnType<typeof launchBrowser>;
    try {
      launched = launchBrowser({ executable, url: 'about:blank', profileDir, headless: true });
    } catch (err) {
      removeProfile();
      throw err;
    }
    const { cdp, process: child } = launched;
    const exited = new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.once('error', () => resolve());
    });
    void exited.then(() => {
      if (current?.child === child) current = null;
      removeProfile();
    });
    try {
      // The first answer over the pipe: the browser is up.
      await cdp.send('Browser.getVersion');
    } catch (err) {
      if (alive(child)) child.kill();
      throw err;
    }
    return { cdp, child, exited };
  };

  const instance = (): Promise<Instance> => {
    if (current && !current.cdp.closed) return Promise.resolve(current);
    if (starting) return starting;
    const executable = opts.executable;
    if (!executable) return Promise.reject(new Error(MSG_PRINT_NO_BROWSER));
    if (closed) return Promise.reject(new Error(MSG_PRINT_BROWSER_FAILED));
    starting = launch(executable).then(
      (started) => {
        starting = null;
        current = started;
        setSupport({ available: true });
        opts.log('Print browser started');
        return started;
      },
      (err: unknown) => {
        starting = null;
        opts.log(`Print browser could not start: ${err instanceof Error ? err.message : String(err)}`);
        setSupport({ available: false, reason: 'browserFailed' });
        throw new Error(MSG_PRINT_BROWSER_FAILED);
      },
    );
    return starting;
  };

  /** Instances on their way out: shut-down waits for them as well. */
  const stopping = new Set<Promise<void>>();
  const stop = async (): Promise<void> => {
    clearTimeout(idleTimer);
    const pending = starting;
    if (pending) await pending.catch(() => undefined);
    const inst = current;
    current = null;
    if (inst) {
      const ended = (async () => {
        // Counted from the ask, not the answer: a browser too busy to answer is ended all the same.
        const timer = setTimeout(() => {
          if (alive(inst.child)) inst.child.kill('SIGKILL');
        }, STOP_MS);
        await inst.cdp.send('Browser.close').catch(() => undefined);
        await inst.exited;
        clearTimeout(timer);
        inst.cdp.close();
        opts.log('Print browser stopped');
      })();
      stopping.add(ended);
      void ended.then(() => stopping.delete(ended));
    }
    await Promise.all([...stopping]);
  };

  const armIdle = () => {
    clearTimeout(idleTimer);
    if (busy > 0) return;
    idleTimer = setTimeout(() => void stop(), idleMs);
    idleTimer.unref();
  };

  /** Lays the copy out in a page of its own, prints it, and closes that page. */
  const render = async ({ cdp }: Instance, html: string, options: PrintToPdfOptions): Promise<Buffer> => {
    const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    let stopListening: () => void = () => undefined;
    let loadTimer: NodeJS.Timeout | undefined;
    try {
      const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const copyUrl = `${opts.origin}${COPY_PATH}`;
      let served = false;
      let onLoad: () => void = () => undefined;
      const loaded = new Promise<void>((resolve) => (onLoad = resolve));
      const timedOut = new Promise<never>((_resolve, reject) => {
        loadTimer = setTimeout(() => reject(new Error(MSG_PAGE_NOT_LAID_OUT)), LOAD_MS);
      });
      timedOut.catch(() => undefined);
      const answer = (method: string, params: Record<string, unknown>) => void cdp.send(method, params, sessionId).catch(() => undefined);
      stopListening = cdp.on((event: CdpEvent) => {
        if (event.sessionId !== sessionId) return;
        const p = event.params as Record<string, any>;
        if (event.method === 'Page.loadEventFired') onLoad();
        if (event.method !== 'Fetch.requestPaused') return;
        const url = String(p.request?.url ?? '');
        if (url === copyUrl && p.resourceType === 'Document' && !served) {
          served = true;
          answer('Fetch.fulfillRequest', {
            requestId: p.requestId,
            responseCode: 200,
            responseHeaders: [
              { name: 'Content-Type', value: 'text/html; charset=utf-8' },
              { name: 'Content-Security-Policy', value: COPY_POLICY },
              { name: 'Cache-Control', value: 'no-store' },
            ],
            body: Buffer.from(html, 'utf8').toString('base64'),
          });
        } else if (url.startsWith(`${opts.origin}/`) && p.resourceType !== 'Document') {
          // The program's style sheets and images, from the host that serves them to its window.
          answer('Fetch.continueRequest', { requestId: p.requestId });
        } else {
          answer('Fetch.failRequest', { requestId: p.requestId, errorReason: 'BlockedByClient' });
        }
      });
      await cdp.send('Page.enable', {}, sessionId);
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sessionId);
      const navigation = await cdp.send<{ errorText?: string }>('Page.navigate', { url: copyUrl }, sessionId);
      if (navigation.errorText) throw new Error(MSG_PAGE_NOT_LAID_OUT);
      await Promise.race([loaded, timedOut]);
      // The sheet is printed in its own fonts, once they are all read.
      await cdp.send('Runtime.evaluate', { expression: 'document.fonts.ready.then(() => true)', awaitPromise: true }, sessionId);
      const result = await cdp.send<{ data: string }>('Page.printToPDF', printToPdfParams(options), sessionId);
      return Buffer.from(result.data, 'base64');
    } finally {
      clearTimeout(loadTimer);
      stopListening();
      await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
    }
  };

  return {
    support: () => support,
    onSupport: (listener) => void supportListeners.push(listener),
    running: () => current !== null && alive(current.child),
    async ready() {
      clearTimeout(idleTimer);
      try {
        await instance();
      } finally {
        armIdle();
      }
    },
    async printToPDF(html, options) {
      busy += 1;
      clearTimeout(idleTimer);
      try {
        return await render(await instance(), html, options);
      } finally {
        busy -= 1;
        armIdle();
      }
    },
    async close() {
      closed = true;
      await stop();
    },
  };
}

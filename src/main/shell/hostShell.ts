/*
 * Builds the shell services on three helpers: the window host asks the dialogs, the app window
 * prints its own pages, and the page printer prints copies of the others. To print, a page is
 * first turned into a PDF by one of the last two, then that file goes to `lp`. The printer list
 * comes from `lpstat`, and the page printer's support is passed on to the host so that it stays
 * current.
 */
import { execFile, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { WindowHost } from './host';
import type { AppWindow } from './appWindow';
import type { PagePrinter } from './pagePrinter';
import { PrintRefusedError, type PrintToPdfOptions, type PrinterInfo, type Shell } from './types';

/** Copies asked for: a whole number from 1 to 99, else one. */
function copiesOf(value: unknown): number {
  // Numeric strings count too: "3" gives 3, while "2.5", 0, 120 and a missing value (NaN) give 1.
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 99 ? n : 1;
}

/** Each printer's state and description from `lpstat -l -p`: "idle", "printing" or "disabled". */
export function printerStates(text: string): Map<string, { status: string; description: string }> {
  const states = new Map<string, { status: string; description: string }>();
  // A description line carries no printer name, so it goes to the last header matched; one before
  // any header is dropped.
  let current: { status: string; description: string } | null = null;
  for (const line of text.split('\n')) {
    const match = /^printer (\S+) (is idle|now printing|disabled)/.exec(line);
    if (match) {
      current = { status: match[2] === 'is idle' ? 'idle' : match[2] === 'now printing' ? 'printing' : 'disabled', description: '' };
      states.set(match[1] as string, current);
      continue;
    }
    const description = /^\s+Description:\s*(.*)$/.exec(line);
    if (current && description) current.description = (description[1] ?? '').trim();
  }
  return states;
}

/**
 * The shell services of the real program, built on the window host and the app window. A page
 * of the window the host drives prints itself; any other page (a browser the user opened) is
 * printed from its copy by the headless printer.
 */
export function createHostShell(deps: {
  host: WindowHost;
  getWindow: () => AppWindow | null;
  printer: PagePrinter;
  userDataPath: string;
  version: string;
  log: (line: string) => void;
}): Shell {
  // Sent once here because `onSupport` listeners hear later changes only.
  deps.host.setPrintSupport(deps.printer.support());
  deps.printer.onSupport((support) => deps.host.setPrintSupport(support));
  // A page that comes (back) after the browser failed to start has it tried again.
  deps.host.onGreeting(() => {
    const support = deps.printer.support();
    // Only a failed start is retried: without a browser, another try would end the same way. The
    // outcome reaches the host through `onSupport`, so the rejection is dropped here.
    if (!support.available && support.reason === 'browserFailed') void deps.printer.ready().catch(() => undefined);
  });
  // Looks the window up on each call, since it may have closed; null sends the caller down the
  // headless path.
  const drivenWindowOf = async (senderId: number): Promise<AppWindow | null> => {
    const w = deps.getWindow();
    return w && !w.isClosed() && (await w.holdsSender(senderId)) ? w : null;
  };
  const pdfOf = async (senderId: number, options: PrintToPdfOptions): Promise<Buffer> => {
    const driven = await drivenWindowOf(senderId);
    if (driven) return driven.printToPDF(senderId, options);
    return deps.printer.printToPDF(await deps.host.pageCopy(senderId), options);
  };
  // An answer of null, or one whose path is blank or not a string, gives undefined; a usable path
  // is returned untrimmed.
  const pathAnswer = (answer: unknown): string | undefined => {
    const p = (answer as { path?: unknown } | null)?.path;
    return typeof p === 'string' && p.trim() ? p : undefined;
  };
  return {
    userDataPath: () => deps.userDataPath,
    appVersion: () => deps.version,
    async showSaveDialog(senderId, options) {
      return pathAnswer(await deps.host.askDialog(senderId, 'save', { ...options }));
    },
    async showOpenDialog(senderId, options) {
      return pathAnswer(await deps.host.askDialog(senderId, 'open', { ...options }));
    },
    async showMessageBox(senderId, options) {
      const answer = (await deps.host.askDialog(senderId, 'confirm', { ...options })) as { response?: unknown } | null;
      // -1 marks an answer without a numeric response, null included.
      return typeof answer?.response === 'number' ? answer.response : -1;
    },
    async checkPrinting(senderId) {
      if (await drivenWindowOf(senderId)) return;
      await deps.printer.ready();
    },
    printToPDF: pdfOf,
    async showPrintDialog(senderId, options) {
      const answer = (await deps.host.askDialog(senderId, 'print', { ...options })) as { printer?: unknown; copies?: unknown } | null;
      // Only a printer the dialog was given counts: the name goes on to the print service.
      const printer = options.printers.find((p) => p.name === answer?.printer);
      if (!printer) return undefined;
      return { printer: printer.name, copies: copiesOf(answer?.copies) };
    },
    async print(senderId, options) {
      // Checked before the PDF is made, so no page is laid out with nowhere to go.
      if (!options.deviceName) throw new Error('Aucune imprimante n’est installée sur ce poste.');
      const pdf = await pdfOf(senderId, { printBackground: options.printBackground ?? true, preferCSSPageSize: true });
      // A private folder and an owner-only file: other users of the machine cannot read the print.
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-print-'));
      const file = path.join(folder, 'document.pdf');
      fs.writeFileSync(file, pdf, { mode: 0o600 });
      try {
        // No shell parses these arguments, and `--` ends the options, so the path after it is
        // taken as a file.
        const args = ['-d', options.deviceName, '-n', String(copiesOf(options.copies)), '--', file];
        await new Promise<void>((resolve, reject) =>
          execFile('lp', args, (err, _out, stderr) =>
            err ? reject(new PrintRefusedError(String(stderr || err.message).trim())) : resolve(),
          ),
        );
      } finally {
        // Runs whether `lp` succeeded or refused, but not before it has ended, since it reads the
        // file.
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
    async getPrinters(): Promise<PrinterInfo[]> {
      // A failed command gives null instead of rejecting: without names the list is empty, without
      // states or a default the printers are still listed.
      const run = (args: string[]) =>
        new Promise<string | null>((resolve) => execFile('lpstat', args, (err, stdout) => resolve(err ? null : String(stdout))));
      const listed = await run(['-e']);
      if (listed === null) return [];
      const names = listed.split('\n').map((s) => s.trim()).filter(Boolean);
      const [states, defaults] = await Promise.all([run(['-l', '-p']), run(['-d'])]);
      // "system default destination: Office" gives "Office"; with no match the empty string equals
      // no listed name, as blanks were filtered out.
      const def = /:\s*(\S+)/.exec(defaults ?? '')?.[1] ?? '';
      const known = printerStates(states ?? '');
      return names.map((name) => {
        const state = known.get(name);
        return { name, displayName: state?.description || name, isDefault: name === def, status: state?.status ?? '' };
      });
    },
    async openExternal(url) {
      const opener =
        process.platform === 'win32' ? ['explorer.exe', [url]] : process.platform === 'darwin' ? ['open', [url]] : ['xdg-open', [url]];
      try {
        // A missing command arrives as an `error` event, which would be thrown if nobody listened.
        // Detached and unreferenced, the opener does not keep this process running.
        const child = spawn(opener[0] as string, opener[1] as string[], { stdio: 'ignore', detached: true });
        child.on('error', () => undefined);
        child.unref();
      } catch {
        // no system opener
      }
    },
    showErrorBox(title, text) {
      deps.log(`${title}\n${text}`);
    },
  };
}

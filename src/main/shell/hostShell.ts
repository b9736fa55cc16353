import { execFile, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { WindowHost } from './host';
import type { AppWindow } from './appWindow';
import type { PrinterInfo, Shell } from './types';

/** The shell services of the real program, built on the window host and the app window. */
export function createHostShell(deps: {
  host: WindowHost;
  getWindow: () => AppWindow | null;
  userDataPath: string;
  version: string;
  log: (line: string) => void;
}): Shell {
  const windowFor = () => {
    const w = deps.getWindow();
    if (!w || w.isClosed()) throw new Error('Impression indisponible : la fenêtre du programme n’est pas ouverte.');
    return w;
  };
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
      return typeof answer?.response === 'number' ? answer.response : -1;
    },
    async printToPDF(senderId, options) {
      return windowFor().printToPDF(senderId, options);
    },
    async print(senderId, options) {
      const win = windowFor();
      if (options.deviceName) {
        const pdf = await win.printToPDF(senderId, { printBackground: options.printBackground ?? true });
        // A private folder and an owner-only file: other users of the machine cannot read the print.
        const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-print-'));
        const file = path.join(folder, 'document.pdf');
        fs.writeFileSync(file, pdf, { mode: 0o600 });
        try {
          await new Promise<void>((resolve, reject) =>
            execFile('lp', ['-d', options.deviceName as string, file], (err) => (err ? reject(err) : resolve())),
          );
        } finally {
          fs.rmSync(folder, { recursive: true, force: true });
        }
        return;
      }
      await win.evaluate('window.print()');
    },
    async getPrinters(): Promise<PrinterInfo[]> {
      return new Promise((resolve) => {
        execFile('lpstat', ['-e'], (err, stdout) => {
          if (err) return resolve([]);
          const names = String(stdout).split('\n').map((s) => s.trim()).filter(Boolean);
          execFile('lpstat', ['-d'], (_e, out) => {
            const def = /:\s*(\S+)/.exec(String(out ?? ''))?.[1] ?? '';
            resolve(names.map((name) => ({ name, displayName: name, isDefault: name === def })));
          });
        });
      });
    },
    async openExternal(url) {
      const opener =
        process.platform === 'win32' ? ['explorer.exe', [url]] : process.platform === 'darwin' ? ['open', [url]] : ['xdg-open', [url]];
      try {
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

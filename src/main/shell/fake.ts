import type {
  ConfirmDialogOptions,
  OpenDialogOptions,
  PrintDialogChoice,
  PrintDialogOptions,
  PrintOptions,
  PrintToPdfOptions,
  PrinterInfo,
  SaveDialogOptions,
  Shell,
} from './types';

/** A shell for tests: records every call and answers preset values. */
export interface FakeShell extends Shell {
  calls: { method: string; args: unknown[] }[];
  /** Paths answered by the next save dialogs, in order; undefined answers a cancel. */
  savePaths: (string | undefined)[];
  openPaths: (string | undefined)[];
  messageBoxAnswers: number[];
  /** Answers of the next print dialogs, in order; undefined (or none left) answers a cancel. */
  printDialogAnswers: (PrintDialogChoice | undefined)[];
  /** Raised by the next prints, in order; undefined prints. */
  printFailures: (Error | undefined)[];
  pdfBytes: Buffer;
  /** When set, the reason every page cannot be printed for. */
  printUnavailable: string | null;
  printers: PrinterInfo[];
  errorBoxes: { title: string; text: string }[];
}

export function createFakeShell(userData: string): FakeShell {
  const shell: FakeShell = {
    calls: [],
    savePaths: [],
    openPaths: [],
    messageBoxAnswers: [],
    printDialogAnswers: [],
    printFailures: [],
    pdfBytes: Buffer.from('%PDF-1.4\n%fake\n'),
    printUnavailable: null,
    printers: [],
    errorBoxes: [],
    userDataPath: () => userData,
    appVersion: () => '1.0.0',
    async showSaveDialog(senderId: number, options: SaveDialogOptions) {
      shell.calls.push({ method: 'showSaveDialog', args: [senderId, options] });
      return shell.savePaths.shift();
    },
    async showOpenDialog(senderId: number, options: OpenDialogOptions) {
      shell.calls.push({ method: 'showOpenDialog', args: [senderId, options] });
      return shell.openPaths.shift();
    },
    async showMessageBox(senderId: number, options: ConfirmDialogOptions) {
      shell.calls.push({ method: 'showMessageBox', args: [senderId, options] });
      return shell.messageBoxAnswers.shift() ?? 0;
    },
    async checkPrinting(senderId: number) {
      shell.calls.push({ method: 'checkPrinting', args: [senderId] });
      if (shell.printUnavailable) throw new Error(shell.printUnavailable);
    },
    async printToPDF(senderId: number, options: PrintToPdfOptions) {
      shell.calls.push({ method: 'printToPDF', args: [senderId, options] });
      return shell.pdfBytes;
    },
    async showPrintDialog(senderId: number, options: PrintDialogOptions) {
      shell.calls.push({ method: 'showPrintDialog', args: [senderId, options] });
      return shell.printDialogAnswers.shift();
    },
    async print(senderId: number, options: PrintOptions) {
      shell.calls.push({ method: 'print', args: [senderId, options] });
      const failure = shell.printFailures.shift();
      if (failure) throw failure;
    },
    async getPrinters() {
      return shell.printers;
    },
    async openExternal(url: string) {
      shell.calls.push({ method: 'openExternal', args: [url] });
    },
    showErrorBox(title: string, text: string) {
      shell.errorBoxes.push({ title, text });
    },
  };
  return shell;
}

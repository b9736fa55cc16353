/**
 * Services of the desktop shell that the back end uses. Handlers reach them through
 * `getShell()` and never touch the host directly, so tests can give a fake.
 */

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  detail?: string;
  buttons?: string[];
}

export interface PrintToPdfOptions {
  printBackground?: boolean;
  /** A4 unless the page's own print rules declare a size. */
  pageSize?: 'A4';
  preferCSSPageSize?: boolean;
  landscape?: boolean;
}

export interface PrintOptions {
  silent?: boolean;
  deviceName?: string;
  printBackground?: boolean;
  copies?: number;
}

export interface PrinterInfo {
  name: string;
  displayName: string;
  isDefault: boolean;
  /** As the print service reports it: "idle", "printing", "disabled", or empty when unknown. */
  status: string;
}

export interface PrintDialogOptions {
  title: string;
  printers: PrinterInfo[];
  /** The printer chosen when the dialog opens (by name); else the system's default. */
  printer?: string;
}

export interface PrintDialogChoice {
  printer: string;
  copies: number;
}

/** The print service refused the job (as opposed to an error before printing started). */
export class PrintRefusedError extends Error {}

export interface Shell {
  /** The user-data folder of the application. */
  userDataPath(): string;
  appVersion(): string;
  /** A save dialog shown by the sender's window: the chosen path, or undefined on cancel. */
  showSaveDialog(senderId: number, options: SaveDialogOptions): Promise<string | undefined>;
  /** An open dialog shown by the sender's window: the chosen path, or undefined on cancel. */
  showOpenDialog(senderId: number, options: OpenDialogOptions): Promise<string | undefined>;
  /** A yes/no question shown by the sender's window: the index of the button chosen. */
  showMessageBox(senderId: number, options: ConfirmDialogOptions): Promise<number>;
  /** Raises the reason, in French, when the sender's page cannot be printed at all (asked before any dialog). */
  checkPrinting(senderId: number): Promise<void>;
  /** The sender's page printed to PDF, whichever window it is. */
  printToPDF(senderId: number, options: PrintToPdfOptions): Promise<Buffer>;
  /** The print dialog shown by the sender's window: the printer and copies chosen, or undefined on cancel. */
  showPrintDialog(senderId: number, options: PrintDialogOptions): Promise<PrintDialogChoice | undefined>;
  /** Prints the sender's page on a named printer; a refusal of the print service raises `PrintRefusedError`. */
  print(senderId: number, options: PrintOptions): Promise<void>;
  getPrinters(): Promise<PrinterInfo[]>;
  /** Opens an address in the system browser. */
  openExternal(url: string): Promise<void>;
  /** The error box shown when start-up fails. */
  showErrorBox(title: string, text: string): void;
}

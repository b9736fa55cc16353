/**
 * The window's keyboard: the root's shortcuts and the barcode scanner, as pure decisions
 * on one key press, so the rules can be checked without a browser.
 */
import type { PageId } from '../tables/pages';

export interface KeyPress {
  key: string;
  /** The physical key ("Space"), whatever the layout. */
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

/** F1 to F7: the page each opens, and whether its form opens with it. */
export const FUNCTION_KEY_PAGES: Readonly<Record<string, { page: PageId; openForm: boolean }>> = Object.freeze({
  F1: { page: 'salesInvoices', openForm: true },
  F2: { page: 'clients', openForm: false },
  F3: { page: 'products', openForm: false },
  F4: { page: 'salesOrders', openForm: true },
  F5: { page: 'payments', openForm: true },
  F6: { page: 'stock', openForm: false },
  F7: { page: 'dashboard', openForm: false },
});

export type Shortcut =
  | { kind: 'toggleSearch' }
  | { kind: 'escape' }
  | { kind: 'navigate'; page: PageId; openForm: boolean }
  | { kind: 'print' }
  | { kind: 'toggleAssistant' };

/**
 * The shortcut of one key press for a logged-in user, or null. While the record form or the
 * search overlay is open only Ctrl+K, Escape and, for a user who may ask the assistant,
 * Ctrl+Space count; Ctrl+Space counts inside text fields too.
 */
export function shortcutFor(press: KeyPress, overlayOpen: boolean, assistantAllowed = false): Shortcut | null {
  if (assistantAllowed && (press.ctrlKey || press.metaKey) && press.code === 'Space') return { kind: 'toggleAssistant' };
  if ((press.ctrlKey || press.metaKey) && press.key.toLowerCase() === 'k') return { kind: 'toggleSearch' };
  if (press.key === 'Escape') return { kind: 'escape' };
  if (overlayOpen) return null;
  if (Object.hasOwn(FUNCTION_KEY_PAGES, press.key)) return { kind: 'navigate', ...FUNCTION_KEY_PAGES[press.key] };
  if (press.key === 'F8') return { kind: 'print' };
  return null;
}

/** Keys further apart than this are typing, not a scanner. */
export const SCANNER_GAP_MS = 100;
const MIN_CODE_LENGTH = 3;

export interface ScannerState {
  buffer: string;
  lastTime: number;
}

export const EMPTY_SCANNER: ScannerState = Object.freeze({ buffer: '', lastTime: 0 });

/**
 * One key press seen by the scanner listener: the next buffer, and the code when Enter ends
 * a fast burst of at least three characters. Keys with Ctrl, Alt or Meta, and keys typed into
 * a field (`inField`), are ignored.
 */
export function scannerStep(
  state: ScannerState,
  press: KeyPress,
  now: number,
  inField: boolean,
): { state: ScannerState; code: string | null; ignored: boolean } {
  if (press.ctrlKey || press.altKey || press.metaKey || inField) return { state, code: null, ignored: true };
  const buffer = now - state.lastTime > SCANNER_GAP_MS ? '' : state.buffer;
  if (press.key === 'Enter') {
    return { state: { buffer: '', lastTime: now }, code: buffer.length >= MIN_CODE_LENGTH ? buffer : null, ignored: false };
  }
  return { state: { buffer: press.key.length === 1 ? buffer + press.key : buffer, lastTime: now }, code: null, ignored: false };
}

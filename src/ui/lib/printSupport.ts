/**
 * Whether this workstation can print the window's pages, as the program tells the bridge: the
 * print and PDF buttons are greyed, with the reason, only where no browser can print for it.
 */
import { useSyncExternalStore } from 'react';
import {
  MSG_PRINT_BROWSER_FAILED,
  MSG_PRINT_NO_BROWSER,
  PRINT_SUPPORT_EVENT,
  type PrintSupport,
  type PrintUnavailableReason,
} from '../../shared/bridgeMessages';
import { pair, textFor, type TextPair } from './language';

export const PRINT_UNAVAILABLE_TEXTS: Record<PrintUnavailableReason, TextPair> = {
  noBrowser: pair(
    MSG_PRINT_NO_BROWSER,
    'الطباعة غير متاحة: لم يتم العثور على متصفح Chromium أو Chrome أو Edge على هذا الجهاز.',
  ),
  browserFailed: pair(
    MSG_PRINT_BROWSER_FAILED,
    'الطباعة غير متاحة: تعذر تشغيل متصفح هذا الجهاز.',
  ),
};

const ALWAYS: PrintSupport = { available: true };

function current(): PrintSupport {
  if (typeof window === 'undefined') return ALWAYS;
  const bridge = (window as unknown as { norvu?: { printing?: () => PrintSupport } }).norvu;
  return typeof bridge?.printing === 'function' ? bridge.printing() : ALWAYS;
}

function subscribe(changed: () => void): () => void {
  window.addEventListener(PRINT_SUPPORT_EVENT, changed);
  return () => window.removeEventListener(PRINT_SUPPORT_EVENT, changed);
}

/** Why the window cannot print, in the interface language; null when it can. */
export function usePrintUnavailable(ar: boolean): string | null {
  const support = useSyncExternalStore(subscribe, current, () => ALWAYS);
  return support.available ? null : textFor(PRINT_UNAVAILABLE_TEXTS[support.reason], ar);
}

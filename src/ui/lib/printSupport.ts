/**
 * Whether this workstation can print the window's pages, as the program tells the bridge (which
 * keeps it on the document's root): the print and PDF buttons are greyed, with the reason, only
 * where no browser can print for it.
 */
import { useSyncExternalStore } from 'react';
import {
  MSG_PRINT_BROWSER_FAILED,
  MSG_PRINT_NO_BROWSER,
  PRINT_SUPPORT_EVENT,
  PRINT_UNAVAILABLE_ATTRIBUTE,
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

/** The reason the bridge keeps on the document, or null. */
function current(): PrintUnavailableReason | null {
  if (typeof document === 'undefined') return null;
  const reason = document.documentElement.getAttribute(PRINT_UNAVAILABLE_ATTRIBUTE);
  return reason === 'noBrowser' || reason === 'browserFailed' ? reason : null;
}

function subscribe(changed: () => void): () => void {
  window.addEventListener(PRINT_SUPPORT_EVENT, changed);
  return () => window.removeEventListener(PRINT_SUPPORT_EVENT, changed);
}

/** Why the window cannot print, in the interface language; null when it can. */
export function usePrintUnavailable(ar: boolean): string | null {
  const reason = useSyncExternalStore(subscribe, current, () => null);
  return reason ? textFor(PRINT_UNAVAILABLE_TEXTS[reason], ar) : null;
}

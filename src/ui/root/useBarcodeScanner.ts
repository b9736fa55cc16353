import { useEffect } from 'react';
import { EMPTY_SCANNER, scannerStep, type ScannerState } from './keyboard';

function typingInField(target: EventTarget | null): boolean {
  const el = (target ?? document.activeElement) as HTMLElement | null;
  const tag = el?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

/**
 * Listens for a barcode scanner that types like a keyboard, told apart from a person by its
 * speed; `onCode` gets each scanned code. The listener exists only while `active`.
 */
export function useBarcodeScanner(onCode: (code: string) => void, active = true): void {
  useEffect(() => {
    if (!active) return undefined;
    let state: ScannerState = EMPTY_SCANNER;
    const listener = (event: KeyboardEvent) => {
      const step = scannerStep(state, event, Date.now(), typingInField(document.activeElement));
      if (step.ignored) return;
      state = step.state;
      if (step.code !== null) {
        event.preventDefault();
        onCode(step.code);
      }
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [onCode, active]);
}

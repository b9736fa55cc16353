import { useEffect, useRef, type KeyboardEvent } from 'react';

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

/**
 * The keys go to a record view while it is open and stay in it (Tab past the last button comes
 * back to the first), and come back where they were when it closes: a view opened with Enter
 * on a list cell gives the focus back to that cell.
 */
export function useViewFocus<E extends HTMLElement = HTMLElement>(open: unknown) {
  const cardRef = useRef<E>(null);
  const shown = open !== null && open !== undefined;
  useEffect(() => {
    if (!shown) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    cardRef.current?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, [shown]);

  const keepFocus = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Tab' || !cardRef.current) return;
    const items = [...cardRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === cardRef.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  return { cardRef, keepFocus };
}

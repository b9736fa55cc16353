import { useEffect, useRef } from 'react';

/**
 * The keys go to a record view while it is open, and come back where they were when it closes:
 * a view opened with Enter on a list cell gives the focus back to that cell.
 */
export function useViewFocus(open: unknown) {
  const cardRef = useRef<HTMLElement>(null);
  const shown = open !== null && open !== undefined;
  useEffect(() => {
    if (!shown) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    cardRef.current?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, [shown]);
  return cardRef;
}

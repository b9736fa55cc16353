/**
 * The place of the alert line inside an open window. A window over the page marks it with
 * `DialogAlertSlot`; while one is mounted the window's refusals are shown in the topmost one
 * instead of in the page's line, which lies under the window where nobody looks.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

const slots: HTMLElement[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The slot of the window opened last: the one above the others. */
function topmostSlot(): HTMLElement | null {
  return slots.length === 0 ? null : slots[slots.length - 1];
}

/** Marks where an open window shows its refusals; it takes no room while there is none. */
export function DialogAlertSlot() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    slots.push(element);
    changed();
    return () => {
      slots.splice(slots.indexOf(element), 1);
      changed();
    };
  }, []);
  return <div ref={ref} className="dialog-alert-slot" />;
}

/** The topmost open window's slot, or null while no window that has one is open. */
export function useDialogAlertSlot(): HTMLElement | null {
  return useSyncExternalStore(subscribe, topmostSlot, () => null);
}

/** A refusal inside a window, brought into view: a long form scrolled down shows its start. */
export function DialogAlert({ text, slot }: { text: string; slot: HTMLElement }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.scrollIntoView({ block: 'nearest' });
  }, [text]);
  return createPortal(
    <div ref={ref} className="form-error" role="alert">
      <span dir="auto">{text}</span>
    </div>,
    slot,
  );
}

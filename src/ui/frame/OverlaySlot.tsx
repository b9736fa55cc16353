import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { textFor } from '../lib/language';
import { ROOT_TEXTS as T } from '../root/rootTexts';
import { DialogAlertSlot } from './DialogAlert';

export interface OverlaySlotProps {
  ar: boolean;
  title: string;
  /** Marks the window for the print rules and for tests. */
  kind: string;
  close: () => void;
  children?: ReactNode;
}

/** A window over the page: the place of a dialog whose screen is not built yet. */
export function OverlaySlot({ ar, title, kind, close, children }: OverlaySlotProps) {
  return (
    <div className="window-layer" data-window={kind}>
      <div className="window-backdrop" onClick={close} />
      <section className="window-card" role="dialog" aria-modal="true" aria-label={title}>
        <header className="window-head">
          <h2>{title}</h2>
          <button type="button" className="icon-button" aria-label={textFor(T.closeWindow, ar)} onClick={close}>
            <X size={18} aria-hidden />
          </button>
        </header>
        <div className="window-body">
          <DialogAlertSlot />
          {children}
        </div>
      </section>
    </div>
  );
}

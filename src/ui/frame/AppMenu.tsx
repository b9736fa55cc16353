/*
 * Listens to the keyboard and mouse of the whole window to tell a lone Alt from a shortcut, and
 * draws the menu and the "about" window accordingly. The two have separate state, so choosing
 * "about" can close the menu while its window opens. The listeners are installed once on mount and
 * removed on unmount, and a second effect moves the focus once the menu is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { Info, Power } from 'lucide-react';
import { textFor } from '../lib/language';
import { APP_VERSION, LOGIN_TEXTS } from '../login/loginTexts';
import { ROOT_TEXTS as T } from '../root/rootTexts';
import { OverlaySlot } from './OverlaySlot';

/**
 * The application menu of the window ("À propos", "Quitter"), shown when Alt is pressed
 * and released alone, as a desktop program's menu bar. "Quitter" closes the window; the
 * program ends when its last window closes.
 */
export function AppMenu({ ar }: { ar: boolean }) {
  const [open, setOpen] = useState(false);
  const [about, setAbout] = useState(false);
  const firstItem = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // Kept in the effect's closure because the listeners share it and no drawing depends on it.
    // Alt down then up leaves it true and toggles the menu; Alt down, Tab down, Alt up finds it
    // false and does nothing.
    let altAlone = false;
    const down = (event: KeyboardEvent) => {
      if (event.key === 'Alt') {
        // A held Alt sends repeated keydown events. Without this test, a repeat after a mouse
        // click would set the flag again and the release would open the menu.
        if (!event.repeat) altAlone = true;
        return;
      }
      altAlone = false;
      if (event.key === 'Escape') {
        setOpen(false);
        setAbout(false);
      }
    };
    const up = (event: KeyboardEvent) => {
      if (event.key === 'Alt' && altAlone) {
        event.preventDefault();
        // The listener dates from the first render, where open is false, so it must toggle from
        // the current value that React passes in.
        setOpen((v) => !v);
      }
      altAlone = false;
    };
    const reset = () => {
      altAlone = false;
    };
    // The capture phase lets these listeners run before handlers deeper in the page, which could
    // stop the event. Removal must pass the same true, or the listener stays.
    window.addEventListener('keydown', down, true);
    window.addEventListener('keyup', up, true);
    window.addEventListener('mousedown', reset, true);
    // After a switch to another window the release of Alt may not arrive here, so the flag is
    // cleared on leaving.
    window.addEventListener('blur', reset);
    return () => {
      window.removeEventListener('keydown', down, true);
      window.removeEventListener('keyup', up, true);
      window.removeEventListener('mousedown', reset, true);
      window.removeEventListener('blur', reset);
    };
  }, []);

  useEffect(() => {
    if (open) firstItem.current?.focus();
  }, [open]);

  return (
    <>
      {open && (
        <div className="app-menu" role="menubar" aria-label="NORVU ERP">
          <button
            ref={firstItem}
            type="button"
            role="menuitem"
            onClick={() => {
              setOpen(false);
              setAbout(true);
            }}
          >
            <Info size={14} aria-hidden />
            <span>{textFor(T.menuAbout, ar)}</span>
          </button>
          <button type="button" role="menuitem" onClick={() => window.close()}>
            <Power size={14} aria-hidden />
            <span>{textFor(T.menuQuit, ar)}</span>
          </button>
        </div>
      )}
      {about && (
        <OverlaySlot ar={ar} kind="about" title={textFor(T.menuAbout, ar)} close={() => setAbout(false)}>
          <div className="about-box">
            <img src="./norvu-mark.svg" alt={LOGIN_TEXTS.brandAlt} width={56} height={56} />
            <p className="about-name">{LOGIN_TEXTS.brandName}</p>
            <p>
              {textFor(T.aboutVersion, ar)} <bdi>{APP_VERSION}</bdi>
            </p>
            <p>{textFor(LOGIN_TEXTS.tagline, ar)}</p>
          </div>
        </OverlaySlot>
      )}
    </>
  );
}

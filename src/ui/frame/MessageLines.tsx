/*
 * Shows the outcome of the user's actions, with an empty string meaning that there is no message.
 * The success and busy lines stay on the page, while an error has two possible places, of which
 * one is used at a time.
 */
import { textFor } from '../lib/language';
import { ROOT_TEXTS as T } from '../root/rootTexts';
import { DialogAlert, useDialogAlertSlot } from './DialogAlert';

export interface MessageLinesProps {
  ar: boolean;
  notice: string;
  error: string;
  busy: boolean;
  clearNotice: () => void;
  clearError: () => void;
}

/** The success line, the alert box and the busy line under the header; a refusal goes inside the open window. */
export function MessageLines({ ar, notice, error, busy, clearNotice, clearError }: MessageLinesProps) {
  // The hook redraws this component when a window's slot comes or goes, so an error still set
  // moves between the window and the page line. Only the page line offers clearError; the copy
  // inside a window has no close button.
  const slot = useDialogAlertSlot();
  return (
    <>
      {error && slot && <DialogAlert text={error} slot={slot} />}
      {notice && (
        <div className="notice-line" role="status">
          <span dir="auto">{notice}</span>
          <button type="button" className="line-close" aria-label={textFor(T.closeNotice, ar)} onClick={clearNotice}>
            {T.close}
          </button>
        </div>
      )}
      {error && !slot && (
        <div className="error-line" role="alert">
          <span dir="auto">{error}</span>
          <button type="button" className="line-close" aria-label={textFor(T.closeNotice, ar)} onClick={clearError}>
            {T.close}
          </button>
        </div>
      )}
      {busy && <p className="busy-line">{textFor(T.working, ar)}</p>}
    </>
  );
}

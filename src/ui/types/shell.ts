/**
 * What the root component hands every screen it mounts. Screens of every area are written
 * against these signatures, so they can be built before the root component is.
 */
import type { PageId } from '../tables/pages';
import type { PrintableDocument } from './viewScreens';

/** Origin filter of the sales order and sales invoice lists. */
export type SourceFilter = 'all' | 'desktop' | 'mobile' | 'shop';

/**
 * Goes to a page (ignored when the user may not visit it); with `openForm` the page's create
 * form opens once the page is shown; `sourceFilter` sets the origin filter of the new page.
 */
export type Navigate = (page: PageId, openForm?: boolean, sourceFilter?: SourceFilter) => void;

/**
 * Runs one write: ignored while another runs; afterwards the form closes and the page reloads
 * (unless `reload` is false: a step that changes the page or the user loads it already).
 */
export type RunAction = (action: () => Promise<void>, options?: { reload?: boolean }) => Promise<void>;

/**
 * Opens the document preview on a document, with the company record read just before;
 * runs like a write (ignored while busy, then the form closes and the page reloads) and
 * never prints by itself.
 */
export type OnPreview = (document: PrintableDocument) => Promise<void>;

/** True when the user's permissions allow the channel. */
export type ChannelAllowed = (channel: string) => boolean;

export interface ScreenServices {
  /** The interface is Arabic. */
  ar: boolean;
  can: ChannelAllowed;
  /** True when the user may open the page. */
  canVisit: (page: PageId) => boolean;
  navigate: Navigate;
  runAction: RunAction;
  /** Shows a text in the window's alert line. */
  onError: (text: string) => void;
  /** Shows a text in the window's success line. */
  setNotice: (text: string) => void;
  /** Clears both lines as an action of the screen's own starts: they tell that action's outcome alone. */
  clearMessages: () => void;
  onPreview: OnPreview;
}

/**
 * What the window's bridge and the window host agree on: the size of one message and the
 * texts the bridge answers by itself.
 */

/** Largest message, in bytes, the host takes over its WebSocket; a bigger one closes the connection. */
export const MESSAGE_LIMIT_BYTES = 8 * 1024 * 1024;

/**
 * An answer at least this long comes marked for a receipt: the host keeps it for a page that asks
 * again after a dropped connection only until the page says it has it, not for minutes.
 */
export const RECEIPT_FROM_CHARS = 64 * 1024;
/** How such an answer begins; the page's receipt is `{ type: 'received', id }`. */
export const RECEIPT_MARK = '{"receipt":true,';

export const MSG_TOO_LARGE = 'Données trop volumineuses.';
export const MSG_CONNECTION_LOST = 'Connexion au programme perdue.';

/** Why this workstation cannot print: no browser found, or the one found would not start. */
export type PrintUnavailableReason = 'noBrowser' | 'browserFailed';

export const MSG_PRINT_NO_BROWSER = 'Impression indisponible : aucun navigateur Chromium, Chrome ou Edge n’a été trouvé sur ce poste.';
export const MSG_PRINT_BROWSER_FAILED = 'Impression indisponible : le navigateur de ce poste n’a pas pu démarrer.';

/** Whether the program can print the pages of its windows, as the host tells every page. */
export type PrintSupport = { available: true } | { available: false; reason: PrintUnavailableReason };

/** The event the bridge fires on the window when what the host says of printing changes. */
export const PRINT_SUPPORT_EVENT = 'norvu-printing';
/** The attribute of the document's root that holds why printing is not possible (absent when it is). */
export const PRINT_UNAVAILABLE_ATTRIBUTE = 'data-norvu-print-unavailable';

/**
 * What the window's bridge and the window host agree on: the size of one message and the
 * texts the bridge answers by itself.
 */

/** Largest message, in bytes, the host takes over its WebSocket; a bigger one closes the connection. */
export const MESSAGE_LIMIT_BYTES = 8 * 1024 * 1024;

export const MSG_TOO_LARGE = 'Données trop volumineuses.';
export const MSG_CONNECTION_LOST = 'Connexion au programme perdue.';

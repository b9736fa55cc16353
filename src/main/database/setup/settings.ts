import type { Db } from '../connection';

/** The settings every connection to the live store runs with, in this order. */
export function applyStoreSettings(handle: Db): void {
  handle.pragma('foreign_keys = ON');
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = NORMAL');
  handle.pragma('cache_size = -64000');
  handle.pragma('temp_store = MEMORY');
}

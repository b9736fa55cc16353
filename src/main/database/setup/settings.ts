import type { Db } from '../connection';
import { WAL_BOUND_BYTES } from '../checkpoints';

/** The settings every connection to the live store runs with, in this order. */
export function applyStoreSettings(handle: Db): void {
  handle.pragma('foreign_keys = ON');
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = NORMAL');
  handle.pragma('cache_size = -64000');
  handle.pragma('temp_store = MEMORY');
  // The log is checkpointed between requests (../checkpoints), never inside a commit; once
  // checkpointed, its file is cut back to the bound instead of keeping its largest size.
  handle.pragma('wal_autocheckpoint = 0');
  handle.pragma(`journal_size_limit = ${WAL_BOUND_BYTES}`);
}

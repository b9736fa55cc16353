import type { Db } from '../connection';
import { WAL_BOUND_BYTES } from '../checkpoints';

/**
 * The connection's own page cache, in KiB. The store's file stays in the system's cache anyway: a
 * larger cache of ours made no list or report of a large store faster, and its pages stay in the
 * back end's memory for as long as it runs.
 */
const PAGE_CACHE_KIB = 16_000;

/** The settings every connection to the live store runs with, in this order. */
export function applyStoreSettings(handle: Db): void {
  handle.pragma('foreign_keys = ON');
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = NORMAL');
  handle.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
  handle.pragma('temp_store = MEMORY');
  // The log is checkpointed between requests (../checkpoints), never inside a commit; once
  // checkpointed, its file is cut back to the bound instead of keeping its largest size.
  handle.pragma('wal_autocheckpoint = 0');
  handle.pragma(`journal_size_limit = ${WAL_BOUND_BYTES}`);
}

/** Record shapes that travel between the back end and the screens. */
import type { StoredRow } from '../../shared/rows';

/** A record as the back end answers it: named fields of any stored value. */
export type AnyRecord = StoredRow;

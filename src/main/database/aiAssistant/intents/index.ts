/** The intent blocks in the order they are tried; the first that answers ends the question. */
import type { IntentBlock } from '../question';

export const INTENT_BLOCKS: readonly IntentBlock[] = [];

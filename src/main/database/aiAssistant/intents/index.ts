/** The intent blocks in the order they are tried; the first that answers ends the question. */
import type { IntentBlock } from '../question';
import { caisseStatus } from './caisseStatus';
import { checksSchedule } from './checksSchedule';
import { clientStatement } from './clientStatement';
import { createDocument } from './createDocument';
import { debts } from './debts';
import { economicControl } from './economicControl';
import { lowStock } from './lowStock';
import { marginAlerts } from './marginAlerts';
import { productLookup } from './productLookup';
import { profitMargin } from './profitMargin';
import { salesTurnover } from './salesTurnover';
import { taxSummary } from './taxSummary';
import { topRankings } from './topRankings';

/**
 * The order settles questions that hold words of several blocks: "facture pour" together with a
 * debt word goes to createDocument, which stands before debts. A block that returns null leaves
 * the question to those after it, so moving or inserting one changes which questions the later
 * ones receive.
 */
export const INTENT_BLOCKS: readonly IntentBlock[] = [
  createDocument,
  clientStatement,
  profitMargin,
  debts,
  salesTurnover,
  lowStock,
  productLookup,
  caisseStatus,
  checksSchedule,
  topRankings,
  economicControl,
  taxSummary,
  marginAlerts,
];

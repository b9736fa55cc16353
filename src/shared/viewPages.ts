/**
 * Pages of the long views (general ledger, stock card, checks schedule): the window asks for
 * `limit` rows from row `offset` (0 is the first) of the view's own order, as an optional last
 * argument; without it the view answers every row.
 */
import type { CheckRow, ProductStockLedger } from './reportShapes';
import type { LedgerRow } from './accountingShapes';
import { BusinessError } from './errors';
import { isRecord } from './records';

/**
 * Where a row stands in its view's order, as a page gives it back (`next`): a list of texts and
 * numbers that the window keeps as it is and sends again as `after`.
 */
export type PagePosition = readonly (string | number)[];

/**
 * `limit` rows from row `offset`, or, with `after`, from the row that follows that position
 * (reading on from the page before without counting the rows again).
 */
export interface PageRequest {
  limit: number;
  offset?: number;
  after?: PagePosition;
}

/** The most rows one page may ask for; "all" is the unpaged form. */
export const MAX_PAGE_LIMIT = 10_000;

export const MSG_BAD_PAGE = 'Demande de page invalide.';

/**
 * What every page answers besides its rows: where it starts, its size, how many rows the whole
 * view holds, and the balance carried into the page (the view's balance before its first row).
 */
export interface PageFigures {
  offset: number;
  limit: number;
  total: number;
  balance_before: number;
  /** The position of the page's last row when rows follow it, else null. */
  next: PagePosition | null;
}

/** Ledger rows of the page; `balance_before` is 0 when the page opens on an account's first line. */
export interface LedgerPage extends PageFigures {
  rows: LedgerRow[];
}

/**
 * The stock card with only the page's lines; the opening, closing and period totals stay those
 * of the whole period, and `balance_before` is the stock before the page's first line. The count
 * of invoice lines without a tax number is the whole card's alone.
 */
export type ProductStockLedgerPage = Omit<ProductStockLedger, 'missing_matricule_count'> & PageFigures;

/** Schedule rows of the page; `balance_before` is what the rows before it receive less what they pay. */
export interface ChecksSchedulePage extends PageFigures {
  rows: CheckRow[];
}

/**
 * The page request of a view's last argument: null when none was sent (undefined or null), else
 * `{ limit, offset }` of whole numbers (an absent offset is 0) or `{ limit, after }` with a
 * position of texts and numbers; anything else is refused.
 */
export function pageRequestOf(value: unknown): PageRequest | null {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) throw new BusinessError(MSG_BAD_PAGE);
  const { limit, offset = 0, after } = value;
  const wholeAtLeast = (n: unknown, least: number): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= least;
  if (!wholeAtLeast(limit, 1) || limit > MAX_PAGE_LIMIT || !wholeAtLeast(offset, 0)) throw new BusinessError(MSG_BAD_PAGE);
  if (after === undefined || after === null) return { limit, offset };
  if (
    offset !== 0 ||
    !Array.isArray(after) ||
    after.length === 0 ||
    !after.every((part) => typeof part === 'string' || (typeof part === 'number' && Number.isFinite(part)))
  ) {
    throw new BusinessError(MSG_BAD_PAGE);
  }
  return { limit, after: after as PagePosition };
}

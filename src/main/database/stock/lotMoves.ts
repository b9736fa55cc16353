/**
 * The lots' part of a stock move: what an entry puts into a lot and what an exit takes from the
 * lots, earliest expiry first, with one allocation noted per lot touched. Only the stock move calls
 * these, inside its own transaction; it writes the allocations with its movement.
 */
import { BusinessError } from '../../../shared/errors';
import { given } from '../repository/fields';
import { COMPANY_ID } from '../repository/records';
import { statement } from '../repository/statements';
import { EARLIEST_EXPIRY_FIRST, NOT_EXPIRED, type LotRow } from './lotOrder';
import { addQuantities, roundQuantity, subtractQuantities, sumQuantities } from './quantities';

export const MSG_LOT_INVALID = 'Lot ou quantité invalide.';
export const MSG_LOT_REQUIRED = 'Lot requis pour ce produit.';
export const MSG_CHOOSE_LOT = 'Choisissez un lot.';
export const MSG_LOTS_SHORT = 'Lots disponibles insuffisants ou expirés.';
export const MSG_SETTINGS_UNREADABLE = 'Paramètres de l’entreprise illisibles.';

/** A quantity (above 0, in base units) of one lot. */
export interface LotShare {
  lotId: string;
  quantity: number;
}

/** What a move put into (above 0) or took from (below 0) one lot. */
export interface LotAllocation {
  lotId: string;
  quantity: number;
}

/** One move's way through the lots of its product in its depot. */
export interface LotPassage {
  productId: string;
  depotId: string;
  /** The move's UTC date, against which expiry dates are judged. */
  today: string;
  /** What the move put into or took from each lot, in the order it did. */
  allocations: LotAllocation[];
}

/** How an exit chooses its lots besides the lot it names. */
export interface LotExit {
  lotId: string | null;
  /** The lot named may be taken from whatever its state (an inventory correcting it). */
  namedLotAnyState: boolean;
  /** Lets the exit run short of lots. */
  allowNegative: boolean;
  /** Whether lots are chosen earliest expiry first when none is named; read only when needed. */
  earliestFirst: () => boolean;
}

/** True unless the company settings say `fefo` false; unreadable settings refuse the move. */
export function earliestExpiryFirst(): boolean {
  const row = statement('SELECT settings FROM company WHERE id = ?').get(COMPANY_ID) as
    | { settings: string | null }
    | undefined;
  const text = row?.settings;
  if (text === null || text === undefined || text.trim() === '') return true;
  let settings: unknown;
  try {
    settings = JSON.parse(text);
  } catch {
    throw new BusinessError(MSG_SETTINGS_UNREADABLE);
  }
  return !(typeof settings === 'object' && settings !== null && (settings as { fefo?: unknown }).fefo === false);
}

function readLot(passage: LotPassage, lotId: string): LotRow | undefined {
  return statement('SELECT * FROM lots WHERE id = ? AND product_id = ? AND depot_id = ?')
    .get(lotId, passage.productId, passage.depotId) as LotRow | undefined;
}

/**
 * Puts an entry into its lot (given, or the depot's latest one) and answers the lot used. An
 * uncapped entry grows the lot to hold it; any other may not fill the lot beyond its size.
 */
export function enterLot(passage: LotPassage, quantity: number, lotId: string | null, uncapped: boolean): string {
  let lot: LotRow | undefined;
  if (given(lotId)) {
    lot = readLot(passage, lotId);
    if (!lot) throw new BusinessError(MSG_LOT_INVALID);
  } else {
    lot = statement('SELECT * FROM lots WHERE product_id = ? AND depot_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
      .get(passage.productId, passage.depotId) as LotRow | undefined;
    if (!lot) throw new BusinessError(MSG_LOT_REQUIRED);
  }
  const remaining = addQuantities(Number(lot.remaining_quantity ?? 0), quantity);
  let size = Number(lot.quantity ?? 0);
  if (uncapped) {
    size = Math.max(size, remaining);
  } else if (remaining > size) {
    throw new BusinessError(MSG_LOT_INVALID);
  }
  const expired = given(lot.expiry_date) && lot.expiry_date < passage.today;
  statement('UPDATE lots SET quantity = ?, remaining_quantity = ?, status = ? WHERE id = ?').run(
    size,
    remaining,
    expired ? 'expired' : 'active',
    lot.id,
  );
  passage.allocations.push({ lotId: lot.id, quantity });
  return lot.id;
}

/** Takes `quantity` (above 0) out of the lots, earliest expiry first, or out of the lot named. */
export function leaveLots(passage: LotPassage, quantity: number, exit: LotExit): void {
  const { lotId } = exit;
  if (!given(lotId) && !exit.earliestFirst()) throw new BusinessError(MSG_CHOOSE_LOT);
  const conditions = ['product_id = ?', 'depot_id = ?', 'remaining_quantity > 0'];
  const values: unknown[] = [passage.productId, passage.depotId];
  if (given(lotId)) {
    conditions.push('id = ?');
    values.push(lotId);
  }
  if (!(exit.namedLotAnyState && given(lotId))) {
    conditions.push("status = 'active'", NOT_EXPIRED);
    values.push(passage.today);
  }
  const candidates = statement(`SELECT * FROM lots WHERE ${conditions.join(' AND ')} ORDER BY ${EARLIEST_EXPIRY_FIRST}`)
    .all(...values) as LotRow[];
  const updateLot = statement('UPDATE lots SET remaining_quantity = ?, status = ? WHERE id = ?');
  let toTake = roundQuantity(quantity);
  for (const lot of candidates) {
    if (toTake <= 0) break;
    const remaining = Number(lot.remaining_quantity ?? 0);
    const used = Math.min(toTake, remaining);
    const left = subtractQuantities(remaining, used);
    updateLot.run(left, left === 0 ? 'consumed' : lot.status, lot.id);
    passage.allocations.push({ lotId: lot.id, quantity: -used });
    toTake = subtractQuantities(toTake, used);
  }
  if (toTake > 0 && !exit.allowNegative) throw new BusinessError(MSG_LOTS_SHORT);
}

/** Puts each share back into its lot, which grows to hold it if it must; answers the quantity placed. */
export function enterShares(passage: LotPassage, shares: readonly LotShare[]): number {
  for (const share of shares) enterLot(passage, share.quantity, share.lotId, true);
  return sumQuantities(shares.map((share) => share.quantity));
}

/**
 * Takes from each lot at most its share and what it holds, whatever its state: the goods going are
 * those the lot received. Answers the quantity taken.
 */
export function leaveShares(passage: LotPassage, shares: readonly LotShare[]): number {
  const updateLot = statement('UPDATE lots SET remaining_quantity = ?, status = ? WHERE id = ?');
  let taken = 0;
  for (const share of shares) {
    const lot = readLot(passage, share.lotId);
    const remaining = Number(lot?.remaining_quantity ?? 0);
    if (!lot || !(remaining > 0)) continue;
    const used = Math.min(roundQuantity(share.quantity), remaining);
    const left = subtractQuantities(remaining, used);
    updateLot.run(left, left === 0 ? 'consumed' : lot.status, lot.id);
    passage.allocations.push({ lotId: lot.id, quantity: -used });
    taken = addQuantities(taken, used);
  }
  return taken;
}

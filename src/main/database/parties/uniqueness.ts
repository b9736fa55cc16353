/**
 * What one client or one supplier holds alone among its kind: its code among all (archived ones
 * included, so that a code stays reserved), its name and its tax number among active ones. All are
 * compared trimmed and without regard to letter case; each refusal names the party holding the value.
 */
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../connection';
import { identifier } from '../repository/names';
import { getNextNumber } from '../repository/numbering';
import { PARTY_TABLE, type PartyKind } from './records';

export type UniqueField = 'code' | 'name' | 'nif';

interface Holder {
  id: string;
  code: string | null;
  name: string | null;
  value: unknown;
}

interface KindWords {
  /** The word the messages use for one party of the kind. */
  noun: string;
  /** The numbering series of the kind's codes and its prefix. */
  series: string;
  prefix: string;
}

const KINDS: Record<PartyKind, KindWords> = {
  client: { noun: 'client', series: 'client', prefix: 'CLT' },
  supplier: { noun: 'fournisseur', series: 'supplier', prefix: 'FRN' },
};

const ACTIVE_ONLY: Record<UniqueField, boolean> = { code: false, name: true, nif: true };

type Message = (noun: string, value: string, holder: Holder) => string;

const quoted = (holder: Holder) => `"${holder.name ?? ''}"`;
const codeOf = (holder: Holder) => holder.code ?? '';

/** The refusals on creation (no party excluded) and on a change (the party itself excluded). */
const MESSAGES: Record<UniqueField, { creation: Message; change: Message }> = {
  code: {
    creation: (noun, code, holder) =>
      `Ce code ${noun} (${code}) est déjà attribué au ${noun} ${quoted(holder)}. Le code ${noun} doit être unique.`,
    change: (noun, code, holder) => `Ce code ${noun} (${code}) est déjà attribué à ${quoted(holder)}.`,
  },
  name: {
    creation: (noun, _name, holder) =>
      `Un ${noun} avec le même nom existe déjà : ${quoted(holder)} (Code : ${codeOf(holder)}). Impossible d'ajouter deux fois le même ${noun}.`,
    change: (noun, _name, holder) => `Un autre ${noun} porte déjà ce nom : ${quoted(holder)} (Code : ${codeOf(holder)}).`,
  },
  nif: {
    creation: (noun, nif, holder) =>
      `Un ${noun} avec le même Matricule Fiscal (${nif}) existe déjà : ${quoted(holder)} (Code : ${codeOf(holder)}).`,
    change: (noun, nif, holder) =>
      `Un autre ${noun} possède déjà le Matricule Fiscal (${nif}) : ${quoted(holder)} (Code : ${codeOf(holder)}).`,
  },
};

function fold(value: unknown): string {
  return String(value ?? '').trim().toLowerCase();
}

/**
 * The party of the kind other than `exceptId` whose field equals the value, trimmed and case aside.
 * Compared here rather than in SQL, whose lower() folds ASCII letters only.
 */
function holderOf(kind: PartyKind, field: UniqueField, value: string, exceptId?: string): Holder | undefined {
  const column = identifier(field);
  const rows = getDatabase()
    .prepare(
      `SELECT id, code, name, ${column} AS value FROM ${identifier(PARTY_TABLE[kind])}
        WHERE ${column} IS NOT NULL${ACTIVE_ONLY[field] ? ' AND is_active = 1' : ''} ORDER BY rowid`,
    )
    .all() as Holder[];
  const wanted = fold(value);
  return rows.find((row) => row.id !== exceptId && fold(row.value) === wanted);
}

/**
 * Refuses the value when another party of the kind holds it. `selfId` is the party being changed;
 * without it the value is for a new party, and the refusal is worded for a creation.
 */
export function requireUnique(kind: PartyKind, field: UniqueField, value: string, selfId?: string): void {
  const holder = holderOf(kind, field, value, selfId);
  if (!holder) return;
  const messages = MESSAGES[field];
  const message = selfId === undefined ? messages.creation : messages.change;
  throw new BusinessError(message(KINDS[kind].noun, value, holder));
}

/** The next code of the kind's series that no party of the kind holds yet; every draw advances the series. */
export function nextFreeCode(kind: PartyKind): string {
  const { series, prefix } = KINDS[kind];
  const taken = new Set(
    (getDatabase().prepare(`SELECT code FROM ${identifier(PARTY_TABLE[kind])} WHERE code IS NOT NULL`).pluck().all() as unknown[]).map(fold),
  );
  for (;;) {
    const code = getNextNumber(series, prefix);
    if (!taken.has(fold(code))) return code;
  }
}

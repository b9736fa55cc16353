/**
 * The two kinds of trading party and their rows: clients owe us, we owe suppliers. A party's row is
 * written through the data layer; its refusal (an unknown id, a value the store rejects) is raised.
 */
import { insertRow, updateRow, type Row } from '../repository/records';

export type PartyKind = 'client' | 'supplier';

export const PARTY_TABLE: Record<PartyKind, string> = { client: 'clients', supplier: 'suppliers' };

/** The new party's row as stored. */
export function insertPartyRow(kind: PartyKind, fields: Row): Row {
  return insertRow(PARTY_TABLE[kind], fields);
}

/** The party's row after the fields are written (never its id; `updated_at` renewed). */
export function updatePartyRow(kind: PartyKind, id: string, fields: Row): Row {
  return updateRow(PARTY_TABLE[kind], id, fields);
}

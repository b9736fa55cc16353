/**
 * The walk-in client: one inactive client row, code "SYS-PASSAGE", on which sales to passing
 * customers are booked. Desk sales accept it although it is inactive; it is never listed by default.
 */
import { nowStore } from '../../clock';
import { generateId, getDatabase } from '../connection';
import type { Row } from '../repository/records';

export const WALKIN_CLIENT_ID = '11111111-1111-4111-8111-111111111111';
export const WALKIN_CLIENT_CODE = 'SYS-PASSAGE';
export const WALKIN_CLIENT_NAME = 'Client de passage (Vente rapide)';

/** The walk-in client whatever its state, or undefined when it was never created. */
export function findWalkInClient(): Row | undefined {
  return getDatabase().prepare('SELECT * FROM clients WHERE code = ? LIMIT 1').get(WALKIN_CLIENT_CODE) as
    | Row
    | undefined;
}

export function isWalkInClient(client: { code?: unknown } | null | undefined): boolean {
  return client?.code === WALKIN_CLIENT_CODE;
}

/**
 * The walk-in client, created inactive when first needed: with the fixed id, or a random one when
 * another client already holds that id. Runs inside the caller's transaction.
 */
export function ensureWalkInClient(commercialId: string | null = null): Row {
  const existing = findWalkInClient();
  if (existing) return existing;
  const db = getDatabase();
  const idTaken = db.prepare('SELECT 1 FROM clients WHERE id = ?').get(WALKIN_CLIENT_ID) !== undefined;
  const id = idTaken ? generateId() : WALKIN_CLIENT_ID;
  const now = nowStore();
  db.prepare(
    `INSERT INTO clients (id, code, name, commercial_id, price_list, balance, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'standard', 0, 0, ?, ?)`,
  ).run(id, WALKIN_CLIENT_CODE, WALKIN_CLIENT_NAME, commercialId, now, now);
  return db.prepare('SELECT * FROM clients WHERE id = ?').get(id) as Row;
}

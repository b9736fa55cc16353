/**
 * Creating and changing clients: the code, the name among active clients and the tax number
 * are each held by one client only, compared trimmed and without regard to letter case. Both
 * run inside the caller's transaction and raise the refusal; the code series advances with it,
 * so a refused creation leaves the series where it was.
 */
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../connection';
import { logAudit } from '../repository/auditLog';
import { keyOf } from '../repository/fields';
import type { Row } from '../repository/records';
import { insertPartyRow, updatePartyRow } from '../parties/records';
import { nextFreeCode, requireUnique } from '../parties/uniqueness';
import { clientFields } from './clientFields';

export const MSG_NOT_FOUND = 'Enregistrement non trouvé';
export const MSG_EMPTY_CODE = 'Le code client ne peut pas être vide.';

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The new client, as stored. */
export function createClient(record: Row, userId: string): Row {
  const fields = clientFields(record, false);
  fields.name = trimmedText(fields.name);

  const givenCode = trimmedText(fields.code);
  if (givenCode === '') {
    fields.code = nextFreeCode('client');
  } else {
    requireUnique('client', 'code', givenCode);
    fields.code = givenCode;
  }

  requireUnique('client', 'name', fields.name as string);

  const nif = trimmedText(fields.nif);
  if (nif !== '') {
    fields.nif = nif;
    requireUnique('client', 'nif', nif);
  }

  const client = insertPartyRow('client', fields);
  logAudit(userId, '', 'clients', 'create', 'client', client.id as string, client.code as string, null, {
    ...fields,
    id: client.id,
  });
  return client;
}

/** The client after the changes; only the keys present are checked and written. */
export function updateClient(id: unknown, changes: Row, userId: string): Row {
  const key = keyOf(id);
  const existing = key
    ? (getDatabase().prepare('SELECT id FROM clients WHERE id = ?').get(key) as { id: string } | undefined)
    : undefined;
  if (!existing) throw new BusinessError(MSG_NOT_FOUND);
  const fields = clientFields(changes, true);

  if (Object.hasOwn(fields, 'name')) {
    fields.name = trimmedText(fields.name);
    requireUnique('client', 'name', fields.name as string, existing.id);
  }

  if (Object.hasOwn(fields, 'code')) {
    const code = trimmedText(fields.code);
    if (code === '') throw new BusinessError(MSG_EMPTY_CODE);
    requireUnique('client', 'code', code, existing.id);
    fields.code = code;
  }

  const nif = trimmedText(fields.nif);
  if (nif !== '') {
    fields.nif = nif;
    requireUnique('client', 'nif', nif, existing.id);
  }

  const stored = updatePartyRow('client', existing.id, fields);
  logAudit(userId, '', 'clients', 'update', 'client', existing.id, null, null, fields);
  return stored;
}

/**
 * Creating and changing clients: the code, the name among active clients and the tax number
 * are each held by one client only, compared trimmed and without regard to letter case. Both
 * run inside the caller's transaction and raise the refusal; the code series advances with it.
 */
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../connection';
import { create, getNextNumber, identifier, logAudit, update, type Row } from '../repository';
import { clientFields } from './clientFields';

export const MSG_NOT_FOUND = 'Enregistrement non trouvé';
export const MSG_EMPTY_CODE = 'Le code client ne peut pas être vide.';

interface Holder {
  id: string;
  code: string | null;
  name: string | null;
  nif: string | null;
}

type Column = 'code' | 'name' | 'nif';

function fold(value: unknown): string {
  return String(value ?? '').trim().toLowerCase();
}

/**
 * The client other than `exceptId` whose column equals the value, trimmed and case aside.
 * Compared here rather than in SQL, whose lower() folds ASCII letters only.
 */
function holderOf(column: Column, value: string, activeOnly: boolean, exceptId?: string): Holder | undefined {
  const wanted = fold(value);
  const rows = getDatabase()
    .prepare(
      `SELECT id, code, name, nif FROM clients WHERE ${identifier(column)} IS NOT NULL${activeOnly ? ' AND is_active = 1' : ''}
        ORDER BY rowid`,
    )
    .all() as Holder[];
  return rows.find((row) => row.id !== exceptId && fold(row[column]) === wanted);
}

/** The next CLT number that no client holds yet; every draw advances the series. */
function nextFreeCode(): string {
  const taken = new Set(
    (getDatabase().prepare('SELECT code FROM clients WHERE code IS NOT NULL').pluck().all() as unknown[]).map(fold),
  );
  for (;;) {
    const code = getNextNumber('client', 'CLT');
    if (!taken.has(fold(code))) return code;
  }
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The new client, as stored. */
export function createClient(record: Row, userId: string): Row {
  const fields = clientFields(record, false);
  fields.name = trimmedText(fields.name);

  const givenCode = trimmedText(fields.code);
  if (givenCode === '') {
    fields.code = nextFreeCode();
  } else {
    const holder = holderOf('code', givenCode, false);
    if (holder) {
      throw new BusinessError(
        `Ce code client (${givenCode}) est déjà attribué au client "${holder.name ?? ''}". Le code client doit être unique.`,
      );
    }
    fields.code = givenCode;
  }

  const sameName = holderOf('name', fields.name as string, true);
  if (sameName) {
    throw new BusinessError(
      `Un client avec le même nom existe déjà : "${sameName.name ?? ''}" (Code : ${sameName.code ?? ''}). Impossible d'ajouter deux fois le même client.`,
    );
  }

  const nif = trimmedText(fields.nif);
  if (nif !== '') {
    fields.nif = nif;
    const holder = holderOf('nif', nif, true);
    if (holder) {
      throw new BusinessError(
        `Un client avec le même Matricule Fiscal (${nif}) existe déjà : "${holder.name ?? ''}" (Code : ${holder.code ?? ''}).`,
      );
    }
  }

  const stored = create('clients', fields);
  if (!stored.success) throw new Error(stored.error);
  const client = stored.data;
  logAudit(userId, '', 'clients', 'create', 'client', client.id as string, client.code as string, null, {
    ...fields,
    id: client.id,
  });
  return client;
}

/** The client after the changes; only the keys present are checked and written. */
export function updateClient(id: unknown, changes: Row, userId: string): Row {
  const existing =
    typeof id === 'string' && id !== ''
      ? (getDatabase().prepare('SELECT id FROM clients WHERE id = ?').get(id) as { id: string } | undefined)
      : undefined;
  if (!existing) throw new BusinessError(MSG_NOT_FOUND);
  const fields = clientFields(changes, true);

  if (Object.hasOwn(fields, 'name')) {
    fields.name = trimmedText(fields.name);
    const holder = holderOf('name', fields.name as string, true, existing.id);
    if (holder) {
      throw new BusinessError(`Un autre client porte déjà ce nom : "${holder.name ?? ''}" (Code : ${holder.code ?? ''}).`);
    }
  }

  if (Object.hasOwn(fields, 'code')) {
    const code = trimmedText(fields.code);
    if (code === '') throw new BusinessError(MSG_EMPTY_CODE);
    const holder = holderOf('code', code, false, existing.id);
    if (holder) throw new BusinessError(`Ce code client (${code}) est déjà attribué à "${holder.name ?? ''}".`);
    fields.code = code;
  }

  const nif = trimmedText(fields.nif);
  if (nif !== '') {
    fields.nif = nif;
    const holder = holderOf('nif', nif, true, existing.id);
    if (holder) {
      throw new BusinessError(
        `Un autre client possède déjà le Matricule Fiscal (${nif}) : "${holder.name ?? ''}" (Code : ${holder.code ?? ''}).`,
      );
    }
  }

  const stored = update('clients', existing.id, fields);
  if (!stored.success) throw new Error(stored.error);
  logAudit(userId, '', 'clients', 'update', 'client', existing.id, null, null, fields);
  return stored.data;
}

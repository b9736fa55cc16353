/** The first run: the first account (a Super Admin) and the company's name and first key digest. */
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../connection';
import { insertRow, updateCompanyRow, type Row } from '../repository/records';
import { isRecord } from '../repository/fields';
import { SUPER_ADMIN_ROLE_NAME } from '../admin/superAdmin';
import { MSG_SETUP_DONE, MSG_SETUP_INPUT } from './messages';
import { checkNewPassword, hashPassword } from './passwords';
import { generateRecoveryKeyCode, hashRecoveryKeyCode } from './recoveryKey';

function hasUsers(): boolean {
  return !!getDatabase().prepare('SELECT 1 FROM users LIMIT 1').get();
}

export function isSetupRequired(): boolean {
  return !hasUsers();
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export async function runSetup(input: unknown): Promise<void> {
  if (hasUsers()) throw new BusinessError(MSG_SETUP_DONE);
  const record = isRecord(input) ? input : null;
  const username = trimmedText(record?.username);
  const company = trimmedText(record?.company);
  if (!record || username === '' || company === '') throw new BusinessError(MSG_SETUP_INPUT);
  const password = checkNewPassword(record.password, MSG_SETUP_INPUT);
  const passwordHash = await hashPassword(password);

  const db = getDatabase();
  db.transaction(() => {
    // Another setup may have finished while the password was being hashed.
    if (hasUsers()) throw new BusinessError(MSG_SETUP_DONE);
    const role = db.prepare('SELECT id FROM roles WHERE name = ? ORDER BY rowid LIMIT 1').get(SUPER_ADMIN_ROLE_NAME) as
      | { id: string }
      | undefined;
    if (!role) throw new BusinessError('Rôle Super Admin introuvable.');
    insertRow('users', { username, full_name: username, password_hash: passwordHash, role_id: role.id });
    // The window asks for a key of its own right after the first login; this one is never shown.
    // Without an Arabic name the seeded placeholder goes: Arabic documents then print the company's own name.
    const fields: Row = {
      name: company,
      name_ar: trimmedText(record.company_ar) || null,
      recovery_key_hash: hashRecoveryKeyCode(generateRecoveryKeyCode()),
    };
    for (const key of ['nif', 'phone', 'address']) {
      const value = trimmedText(record[key]);
      if (value !== '') fields[key] = value;
    }
    updateCompanyRow(fields);
  })();
}

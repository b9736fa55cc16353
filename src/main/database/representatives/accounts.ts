/**
 * Sales representatives live twice: as representative records (`commercials`), which the
 * phones work with, and as user accounts, which log in to the workstation. At every open of
 * the store the two are reconciled: every representative gets an account of the
 * representatives' role, every account of a representative role gets a representative,
 * duplicates that nothing refers to are removed, and the web shop's system representative
 * gets its fixed name and code. One password digest serves both sides.
 *
 * Statements run one by one, outside any transaction: the first that fails ends the whole
 * reconciliation silently, what was written before stays, and the opening goes on.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { getConfig } from '../../config';
import { nowStore } from '../../clock';
import { isCommercialRole, type RoleLike } from './role';

type Db = Database.Database;

/** The representative that stands for the business-to-business web shop. */
export const SYSTEM_REPRESENTATIVE_ID = '00000000-0000-0000-0000-000000000000';
export const SYSTEM_REPRESENTATIVE_NAME = 'Boutique B2B (Système)';
export const SYSTEM_REPRESENTATIVE_CODE = 'SHOP-B2B';

/** The super administrator's role, recognised like the administration rules do. */
function isSuperAdminRole(role: RoleLike): boolean {
  return (typeof role.name === 'string' && role.name.toLowerCase() === 'super admin') || role.name_ar === 'مدير عام';
}

/**
 * Whether an account of this role may be linked to a representative and share its password
 * digest: a representatives' role, never the super administrator's.
 */
export function isRepresentativeAccountRole(role: RoleLike | null | undefined): boolean {
  return !!role && !isSuperAdminRole(role) && isCommercialRole(role);
}

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Name, else code, else "commercial"; trimmed, lower case, each run of blanks one underscore. */
export function representativeUsername(rep: { name?: unknown; code?: unknown }): string {
  const source = [rep.name, rep.code].find((v) => typeof v === 'string' && v.trim() !== '') as string | undefined;
  return (source ?? 'commercial').trim().toLowerCase().replace(/\s+/g, '_');
}

/** The given e-mail, else the user name at the configured domain; none is invented without a domain. */
function accountEmail(own: unknown, username: string): string {
  if (present(own)) return own;
  const domain = getConfig().representativeEmailDomain;
  return domain ? `${username}@${domain}` : '';
}

const BCRYPT_ALPHABET = './ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function bcryptText(length: number): string {
  return [...randomBytes(length)].map((b) => BCRYPT_ALPHABET[b % 64]).join('');
}

/**
 * A bcrypt digest that no known password matches, for accounts made without one: random salt
 * and random digest, which is as good as the digest of a random password nobody is told, and
 * costs nothing at start-up.
 */
export function unknownPasswordHash(): string {
  const lastSaltChar = '.Oeu'[randomBytes(1)[0] % 4];
  return `$2b$12$${bcryptText(21)}${lastSaltChar}${bcryptText(31)}`;
}

function defaultPasswordHash(): string {
  return getConfig().representativeDefaultPasswordHash || unknownPasswordHash();
}

/** Connections on which `text_lower` is registered. */
const folding = new WeakSet<Db>();

/**
 * Registers `text_lower`, JavaScript's lower case, on the connection: SQLite's lower() folds A to
 * Z only, so "Élise" would never meet the "élise" this module computes.
 */
function withTextLower(db: Db): Db {
  if (folding.has(db)) return db;
  db.function('text_lower', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  );
  folding.add(db);
  return db;
}

interface AccountRow {
  id: string;
  username: string;
  full_name: string | null;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  role_name: string | null;
  role_name_ar: string | null;
  role_permissions: string | null;
}

const ACCOUNT_COLUMNS = `u.id, u.username, u.full_name, u.email, u.phone, u.password_hash,
  r.name AS role_name, r.name_ar AS role_name_ar, r.permissions AS role_permissions`;

function accountRole(account: AccountRow): RoleLike | null {
  if (account.role_name === null && account.role_name_ar === null && account.role_permissions === null) return null;
  return { name: account.role_name, name_ar: account.role_name_ar, permissions: account.role_permissions };
}

function mayRepresent(account: AccountRow): boolean {
  return isRepresentativeAccountRole(accountRole(account));
}

interface RepresentativeRow {
  id: string;
  code: string | null;
  name: string;
  phone: string | null;
  email: string | null;
  user_id: string | null;
  password_hash: string | null;
  created_at: string | null;
}

/** The first role named "commercial" (any letter case) or "تجاري" in Arabic. */
function representativesRoleId(db: Db): string | null {
  const id = db
    .prepare("SELECT id FROM roles WHERE lower(name) = 'commercial' OR name_ar = 'تجاري' ORDER BY rowid LIMIT 1")
    .pluck()
    .get();
  return typeof id === 'string' ? id : null;
}

/** Every representative gets an account: an existing one of a representatives' role, or a new one. */
function giveAccountsToRepresentatives(db: Db, roleId: string | null): void {
  const representatives = db
    .prepare(
      `SELECT * FROM commercials c
        WHERE c.id != ? AND (c.user_id IS NULL OR NOT EXISTS (SELECT 1 FROM users u WHERE u.id = c.user_id))
        ORDER BY c.rowid`,
    )
    .all(SYSTEM_REPRESENTATIVE_ID) as RepresentativeRow[];
  const matches = withTextLower(db).prepare(
    `SELECT ${ACCOUNT_COLUMNS} FROM users u LEFT JOIN roles r ON r.id = u.role_id
      WHERE text_lower(u.username) = ? OR text_lower(u.full_name) = ? ORDER BY u.rowid`,
  );
  const link = db.prepare(
    `UPDATE commercials SET user_id = ?,
            password_hash = CASE WHEN password_hash IS NULL OR password_hash = '' THEN ? ELSE password_hash END
      WHERE id = ?`,
  );
  const createAccount = db.prepare(
    `INSERT INTO users (id, username, full_name, email, phone, password_hash, role_id, is_active, is_locked, language, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, 0, 'fr', ?)`,
  );

  for (const rep of representatives) {
    const username = representativeUsername(rep);
    const found = matches.all(username, rep.name.toLowerCase()) as AccountRow[];
    const account = found.find(mayRepresent);
    if (account) {
      link.run(account.id, account.password_hash, rep.id);
      continue;
    }
    if (found.length > 0) {
      console.warn(
        `Sales representative "${rep.name}" (${rep.id}) left without an account: the matching user is not of a representatives' role.`,
      );
      continue;
    }
    if (!roleId) {
      console.warn(`Sales representative "${rep.name}" (${rep.id}) left without an account: no representatives' role.`);
      continue;
    }
    const hash = present(rep.password_hash) ? rep.password_hash : defaultPasswordHash();
    const userId = randomUUID();
    createAccount.run(
      userId,
      username,
      rep.name,
      accountEmail(rep.email, username),
      present(rep.phone) ? rep.phone : '',
      hash,
      roleId,
      nowStore(),
    );
    link.run(userId, hash, rep.id);
  }
}

/** Every account of a representatives' role gets a representative record. */
function giveRepresentativesToAccounts(db: Db): void {
  const accounts = (
    db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM users u JOIN roles r ON r.id = u.role_id ORDER BY u.rowid`).all() as AccountRow[]
  ).filter(mayRepresent);
  const find = withTextLower(db).prepare(
    `SELECT * FROM commercials WHERE user_id = ? OR text_lower(code) = ? OR text_lower(name) = ?
      ORDER BY CASE WHEN user_id = ? THEN 0 ELSE 1 END, rowid LIMIT 1`,
  );
  const create = db.prepare(
    `INSERT INTO commercials (id, code, name, phone, email, is_active, user_id, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const complete = db.prepare(
    `UPDATE commercials SET
            password_hash = CASE WHEN (password_hash IS NULL OR password_hash = '') AND (user_id IS NULL OR user_id = ?)
                                 THEN ? ELSE password_hash END,
            user_id = coalesce(user_id, ?)
      WHERE id = ?`,
  );

  for (const account of accounts) {
    const name = present(account.full_name) ? account.full_name : account.username;
    const rep = find.get(account.id, account.username.toLowerCase(), name.toLowerCase(), account.id) as
      | RepresentativeRow
      | undefined;
    if (rep) {
      complete.run(account.id, account.password_hash, account.id, rep.id);
      continue;
    }
    create.run(
      randomUUID(),
      account.username,
      name,
      present(account.phone) ? account.phone : '',
      accountEmail(account.email, account.username),
      account.id,
      account.password_hash,
      nowStore(),
    );
  }
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Every declared reference to a representative, as "is this id named here?" statements. */
function referencesToRepresentatives(db: Db): Database.Statement[] {
  const references = db
    .prepare(
      `SELECT m.name AS tbl, f."from" AS col
         FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) f
        WHERE m.type = 'table' AND f."table" = 'commercials'
        ORDER BY m.name, f."from"`,
    )
    .all() as { tbl: string; col: string }[];
  return references.map(({ tbl, col }) =>
    db.prepare(`SELECT 1 FROM ${quoteName(tbl)} WHERE ${quoteName(col)} = ? LIMIT 1`).pluck(),
  );
}

/**
 * Representatives of the same name are two people until shown otherwise: of each group, one
 * is kept (the first that a sales order names, else the first that anything refers to, else
 * the oldest) and only the others that nothing refers to, and that are linked to no other
 * account than the kept one's, are removed. Those with records of their own stay apart.
 */
function mergeSameNameRepresentatives(db: Db): void {
  const names = db
    .prepare('SELECT lower(name) FROM commercials WHERE id != ? GROUP BY lower(name) HAVING count(*) > 1 ORDER BY 1')
    .pluck()
    .all(SYSTEM_REPRESENTATIVE_ID) as string[];
  if (names.length === 0) return;
  const group = db.prepare('SELECT * FROM commercials WHERE id != ? AND lower(name) = ? ORDER BY created_at, rowid');
  const namedByOrder = db.prepare('SELECT 1 FROM sales_orders WHERE commercial_id = ? LIMIT 1').pluck();
  const existingUser = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  const remove = db.prepare('DELETE FROM commercials WHERE id = ?');
  const references = referencesToRepresentatives(db);
  const referenced = (id: string) => references.some((statement) => statement.get(id) !== undefined);

  for (const name of names) {
    const reps = group.all(SYSTEM_REPRESENTATIVE_ID, name) as RepresentativeRow[];
    const kept =
      reps.find((r) => namedByOrder.get(r.id) !== undefined) ?? reps.find((r) => referenced(r.id)) ?? reps[0];
    const ownAccount = (r: RepresentativeRow) =>
      present(r.user_id) && r.user_id !== kept.user_id && existingUser.get(r.user_id) !== undefined;
    for (const rep of reps) {
      if (rep.id === kept.id) continue;
      const removed = db.transaction(() => {
        if (ownAccount(rep) || referenced(rep.id)) return false;
        remove.run(rep.id);
        return true;
      })();
      if (!removed) {
        console.warn(
          `Sales representatives of the same name kept apart, each has records: "${kept.name}" (${kept.id}) and "${rep.name}" (${rep.id}).`,
        );
      }
    }
  }
}

function restoreSystemRepresentative(db: Db): void {
  db.prepare('UPDATE commercials SET name = ?, code = ? WHERE id = ?').run(
    SYSTEM_REPRESENTATIVE_NAME,
    SYSTEM_REPRESENTATIVE_CODE,
    SYSTEM_REPRESENTATIVE_ID,
  );
}

/** Reconciles sales representatives with user accounts; never raises. */
export function syncCommercialUsers(db: Db): void {
  try {
    const roleId = representativesRoleId(db);
    giveAccountsToRepresentatives(db, roleId);
    giveRepresentativesToAccounts(db);
    mergeSameNameRepresentatives(db);
    restoreSystemRepresentative(db);
  } catch {
    // The reconciliation is tried again at the next open; the opening goes on.
  }
}

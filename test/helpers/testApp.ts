/**
 * A back end for store scenarios: a fresh store in a temporary folder, the fake shell and
 * every handler family registered, with requests sent through the real guard as the window
 * would send them.
 */
import { registerAllHandlers } from '../../src/main/handlers/index';
import {
  clearSessions,
  dispatchRequest,
  resetHandlersForTests,
  setSession,
  type RequestAnswer,
} from '../../src/main/handlers/security';
import { generateId, type Db } from '../../src/main/database/connection';
import { setHashCosts } from '../../src/main/database/auth/passwords';
import type { LoginAnswer } from '../../src/main/database/auth/login';
import { setShell } from '../../src/main/shell';
import { createFakeShell, type FakeShell } from '../../src/main/shell/fake';
import { insertRow } from './rows';
import { freshStore } from './store';

export interface Sender {
  senderId: number;
  isMainFrame: boolean;
}

export interface LoginOptions {
  /** The sender to bind; 1 (the window of `invoke`) by default. */
  senderId?: number;
  username?: string;
  /** Stored as the role's text as given, instead of the JSON of the permission list. */
  permissionsText?: string | null;
  isActive?: number;
  isLocked?: number;
}

export interface TestUser {
  id: string;
  username: string;
  role_id: string;
  senderId: number;
}

export interface SetupOptions {
  username?: string;
  password?: string;
  company?: string;
  /** The sender that logs in; 1 (the window of `invoke`) by default. */
  senderId?: number;
}

/** The first administrator, as the login answered it, with the password it was given. */
export interface SetupUser extends LoginAnswer {
  password: string;
  senderId: number;
}

export const SETUP_PASSWORD = 'Administrateur-2024!';

export interface TestApp {
  dir: string;
  db: Db;
  shell: FakeShell;
  /** A request from sender 1, main frame. */
  invoke(channel: string, ...args: unknown[]): Promise<RequestAnswer>;
  invokeFrom(sender: Sender, channel: string, ...args: unknown[]): Promise<RequestAnswer>;
  /** A role with these permissions and an active user of it, bound to the sender. */
  loginWith(permissions: string[], opts?: LoginOptions): TestUser;
  /** The first-run setup and the first login, both through the guard. */
  setupAndLogin(opts?: SetupOptions): Promise<SetupUser>;
  /** Writes a row straight into the store, past the guard (see insertRow). */
  insert(table: string, row: Record<string, unknown>): void;
  close(): void;
}

export const MAIN_SENDER: Sender = { senderId: 1, isMainFrame: true };

let userCounter = 0;

export async function testApp(): Promise<TestApp> {
  // Cheap hashes in tests; the production costs are tested where they matter.
  setHashCosts({ standard: 4, adminEdit: 4 });
  const store = freshStore();
  const shell = createFakeShell(store.dir);
  setShell(shell);
  clearSessions();
  resetHandlersForTests();
  registerAllHandlers();

  const invokeFrom = (sender: Sender, channel: string, ...args: unknown[]) =>
    dispatchRequest({ senderId: sender.senderId, isMainFrame: sender.isMainFrame, channel, args });

  return {
    dir: store.dir,
    db: store.db,
    shell,
    invoke: (channel, ...args) => invokeFrom(MAIN_SENDER, channel, ...args),
    invokeFrom,
    loginWith(permissions, opts = {}) {
      userCounter += 1;
      const username = opts.username ?? `user${userCounter}`;
      const roleId = generateId();
      const userId = generateId();
      const text = opts.permissionsText !== undefined ? opts.permissionsText : JSON.stringify(permissions);
      store.db
        .prepare('INSERT INTO roles (id, name, permissions) VALUES (?, ?, ?)')
        .run(roleId, `Rôle ${username}`, text ?? '');
      store.db
        .prepare(
          `INSERT INTO users (id, username, password_hash, full_name, role_id, is_active, is_locked)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, username, '$2b$12$notarealhashnotarealhashnotarealhashnotarealhashnota', `Utilisateur ${username}`, roleId, opts.isActive ?? 1, opts.isLocked ?? 0);
      const senderId = opts.senderId ?? MAIN_SENDER.senderId;
      setSession(senderId, userId);
      return { id: userId, username, role_id: roleId, senderId };
    },
    async setupAndLogin(opts = {}) {
      const username = opts.username ?? 'admin';
      const password = opts.password ?? SETUP_PASSWORD;
      const sender: Sender = { senderId: opts.senderId ?? MAIN_SENDER.senderId, isMainFrame: true };
      const setup = await invokeFrom(sender, 'auth:setup', {
        username,
        password,
        company: opts.company ?? 'Société Test',
      });
      if (!setup.success) throw new Error(`auth:setup: ${setup.error}`);
      const login = await invokeFrom(sender, 'auth:login', username, password);
      if (!login.success) throw new Error(`auth:login: ${login.error}`);
      return { ...((login as { data: LoginAnswer }).data), password, senderId: sender.senderId };
    },
    insert(table, row) {
      insertRow(store.db, table, row);
    },
    close() {
      setHashCosts(null);
      clearSessions();
      resetHandlersForTests();
      setShell(null);
      store.close();
    },
  };
}

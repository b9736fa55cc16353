/*
 * Sends requests through the test app to the dispatcher and checks what stands between a page and
 * a handler: the channel list, the frame, the session, permissions, extra rules and the clean-up
 * of the answer. Each test gets a new app, whose channel rules are saved before the real handlers
 * are replaced by probes that keep those rules. A successful answer therefore shows that the guard
 * let the request through, and an empty call list shows that a refused one never reached a probe.
 * Tests about handler behaviour swap in handlers of their own, either for one channel among all or
 * alone.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS, PUBLIC_CHANNELS } from '../src/shared/channels';
import { BusinessError } from '../src/shared/errors';
import { generateId } from '../src/main/database/connection';
import {
  clearSession,
  channelRules,
  clearSessions,
  currentUser,
  dispatchRequest,
  handle,
  resetHandlersForTests,
  setSession,
  type Handler,
  type RequestContext,
} from '../src/main/handlers/security';
import { testApp, type TestApp } from './helpers/testApp';

const LOGIN = 'Veuillez vous connecter.';
const FORBIDDEN = 'Vous ne disposez pas de cette autorisation.';
/**
 * The general answer that stands in for store and engine errors, whose own text must not reach the
 * page.
 */
const MASKED = 'Une erreur inattendue est survenue ; l’opération n’a pas été enregistrée.';
/**
 * Answered when a handler reports a failure but gives no message or an empty one.
 */
const NO_MESSAGE = 'Impossible d’enregistrer cette opération.';

/**
 * One request that got past the guard, as the probe saw it.
 */
interface Call {
  channel: string;
  ctx: RequestContext;
  args: unknown[];
}

let app: TestApp;
let calls: Call[];
/** Each channel's own rules, as the real families register them: the probes keep them. */
let rules: Map<string, ReturnType<typeof channelRules>>;

/** Every channel answers with a probe that records its call and echoes its arguments. */
function registerProbes(): void {
  // Drops the registered handlers along with their rules, which is why the rules must have been
  // saved before this runs.
  resetHandlersForTests();
  for (const channel of CHANNELS) {
    handle(
      channel,
      (ctx, ...args) => {
        calls.push({ channel, ctx, args });
        // Echoing the arguments lets a test check that they arrive unchanged and in order.
        return { success: true, data: { args } };
      },
      rules.get(channel),
    );
  }
}

/** Replaces one channel's probe with a handler of the test's own. */
function override(channel: string, handler: Handler): void {
  // After this the other channels answer a bare success and no longer record, so the call list
  // says nothing in tests that use this helper.
  resetHandlersForTests();
  for (const other of CHANNELS) {
    if (other === channel) handle(channel, handler, rules.get(channel));
    else handle(other, () => ({ success: true }), rules.get(other));
  }
}

beforeEach(async () => {
  // The app comes first: the rules read below are those registered when it was set up.
  app = await testApp();
  calls = [];
  // Has to run before registerProbes, which clears the registrations these rules are read from.
  rules = new Map(CHANNELS.map((channel) => [channel, channelRules(channel)]));
  registerProbes();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  app.close();
});

describe('channel, frame and session', () => {
  it('answers "Opération inconnue." for a name outside the list, whatever the session', async () => {
    app.loginWith(['*']);
    // The last two names would be found on any plain object through its prototype, so a careless
    // lookup could take them for known channels.
    for (const name of ['sales:create', 'salesInvoices:delete', '', 'constructor', '__proto__:x']) {
      expect(await app.invoke(name)).toEqual({ success: false, error: 'Opération inconnue.' });
    }
    // No probe ran: the refusal comes before any handler, even with every right granted.
    expect(calls).toHaveLength(0);
  });

  it('refuses a request from a sub-frame, even on a public channel or with a full session', async () => {
    app.loginWith(['*']);
    for (const channel of ['auth:login', 'products:getAll']) {
      // Sender 1 does hold the session here, so the frame alone is the reason for the refusal.
      const answer = await app.invokeFrom({ senderId: 1, isMainFrame: false }, channel);
      expect(answer).toEqual({ success: false, error: 'Accès refusé.' });
    }
    expect(calls).toHaveLength(0);
  });

  it('serves the five public channels without a session, passing the arguments in order', async () => {
    for (const channel of PUBLIC_CHANNELS) {
      const answer = await app.invokeFrom({ senderId: 7, isMainFrame: true }, channel, 'a', { b: 1 });
      expect(answer).toEqual({ success: true, data: { args: ['a', { b: 1 }] } });
    }
    expect(calls.map((c) => c.channel)).toEqual([...PUBLIC_CHANNELS]);
    // The handler learns which sender and frame the request came from, even without a session.
    expect(calls[0].ctx).toEqual({ senderId: 7, isMainFrame: true });
  });

  it('answers "Veuillez vous connecter." on every other channel without a session', async () => {
    for (const channel of CHANNELS.filter((c) => !PUBLIC_CHANNELS.has(c))) {
      // The second argument names the channel in the failure message, since the loop covers many.
      expect(await app.invoke(channel), channel).toEqual({ success: false, error: LOGIN });
    }
    expect(calls).toHaveLength(0);
  });

  it('keeps sessions per sender', async () => {
    // Binds the session to sender 2. A plain invoke speaks for sender 1, which therefore stays
    // logged out.
    app.loginWith(['*'], { senderId: 2 });
    expect((await app.invokeFrom({ senderId: 2, isMainFrame: true }, 'clients:getAll')).success).toBe(true);
    expect(await app.invoke('clients:getAll')).toEqual({ success: false, error: LOGIN });
    clearSession(2);
    expect(await app.invokeFrom({ senderId: 2, isMainFrame: true }, 'clients:getAll')).toEqual({ success: false, error: LOGIN });
  });

  // The null lock flag is refused as well: a user counts as unlocked only when the store says so
  // clearly.
  it.each([
    ['made inactive', 'UPDATE users SET is_active = 0 WHERE id = ?'],
    ['locked', 'UPDATE users SET is_locked = 1 WHERE id = ?'],
    ['with a null lock flag', 'UPDATE users SET is_locked = NULL WHERE id = ?'],
  ])('refuses the next request of a user %s after login', async (_label, sql) => {
    const user = app.loginWith(['*']);
    expect((await app.invoke('clients:getAll')).success).toBe(true);
    // Changes the stored row and leaves the session binding alone, so the refusal shows that the
    // user's state is checked against the store after login.
    app.db.prepare(sql).run(user.id);
    expect(await app.invoke('clients:getAll')).toEqual({ success: false, error: LOGIN });
    // This channel needs no permission but does need a session, so it is refused too.
    expect(await app.invoke('auth:getCurrentUser')).toEqual({ success: false, error: LOGIN });
    expect(currentUser(1)).toBeNull();
  });

  it('refuses the next request of a user whose role no longer exists', async () => {
    const user = app.loginWith(['*']);
    // Lets the role be deleted while a user still refers to it. The check is switched on again
    // straight afterwards.
    app.db.pragma('foreign_keys = OFF');
    app.db.prepare('DELETE FROM roles WHERE id = ?').run(user.role_id);
    app.db.pragma('foreign_keys = ON');
    expect(await app.invoke('clients:getAll')).toEqual({ success: false, error: LOGIN });
  });

  it('forgets every binding with clearSessions', async () => {
    app.loginWith(['*'], { senderId: 1 });
    app.loginWith(['*'], { senderId: 2 });
    // Removes the bindings of both senders at once, where clearSession takes a single one.
    clearSessions();
    for (const senderId of [1, 2]) {
      expect(await app.invokeFrom({ senderId, isMainFrame: true }, 'clients:getAll')).toEqual({ success: false, error: LOGIN });
    }
  });

  it('reads the session user from the store with its role', () => {
    const user = app.loginWith(['sales.read'], { username: 'amel' });
    app.db.prepare("UPDATE users SET language = 'ar', full_name_ar = 'أمل' WHERE id = ?").run(user.id);
    // The permissions stay the raw JSON text of the role. They are not parsed into a list at this
    // point.
    expect(currentUser(1)).toEqual({
      id: user.id,
      username: 'amel',
      full_name: 'Utilisateur amel',
      full_name_ar: 'أمل',
      email: null,
      language: 'ar',
      role_id: user.role_id,
      role_name: 'Rôle amel',
      permissions: '["sales.read"]',
    });
  });

  it('runs a public request from a page with a session without any permission check', async () => {
    // A session with an empty permission list: a check, if one were made, would refuse the
    // request.
    app.loginWith([]);
    expect((await app.invoke('auth:login', 'u', 'p')).success).toBe(true);
  });

  // These channels lie between public and protected: they need a session, but no permission from
  // the role.
  it.each(['auth:getCurrentUser', 'auth:logout', 'auth:changePassword', 'notifications:getAll', 'notifications:markAllRead', 'search:global'])(
    'serves %s on a session alone, with an empty permission list',
    async (channel) => {
      app.loginWith([]);
      expect((await app.invoke(channel)).success).toBe(true);
    },
  );
});

// A channel's permission group need not match its name. salesInvoices and salesOrders fall under
// sales, lots under stock, documents:print under reports.print and system:getStatus under
// settings.read, so documents.* and system.* open neither of the last two. A group wildcard covers
// the actions of its group, while the bare word sales covers nothing.
describe('permissions', () => {
  // Each row holds the role's permissions, the channel, the arguments and whether the request may
  // pass. products:save chooses its permission from the second argument: with no id, an empty one
  // or null it needs products.create, and with 'p1' it needs products.update. ai:ask opens with
  // the full wildcard but not with the three group wildcards tried here.
  it.each([
    [['*'], 'ai:ask', [], true],
    [['reports.*', 'sales.*', 'settings.*'], 'ai:ask', [], false],
    [['sales.*'], 'salesInvoices:create', [], true],
    [['sales.*'], 'salesOrders:cancel', [], true],
    [['sales.read'], 'salesInvoices:create', [], false],
    [['sales'], 'salesInvoices:getAll', [], false],
    [['caisse.operate'], 'caisse:open', [], true],
    [['caisse.operate'], 'caisse:close', [], true],
    [['caisse.operate'], 'caisse:getSessions', [], true],
    [['caisse.operate'], 'expenses:getAll', [], false],
    [['users.*'], 'users:create', [], true],
    [['roles.*'], 'roles:delete', [], true],
    [['settings.*'], 'users:toggleLock', [], true],
    [['users.*'], 'company:get', [], false],
    [['settings.read'], 'company:update', [], false],
    [['settings.read'], 'system:getStatus', [], true],
    [['settings.read'], 'system:checkUpdate', [], true],
    [['reports.print'], 'documents:print', [], true],
    [['reports.*'], 'documents:exportPDF', [], true],
    [['documents.*'], 'documents:print', [], false],
    [['system.*'], 'system:getStatus', [], false],
    [['stock.*'], 'lots:getAll', [], true],
    [['reports.read'], 'reports:marginReport', [], false],
    [['reports.view_profit'], 'reports:marginReport', [], true],
    [['reports.read'], 'reports:clientPurchasesTimeline', [], false],
    [['reports.read'], 'accounting:getTrialBalance', [], true],
    [['products.create'], 'products:save', [{ name: 'P' }], true],
    [['products.create'], 'products:save', [{ name: 'P' }, ''], true],
    [['products.create'], 'products:save', [{ name: 'P' }, null], true],
    [['products.create'], 'products:save', [{ name: 'P' }, 'p1'], false],
    [['products.update'], 'products:save', [{ name: 'P' }, 'p1'], true],
    [['products.update'], 'products:save', [{ name: 'P' }], false],
    [['products.update'], 'products:update', ['p1', { name: 'P' }], true],
    [['clients.read'], 'clientPrices:getByClient', [], true],
    [['clients.read'], 'clientPrices:save', [], false],
  ] as [string[], string, unknown[], boolean][])('%j on %s %j: %s', async (permissions, channel, args, allowed) => {
    app.loginWith(permissions);
    const answer = await app.invoke(channel, ...args);
    // Prints the whole answer when an expected success fails, so the refusal text shows which
    // check stopped it.
    if (allowed) expect(answer.success, JSON.stringify(answer)).toBe(true);
    else expect(answer).toEqual({ success: false, error: FORBIDDEN });
  });

  // Only a JSON list can grant rights. The text "*" is valid JSON but not a list holding a star,
  // so it grants nothing, and an empty text is an ordinary refusal, not a parse error.
  it.each([
    ['an empty text', ''],
    ['an empty list', '[]'],
    ['a record', '{"sales.read":true}'],
    ['a text', '"*"'],
    ['null', 'null'],
  ])('refuses a role whose permission text is %s', async (_label, text) => {
    app.loginWith([], { permissionsText: text });
    expect(await app.invoke('salesInvoices:getAll')).toEqual({ success: false, error: FORBIDDEN });
  });

  // Broken JSON still ends in a failure without reaching the handler, but the answer differs from
  // the missing-permission text, so a damaged role can be told from a limited one.
  it('answers a role text that is not JSON with the parse error, not a permission refusal', async () => {
    app.loginWith([], { permissionsText: '[sales.read' });
    const answer = await app.invoke('salesInvoices:getAll');
    expect(answer.success).toBe(false);
    expect(answer).not.toEqual({ success: false, error: FORBIDDEN });
    expect(calls).toHaveLength(0);
  });

  it('applies a change of role at the next request', async () => {
    const user = app.loginWith(['sales.read']);
    expect((await app.invoke('salesInvoices:getAll')).success).toBe(true);
    // The session was opened before this change and is not renewed, so the refusal below comes
    // from the role as now stored.
    app.db.prepare("UPDATE roles SET permissions = '[]' WHERE id = ?").run(user.role_id);
    expect(await app.invoke('salesInvoices:getAll')).toEqual({ success: false, error: FORBIDDEN });
  });
});

describe('the session user kept between requests', () => {
  type User = ReturnType<TestApp['loginWith']>;
  /** Another connection to the same store file, as a second program or a restore tool would hold. */
  function commitElsewhere(write: (other: Database.Database) => void): void {
    // Opens the same file a second time. Its commits do not pass through the app's own connection,
    // so the guard has to notice them by itself.
    const other = new Database(app.db.name);
    try {
      write(other);
    } finally {
      // Closed even when the write throws, so that no second handle on the file outlives the test.
      other.close();
    }
  }

  // Each row holds a label, the permissions at login, the write made through the other connection,
  // and the answer expected afterwards.
  it.each<[string, string[], (other: Database.Database, user: User) => void, { success: boolean; error?: string; data?: unknown }]>([
    ['locked', ['*'], (o, u) => o.prepare('UPDATE users SET is_locked = 1 WHERE id = ?').run(u.id), { success: false, error: LOGIN }],
    ['made inactive', ['*'], (o, u) => o.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(u.id), { success: false, error: LOGIN }],
    ['left without rights', ['sales.read'], (o, u) => o.prepare("UPDATE roles SET permissions = '[]' WHERE id = ?").run(u.role_id), { success: false, error: FORBIDDEN }],
    [
      'moved to a role without rights',
      ['sales.read'],
      (o, u) => {
        // The role must exist before the user is pointed at it.
        o.prepare("INSERT INTO roles (id, name, permissions) VALUES ('r-vide', 'Vide', '[]')").run();
        o.prepare("UPDATE users SET role_id = 'r-vide' WHERE id = ?").run(u.id);
      },
      { success: false, error: FORBIDDEN },
    ],
    ['given the right it lacked', ['clients.read'], (o, u) => o.prepare('UPDATE roles SET permissions = \'["sales.read"]\' WHERE id = ?').run(u.role_id), { success: true, data: { args: [] } }],
  ])('applies at the next request a user %s by another connection’s commit', async (_label, permissions, write, after) => {
    const user = app.loginWith(permissions);
    const before = await app.invoke('salesInvoices:getAll');
    // The answer before the change has to be the opposite of the one after, or the row would prove
    // nothing. The user given a missing right starts out refused; the others start out served.
    expect(before.success).toBe(after.success === false);
    commitElsewhere((other) => write(other, user));
    expect(await app.invoke('salesInvoices:getAll')).toEqual(after);
  });

  it('sees a change of its own connection inside the transaction, and the stored user again once it is rolled back', async () => {
    const user = app.loginWith(['sales.read']);
    expect((await app.invoke('salesInvoices:getAll')).success).toBe(true);
    expect(() =>
      app.db.transaction(() => {
        app.db.prepare("UPDATE roles SET permissions = '[]' WHERE id = ?").run(user.role_id);
        // The connection sees its own uncommitted change, so the guard must not go on using the
        // user it read before it.
        expect(currentUser(1)?.permissions).toBe('[]');
        throw new Error('annulé');
      })(),
    ).toThrow('annulé');
    // The reverse case: a user read inside the transaction must not outlive the rollback, or the
    // empty permission list would stick.
    expect(currentUser(1)?.permissions).toBe('["sales.read"]');
    expect((await app.invoke('salesInvoices:getAll')).success).toBe(true);
  });

  it('refuses a handler changing the user it was handed: the next request gets the stored one', async () => {
    override('salesInvoices:getAll', (ctx: RequestContext, ..._args: unknown[]) => {
      // This handler returns nothing, which would normally be answered as a success. The failure
      // below therefore shows that the assignment itself raised.
      (ctx.user as { permissions: string | null }).permissions = '["*"]';
    });
    app.loginWith(['sales.read']);
    expect((await app.invoke('salesInvoices:getAll')).success).toBe(false);
    // Had the change taken hold, the wildcard would have opened this channel as well.
    expect(await app.invoke('clients:getAll')).toEqual({ success: false, error: FORBIDDEN });
    expect(currentUser(1)?.permissions).toBe('["sales.read"]');
  });

  it('hands each sender its own user, and none once its session ends', async () => {
    const amel = app.loginWith(['sales.read'], { senderId: 1, username: 'amel' });
    const sami = app.loginWith(['sales.read'], { senderId: 2, username: 'sami' });
    const from = (senderId: number) => app.invokeFrom({ senderId, isMainFrame: true }, 'salesInvoices:getAll');
    // The senders alternate so that a user kept for one and handed to the other would show up in
    // the ids below.
    for (const senderId of [1, 2, 1, 2]) expect((await from(senderId)).success).toBe(true);
    expect(calls.map((call) => call.ctx.user.id)).toEqual([amel.id, sami.id, amel.id, sami.id]);
    // Ends one session only. Sender 2 must still be served afterwards.
    clearSession(1);
    expect(await from(1)).toEqual({ success: false, error: LOGIN });
    expect((await from(2)).success).toBe(true);
  });
});

describe('extra rules', () => {
  // A refund needs a payment right on top of returns.create, while exchanges and credits do not.
  // In the last row the channel's own permission is missing, so the general refusal is answered
  // before the refund rule has its say.
  it.each([
    [['returns.create'], { return_type: 'refund' }, 'Droit de remboursement requis.'],
    [['returns.create', 'payments.create'], { return_type: 'refund' }, null],
    [['returns.create', 'payments.*'], { return_type: 'refund' }, null],
    [['returns.create'], { return_type: 'exchange' }, null],
    [['returns.create'], { return_type: 'credit' }, null],
    [['payments.create'], { return_type: 'refund' }, FORBIDDEN],
  ] as [string[], unknown, string | null][])('clientReturns:create %j %j', async (permissions, record, error) => {
    app.loginWith(permissions);
    const answer = await app.invoke('clientReturns:create', record, []);
    if (error === null) expect(answer.success).toBe(true);
    else expect(answer).toEqual({ success: false, error });
  });

  it('applies what a channel declares in order: its permission, its rule, its master-data check', async () => {
    // Records each run of the rule, so the test can tell a rule that passed from one that was
    // never asked.
    const seen: unknown[][] = [];
    resetHandlersForTests();
    handle('clients:create', () => ({ success: true }), {
      // The permission can depend on the arguments: here a second argument of vip asks for a
      // different right.
      permission: (args) => (args[1] === 'vip' ? 'clients.manage_vip' : 'clients.create'),
      // The rule answers a refusal text, or null to let the request go on. can asks about a
      // further permission of the same user.
      rule: ({ args, can }) => {
        seen.push([...args]);
        return args[1] === 'closed' && !can('settings.manage') ? 'Fermé.' : null;
      },
      master: 'create',
    });
    app.loginWith(['clients.create']);
    // The user lacks clients.manage_vip, so the request stops at the permission, and the empty
    // record of runs shows that the rule was not reached.
    expect(await app.invoke('clients:create', {}, 'vip')).toEqual({ success: false, error: FORBIDDEN });
    expect(seen).toEqual([]);
    // The null record would also fail the master-data check, so getting the rule's message shows
    // that the rule comes first.
    expect(await app.invoke('clients:create', null, 'closed')).toEqual({ success: false, error: 'Fermé.' });
    // Now the rule lets the request pass and the master-data check refuses the same null record.
    expect(await app.invoke('clients:create', null)).toEqual({ success: false, error: 'Données invalides.' });
    expect(await app.invoke('clients:create', { name: 'A' })).toEqual({ success: true });
    // A new login for the same sender takes the place of the earlier one.
    app.loginWith(['clients.create', 'settings.manage']);
    expect(await app.invoke('clients:create', { name: 'A' }, 'closed')).toEqual({ success: true });
    // Five requests were sent. The vip one stopped at the permission, so the rule ran for the
    // other four.
    expect(seen).toHaveLength(4);
  });

  // products.create is enough for the channel itself. The missing price right is refused by a
  // further rule with its own message, not with the general one.
  it.each(['products:importPreview', 'products:importCommit'])('%s needs products.manage_prices', async (channel) => {
    app.loginWith(['products.create']);
    expect(await app.invoke(channel, [])).toEqual({ success: false, error: 'Importation des prix non autorisée.' });
    app.loginWith(['products.create', 'products.manage_prices']);
    expect((await app.invoke(channel, [])).success).toBe(true);
  });

  describe('product prices', () => {
    const CHANGE = 'Modification des prix non autorisée.';
    // The two products cover both kinds of missing price: p1 has no special price and p2 has no
    // purchase price.
    beforeEach(() => {
      app.db
        .prepare(
          `INSERT INTO products (id, name, purchase_price, selling_price, wholesale_price, special_price)
           VALUES ('p1', 'Huile 1L', 4.2, 5.5, 5, NULL), ('p2', 'Sucre 1kg', NULL, 1.2, 1.1, 1.05)`,
        )
        .run();
    });

    // A sent price is refused unless it repeats what is stored. For the purchase price a stored
    // null equals 0, so sending 0 for p2 passes, but the special price tells null from 0. Types
    // count: '5.5' as text differs from 5.5. A new product is compared with zero prices and a null
    // special price, and an unknown product or an object as id is refused even when the price
    // looks right.
    it.each([
      ['create without prices', 'products:create', [{ name: 'N' }], null],
      ['create with zero prices and null special', 'products:create', [{ name: 'N', purchase_price: 0, selling_price: 0, wholesale_price: 0, special_price: null }], null],
      ['create with a selling price', 'products:create', [{ name: 'N', selling_price: 3 }], CHANGE],
      ['create with a special price of 0', 'products:create', [{ name: 'N', special_price: 0 }], CHANGE],
      ['create with a price as text "0"', 'products:create', [{ name: 'N', purchase_price: '0' }], CHANGE],
      ['save without id and a price', 'products:save', [{ name: 'N', wholesale_price: 2 }], CHANGE],
      ['update repeating stored prices', 'products:update', ['p1', { name: 'X', purchase_price: 4.2, selling_price: 5.5, wholesale_price: 5, special_price: null }], null],
      ['update sending a stored price as text', 'products:update', ['p1', { selling_price: '5.5' }], CHANGE],
      ['update changing the wholesale price', 'products:update', ['p1', { wholesale_price: 5.001 }], CHANGE],
      ['update setting a special price', 'products:update', ['p1', { special_price: 5 }], CHANGE],
      ['update a null purchase price with 0', 'products:update', ['p2', { purchase_price: 0 }], null],
      ['update clearing a special price', 'products:update', ['p2', { special_price: null }], CHANGE],
      ['update without a record', 'products:update', ['p1'], null],
      ['update of a missing product with a price', 'products:update', ['nope', { selling_price: 5.5 }], CHANGE],
      ['save with id repeating prices', 'products:save', [{ selling_price: 1.2, special_price: 1.05 }, 'p2'], null],
      ['save with id changing a price', 'products:save', [{ selling_price: 1.3 }, 'p2'], CHANGE],
      ['save with an object as id', 'products:save', [{ selling_price: 1.2 }, { id: 'p2' }], CHANGE],
    ] as [string, string, unknown[], string | null][])('%s', async (_label, channel, args, error) => {
      // Holds both product rights, so a refusal here can only come from the price rule.
      app.loginWith(['products.create', 'products.update']);
      const answer = await app.invoke(channel, ...args);
      if (error === null) expect(answer.success, JSON.stringify(answer)).toBe(true);
      else expect(answer).toEqual({ success: false, error });
    });

    it('lets a user holding products.manage_prices change prices', async () => {
      app.loginWith(['products.create', 'products.update', 'products.manage_prices']);
      expect((await app.invoke('products:update', 'p1', { selling_price: 9 })).success).toBe(true);
      // With the price right the comparison is skipped, so even a price sent as text gets past the
      // guard.
      expect((await app.invoke('products:save', { selling_price: '9' })).success).toBe(true);
    });
  });

  describe('notification ownership', () => {
    let me: string;
    // Runs after the outer beforeEach, so the app and the probes are already in place.
    beforeEach(() => {
      me = app.loginWith([]).id;
      const insert = app.db.prepare(
        "INSERT INTO notifications (id, type, title, message, user_id) VALUES (?, 'stock_low', 'T', 'M', ?)",
      );
      // A notification without a user belongs to everyone, so any session may mark or dismiss it.
      insert.run('n-all', null);
      insert.run('n-mine', me);
      insert.run('n-other', generateId());
    });

    // Another user's notification and one that does not exist get the same answer, so the caller
    // cannot learn which ids are in use. A record in place of the text id is refused too.
    it.each([
      ['notifications:markRead', 'n-all', true],
      ['notifications:markRead', 'n-mine', true],
      ['notifications:markRead', 'n-other', false],
      ['notifications:markRead', 'n-missing', false],
      ['notifications:markRead', undefined, false],
      ['notifications:markRead', { id: 'n-all' }, false],
      ['notifications:dismiss', 'n-all', true],
      ['notifications:dismiss', 'n-other', false],
    ] as [string, unknown, boolean][])('%s %j', async (channel, id, allowed) => {
      const answer = await app.invoke(channel, id);
      if (allowed) expect(answer.success).toBe(true);
      else expect(answer).toEqual({ success: false, error: 'Notification introuvable.' });
    });
  });
});

describe('master data', () => {
  // A create needs a name, while an update is checked for one only when it sends it: a phone
  // number alone passes, a blank name does not. Units pass with a code alone. Numbers must be real
  // numbers, percentages may not exceed 100, and balances, ids and time stamps may not be sent at
  // all, even with the value 0 or null.
  it.each([
    ['clients:create', [{ name: 'Épicerie' }], null],
    ['clients:create', [{ code: 'C1' }], 'Nom obligatoire.'],
    ['clients:create', [null], 'Données invalides.'],
    ['clients:create', [], 'Données invalides.'],
    ['clients:create', [{ name: 'A', credit_limit: '500' }], 'Valeur numérique invalide.'],
    ['clients:create', [{ name: 'A', discount_percent: 100.5 }], 'Pourcentage invalide.'],
    ['clients:update', ['c1', { phone: '71000000' }], null],
    ['clients:update', ['c1', { name: '  ' }], 'Nom obligatoire.'],
    ['clients:update', ['c1', { name: 'A', balance: 0 }], 'Les soldes sont calculés à partir des opérations.'],
    ['clients:update', ['c1', { id: 'c1' }], 'Les soldes sont calculés à partir des opérations.'],
    ['suppliers:update', ['s1', { total_purchases: 0 }], 'Les soldes sont calculés à partir des opérations.'],
    ['categories:create', [{ name: 'Huiles', created_at: 'x' }], 'Les soldes sont calculés à partir des opérations.'],
    ['brands:update', ['b1', { updated_at: null }], 'Les soldes sont calculés à partir des opérations.'],
    ['depots:create', [{ name: '' }], 'Nom obligatoire.'],
    ['commercials:create', [{ name: 'Sami', commission_rate: 101 }], 'Pourcentage invalide.'],
    ['commercials:update', ['m1', { target_monthly: -5 }], 'Valeur numérique invalide.'],
    ['units:create', [{ code: 'KG' }], null],
  ] as [string, unknown[], string | null][])('%s %j', async (channel, args, error) => {
    // Full rights, so the refusals below come from the data check and not from a permission.
    app.loginWith(['*']);
    const answer = await app.invoke(channel, ...args);
    if (error === null) expect(answer.success).toBe(true);
    else {
      expect(answer).toEqual({ success: false, error });
      // Bad data is stopped before the handler, so nothing could have been written.
      expect(calls).toHaveLength(0);
    }
  });
});

describe('answer normalisation', () => {
  // Texts that reveal the store are masked whatever their letter case. Known constraint failures
  // are turned into a readable message instead, for example NOT NULL on units.code becomes a
  // required field named Code. An ordinary business message passes unchanged.
  it.each([
    ['SQLITE_ERROR: no such column: foo', MASKED],
    ['sqlite_error somewhere', MASKED],
    ['near "SELEC": Syntax Error', MASKED],
    ['Too few BINDINGS', MASKED],
    ['Missing BIND PARAMETER x', MASKED],
    ['UNIQUE constraint failed: clients.code', 'Ce code est déjà utilisé.'],
    ['UNIQUE constraint failed: roles.name', 'Ce nom est déjà utilisé.'],
    ['NOT NULL constraint failed: units.code', 'Champ obligatoire : Code'],
    ['Too few parameter values were provided', 'Identifiant invalide.'],
    ['Client introuvable.', 'Client introuvable.'],
    ['', NO_MESSAGE],
  ])('a failure envelope "%s" answers "%s"', async (error, expected) => {
    override('clients:getAll', () => ({ success: false, error }));
    app.loginWith(['*']);
    expect(await app.invoke('clients:getAll')).toEqual({ success: false, error: expected });
  });

  // Each row builds its error through a function, so both rounds below throw a fresh one. A plain
  // error with its own message is passed on, a store or engine error is masked, and a system error
  // is reduced to its code. An error without a message is masked here, whereas a failure envelope
  // without one gets the other fallback text.
  it.each([
    ['a plain error', () => new Error('Stock insuffisant.'), 'Stock insuffisant.'],
    ['a business error', () => new BusinessError('Nom obligatoire.'), 'Nom obligatoire.'],
    ['a store error', () => new Error('SQLITE_ERROR: near "x": syntax error'), MASKED],
    ['an error without a message', () => new Error(), MASKED],
    ['a thrown text', () => 'boom', MASKED],
    ['a thrown null', () => null, MASKED],
    ['an engine error', () => new TypeError("Cannot read properties of undefined (reading 'id')"), MASKED],
    ['a system error', () => Object.assign(new Error('ENOENT: no such file or directory'), { code: 'ENOENT' }), 'Fichier ou dossier inaccessible (ENOENT).'],
  ] as [string, () => unknown, string][])('a handler throwing %s answers an envelope', async (_label, make, expected) => {
    // Runs each case twice, once thrown directly and once as a rejected promise, since handlers
    // may be of either kind.
    for (const asynchronous of [false, true]) {
      override('clients:getAll', asynchronous ? async () => Promise.reject(make()) : () => { throw make(); });
      app.loginWith(['*']);
      // resolves matters here: the page must receive an envelope and never a rejected request.
      await expect(app.invoke('clients:getAll')).resolves.toEqual({ success: false, error: expected });
    }
  });

  it('masks a real store error raised by a handler, and logs it with the channel tag', async () => {
    override('clients:search', () => {
      // SELEC is no SQL keyword, so the store raises a genuine syntax error instead of a made-up
      // message.
      app.db.prepare('SELEC * FROM clients').all();
      return { success: true };
    });
    app.loginWith(['*']);
    expect(await app.invoke('clients:search', 'x')).toEqual({ success: false, error: MASKED });
    // The page sees the masked text only, so this log entry with the channel's name is where the
    // failure can be traced.
    expect(vi.mocked(console.error).mock.calls.some((c) => c[0] === '[IPC clients:search]')).toBe(true);
  });

  // A value without a success field is wrapped as data. A handler that returns nothing gives a
  // bare success, while null is a value and is kept.
  it.each([
    ['nothing', undefined, { success: true }],
    ['a number', 3, { success: true, data: 3 }],
    ['a record without success', { data: 1 }, { success: true, data: { data: 1 } }],
    ['null', null, { success: true, data: null }],
  ])('answers a handler result that is no envelope (%s) as the data of a success', async (_label, value, expected) => {
    override('clients:getAll', () => value as never);
    app.loginWith(['*']);
    expect(await app.invoke('clients:getAll')).toEqual(expected);
  });

  it('answers a failure envelope without a message as an error without a message', async () => {
    override('clients:getAll', () => ({ success: false }) as never);
    app.loginWith(['*']);
    expect(await app.invoke('clients:getAll')).toEqual({ success: false, error: NO_MESSAGE });
  });

  it('removes password_hash from records at any depth of data and keeps everything else', async () => {
    // A Buffer is an object as well, but it must come through whole instead of being rebuilt like
    // a record.
    const stamp = Buffer.from('x');
    const data = {
      id: 'u1',
      password_hash: 'h1',
      role: { name: 'Admin', password_hash: 'h2' },
      users: [{ id: 'u2', password_hash: 'h3', nested: [[{ password_hash: 'h4', ok: true }]] }, 'text', 5, null],
      stamp,
    };
    override('users:getAll', () => ({ success: true, data, total: 3 }));
    app.loginWith(['*']);
    const answer = await app.invoke('users:getAll');
    expect(answer).toEqual({
      success: true,
      total: 3,
      data: {
        id: 'u1',
        role: { name: 'Admin' },
        users: [{ id: 'u2', nested: [[{ ok: true }]] }, 'text', 5, null],
        stamp,
      },
    });
    // Searching the serialised answer also catches a hash at a depth that the expected value might
    // have missed.
    expect(JSON.stringify(answer)).not.toContain('password_hash');
    // The handler's own object keeps its hash: the answer is cleaned in a copy, so a handler may
    // go on using what it returned.
    expect(data.password_hash).toBe('h1');
  });

  // Comparing the serialised texts checks the order of the keys too. The replacement removes the
  // hash from the expected side: a record that held nothing else becomes an empty one and stays in
  // the list.
  it.each([
    [{ success: true }],
    [{ success: true, data: [{ password_hash: 'h' }, { id: 1 }] }],
    [{ success: true, data: 'text' }],
    [{ success: true, deletedCount: 4 }],
  ])('passes %j through, hashes removed', async (envelope) => {
    override('users:getAll', () => envelope as never);
    app.loginWith(['*']);
    const answer = await app.invoke('users:getAll');
    expect(JSON.stringify(answer)).toBe(JSON.stringify(envelope).replace(/"password_hash":"h",?/g, ''));
  });

  // In a table answer the column names stand apart from the cells, so the hash has to be removed
  // by position. With password_hash second of three columns, the row u1, h1, Ali becomes u1, Ali,
  // and the shorter row u2, h2 becomes u2. Records inside cells or beside the table are cleaned as
  // usual.
  it.each([
    [
      'a hash column of a table',
      { revision: 'r', columns: ['id', 'password_hash', 'name'], rows: [['u1', 'h1', 'Ali'], ['u2', 'h2']] },
      { revision: 'r', columns: ['id', 'name'], rows: [['u1', 'Ali'], ['u2']] },
    ],
    [
      'a record inside a table row',
      { columns: ['id', 'user'], rows: [['u1', { name: 'Ali', password_hash: 'h1' }], ['u2', [1, 2]]] },
      { columns: ['id', 'user'], rows: [['u1', { name: 'Ali' }], ['u2', [1, 2]]] },
    ],
    [
      'a record inside a flat cell list',
      { columns: ['id', 'stock'], rows: [['p1', [0, 5, { password_hash: 'h1' }]]] },
      { columns: ['id', 'stock'], rows: [['p1', [0, 5, {}]]] },
    ],
    [
      'a hash beside a table',
      { columns: ['id'], rows: [['p1']], depots: [{ id: 'd1', password_hash: 'h1' }] },
      { columns: ['id'], rows: [['p1']], depots: [{ id: 'd1' }] },
    ],
  ])('removes %s from a table answer', async (_case, data, expected) => {
    override('users:getAll', () => ({ success: true, data }));
    app.loginWith(['*']);
    const answer = await app.invoke('users:getAll');
    expect(answer).toEqual({ success: true, data: expected });
    // Looks for the value and not the key, because a cell left behind in a row would carry no key
    // name.
    expect(JSON.stringify(answer)).not.toContain('h1');
  });

  // Both shapes place the hash beyond a reference that loops back. Stopping too early would miss
  // it, and following the loop would never end.
  it.each([
    ['a record that leads back to the answer', () => {
      const data: Record<string, unknown> = { id: 'u1' };
      data.child = { back: data, deeper: { name: 'Ali', password_hash: 'h1' } };
      return data;
    }],
    ['a list that holds itself', () => {
      const list: unknown[] = [{ id: 'u1' }];
      list.push(list, [{ name: 'Ali', password_hash: 'h1' }]);
      return list;
    }],
  ])('finds a hash past %s, and answers without going round it forever', async (_case, make) => {
    override('users:getAll', () => ({ success: true, data: make() }));
    app.loginWith(['*']);
    const answer = (await app.invoke('users:getAll')) as { success: boolean; data: unknown };
    expect(answer.success).toBe(true);
    // Collects every key it can reach. JSON.stringify would throw on these circular answers, so
    // the walk remembers the objects it has seen and skips them the second time.
    const walk = (value: unknown, seen = new Set<unknown>()): string[] => {
      if (typeof value !== 'object' || value === null || seen.has(value)) return [];
      seen.add(value);
      return Object.entries(value).flatMap(([key, item]) => [key, ...walk(item, seen)]);
    };
    // Finding name proves that the part behind the loop is still there, so the missing hash was
    // removed and not merely cut off with its surroundings.
    expect(walk(answer.data)).toContain('name');
    expect(walk(answer.data)).not.toContain('password_hash');
  });

  it('never rejects, even for a malformed request', async () => {
    // Covers no request at all, a missing channel, a channel that is no text, and arguments that
    // are no list. A rejection at the await would fail the test.
    for (const req of [null, {}, { channel: 5 }, { channel: 'clients:getAll', isMainFrame: true, args: 'x' }]) {
      const answer = await dispatchRequest(req as never);
      expect(answer.success).toBe(false);
    }
  });
});

describe('the handler boundary', () => {
  const countUnits = () => (app.db.prepare("SELECT COUNT(*) AS n FROM units WHERE code = 'ZZ'").get() as { n: number }).n;
  const insertUnit = () =>
    app.db
      .prepare("INSERT INTO units (id, code, name, name_ar, category) VALUES ('u-zz', 'ZZ', 'Essai', 'تجربة', 'unit')")
      .run();

  // Registers a single channel with just the options given. The saved rules are not carried over,
  // unlike in override.
  function registerOnly(channel: string, handler: () => unknown, options?: { write?: boolean }): void {
    resetHandlersForTests();
    handle(channel, handler, options);
  }

  // Both ways of refusing insert a row first, so a count of zero can only come from a rollback. A
  // returned failure envelope has to undo the write just as a thrown refusal does.
  it.each([
    ['a business refusal', () => {
      insertUnit();
      throw new BusinessError('Stock insuffisant.');
    }, { success: false, error: 'Stock insuffisant.' }],
    ['a failure envelope', () => {
      insertUnit();
      return { success: false, error: 'Client introuvable.' };
    }, { success: false, error: 'Client introuvable.' }],
  ])('a write answering %s leaves nothing written', async (_case, handler, expected) => {
    registerOnly('units:create', handler, { write: true });
    app.loginWith(['*']);
    expect(await app.invoke('units:create', {})).toEqual(expected);
    expect(countUnits()).toBe(0);
  });

  it('a write that succeeds is committed and its value answered as data', async () => {
    registerOnly('units:create', () => {
      insertUnit();
      // A plain record without a success field, so the answer carries it as data once the write is
      // committed.
      return { id: 'u-zz' };
    }, { write: true });
    app.loginWith(['*']);
    expect(await app.invoke('units:create', {})).toEqual({ success: true, data: { id: 'u-zz' } });
    expect(countUnits()).toBe(1);
  });

  it('a write handler runs inside its transaction, a read handler outside any', async () => {
    const seen: boolean[] = [];
    resetHandlersForTests();
    // void drops the number that push returns, so the handler answers nothing and counts as a
    // success.
    handle('units:create', () => void seen.push(app.db.inTransaction) as never, { write: true });
    handle('units:getAll', () => void seen.push(app.db.inTransaction) as never);
    app.loginWith(['*']);
    await app.invoke('units:create', {});
    await app.invoke('units:getAll');
    // The write option alone makes the difference: a read handler gets no transaction around it
    // and must not count on one.
    expect(seen).toEqual([true, false]);
  });

  it('hands the handler the session user the guard read, and refuses reading it without a session', async () => {
    resetHandlersForTests();
    handle('auth:getCurrentUser', (ctx) => ({ id: ctx.user.id, role: ctx.user.role_name }) as never);
    // A public channel is served without a session, so its handler can run with no user to read.
    // Touching ctx.user then raises the login message instead of giving undefined.
    handle('auth:setupRequired', (ctx) => ctx.user.id as never);
    const user = app.loginWith(['*']);
    expect(await app.invoke('auth:getCurrentUser')).toEqual({ success: true, data: { id: user.id, role: expect.any(String) } });
    // Sender 99 never logged in. The login above is bound to sender 1 only.
    expect(await app.invokeFrom({ senderId: 99, isMainFrame: true }, 'auth:setupRequired')).toEqual({
      success: false,
      error: 'Veuillez vous connecter.',
    });
  });
});

/*
 * Checks the single path by which the interface calls the back end: a channel name and its
 * arguments go through a bridge on window, and the answer comes back unwrapped or as a thrown
 * error. Each test that needs a bridge installs a fake one with a fixed answer, and the bridge is
 * removed after each test so that none leaks into the next. The last suite also checks the types
 * that the channel map gives to arguments and results, which takes a type check as well as a test
 * run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LoginAnswer } from '../../src/shared/authAnswers';
import type { Channel } from '../../src/shared/channels';
import { BRIDGE_MISSING, DEFAULT_FAILURE, errorText, invokeCall, invokeChannel } from '../../src/ui/lib/invokeChannel';

type Global = { window?: unknown };
const g = globalThis as Global;

/** Installs a bridge that answers `answer` and records what it was sent. */
function bridge(answer: (channel: string, args: unknown[]) => unknown) {
  // The same array is returned to the test and filled later by invoke, so a test can read it after
  // its calls.
  const calls: [string, unknown[]][] = [];
  g.window = {
    norvu: {
      // Being async, invoke turns an exception thrown by answer into a rejected promise, which the
      // bridge failure test relies on.
      invoke: async (channel: string, ...args: unknown[]) => {
        calls.push([channel, args]);
        return answer(channel, args);
      },
    },
  };
  return calls;
}

afterEach(() => {
  // Deleting the property, rather than setting it to undefined, leaves the global as it is when no
  // bridge was installed.
  delete g.window;
});

describe('invokeChannel', () => {
  it('fails without the bridge and sends nothing', async () => {
    await expect(invokeChannel('clients:getAll')).rejects.toThrow(BRIDGE_MISSING);
    // A window without the bridge object must fail with the same message as no window at all. The
    // wording is written out here, so a change to the constant's text shows up.
    g.window = {};
    await expect(invokeChannel('clients:getAll')).rejects.toThrow('Ouvrez NORVU ERP avec l’application Windows.');
  });

  it('hands the arguments to the bridge unchanged and in order', async () => {
    const record = { id: 'x', lines: [1, 2] };
    const calls = bridge(() => ({ success: true, data: 1 }));
    // Arguments the channel map would refuse reach the bridge all the same: the back end checks them.
    const untyped = invokeChannel as (channel: Channel, ...args: unknown[]) => Promise<unknown>;
    await untyped('salesInvoices:create', record, undefined, null, 3);
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('salesInvoices:create');
    // undefined and null keep their places. Dropping them would move 3 into another parameter.
    expect(calls[0][1]).toEqual([record, undefined, null, 3]);
    // The record must arrive as the same object, not as a copy.
    expect(calls[0][1][0]).toBe(record);
  });

  it('unwraps the answers', async () => {
    const list = [{ id: 1 }];
    // What counts is whether the answer has a data field, not what the field holds: null,
    // undefined and 0 are handed back as they are. A success without the field gives the whole
    // answer, so counts such as updatedCount are not lost. Answers in any other shape pass through
    // untouched.
    const cases: [unknown, unknown][] = [
      [{ success: true, data: { id: 'a' } }, { id: 'a' }],
      [{ success: true, data: null }, null],
      [{ success: true, data: undefined }, undefined],
      [{ success: true, data: 0 }, 0],
      [{ success: true }, { success: true }],
      [{ success: true, updatedCount: 3 }, { success: true, updatedCount: 3 }],
      [{ success: true, deletedCount: 0 }, { success: true, deletedCount: 0 }],
      [{ other: 1 }, { other: 1 }],
      [list, list],
      [null, null],
      [undefined, undefined],
      ['text', 'text'],
      [7, 7],
    ];
    for (const [answer, result] of cases) {
      bridge(() => answer);
      expect(await invokeChannel('company:get'), JSON.stringify(answer)).toEqual(result);
    }
    bridge(() => list);
    // toEqual would accept a copy, so identity is checked apart.
    expect(await invokeChannel('products:getAll')).toBe(list);
  });

  it('fails with the answer’s text, or the default text when it has none', async () => {
    // The error field is used only when it is a text with something in it; '' and 12 both fall
    // back to the default. A data field does not rescue an answer whose success is false.
    const cases: [unknown, string][] = [
      [{ success: false, error: 'Client introuvable ou archivé.' }, 'Client introuvable ou archivé.'],
      [{ success: false }, DEFAULT_FAILURE],
      [{ success: false, error: '' }, 'Impossible d’enregistrer cette opération.'],
      [{ success: false, error: 12 }, DEFAULT_FAILURE],
      [{ success: false, data: { id: 1 } }, DEFAULT_FAILURE],
    ];
    for (const [answer, text] of cases) {
      bridge(() => answer);
      await expect(invokeChannel('clients:create', {})).rejects.toThrow(text);
    }
  });

  it('passes a failure of the bridge itself on as an error', async () => {
    bridge(() => {
      throw new Error('Connexion au programme perdue.');
    });
    await expect(invokeChannel('clients:getAll')).rejects.toThrow('Connexion au programme perdue.');
    // A rejection need not carry an Error: a bare text becomes the message, and undefined gives
    // the default text.
    bridge(() => Promise.reject('refus'));
    await expect(invokeChannel('clients:getAll')).rejects.toThrow('refus');
    bridge(() => Promise.reject(undefined));
    await expect(invokeChannel('clients:getAll')).rejects.toThrow(DEFAULT_FAILURE);
  });

  it('a request held as a value is sent like a call', async () => {
    // The channel and its arguments travel together in one object here, and the bridge must still
    // receive them spread out.
    const calls = bridge(() => ({ success: true, data: [{ id: 'c1' }] }));
    expect(await invokeCall({ channel: 'clients:getAll', args: [{ is_active: 0 }] })).toEqual([{ id: 'c1' }]);
    expect(calls).toEqual([['clients:getAll', [{ is_active: 0 }]]]);
  });

  it('errorText gives the text to show', () => {
    expect(errorText(new Error('Refusé.'))).toBe('Refusé.');
    expect(errorText('Refusé.')).toBe('Refusé.');
    // An object that is neither an Error nor a text gives the general word. An Error with an empty
    // message gives the caller's fallback instead of a blank.
    expect(errorText({})).toBe('Erreur');
    expect(errorText(new Error(''), 'Erreur suppression')).toBe('Erreur suppression');
  });
});

describe('the channel map types the calls', () => {
  // Annotated as LoginAnswer, so this object stops compiling when the shared type gains a required
  // field or renames one.
  const login: LoginAnswer = {
    id: 'u1',
    username: 'admin',
    full_name: 'Admin',
    full_name_ar: null,
    email: null,
    role_id: 'r1',
    role_name: 'Super Admin',
    permissions: '["*"]',
    language: 'fr',
    avatar: null,
  };

  it('an answer is read as what the channel answers, and a call needs the channel’s arguments', async () => {
    // This one answer serves the four calls below. The calls marked as type errors still run, so
    // they need a bridge that succeeds. Each mark itself fails the type check once its line stops
    // being an error.
    bridge(() => ({ success: true, data: { id: 'p1', name: 'Huile' } }));
    const product = await invokeChannel('products:getById', 'p1');
    expect(product.name).toBe('Huile');
    // @ts-expect-error one product is no list
    const asList: readonly unknown[] = await invokeChannel('products:getById', 'p1');
    // At run time the value is the product object, whatever the annotation claims.
    expect(Array.isArray(asList)).toBe(false);
    // @ts-expect-error the product's id is required
    await invokeChannel('products:getById');
    // @ts-expect-error an id is a text
    await invokeChannel('products:getById', 12);

    bridge(() => ({ success: true, data: login }));
    const user = await invokeChannel('auth:login', 'admin', 'Premier-Mot-De-Passe!');
    expect(user.permissions).toBe('["*"]');
    // @ts-expect-error the login answer carries its permissions as text, under no other name
    expect(user.permissionList).toBeUndefined();
  });

  it('a success without data gives the whole answer; a channel not built yet takes anything', async () => {
    // Without a data field the result type is the answer itself, which is why updatedCount and
    // success can be read directly below.
    bridge(() => ({ success: true, updatedCount: 4 }));
    const filled = await invokeChannel('inventories:fillTheoretical', 'inv-1', true);
    expect(filled.updatedCount).toBe(4);
    bridge(() => ({ success: true }));
    const done = await invokeChannel('auth:logout');
    expect(done.success).toBe(true);
    bridge(() => ({ success: true, data: [] }));
    // The extra text argument compiles because this channel's arguments are left open.
    const answer: unknown = await invokeChannel('clientPayments:create', { amount: 10 }, 'anything else');
    expect(answer).toEqual([]);
  });
});

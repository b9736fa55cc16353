import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_MISSING, DEFAULT_FAILURE, errorText, invokeChannel } from '../../src/ui/lib/invokeChannel';

type Global = { window?: unknown };
const g = globalThis as Global;

/** Installs a bridge that answers `answer` and records what it was sent. */
function bridge(answer: (channel: string, args: unknown[]) => unknown) {
  const calls: [string, unknown[]][] = [];
  g.window = {
    norvu: {
      invoke: async (channel: string, ...args: unknown[]) => {
        calls.push([channel, args]);
        return answer(channel, args);
      },
    },
  };
  return calls;
}

afterEach(() => {
  delete g.window;
});

describe('invokeChannel', () => {
  it('fails without the bridge and sends nothing', async () => {
    await expect(invokeChannel('clients:getAll')).rejects.toThrow(BRIDGE_MISSING);
    g.window = {};
    await expect(invokeChannel('clients:getAll')).rejects.toThrow('Ouvrez NORVU ERP avec l’application Windows.');
  });

  it('hands the arguments to the bridge unchanged and in order', async () => {
    const record = { id: 'x', lines: [1, 2] };
    const calls = bridge(() => ({ success: true, data: 1 }));
    await invokeChannel('salesInvoices:create', record, undefined, null, 3);
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('salesInvoices:create');
    expect(calls[0][1]).toEqual([record, undefined, null, 3]);
    expect(calls[0][1][0]).toBe(record);
  });

  it('unwraps the answers', async () => {
    const list = [{ id: 1 }];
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
    expect(await invokeChannel('products:getAll')).toBe(list);
  });

  it('fails with the answer’s text, or the default text when it has none', async () => {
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
    bridge(() => Promise.reject('refus'));
    await expect(invokeChannel('clients:getAll')).rejects.toThrow('refus');
    bridge(() => Promise.reject(undefined));
    await expect(invokeChannel('clients:getAll')).rejects.toThrow(DEFAULT_FAILURE);
  });

  it('errorText gives the text to show', () => {
    expect(errorText(new Error('Refusé.'))).toBe('Refusé.');
    expect(errorText('Refusé.')).toBe('Refusé.');
    expect(errorText({})).toBe('Erreur');
    expect(errorText(new Error(''), 'Erreur suppression')).toBe('Erreur suppression');
  });
});

/*
 * Covers two rules of the window's state: which message line remains after a run of actions, and
 * when a form counts as holding typed work. Actions are folded through the root reducer from its
 * initial state, so their order is part of each case. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { entryChanged } from '../../src/ui/entry/formChange';
import { formChanged, initialRootState, rootReducer, type RootAction } from '../../src/ui/root/state';

function after(actions: RootAction[]) {
  // Keeps just the dialogs part of the final state, where the notice and the error live.
  return actions.reduce(rootReducer, initialRootState(false)).dialogs;
}

describe('the message lines tell the last outcome only', () => {
  // Setting one message clears the other, except when the notice is set to an empty text: that
  // closes the notice and must leave 'Refusé.' standing.
  it.each<[string, RootAction[], { notice: string; error: string }]>([
    ['a success after a refusal', [{ type: 'errorSet', text: 'Adresse e-mail invalide' }, { type: 'noticeSet', text: 'Enregistré.' }], { notice: 'Enregistré.', error: '' }],
    ['a refusal after a success', [{ type: 'noticeSet', text: 'Enregistré.' }, { type: 'errorSet', text: 'Refusé.' }], { notice: '', error: 'Refusé.' }],
    ['a page action starting', [{ type: 'noticeSet', text: 'Enregistré.' }, { type: 'errorSet', text: 'Refusé.' }, { type: 'messagesCleared' }], { notice: '', error: '' }],
    ['a notice closed leaves the refusal', [{ type: 'errorSet', text: 'Refusé.' }, { type: 'noticeSet', text: '' }], { notice: '', error: 'Refusé.' }],
  ])('%s', (_case, actions, lines) => {
    expect(after(actions)).toMatchObject(lines);
  });

  it('Escape out of a refused form takes its refusal with it', () => {
    // The refusal is set after the form opens, so a single escape has to both close the form and
    // empty the error.
    const opened = [{ type: 'formOpened', prefill: {} }, { type: 'errorSet', text: 'Choisissez un client.' }, { type: 'escape' }] as RootAction[];
    const state = opened.reduce(rootReducer, initialRootState(false));
    expect([state.document.editing, state.dialogs.error]).toEqual([null, '']);
  });
});

describe('typed work in a form', () => {
  // The entry as it stood when opened, against which each case below is compared. An empty notes
  // field that was absent here is no change, while a typed party or an added line is.
  const opened = { form: { date: '2026-03-02', party_id: '' }, lines: [] as Record<string, unknown>[] };
  it.each<[string, Record<string, unknown>, Record<string, unknown>[], boolean]>([
    ['as it opened', { date: '2026-03-02', party_id: '' }, [], false],
    ['a field left empty where it was absent', { date: '2026-03-02', party_id: '', notes: '' }, [], false],
    ['a field typed', { date: '2026-03-02', party_id: 'c-1' }, [], true],
    ['a line added', { date: '2026-03-02', party_id: '' }, [{ product_id: 'p', quantity: 1 }], true],
  ])('%s: changed %s', (_case, form, lines, changed) => {
    expect(entryChanged(opened, form, lines)).toBe(changed);
  });

  it('the root form counts as changed from its opening values, and not once closed', () => {
    // The prefilled date is part of the opening values and does not count as typed; the patched
    // party_id does.
    const typed = [{ type: 'formOpened', prefill: { date: '2026-03-02' } }, { type: 'patch', values: { party_id: 'c-1' } }] as RootAction[];
    const state = typed.reduce(rootReducer, initialRootState(false));
    expect(formChanged(state)).toBe(true);
    expect(formChanged(rootReducer(state, { type: 'formClosed' }))).toBe(false);
  });
});

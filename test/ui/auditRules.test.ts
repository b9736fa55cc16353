/*
 * Tests the rules behind the audit log view: classing an action by the words in its name, counting
 * and filtering entries, listing modules and comparing the old and new values of an entry. The
 * stored values arrive as JSON text, are parsed into records and become one row per field, which
 * diffValueText then turns into display text.
 */
import { describe, expect, it } from 'vitest';
import {
  AUDIT_FILTERS,
  actionClass,
  auditCounts,
  auditDiffRows,
  auditModules,
  diffValueText,
  visibleAuditEntries,
  type AuditFilter,
} from '../../src/ui/views/auditRules';

describe('audit action classes and counters', () => {
  it.each<[string, string, AuditFilter[]]>([
    ['create_invoice', 'creation', ['all', 'CREATE']],
    ['company_updated', 'modification', ['all', 'UPDATE']],
    ['delete', 'deletion', ['all', 'DELETE']],
    ['login_failed', 'connection', ['all', 'LOGIN']],
    ['auth_reset', 'connection', ['all', 'LOGIN']],
    ['cancel_invoice', 'other', ['all']],
    ['password_changed', 'other', ['all']],
    ['recovery_key_generated', 'other', ['all']],
    // Two words: the badge takes the first class, each counter its own.
    ['update_then_delete', 'modification', ['all', 'UPDATE', 'DELETE']],
  ])('%s is %s and counts under %j', (action, kind, filters) => {
    expect(actionClass(action)).toBe(kind);
    const counts = auditCounts([{ action }]);
    // With a single entry, a counter that includes it reads 1, so this filter returns the counters
    // the action falls under. They come in the order of AUDIT_FILTERS, which the expected lists
    // must follow.
    expect(AUDIT_FILTERS.filter((f) => counts[f] === 1)).toEqual(filters);
  });
});

describe('audit filters', () => {
  const rows = [
    { id: '1', action: 'create', module: 'stock', user_name: 'Amel', entity_ref: 'TR-1', description: '' },
    { id: '2', action: 'update', module: 'stock', user_name: '', entity_ref: '', entity_id: 'abc-9', description: 'Correction' },
    { id: '3', action: 'create_invoice', module: 'sales', user_name: 'Karim', entity_ref: 'FAC-7', description: 'Vente comptoir' },
    { id: '4', action: 'login', module: 'auth', user_name: 'amel', entity_ref: '', description: '' },
  ];
  // The conditions add up: creations in stock leave entry 1, since 2 is an update and 3 belongs to
  // sales. A keyword of blanks counts as none, but a real keyword is not trimmed, so "vente " must
  // find its blank in "Vente comptoir".
  it.each([
    ['module stock with creations', { action: 'CREATE', module: 'stock', keyword: '' }, ['1']],
    ['creations of every module', { action: 'CREATE', module: '', keyword: '' }, ['1', '3']],
    ['keyword on the user, any case', { action: 'all', module: '', keyword: 'AMEL' }, ['1', '4']],
    ['keyword on the id when no reference', { action: 'all', module: '', keyword: 'abc-9' }, ['2']],
    ['keyword with its blank kept', { action: 'all', module: '', keyword: 'vente ' }, ['3']],
    ['blank keyword filters nothing', { action: 'all', module: '', keyword: '  ' }, ['1', '2', '3', '4']],
    ['keyword on the action', { action: 'all', module: '', keyword: 'invoice' }, ['3']],
  ] as const)('%s', (_case, filters, ids) => {
    expect(visibleAuditEntries(rows, filters).map((r) => r.id)).toEqual(ids);
  });

  it('lists every distinct module by character codes', () => {
    // Capitals have lower codes than small letters, which puts "Sales" before "auth"; a locale
    // sort would not. Empty and missing modules are left out.
    expect(auditModules([{ module: 'stock' }, { module: 'Sales' }, { module: '' }, { module: 'auth' }, { module: 'stock' }, {}])).toEqual([
      'Sales',
      'auth',
      'stock',
    ]);
  });
});

describe('auditDiffRows', () => {
  it('a client payment: six fields, old ones first, all changed', () => {
    const rows = auditDiffRows({
      old_values: JSON.stringify({ client_id: 'c1', balance_before: 120.5 }),
      new_values: JSON.stringify({ amount: 50, net_amount: 49.5, payment_method: 'cash', balance_after: 71 }),
    });
    // The rows cover the keys of both records, in their written order. A key held by one side
    // alone counts as changed, which is why all six are.
    expect(rows.map((r) => [r.field, r.changed])).toEqual([
      ['client_id', true],
      ['balance_before', true],
      ['amount', true],
      ['net_amount', true],
      ['payment_method', true],
      ['balance_after', true],
    ]);
    expect(rows.map((r) => diffValueText(r.newValue))).toEqual(['—', '—', '50', '49.5', 'cash', '71']);
  });

  it.each([
    ['the number 5 and the text "5" differ', { a: 5 }, { a: '5' }, true],
    ['equal values', { a: 5 }, { a: 5 }, false],
    ['null on both sides', { a: null }, { a: null }, false],
    ['a record on both sides', { a: { x: 1 } }, { a: { x: 1 } }, false],
    ['null against absent', { a: null }, {}, true],
  ])('%s', (_case, before, after, changed) => {
    // Each case has a single field, so the first row is the one to look at. The two parsed records
    // are distinct objects, so comparing them by identity would report a change where the content
    // is equal. A null and an absent key count as different, even though both are displayed as
    // "—".
    expect(auditDiffRows({ old_values: JSON.stringify(before), new_values: JSON.stringify(after) })[0].changed).toBe(changed);
  });

  it.each([
    ['not JSON', 'not json', '{"a":1}', [['a', true]]],
    ['a JSON list', '[1,2]', '', []],
    ['empty both', '', null, []],
    ['only new values', null, '{"name":"X","price":2}', [['name', true], ['price', true]]],
  ])('%s gives an empty record on that side', (_case, oldValues, newValues, expected) => {
    const rows = auditDiffRows({ old_values: oldValues, new_values: newValues });
    expect(rows.map((r) => [r.field, r.changed])).toEqual(expected);
    // The old side yields no record in these cases, so every old value shows the dash. A list must
    // not be read as a record, or its positions would appear as fields.
    expect(rows.every((r) => diffValueText(r.oldValue) === '—')).toBe(true);
  });

  it('writes lists and records as JSON text and nothing as "—"', () => {
    // 0 and false are real values and keep their text; a plain truthiness test would turn them
    // into the dash.
    expect([diffValueText([1, 'a']), diffValueText({ k: 1 }), diffValueText(null), diffValueText(0), diffValueText(false)]).toEqual([
      '[1,"a"]',
      '{"k":1}',
      '—',
      '0',
      'false',
    ]);
  });
});

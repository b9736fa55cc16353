/*
 * Checks the rules behind the role editor and the company settings. A role's stored permissions
 * are read into a list, shown as scope chips and tick boxes, changed by key, group or template,
 * and written back as comma-separated text. The catalogue supplies the groups and keys for those
 * steps, and the shared `hasPermission` is checked against sample keys. The settings cases cover
 * size texts, the company payload and the limits on logos.
 */
import { describe, expect, it } from 'vitest';
import { hasPermission } from '../../src/shared/permissions';
import { PERMISSION_CATALOGUE, ROLE_TEMPLATES } from '../../src/ui/tables/permissionCatalogue';
import {
  applyRoleTemplate,
  isTicked,
  openRoleForm,
  permissionScope,
  readRolePermissions,
  rolePayload,
  togglePermission,
  togglePermissionGroup,
} from '../../src/ui/views/roleRules';
import { backupSizeText, companyPayload, isImageAddress, logoFileProblem } from '../../src/ui/views/settingsRules';

/**
 * The `!` only quiets the type checker: a mistyped id would still pass undefined on to the
 * function under test.
 */
const group = (id: string) => PERMISSION_CATALOGUE.find((g) => g.id === id)!;

describe('the permission catalogue', () => {
  it('holds 35 distinct keys in 7 groups', () => {
    // The sizes add up to 35 (6 + 7 + 5 + 5 + 4 + 3 + 5), so a set of 35 keys below proves that no
    // key occurs twice. Adding a permission means changing both the group's count and that total.
    expect(PERMISSION_CATALOGUE.map((g) => [g.id, g.permissions.length])).toEqual([
      ['sales', 6],
      ['stock', 7],
      ['purchases', 5],
      ['caisse', 5],
      ['distribution', 4],
      ['reports', 3],
      ['admin', 5],
    ]);
    const keys = PERMISSION_CATALOGUE.flatMap((g) => g.permissions.map((p) => p.key));
    expect(new Set(keys).size).toBe(35);
  });

  // What a key admits is the shared rule's answer; these cases hold the catalogue to it.
  it.each([
    ['receptions.manage', 'purchases.create', false],
    ['purchases.create', 'purchases.create', true],
    ['truckStock.*', 'field_sales.create', false],
    ['users.*', 'settings.manage_users', true],
    ['stock.*', 'stock.read', true],
  ])('%s admits %s: %s', (key, required, admitted) => {
    // The key is held alone, so nothing else can grant the request. A shared prefix is not the
    // whole rule: `users.*` admits `settings.manage_users`, while `truckStock.*` does not admit
    // `field_sales.create`.
    expect(hasPermission([key], required)).toBe(admitted);
  });

  it('every template key is in the catalogue', () => {
    // A template key outside the catalogue would have no box to show it or untick it.
    const keys = new Set(PERMISSION_CATALOGUE.flatMap((g) => g.permissions.map((p) => p.key)));
    for (const template of ROLE_TEMPLATES) for (const key of template.perms) expect(keys.has(key)).toBe(true);
  });
});

describe('readRolePermissions', () => {
  // Stored values come as a list, JSON text or comma-separated text. `"*"` with its quotes is
  // valid JSON but no list, so it is cut at commas as raw text and keeps the quotes. Null and
  // numbers give an empty list.
  it.each([
    ['a list', ['a', 'b'], ['a', 'b']],
    ['JSON text of a list', '["sales.read","stock.*"]', ['sales.read', 'stock.*']],
    ['text cut at commas, empty pieces kept', 'sales.read, stock.*,,', ['sales.read', 'stock.*', '', '']],
    ['JSON that is no list', '"*"', ['"*"']],
    ['nothing', null, []],
    ['a number', 4, []],
  ])('%s', (_case, stored, expected) => {
    expect(readRolePermissions(stored)).toEqual(expected);
  });
});

describe('the scope chips', () => {
  // A lone `*` outranks the other keys and yields `all`. Otherwise each group with a held key gets
  // a chip, full for `stock.*` and counting 2 for two sales keys; strings outside the catalogue
  // add none.
  it.each([
    ['"*" alone', ['*', 'sales.read'], 'all'],
    ['a key and a full group', ['sales.read', 'stock.*'], [['sales', false, 1], ['stock', true, 1]]],
    ['strings outside the catalogue only', ['dashboard.*', 'field_sales.*'], []],
    ['two keys of one group', ['sales.read', 'sales.create', 'dashboard.*'], [['sales', false, 2]]],
  ])('%s', (_case, permissions, expected) => {
    const scope = permissionScope(permissions);
    // Each chip carries its whole catalogue group, so it is reduced to id, fullness and count to
    // keep the expected values short.
    expect(scope === 'all' ? 'all' : scope.map((c) => [c.group.id, c.full, c.count])).toEqual(expected);
  });
});

describe('ticking', () => {
  it('a key is removed wherever it occurs, else appended; "*" ticks every box', () => {
    // Toggling looks for the exact string, so `sales.read` is appended beside `*` even though
    // `isTicked` already counts it as ticked.
    expect(togglePermission(['a', 'sales.read', 'a'], 'a')).toEqual(['sales.read']);
    expect(togglePermission(['*'], 'sales.read')).toEqual(['*', 'sales.read']);
    expect(isTicked(['*'], 'backup.*')).toBe(true);
    expect(isTicked(['sales.read'], 'backup.*')).toBe(false);
  });

  it('a group is added without repeats, and removed once all held; "*" does not count as held', () => {
    const reports = group('reports');
    // `audit.view` is already held, so only the two missing keys are appended, in catalogue order.
    // In the next case all three are held and go together, leaving the unrelated `x`.
    expect(togglePermissionGroup(['*', 'audit.view'], reports)).toEqual(['*', 'audit.view', 'reports.*', 'accounting.*']);
    expect(togglePermissionGroup(['x', 'reports.*', 'accounting.*', 'audit.view'], reports)).toEqual(['x']);
  });

  it('a template replaces the ticks whatever was ticked', () => {
    const field = ROLE_TEMPLATES.find((t) => t.name === 'Commercial Terrain')!;
    expect(applyRoleTemplate(field)).toEqual(['sales.*', 'clients.manage', 'tours.*', 'truckStock.*', 'payments.create', 'products.read']);
  });
});

describe('saving a role', () => {
  // Names and descriptions are trimmed before the check, so blanks count as no name, and an empty
  // Arabic name takes the main one. A role stored as JSON text is saved as comma-separated text,
  // which `readRolePermissions` also reads.
  it.each([
    ['a new role untouched', { ...openRoleForm(null), name: ' Test ' }, { payload: { name: 'Test', name_ar: 'Test', description: '', permissions: 'sales.read, products.read' } }],
    ['blanks for a name', { ...openRoleForm(null), name: '   ' }, { problem: 'name' }],
    ['no permission', { ...openRoleForm(null), name: 'X', permissions: [] }, { problem: 'permissions' }],
    [
      'strings outside the catalogue kept in order',
      openRoleForm({ id: 'r', name: 'Mag', name_ar: 'أمين', description: ' Stock ', permissions: '["dashboard.*","stock.*"]' }),
      { payload: { name: 'Mag', name_ar: 'أمين', description: 'Stock', permissions: 'dashboard.*, stock.*' } },
    ],
  ])('%s', (_case, form, expected) => {
    expect(rolePayload(form)).toEqual(expected);
  });
});

describe('the settings rules', () => {
  // The unit is chosen before rounding: 1048575 bytes is just under 1 Mo, so it stays in Ko and
  // rounds up to 1024.0. Zero, null and text that is no number give a dash.
  it.each([
    [512, '0.5 Ko'],
    [1048575, '1024.0 Ko'],
    [1048576, '1.00 Mo'],
    [5 * 1048576 + 524288, '5.50 Mo'],
    [0, '—'],
    [null, '—'],
    ['abc', '—'],
  ])('a backup of %s bytes reads %s', (bytes, text) => {
    expect(backupSizeText(bytes)).toBe(text);
  });

  it('sends the edited fields, the switch and engine, and the key only when typed', () => {
    // A stored `ai_enabled` of 0 must survive as 0, since a missing one becomes 1 in the last
    // case. The missing currency is sent as empty text.
    const company = { id: 'default', name: 'Grossiste', recovery_key_hash: 'h', has_ai_api_key: true, ai_enabled: 0 };
    const sent = companyPayload(company, '');
    expect(sent).toMatchObject({ name: 'Grossiste', ai_enabled: 0, ai_provider: 'local', currency: '' });
    expect(sent).not.toHaveProperty('ai_api_key');
    expect(sent).not.toHaveProperty('id');
    expect(sent).not.toHaveProperty('recovery_key_hash');
    expect(sent).not.toHaveProperty('has_ai_api_key');
    expect(companyPayload({ ai_provider: 'gemini' }, 'AIza-1')).toMatchObject({ ai_enabled: 1, ai_provider: 'gemini', ai_api_key: 'AIza-1' });
  });

  it('refuses a logo above 1 MiB and keeps only image data addresses', () => {
    // The limit is inclusive: 1048576 bytes pass and one more is refused.
    expect(logoFileProblem({ size: 1024 * 1024 })).toBeNull();
    expect(logoFileProblem({ size: 1024 * 1024 + 1 })).toBe('tooLarge');
    expect(isImageAddress('data:image/png;base64,AAAA')).toBe(true);
    expect(isImageAddress('data:text/html;base64,AAAA')).toBe(false);
    expect(isImageAddress('https://example.com/logo.png')).toBe(false);
  });
});

/*
 * Checks which roles isCommercialRole accepts, first over the seeded roles and then over hand-made
 * ones that isolate the name, the Arabic name or the permission list.
 */
import { describe, expect, it } from 'vitest';
import { isCommercialRole } from './role';
import { SYSTEM_ROLES } from '../seeds/defaults';

describe('isCommercialRole', () => {
  it('holds for five of the seeded roles', () => {
    // Seeded permissions are turned into JSON text, so this case goes through the parsing branch
    // rather than the array one.
    const passing = SYSTEM_ROLES.filter((role) =>
      isCommercialRole({ ...role, permissions: JSON.stringify(role.permissions) }),
    ).map((role) => role.name);
    // toEqual compares order too, so reordering SYSTEM_ROLES can break this expectation.
    expect(passing).toEqual(['Direction', 'Manager', 'Commercial', 'Magasinier', 'Vendeur']);
  });

  it.each([
    [{ name: 'Force de VENTE', permissions: '[]' }, true],
    [{ name: 'Équipe', name_ar: 'مندوب المبيعات', permissions: '[]' }, true],
    [{ name: 'Livreurs', permissions: '[]' }, true],
    [{ name: 'Équipe', permissions: ['sales.create'] }, true],
    [{ name: 'Équipe', permissions: '["x.commercials.read"]' }, true],
    [{ name: 'Équipe', permissions: '["sales.read","sales.update"]' }, false],
    [{ name: 'Équipe', permissions: 'field_sales.*' }, false],
    [{ name: 'Équipe', permissions: '{"field_sales":1}' }, false],
    [{ name: 'Équipe', permissions: null }, false],
    [null, false],
    [undefined, false],
  ])('%j gives %s', (role, expected) => {
    expect(isCommercialRole(role)).toBe(expected);
  });
});

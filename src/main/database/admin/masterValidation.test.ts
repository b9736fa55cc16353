/*
 * Runs validateMasterInput over a table of records and pins the exact French message each one is
 * refused with, or null when it is accepted. The refusal helper turns a throw into its message, so
 * a single toBe covers both outcomes. Some rows break two rules at once, which fixes the order of
 * the checks as well as their results. The value handed back on success is tested separately,
 * because the helper drops it.
 */
import { describe, expect, it } from 'vitest';
import { BusinessError } from '../../../shared/errors';
import { validateMasterInput } from './masterValidation';

/**
 * Written out again because the validator keeps its texts inline: rewording one there fails the
 * rows that expect it.
 */
const INVALID = 'Données invalides.';
const NAME = 'Nom obligatoire.';
const COMPUTED = 'Les soldes sont calculés à partir des opérations.';
const NUMBER = 'Valeur numérique invalide.';
const PERCENT = 'Pourcentage invalide.';

function refusal(record: unknown, nameRequired: boolean): string | null {
  try {
    validateMasterInput(record, nameRequired);
    return null;
  } catch (err) {
    // These checks sit in the catch block, so a failing one leaves the helper and fails the test
    // instead of being taken for a refusal.
    expect(err).toBeInstanceOf(BusinessError);
    expect(err).toBeInstanceOf(Error);
    return (err as Error).message;
  }
}

describe('validateMasterInput', () => {
  // Columns: label, record, nameRequired, expected message. With discount_percent 150 and
  // credit_limit -1, the numeric loop throws on -1 before the percentage check compares 150 with
  // 100, hence NUMBER.
  it.each([
    ['absent', undefined, true, INVALID],
    ['null', null, false, INVALID],
    ['a list', [{ name: 'A' }], true, INVALID],
    ['a text', 'Client', true, INVALID],
    ['a date', new Date(), false, INVALID],
    ['create without name', { code: 'C1' }, true, NAME],
    ['create with blank name', { name: '   ' }, true, NAME],
    ['create with a number as name', { name: 12 }, true, NAME],
    ['update without name', { phone: '123' }, false, null],
    ['update with blank name', { name: ' \t ' }, false, NAME],
    ['update with null name', { name: null }, false, NAME],
    ['name checked before computed keys', { name: '', balance: 0 }, true, NAME],
    ['balance', { name: 'A', balance: 0 }, true, COMPUTED],
    ['total_sales', { total_sales: 10 }, false, COMPUTED],
    ['total_paid', { total_paid: 0 }, false, COMPUTED],
    ['total_purchases', { total_purchases: 0 }, false, COMPUTED],
    ['id on update, even unchanged', { id: 'c1', name: 'A' }, false, COMPUTED],
    ['created_at', { created_at: '2024-01-01 00:00:00' }, false, COMPUTED],
    ['updated_at undefined', { updated_at: undefined }, false, COMPUTED],
    ['credit_limit as text', { name: 'A', credit_limit: '500' }, true, NUMBER],
    ['credit_limit null', { name: 'A', credit_limit: null }, true, NUMBER],
    ['payment_terms_days negative', { payment_terms_days: -1 }, false, NUMBER],
    ['target_monthly infinite', { target_monthly: Infinity }, false, NUMBER],
    ['commission_rate NaN', { commission_rate: NaN }, false, NUMBER],
    ['number checked before percent', { discount_percent: 150, credit_limit: -1 }, false, NUMBER],
    ['discount_percent 100', { name: 'A', discount_percent: 100 }, true, null],
    ['discount_percent 100.5', { name: 'A', discount_percent: 100.5 }, true, PERCENT],
    ['commission_rate 101', { commission_rate: 101 }, false, PERCENT],
    ['credit_limit above 100', { credit_limit: 5000, payment_terms_days: 365 }, false, null],
    ['zero values', { name: 'A', credit_limit: 0, discount_percent: 0 }, true, null],
  ])('%s', (_label, record, nameRequired, expected) => {
    expect(refusal(record, nameRequired)).toBe(expected);
  });

  it('returns the same record when it passes', () => {
    const record = { name: 'Dépôt Sud', code: 'SUD' };
    // toBe compares identity, so a copy with equal fields would fail.
    expect(validateMasterInput(record, true)).toBe(record);
  });
});

/*
 * Tests the credit panel of a sales entry: how close a client comes to the credit limit with the
 * current document, which tariff details are worth showing and how lines are priced again for a
 * client. Credit is compared in bigint millimes, while line prices remain plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { creditSituation, reapplyClientTariff, tariffParts } from '../../src/ui/entry/creditSituation';

describe('the client credit situation', () => {
  it.each([
    ['under 85 % of the limit', { balance: 1500, credit_limit: 2000 }, '199.000', 'ok', 1699000n],
    ['exactly 85 % is not near', { balance: 1500, credit_limit: 2000 }, '200.000', 'ok', 1700000n],
    ['one millime above 85 %', { balance: 1500, credit_limit: 2000 }, '200.001', 'near', 1700001n],
    ['near with 250.000', { balance: 1500, credit_limit: 2000 }, '250.000', 'near', 1750000n],
    ['exactly the limit is not over', { balance: 1500, credit_limit: 2000 }, '500.000', 'near', 2000000n],
    ['over with 600.000', { balance: 1500, credit_limit: 2000 }, '600.000', 'over', 2100000n],
    ['no limit is never near nor over', { balance: 90000, credit_limit: 0 }, '600.000', 'ok', 90600000n],
    ['unset figures count as 0', {}, '1.000', 'ok', 1000n],
    ['a balance in float noise stays exact', { balance: 0.1 + 0.2, credit_limit: 0.35 }, '0.000', 'near', 300n],
  ])('%s', (_case, client, total, level, projected) => {
    // The projected debt is balance plus total, and both thresholds are strict. On a limit of
    // 2000, 85 % is 1700.000: reaching it is still ok, 1700.001 is near, and 2000.000 stays near
    // until exceeded. The noisy sum of 0.1 and 0.2 must become 300n, which is near because 85 % of
    // 0.35 is 0.2975.
    const s = creditSituation(client, total);
    expect(s.level).toBe(level);
    expect(s.projected).toBe(projected);
  });

  it.each([
    ['standard, no markup, no negotiated prices', {}, 0, null],
    ['wholesale with a markup of 5', { price_list: 'wholesale', price_markup_percent: 5 }, 0, { list: 'wholesale', markup: 5, negotiated: 0 }],
    ['a negative markup', { price_markup_percent: -3 }, 0, { list: 'standard', markup: -3, negotiated: 0 }],
    ['negotiated prices alone', { price_list: 'standard' }, 2, { list: 'standard', markup: 0, negotiated: 2 }],
  ])('the tariff of %s', (_case, client, count, expected) => {
    // null means that there is nothing special to show. A negative markup is not nothing.
    expect(tariffParts(client, count)).toEqual(expected);
  });

  it('prices again only the lines of listed products, price and cost alike, by the client rule', () => {
    const products = [
      { id: 'p1', selling_price: 10, wholesale_price: 8 },
      { id: 'p2', selling_price: 4 },
    ];
    const client = { price_list: 'wholesale', price_markup_percent: 5 };
    const lines = [
      { product_id: 'p1', quantity: 2, unit_price: 10, unit_cost: 10 },
      { product_id: 'gone', quantity: 1, unit_price: 3 },
      { product_id: 'p2', quantity: 1, unit_price: 4 },
    ];
    // The first line takes the wholesale price with its markup, 8 × 1.05 = 8.4. The negotiated 3.5
    // is used as it stands, with no markup on top.
    const next = reapplyClientTariff(lines, products, client, { p2: { price: 3.5 } });
    expect(next[0]).toEqual({ product_id: 'p1', quantity: 2, unit_price: 8.4, unit_cost: 8.4 });
    // toBe asks for the same object: a line whose product is not listed is passed through, not
    // copied.
    expect(next[1]).toBe(lines[1]);
    expect(next[2]).toMatchObject({ unit_price: 3.5, unit_cost: 3.5 });
  });
});

/*
 * Pins the figures shown by the statement view and the product 360 view by calling their helpers
 * with plain records, with no rendering and no database. Most cases are tables whose rows sit on a
 * boundary: a rounding limit, a zero, a null or a negative value. Amounts are compared as text
 * with three decimals and rates as text with one, so a binary rounding error that reaches the
 * screen fails a case. The product cases share one small record builder and the filter cases share
 * one list of lines.
 */
import { describe, expect, it } from 'vitest';
import { balanceState, displayedBalance, filterStatementLines, lineBalance, amountToCollect } from '../../src/ui/views/statementFigures';
import {
  depotValue,
  lotState,
  money,
  movementQuantity,
  product360Figures,
  ratePercent,
  tierMargin,
} from '../../src/ui/views/product360Figures';

describe('statement figures', () => {
  // Half a hundredth either way counts as settled, the limit included: 0.005 is settled and 0.006
  // is debt. Past it the sign decides, positive for debt and negative for advance. Text is read as
  // a number, and null counts as 0.
  it.each([
    [0, 'settled'],
    [0.004, 'settled'],
    [0.005, 'settled'],
    [-0.005, 'settled'],
    [0.006, 'debt'],
    [-0.006, 'advance'],
    [80, 'debt'],
    ['12.5', 'debt'],
    [null, 'settled'],
  ])('a balance of %s is %s', (value, state) => {
    expect(balanceState(value)).toBe(state);
  });

  // Only a null or absent final_balance falls back to the party's balance. A computed 0 wins over
  // a stored 50, so a test on truthiness would show the wrong amount here.
  it.each([
    [{ final_balance: 0, party: { balance: 50 } }, 0],
    [{ final_balance: -3.2, party: { balance: 50 } }, -3.2],
    [{ final_balance: null, party: { balance: 50 } }, 50],
    [{ party: { balance: '' } }, 0],
    [{ party: null }, 0],
  ])('shows the computed balance before the stored one (%j)', (statement, shown) => {
    expect(displayedBalance(statement)).toBe(shown);
  });

  it('takes the cumulative balance of a line, else the running one, else 0', () => {
    expect(lineBalance({ cumulative_balance: 0, running_balance: 9 })).toBe(0);
    expect(lineBalance({ running_balance: 9 })).toBe(9);
    expect(lineBalance({})).toBe(0);
  });

  // Each filter below hits a different field: "fv-" the piece number, "2026-03" two dates,
  // "f/2026" the supplier reference. Case is ignored for accented letters too, as "RÈGLEMENT"
  // finds "Règlement".
  const lines = [
    { date: '2026-03-01', piece_number: 'FV-0001', supplier_ref: '', label: 'Facture de vente' },
    { date: '2026-03-02', piece_number: 'REG-0001', supplier_ref: '', label: 'Règlement (cash)' },
    { date: '2026-04-10', piece_number: 'FA-0007', supplier_ref: 'F/2026/88', label: 'Facture achat fournisseur' },
  ];

  it.each([
    ['', 3],
    ['fv-', 1],
    ['RÈGLEMENT', 1],
    ['2026-03', 2],
    ['f/2026', 1],
    ['introuvable', 0],
  ])('the filter "%s" keeps %i line(s)', (filter, count) => {
    expect(filterStatementLines(lines, filter)).toHaveLength(count);
  });

  // Only a positive balance is proposed. Half a thousandth rounds up, so 0.0005 gives "0.001",
  // while zero, an advance or no party leaves the field empty.
  it.each([
    [{ balance: 80 }, '80.000'],
    [{ balance: 0.0005 }, '0.001'],
    [{ balance: 0 }, ''],
    [{ balance: -12 }, ''],
    [null, ''],
  ])('proposes the amount to collect of %j as "%s"', (party, amount) => {
    expect(amountToCollect(party)).toBe(amount);
  });
});

describe('product 360 figures', () => {
  const product = (values: Record<string, unknown>) => ({ id: 'p', name: 'P', ...values });

  // Depots and trucks are added before the comparison: 6 + 4 reaches the minimum of 10, and
  // equality is already "threshold". The last row needs exact addition, since 0.1 + 0.2 in
  // floating point exceeds 0.3 and would read "enough".
  it.each([
    ['no stock anywhere', { stock_min: 10 }, [0], [], 'rupture'],
    ['a negative depot', { stock_min: 0 }, [-2], [], 'rupture'],
    ['depots 6 and a truck 4 at minimum 10', { stock_min: 10 }, [6], [4], 'threshold'],
    ['11 at minimum 10', { stock_min: 10 }, [7], [4], 'enough'],
    ['minimum 0 and some stock', { stock_min: 0 }, [1], [], 'enough'],
    ['decimals that add up to the minimum', { stock_min: 0.3 }, [0.1, 0.2], [], 'threshold'],
  ])('%s: %s', (_case, values, depots, trucks, state) => {
    const figures = product360Figures({
      product: product(values),
      depotStock: depots.map((q) => ({ quantity_on_hand: q })),
      truckStock: trucks.map((q) => ({ quantity: q })),
    });
    expect(figures.stockState).toBe(state);
  });

  // First row: 10 at 19 % adds 1.900, the average cost 8 leaves 2.000, which is 20.0 % of the
  // price and 25.0 % of the cost. A null VAT rate counts as 19 but 0 stays 0. An average of 0
  // falls back to the purchase price. A zero price or a zero cost gives "0.0" where it would be
  // the divisor.
  it.each([
    // selling, vat, average, purchase → TTC, VAT, cost, margin, rate, coefficient
    [10, 19, 8, 7, '11.900', '1.900', '8.000', '2.000', '20.0', '25.0'],
    [10, 0, 8, 7, '10.000', '0.000', '8.000', '2.000', '20.0', '25.0'],
    [10, null, 8, 7, '11.900', '1.900', '8.000', '2.000', '20.0', '25.0'],
    [4, 19, 0, 2.5, '4.760', '0.760', '2.500', '1.500', '37.5', '60.0'],
    [0, 19, 3, 3, '0.000', '0.000', '3.000', '-3.000', '0.0', '-100.0'],
    [2.005, 7, 2.1, 0, '2.145', '0.140', '2.100', '-0.095', '-4.7', '-4.5'],
    [1.005, 13, 0, 0, '1.136', '0.131', '0.000', '1.005', '100.0', '0.0'],
  ])('selling %s at VAT %s, average %s, purchase %s', (selling, tva, average, purchase, ttc, vat, cost, margin, rate, coefficient) => {
    const f = product360Figures({ product: product({ selling_price: selling, tva_rate: tva, average_cost: average, purchase_price: purchase }) });
    expect([money(f.sellingTtc), money(f.vat), money(f.cost), money(f.margin.margin), f.margin.rate, f.coefficient]).toEqual([
      ttc, vat, cost, margin, rate, coefficient,
    ]);
    expect(f.margin.negative).toBe(margin.startsWith('-'));
  });

  it('values the stock at the cost without a float product', () => {
    // The total is 0.1 + 0.2 + 2.7 = 3, valued at the average cost 0.1 and not at the purchase
    // price 9.
    const f = product360Figures({
      product: product({ average_cost: 0.1, purchase_price: 9 }),
      depotStock: [{ quantity_on_hand: 0.1 }, { quantity_on_hand: 0.2 }],
      truckStock: [{ quantity: 2.7 }],
    });
    expect(money(f.total)).toBe('3.000');
    expect(money(f.stockValue)).toBe('0.300');
    expect(money(depotValue({ quantity_on_hand: 3, average_cost: 1.1 }))).toBe('3.300');
    expect(money(depotValue({ quantity_on_hand: -2, average_cost: 1.25 }))).toBe('-2.500');
  });

  it('computes a tier margin on the cost used', () => {
    // The cost is a bigint in thousandths, so 2500n is 2.500 and a price of 2.4 loses 0.100, or
    // 4.2 % of the price.
    const tier = tierMargin(2.4, 2500n);
    expect([money(tier.margin), tier.rate, tier.negative]).toEqual(['-0.100', '-4.2', true]);
    expect(tierMargin(0, 2500n).rate).toBe('0.0');
  });

  it.each([
    [1n, 3n, '33.3'],
    [2n, 3n, '66.7'],
    [-1n, 3n, '-33.3'],
    [1n, 8n, '12.5'],
    [-1n, 8n, '-12.5'],
    [5n, 0n, '0.0'],
  ])('the rate %s ÷ %s is %s %%', (n, d, rate) => {
    expect(ratePercent(n, d)).toBe(rate);
  });

  // A fixed clock makes the 30-day window checkable: 15 July is day 30 and still "alert", 16 July
  // is "active". A lot stays usable on its expiry day and is "expired" the day after.
  const now = new Date('2026-06-15T10:00:00Z');
  it.each([
    ['2026-06-14', 'expired'],
    ['2026-06-15', 'alert'],
    ['2026-06-16', 'alert'],
    ['2026-07-14', 'alert'],
    ['2026-07-15', 'alert'],
    ['2026-07-16', 'active'],
    ['2026-07-30', 'active'],
    [null, 'active'],
    ['', 'active'],
  ])('a lot expiring %s is %s', (expiry, state) => {
    expect(lotState(expiry, now)).toBe(state);
  });

  // Quantities read as whole numbers, 2.5 as "+3". Zero takes no sign and is not an entry.
  it.each([
    [-3, '-3', false],
    [5, '+5', true],
    [0, '0', false],
    [2.5, '+3', true],
  ])('a movement of %s reads %s', (quantity, text, entry) => {
    expect(movementQuantity(quantity)).toEqual({ text, entry });
  });
});

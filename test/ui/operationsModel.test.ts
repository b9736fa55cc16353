/*
 * Checks how operations are listed, delivered and counted. In the counting part, typed text goes
 * through readCount to a quantity or null, countedLine turns that into a gap and its value,
 * withCountedLine puts the line back into its record, and countFigures and lineListed read the
 * stored results. The helper line builds the uncounted starting line for these tests. The
 * remaining tests cover list columns, the delivery states and the reading of payment allocations.
 */
import { describe, expect, it } from 'vitest';
import { genericOperationColumns, operationColumns } from '../../src/ui/entry/operations/operationKinds';
import {
  countFigures,
  countedLine,
  lineListed,
  readCount,
  steppedCount,
  withCountedLine,
  type CountFilterMode,
} from '../../src/ui/entry/operations/inventoryFigures';
import { readAllocations } from '../../src/ui/entry/operations/allocations';
import { takesGoodsOut, DELIVERY_FLOW } from '../../src/ui/entry/operations/deliveryFlow';

describe('the columns of the operations list', () => {
  it('expenses follow the generic rule and stop after beneficiary', () => {
    // The record holds ids and, after beneficiary, further filled fields, so the expected list
    // shows both kinds left out. The remaining columns keep the key order of the record.
    const expense = {
      id: 'e1', expense_number: 'DEP-1', date: '2026-03-02', category_id: 'c', description: 'Carburant', amount: 10, tva_amount: 0,
      total_amount: 10, payment_method: 'cash', beneficiary: 'Total', receipt_number: 'R1', status: 'validated', notes: 'x', created_at: 't',
    };
    expect(operationColumns('expenses', [expense])).toEqual([
      'expense_number', 'date', 'description', 'amount', 'tva_amount', 'total_amount', 'payment_method', 'beneficiary',
    ]);
  });

  it('the generic rule takes keys in order of first appearance over all rows, without ids and bookkeeping', () => {
    // reference_number appears in the second row alone and is still listed, after the keys of the
    // first row. session_id, the lines array and metadata are dropped, and amount is not repeated.
    const rows = [{ operation_type: 'deposit', session_id: 's', amount: 5, lines: [] }, { amount: 1, reference_number: 'X', metadata: '{}' }];
    expect(genericOperationColumns(rows)).toEqual(['operation_type', 'amount', 'reference_number']);
    expect(genericOperationColumns([])).toEqual([]);
  });

  it('fixed kinds ignore the rows', () => {
    expect(operationColumns('deliveries', [{ anything: 1 }])).toEqual(['delivery_number', 'date', 'client_name', 'total_amount', 'status', 'transport']);
  });
});

describe('the delivery flow', () => {
  it('only in_transit and partial take goods out; partial has no stop button, in_transit refuses', () => {
    // Object.keys follows the order of declaration, so this also fixes in_transit before partial
    // in the table.
    expect(Object.keys(DELIVERY_FLOW).filter(takesGoodsOut)).toEqual(['in_transit', 'partial']);
    expect(DELIVERY_FLOW.partial.stop).toBeUndefined();
    expect(DELIVERY_FLOW.in_transit.stop?.to).toBe('refused');
    expect(Object.entries(DELIVERY_FLOW).filter(([, s]) => s.partial).map(([k]) => k)).toEqual(['in_transit', 'partial']);
  });
});

/**
 * An uncounted line by default: actual_qty is null, which differs from a count of 0. The given
 * fields are spread last and so override the defaults.
 */
const line = (fields: Record<string, unknown>) => ({ id: 'l', theoretical_qty: 10, unit_cost: 2.5, actual_qty: null, difference: 0, value_difference: 0, ...fields });

describe('the counting arithmetic', () => {
  // The gap is count minus theoretical quantity, and its value is gap times cost: (12 − 10) × 2.5
  // = 5. A gap of 0.001 at 0.1 is worth 0.0001, which rounds to 0 while the gap itself stays.
  // Plain floating arithmetic would make 0.3 − 0.1 slightly less than 0.2. Clearing a count must
  // also reset the gap and value left from before.
  it.each([
    ['a gap of +2 at 2.5', line({}), 12, { difference: 2, value_difference: 5, status: 'counted' }],
    ['a shortfall', line({ unit_cost: 0.333 }), 7, { difference: -3, value_difference: -0.999 }],
    ['a gap of one thousandth', line({ theoretical_qty: 1.1, unit_cost: 0.1 }), 1.101, { difference: 0.001, value_difference: 0 }],
    ['float-prone values stay exact', line({ theoretical_qty: 0.1, unit_cost: 3 }), 0.3, { difference: 0.2, value_difference: 0.6 }],
    ['a cleared count', line({ actual_qty: 4, difference: -6, value_difference: -15 }), null, { actual_qty: null, difference: 0, value_difference: 0, status: 'pending' }],
  ])('%s', (_case, before, quantity, expected) => {
    expect(countedLine(before, quantity as number | null)).toMatchObject(expected);
  });

  it('the figures: counted, gaps (a thousandth counts), conform, progress and the exact values', () => {
    const lines = [
      countedLine(line({ id: 'a' }), 12),
      countedLine(line({ id: 'b', theoretical_qty: 1.1, unit_cost: 0.1 }), 1.101),
      countedLine(line({ id: 'c', theoretical_qty: 0.1, unit_cost: 0.2 }), 0.1),
      line({ id: 'd', theoretical_qty: 0.7, unit_cost: 0.1 }),
    ];
    // Line d is uncounted, yet its 0.07 is part of the theoretical value. The net regularisation
    // adds up the gaps of counted lines, 5 + 0 + 0, and is therefore not 30.13 − 25.2.
    expect(countFigures(lines)).toEqual({
      total: 4, counted: 3, uncounted: 1, withGaps: 2, conform: 1, progress: 75,
      theoreticalValue: 25.2, // 25 + 0.11 + 0.02 + 0.07
      countedValue: 30.13, // 30 + 0.1101 → 0.11 + 0.02
      netRegularisation: 5,
    });
    // With no lines, a plain division would give NaN for the progress.
    expect(countFigures([]).progress).toBe(0);
  });

  it('a count replaces its own line only; the others keep their identity', () => {
    const other = line({ id: 'b' });
    const record = { id: 'inv', lines: [line({ id: 'a' }), other] };
    const next = withCountedLine(record, 'a', 12).lines as Record<string, unknown>[];
    // toBe compares identity, so an equal copy of the untouched line would fail.
    expect(next[1]).toBe(other);
    expect(next[0]).toMatchObject({ actual_qty: 12, difference: 2 });
  });

  // An uncounted line steps from its theoretical quantity, 4 to 5. Unlike the quantity stepper of
  // the creation form, this one keeps fractions (2.5 to 1.5) and may reach 0.
  it.each([
    ['from the theoretical quantity', line({ theoretical_qty: 4 }), 1, 5],
    ['never below 0', line({ theoretical_qty: 0 }), -1, 0],
    ['from the count', line({ actual_qty: 2.5 }), -1, 1.5],
    ['rounded to the thousandth', line({ actual_qty: 0.0004 }), 1, 1],
  ])('a step %s', (_case, before, step, expected) => {
    expect(steppedCount(before, step as 1 | -1)).toBe(expected);
  });

  // Blank text is a valid answer that clears the count, whereas "0" is a real count of nothing.
  // Infinity needs its own refusal because Number() accepts that word.
  it.each([
    ['', { ok: true, quantity: null }],
    ['  ', { ok: true, quantity: null }],
    ['0', { ok: true, quantity: 0 }],
    ['12.5', { ok: true, quantity: 12.5 }],
    ['-3', { ok: false }],
    ['abc', { ok: false }],
    ['Infinity', { ok: false }],
  ])('the typed count %j', (text, expected) => {
    expect(readCount(text)).toEqual(expected);
  });
});

describe('the counting filter', () => {
  const lines = [
    countedLine(line({ id: 'gap', product_name: 'Huile', product_reference: 'HUI-1' }), 12),
    countedLine(line({ id: 'ok', product_name: 'Sucre', reference: 'SUC-1', barcode: '619' }), 10),
    line({ id: 'todo', product_name: 'Yaourt', lot_number: 'LOT-778' }),
  ];
  it.each<[CountFilterMode, string, string[]]>([
    ['all', '', ['gap', 'ok', 'todo']],
    ['diff', '', ['gap']],
    ['uncounted', '', ['todo']],
    ['zero', '', ['ok']],
    ['all', 'lot-778', ['todo']],
    ['all', ' hui-1 ', ['gap']],
    ['all', '619', ['ok']],
    ['zero', 'huile', []],
  ])('mode %s with %j', (mode, text, expected) => {
    expect(lines.filter((l) => lineListed(l, mode, text)).map((l) => l.id)).toEqual(expected);
  });
});

describe('the allocations of a supplier payment', () => {
  // Allocations may arrive as JSON text or as a list already read. Anything unusable here gives an
  // empty list instead of an exception, so callers can loop over the result directly.
  it.each([
    ['a JSON list', '[{"invoice_id":"fa-1","amount":2400}]', [{ invoice_id: 'fa-1', amount: 2400 }]],
    ['a list', [{ invoice_id: 'fa-2', amount: 5 }], [{ invoice_id: 'fa-2', amount: 5 }]],
    ['text that is not JSON', 'pas du JSON', []],
    ['JSON that is no list', '{"invoice_id":"fa-1"}', []],
    ['nothing', null, []],
  ])('%s', (_case, value, expected) => {
    expect(readAllocations(value)).toEqual(expected);
  });
});

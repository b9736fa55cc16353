/*
 * Compares indexRecords, which turns rows of plain values into records keyed by column name, with
 * a slower reading written out here. Both get the same full, short and odd rows, under the shared
 * column lists of INDEX_COLUMNS and under lists that differ from them.
 */
import { describe, expect, it } from 'vitest';
import { INDEX_COLUMNS, indexRecords, type LookupIndexKind } from '../src/shared/lookupIndex';

/** The plain reading: each column's value in order, null past the row's end, the skipped column left out. */
function plain(columns: readonly string[], row: readonly unknown[], skip = -1): Record<string, unknown> {
  // With the default of -1 no index matches, so no column is left out.
  return Object.fromEntries(columns.flatMap((column, i) => (i === skip ? [] : [[column, i < row.length ? row[i] : null]])));
}

/** A row of every column of a kind, each value telling its place, some empty. */
function fullRow(width: number): unknown[] {
  // Index 1 gives 'v1', 3 gives 4.5 and 5 gives null; 15 would be null too, as the test for 5
  // comes first.
  return Array.from({ length: width }, (_, i) => (i === 0 ? 'id-1' : i % 5 === 0 ? null : i % 3 === 0 ? i * 1.5 : `v${i}`));
}

const KINDS = ['products', 'clients', 'suppliers'] as const satisfies readonly LookupIndexKind[];

describe('the index rows made records', () => {
  it.each(KINDS)('%s: every column in order, a short row ending in nulls, a zero, an empty text and false kept', (kind) => {
    const columns = INDEX_COLUMNS[kind];
    const rows = [fullRow(columns.length), ['id-2', 'Nom'], ['id-3', 0, '', false], ['id-4']];
    const records = indexRecords(columns, rows);
    expect(records).toEqual(rows.map((row) => plain(columns, row)));
    // toEqual ignores the order of keys, so it is checked apart.
    for (const record of records) expect(Object.keys(record)).toEqual([...columns]);
  });

  it.each(KINDS)('%s with a column after the id left out (the stock), as the plain reading leaves it', (kind) => {
    const columns = ['id', 'stock', ...INDEX_COLUMNS[kind].slice(1)];
    // The skipped value must not shift the rest: 'Nom' at index 2 still goes to the third column.
    // The last row ends on the skipped column itself.
    const rows = [fullRow(columns.length), ['id-2', [0, 1, 1], 'Nom'], ['id-3', []]];
    const records = indexRecords(columns, rows, 1);
    expect(records).toEqual(rows.map((row) => plain(columns, row, 1)));
    for (const record of records) expect(Object.keys(record)).toEqual([...INDEX_COLUMNS[kind]]);
  });

  // The last item of each case is the index to skip: 3 where the stock follows three other
  // columns.
  it.each([
    ['a column missing from an older store', INDEX_COLUMNS.products.filter((column) => column !== 'sku'), -1],
    ['the columns in another order', ['name', 'id', ...INDEX_COLUMNS.clients.slice(2)], -1],
    ['a column of another name', [...INDEX_COLUMNS.suppliers.slice(0, -1), 'email'], -1],
    ['the stock column elsewhere', [...INDEX_COLUMNS.products.slice(0, 3), 'stock', ...INDEX_COLUMNS.products.slice(3)], 3],
  ] as const)('any other list of columns (%s) is read column by column', (_case, columns, skip) => {
    const rows = [fullRow(columns.length), ['id-2', 'Nom']];
    expect(indexRecords(columns, rows, skip)).toEqual(rows.map((row) => plain(columns, row, skip)));
  });
});

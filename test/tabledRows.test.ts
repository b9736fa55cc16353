/*
 * Checks that long lists can be sent as a table, with the column names written once, and come back
 * just as plain JSON would have brought them. Each answer is packed, passed through JSON text and
 * unpacked, then compared with the same answer sent unpacked. Lists that do not fit a table, and
 * answers of another shape, must pass through untouched.
 */
import { describe, expect, it } from 'vitest';
import { tabledAnswer, untabledAnswer } from '../src/shared/tabledRows';

/** What the window receives for an answer: written as the host writes it, read as the bridge reads it. */
const received = (answer: unknown) => untabledAnswer(JSON.parse(JSON.stringify(tabledAnswer(answer))));
/** What the window received when every answer was sent as it is. */
const plain = (answer: unknown) => JSON.parse(JSON.stringify(answer));

const rows = (count: number, row: (i: number) => Record<string, unknown>) => Array.from({ length: count }, (_, i) => row(i));
/**
 * Mixes the kinds of value a row can hold: null, a nested object, Arabic and accented text, and
 * fractions. Row 3 has the quantity 3.75, while every seventh row, starting with row 0, has -0.5.
 */
const stockRow = (i: number) => ({ id: `s-${i}`, product_id: `p-${i}`, quantity_available: i % 7 === 0 ? -0.5 : i * 1.25, last_movement_date: null, product_name: i % 2 ? 'Café moulu « extra »' : 'لبن', note: { kept: [i] } });

describe('long lists sent as a table', () => {
  it('sends a long list of uniform rows as a table, about half as long, and gives back the same objects with keys in order', () => {
    const answer = { success: true, data: rows(1000, stockRow) };
    const sent = JSON.stringify(tabledAnswer(answer));
    // The saving comes from not repeating the keys in each of the 1000 rows; 0.6 leaves some room
    // above one half.
    expect(sent.length).toBeLessThan(JSON.stringify(answer).length * 0.6);
    const back = received(answer) as { data: Record<string, unknown>[] };
    expect(back).toEqual(plain(answer));
    // `toEqual` does not look at the order of keys, so the texts are compared as well.
    expect(JSON.stringify(back)).toBe(JSON.stringify(answer));
    expect(Object.keys(back.data[3])).toEqual(Object.keys(stockRow(3)));
  });

  // Each of these reaches the window exactly as JSON alone would bring it.
  it.each<[string, unknown]>([
    ['a short list', { success: true, data: rows(10, stockRow) }],
    ['rows whose keys differ', { success: true, data: rows(300, (i) => (i === 299 ? { id: 'x' } : { id: `s-${i}`, n: i })) }],
    ['rows whose keys come in another order', { success: true, data: rows(300, (i) => (i === 150 ? { n: i, id: 'x' } : { id: `s-${i}`, n: i })) }],
    ['a row with a value JSON leaves out of an object', { success: true, data: rows(300, (i) => ({ id: `s-${i}`, n: i === 7 ? undefined : i })) }],
    ['a row holding a key named __proto__', { success: true, data: rows(300, (i) => JSON.parse(`{"__proto__": ${i}, "id": "s-${i}"}`)) }],
    ['a list that is not of records', { success: true, data: Array.from({ length: 300 }, (_, i) => (i === 5 ? 'texte' : { id: `s-${i}` })) }],
    ['a list of arrays', { success: true, data: Array.from({ length: 300 }, (_, i) => [i, `s-${i}`]) }],
    ['an envelope with more than its data', { success: true, data: rows(300, stockRow), count: 300 }],
    ['a failure', { success: false, error: 'Opération inconnue.' }],
    ['an answer that only looks like a table', { success: true, data: null, tabledRows: { columns: ['id'], rows: [[1]] }, more: 1 }],
  ])('leaves %s as it is', (_case, answer) => {
    // The comparison is with the JSON copy, not with the answer itself, since JSON drops a key
    // whose value is undefined. In a table that value would sit in an array, where JSON writes
    // null, and row 7 would come back with a key it should not have.
    expect(received(answer)).toEqual(plain(answer));
    expect(JSON.stringify(received(answer))).toBe(JSON.stringify(answer));
  });

  it('leaves a row with a key named __proto__ an own key, never the row’s prototype', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key; in an object literal the same name
    // would set the prototype.
    const answer = { success: true, data: rows(300, (i) => JSON.parse(`{"id": "s-${i}", "__proto__": {"polluted": true}}`)) };
    const back = received(answer) as { data: Record<string, unknown>[] };
    expect(Object.hasOwn(back.data[0], '__proto__')).toBe(true);
    // Had the row been rebuilt by plain assignment, the value would have become its prototype and
    // `polluted` would be readable through it.
    expect((back.data[0] as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

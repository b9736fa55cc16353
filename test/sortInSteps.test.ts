import { describe, expect, it } from 'vitest';
import { sortInSteps } from '../src/shared/sortInSteps';

interface Item {
  key: number;
  place: number;
}

/** Keys drawn from a few values, so that many items are equal and their first order shows. */
function items(count: number, seed: number): Item[] {
  let state = seed;
  return Array.from({ length: count }, (_, place) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return { key: state % 37, place };
  });
}

const byKey = (a: Item, b: Item) => a.key - b.key;

/** Runs the sort to its end, counting its pauses. */
function sorted(list: Item[]): { result: Item[]; pauses: number } {
  const steps = sortInSteps(list, byKey);
  let pauses = 0;
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return { result: step.value, pauses };
    pauses += 1;
  }
}

describe('a sort run between requests', () => {
  it.each([0, 1, 2, 1023, 1024, 1025, 2048, 3001, 20_000])('%i items come in the order of a plain sort, equal items in their first order', (count) => {
    const list = items(count, count + 7);
    const expected = [...list].sort(byKey);
    const { result } = sorted(list);
    expect(result.map((item) => item.place)).toEqual(expected.map((item) => item.place));
  });

  it('pauses along the way, so that no step sorts much', () => {
    const { pauses } = sorted(items(20_000, 3));
    // Runs sorted one at a time, then merges paused every few thousand comparisons.
    expect(pauses).toBeGreaterThan(20_000 / 1024 + 20);
  });

  it('a list already in order stays as it is', () => {
    const list = items(5000, 11).sort(byKey);
    expect(sorted([...list]).result).toEqual(list);
  });
});

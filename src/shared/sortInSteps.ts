/**
 * A sort done in steps, so that other work runs between them (the back end's requests, the
 * window's input): short runs are sorted at once, then merged pairwise pass after pass, with a
 * pause every few thousand comparisons. The order is the one `Array.prototype.sort` gives with
 * the same comparison (both keep equal items in their first order).
 */

/** Items sorted at once before the merges. */
const RUN = 1024;
/** Comparisons between two pauses (well under a millisecond). */
const STEP = 4096;

/** `items` sorted by `compare`, in place where it can; pauses between parts of the work. */
export function* sortInSteps<T>(items: T[], compare: (a: T, b: T) => number): Generator<void, T[]> {
  let from = items;
  const count = from.length;
  for (let start = 0; start < count; start += RUN) {
    const run = from.slice(start, start + RUN).sort(compare);
    for (let i = 0; i < run.length; i += 1) from[start + i] = run[i];
    yield;
  }
  let to = new Array<T>(count);
  let done = 0;
  for (let width = RUN; width < count; width *= 2) {
    for (let left = 0; left < count; left += 2 * width) {
      const middle = Math.min(left + width, count);
      const right = Math.min(left + 2 * width, count);
      let i = left;
      let j = middle;
      let k = left;
      // The left item goes first unless the right one is strictly before it: equal items keep their order.
      while (i < middle && j < right) {
        to[k++] = compare(from[j], from[i]) < 0 ? from[j++] : from[i++];
        if (++done === STEP) {
          done = 0;
          yield;
        }
      }
      while (i < middle) to[k++] = from[i++];
      while (j < right) to[k++] = from[j++];
    }
    [from, to] = [to, from];
  }
  return from;
}

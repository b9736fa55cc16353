/** The first place in `sorted` whose item `ahead` does not put ahead of the one sought (items ahead of it all come first). */
export function firstPlace<T>(sorted: readonly T[], ahead: (item: T) => boolean): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ahead(sorted[middle])) low = middle + 1;
    else high = middle;
  }
  return low;
}

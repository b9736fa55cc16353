/** A small deterministic random source, so that a failing case can be replayed from its seed. */
export function seededRandom(start: number): { random: () => number; pick: <T>(items: readonly T[]) => T } {
  let seed = start;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  return { random, pick: (items) => items[Math.floor(random() * items.length)] };
}

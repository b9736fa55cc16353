/**
 * Turns for the password checks of one account. A login that finds the account's checks all
 * taken waits for one of them instead of being refused: a right password typed twice is
 * still accepted, and a flood of wrong ones on one account runs a few bcrypt checks at a time,
 * so the lock after five failures stops the rest before they hash anything.
 */

/** bcrypt checks of one account that run at the same time. */
export const CHECKS_PER_ACCOUNT = 2;

interface Turns {
  running: number;
  waiting: (() => void)[];
}

const accounts = new Map<string, Turns>();

/** Runs `work` once one of the account's turns is free; the turn passes to the next in line. */
export async function inAccountTurn<T>(accountId: string, work: () => Promise<T>): Promise<T> {
  let turns = accounts.get(accountId);
  if (!turns) {
    turns = { running: 0, waiting: [] };
    accounts.set(accountId, turns);
  }
  const own = turns;
  if (own.running < CHECKS_PER_ACCOUNT) own.running++;
  else await new Promise<void>((resolve) => own.waiting.push(resolve));
  try {
    return await work();
  } finally {
    const next = own.waiting.shift();
    if (next) next();
    else if (--own.running === 0) accounts.delete(accountId);
  }
}

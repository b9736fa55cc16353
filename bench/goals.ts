/**
 * The one printer of the figures that have a goal: each line gives what was measured, the figure,
 * the goal and the ratio (at most 1 meets the goal), and a timed read prints its first call beside
 * its warm ones. Every line is also appended to the file named by NORVU_BENCH_GOALS, so that
 * `npm run bench` ends its run with every goal of every bench in one table.
 *
 *   printGoal('dashboard, first call after start', 31.2, { atMost: 50, unit: 'ms' });
 *   printTimes('general ledger, first page', { first: 14, warm: [2.1, 2.0, 2.4] }, { atMost: 20, unit: 'ms' });
 */
import * as fs from 'node:fs';

export type Unit = 'ms' | 'MiB/s' | 'MB' | '×';

/** A goal is a ceiling (times, sizes, ratios) or a floor (rates). */
export type Goal = { atMost: number; unit: Unit } | { atLeast: number; unit: Unit };

export interface GoalResult {
  what: string;
  value: number;
  unit: Unit;
  goal: string;
  ratio: number;
  met: boolean;
  /** The printed line, for the table at the end of a run. */
  line: string;
}

const WHAT_WIDTH = 72;

function digits(value: number): number {
  return Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
}

export function formatFigure(value: number, unit: Unit): string {
  return unit === '×' ? `${value.toFixed(2)}×` : `${value.toFixed(digits(value))} ${unit}`;
}

/** The ratio of a figure to its goal, such that at most 1 meets it. */
export function ratioOf(value: number, goal: Goal): number {
  return 'atMost' in goal ? value / goal.atMost : goal.atLeast / value;
}

function goalText(goal: Goal): string {
  return 'atMost' in goal ? `≤ ${formatFigure(goal.atMost, goal.unit)}` : `≥ ${formatFigure(goal.atLeast, goal.unit)}`;
}

function record(result: GoalResult): void {
  const file = process.env.NORVU_BENCH_GOALS;
  if (file) fs.appendFileSync(file, `${JSON.stringify(result)}\n`);
}

/** Prints one measured figure with its goal and ratio; `detail` follows in brackets. */
export function printGoal(what: string, value: number, goal: Goal, detail?: string): GoalResult {
  const ratio = ratioOf(value, goal);
  const line =
    `${what.padEnd(WHAT_WIDTH)} ${formatFigure(value, goal.unit).padStart(11)}` +
    `   goal ${goalText(goal).padEnd(11)}   ratio ${ratio.toFixed(2).padStart(5)} ${ratio <= 1 ? 'met' : 'NOT MET'}`;
  const result: GoalResult = { what, value, unit: goal.unit, goal: goalText(goal), ratio, met: ratio <= 1, line };
  console.log(line + (detail ? `  (${detail})` : ''));
  record(result);
  return result;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export interface Times {
  /** The first call: after start, after a write, on cold pages. */
  first: number;
  /** The calls after it. */
  warm: number[];
}

/**
 * A timed read: its first call and the median of its warm calls, each held against the goal
 * (`warmGoal` when the warm calls have a goal of their own).
 */
export function printTimes(what: string, times: Times, goal: Goal, warmGoal: Goal = goal): GoalResult[] {
  const sorted = [...times.warm].sort((a, b) => a - b);
  const spread = sorted.length ? `${sorted.length} calls, ${formatFigure(sorted[0], 'ms')} to ${formatFigure(sorted[sorted.length - 1], 'ms')}` : '';
  const first = printGoal(`${what}, first call`, times.first, goal);
  if (!sorted.length) return [first];
  return [first, printGoal(`${what}, warm (median)`, median(sorted), warmGoal, spread)];
}

/** Runs `work` once for the first call, then `warm` times more; milliseconds of each. */
export async function timeCalls(work: () => unknown, warm = 5): Promise<Times> {
  const one = async (): Promise<number> => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const first = await one();
  const rest: number[] = [];
  for (let i = 0; i < warm; i++) rest.push(await one());
  return { first, warm: rest };
}

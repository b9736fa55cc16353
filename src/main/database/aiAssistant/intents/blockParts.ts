/** What the intent blocks share: periods as text ranges, exact sums, and the answer record. */
import type { AssistantAction, AssistantAnswer, AssistantIntent } from '../../../../shared/assistantShapes';
import { amount, storedThousandthsOrZero } from '../../../../shared/money';
import type { Db } from '../../connection';
import { countFrom, millimesSql, withMoneyFunctions } from '../../reports/storeFunctions';
import { currentMonth, today } from '../periods';
import { holdsAny } from '../question';

export { holdsAny };

/** A period of business dates: dates stored with or without a time fall in `[from, to)` as text. */
export interface Period {
  kind: 'all' | 'today' | 'month';
  from: string;
  to: string;
}

export function periodOf(kind: Period['kind']): Period {
  if (kind === 'all') return { kind, from: '', to: '\uffff' };
  const start = kind === 'today' ? today() : currentMonth();
  return { kind, from: start, to: `${start}~` };
}

export const PERIOD_WORDS: Record<Period['kind'], { fr: string; ar: string }> = {
  all: { fr: 'global', ar: 'الإجمالي العام' },
  today: { fr: "aujourd'hui", ar: 'اليوم' },
  month: { fr: 'ce mois-ci', ar: 'هذا الشهر' },
};

export const TODAY_WORDS = ['اليوم', 'aujourd', 'today'];

/** `SUM` of a stored amount column, exact, as SQL text over a constant column name. */
export function sumSql(column: string): string {
  return `SUM(${millimesSql(column)})`;
}

/** One row of exact sums and counts: sums as thousandths, counts as numbers, in the select's order. */
export function readRow(db: Db, sql: string, ...params: unknown[]): unknown[] {
  return (withMoneyFunctions(db).prepare(sql).raw().get(...params) as unknown[] | undefined) ?? [];
}

export const counted = (value: unknown): bigint => countFrom(value);
export const stored = (value: unknown): bigint => storedThousandthsOrZero(value);
export const asNumber = (count: bigint): number => amount(count);

/** Lines joined, with an empty line never doubled and none at the end. */
export function joinLines(lines: readonly (string | null | undefined | false)[]): string {
  const kept: string[] = [];
  for (const line of lines) {
    if (line === null || line === undefined || line === false) continue;
    if (line === '' && (kept.length === 0 || kept[kept.length - 1] === '')) continue;
    kept.push(line);
  }
  while (kept.length > 0 && kept[kept.length - 1] === '') kept.pop();
  return kept.join('\n');
}

export function navigateTo(label: string, ar: string, targetPage: string): AssistantAction {
  return { label, ar, action: 'navigate', targetPage };
}

export function blockAnswer(
  intent: AssistantIntent,
  confidence: number,
  text: string,
  data: unknown,
  quickActions: AssistantAction[],
): AssistantAnswer {
  return { answer: text, intent, confidence, data, quickActions };
}


export { beforeTaxSql } from '../../summaries/beforeTax';

/**
 * The shapes every assistant answer is written in: the answer language, money with its unit,
 * and the title, figure, numbered and item lines. Answers are plain text; the asterisks are
 * markers the window shows as they are.
 */
import { thousandthsText } from '../../../shared/money';

/** Arabic when the question holds one character of the Arabic block, whatever the interface. */
export function isArabicText(text: string): boolean {
  return /[\u0600-\u06FF]/.test(text);
}

/** A count of thousandths with three decimals and its unit. */
export function moneyText(count: bigint, ar: boolean): string {
  return `${thousandthsText(count)} ${ar ? 'د.ت' : 'DT'}`;
}

/** A count of thousandths with three decimals and no unit. */
export function plainAmount(count: bigint): string {
  return thousandthsText(count);
}

/** Two decimals of a count of thousandths, half away from zero (stock quantities). */
export function twoDecimals(count: bigint): string {
  const negative = count < 0n;
  const magnitude = negative ? -count : count;
  const hundredths = (magnitude + 5n) / 10n;
  const digits = hundredths.toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && hundredths !== 0n ? `-${text}` : text;
}

/** One decimal of a ratio given in tenths of a percent (already rounded). */
export function percentText(tenths: bigint): string {
  const negative = tenths < 0n;
  const magnitude = negative ? -tenths : tenths;
  return `${negative ? '-' : ''}${magnitude / 10n}.${magnitude % 10n}%`;
}

/** "emoji **title**:" — `colon` is ":" , " :" or "" as the answer's shape wants. */
export function titleLine(emoji: string, title: string, colon = ':'): string {
  return `${emoji} **${title}**${colon}`;
}

/** "* **label**: **figure**" followed by what the line adds after the figure. */
export function figureLine(label: string, figure: string, after = '', beforeColon = ''): string {
  return `* **${label}**${beforeColon}: **${figure}**${after}`;
}

export function numberedLine(rank: number, content: string): string {
  return `${rank}. ${content}`;
}

export function itemLine(content: string): string {
  return `• ${content}`;
}

/** A stored value as text, the empty text when absent. */
export function storedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

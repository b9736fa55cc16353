/** One question as the intent blocks read it. */
import type { AssistantAnswer } from '../../../shared/assistantShapes';
import type { Db } from '../connection';
import { isArabicText } from './answerText';

export interface Question {
  /** The prompt without leading and trailing blanks. */
  rawPrompt: string;
  /** `rawPrompt` in lower case; trigger words are plain substrings of it. */
  promptLower: string;
  isArabic: boolean;
}

/** An intent block answers, or passes the question on with null. */
export type IntentBlock = (db: Db, question: Question) => AssistantAnswer | null;

export function readQuestion(input: unknown): Question {
  const prompt =
    typeof input === 'object' && input !== null && typeof (input as { prompt?: unknown }).prompt === 'string'
      ? (input as { prompt: string }).prompt
      : '';
  const rawPrompt = prompt.trim();
  return { rawPrompt, promptLower: rawPrompt.toLowerCase(), isArabic: isArabicText(rawPrompt) };
}

/** Whether any of the words occurs in the text. */
export function holdsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

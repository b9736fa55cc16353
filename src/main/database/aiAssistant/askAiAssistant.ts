/**
 * One question to the assistant: the answer language, the company's switch, the intent blocks
 * in their order, then the outside model when one is set, else the general summary. It only
 * reads the store and keeps nothing between questions.
 */
import type { AssistantAnswer } from '../../../shared/assistantShapes';
import { getDatabase } from '../connection';
import { assistantSwitchedOff, readCompanyAi } from './companyAi';
import { readDbCounts } from './dbCounts';
import { generalSummary } from './generalSummary';
import { INTENT_BLOCKS } from './intents';
import { askOutsideModel, shouldAskModel } from './outsideModel';
import { readQuestion } from './question';

const DISABLED_FR = '🔒 L’assistant **NORVU AI Copilot** est actuellement désactivé pour cette société depuis NORVU Admin.';
const DISABLED_AR =
  '🔒 خاصية **NORVU AI Copilot** معطّلة حالياً لهذه الشركة من طرف الإدارة (NORVU Admin). يرجى تفعيلها من لوحة الإدارة للمتابعة.';

export async function askAiAssistant(input: unknown): Promise<AssistantAnswer> {
  const db = getDatabase();
  const question = readQuestion(input);
  if (assistantSwitchedOff(db)) {
    return { answer: question.isArabic ? DISABLED_AR : DISABLED_FR, intent: 'DISABLED', confidence: 1 };
  }
  for (const block of INTENT_BLOCKS) {
    const answer = block(db, question);
    if (answer) return answer;
  }
  const counts = readDbCounts(db);
  const company = readCompanyAi(db);
  if (shouldAskModel(company, question)) {
    const reply = await askOutsideModel(company, counts, question);
    if (reply) return reply;
  }
  return generalSummary(counts, question.isArabic);
}

/** The French general summary (or the switch's text): what "résumé général" answers. */
export function quickStats(): Promise<AssistantAnswer> {
  return askAiAssistant({ prompt: 'résumé général' });
}

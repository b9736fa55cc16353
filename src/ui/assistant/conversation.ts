/** The chat's messages: what an answer, a refusal or an empty answer adds to the conversation. */
import type { AssistantAction } from '../../shared/assistantShapes';
import { isPageId } from '../tables/pages';
import type { AssistantQuickAction } from '../types/assistant';
import { textFor } from '../lib/language';
import { CHAT_TEXTS } from './assistantTexts';

export interface AssistantChatMessage {
  id: string;
  sender: 'user' | 'assistant';
  text: string;
  time: string;
  quickActions?: AssistantQuickAction[];
}

/** Hours and minutes with two digits, in the web view's own time format. */
export function clockTime(date: Date): string {
  return date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

export function welcomeMessage(ar: boolean, date: Date): AssistantChatMessage {
  return { id: 'welcome', sender: 'assistant', text: textFor(CHAT_TEXTS.welcome, ar), time: clockTime(date) };
}

/** An action naming a page the window does not know keeps no target: it then does nothing. */
function quickActionOf(action: AssistantAction): AssistantQuickAction {
  const { targetPage, ...rest } = action;
  return isPageId(targetPage) ? { ...rest, targetPage } : rest;
}

export function answerMessage(answer: unknown, ar: boolean, date: Date): AssistantChatMessage {
  const record = typeof answer === 'object' && answer !== null ? (answer as { answer?: unknown; quickActions?: unknown }) : {};
  const text = typeof record.answer === 'string' && record.answer !== '' ? record.answer : textFor(CHAT_TEXTS.noAnswer, ar);
  const actions = Array.isArray(record.quickActions) ? (record.quickActions as AssistantAction[]).map(quickActionOf) : undefined;
  return { id: `msg-res-${date.getTime()}`, sender: 'assistant', text, time: clockTime(date), ...(actions ? { quickActions: actions } : {}) };
}

export function failureMessage(error: string, ar: boolean, date: Date): AssistantChatMessage {
  return { id: `err-${date.getTime()}`, sender: 'assistant', text: textFor(CHAT_TEXTS.errorPrefix, ar) + error, time: clockTime(date) };
}

export function userMessage(text: string, date: Date): AssistantChatMessage {
  return { id: `msg-${date.getTime()}`, sender: 'user', text, time: clockTime(date) };
}

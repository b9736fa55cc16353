import { getDatabase } from '../database/connection';
import { askAiAssistant, quickStats, testAiConnection } from '../database/aiAssistant';
import { handle } from './security';

export function registerAiAssistantHandlers(): void {
  handle('ai:ask', (_ctx, question) => askAiAssistant(question));
  handle('ai:getQuickStats', () => quickStats());
  handle('ai:testConnection', () => testAiConnection(getDatabase()));
}

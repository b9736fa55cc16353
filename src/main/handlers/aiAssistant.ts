import { getDatabase } from '../database/connection';
import { handle } from './security';

/** The assistant's domain, loaded at its first request: start-up does not pay for it. */
const assistant = () => import('../database/aiAssistant');

export function registerAiAssistantHandlers(): void {
  handle('ai:ask', async (_ctx, question) => (await assistant()).askAiAssistant(question));
  handle('ai:getQuickStats', async () => (await assistant()).quickStats());
  handle('ai:testConnection', async () => (await assistant()).testAiConnection(getDatabase()));
}

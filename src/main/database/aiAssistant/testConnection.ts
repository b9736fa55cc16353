/** The settings page's check of the assistant's provider. */
import type { AiConnectionResult } from '../../../shared/assistantShapes';
import { BusinessError } from '../../../shared/errors';
import type { Db } from '../connection';
import { readCompanyAi } from './companyAi';
import { callProvider, isSuccess, providerOptions } from './providerRequest';

/**
 * Checks the configured provider by listing its models, which tries the key without sending a
 * prompt or any store figures. Local mode is settled first and makes no request.
 */
export const MSG_AI_DISABLED = 'NORVU AI est désactivé sur ce poste.';
export const MSG_LOCAL_ENGINE = 'Moteur local SQL autonome opérationnel (100% hors-ligne).';

export async function testAiConnection(db: Db): Promise<AiConnectionResult> {
  const company = readCompanyAi(db);
  // Comes before the local case, so a disabled assistant is an error even when no provider is set.
  if (!company.enabled) throw new BusinessError(MSG_AI_DISABLED);
  if (company.provider === 'local' || company.key === '') return { mode: 'local', ok: true, message: MSG_LOCAL_ENGINE };
  const options = providerOptions();
  if (company.provider === 'openai') {
    const answer = await callProvider({
      method: 'GET',
      url: `${options.openaiBaseUrl}/v1/models`,
      headers: { Authorization: `Bearer ${company.key}` },
      timeoutMs: options.testTimeoutMs,
    });
    // Only the status decides; the body is not looked at. A request that fails outright rejects
    // from callProvider and is not caught here.
    if (!isSuccess(answer.status)) throw new BusinessError(`OpenAI HTTP ${answer.status}`);
    return { mode: 'openai', ok: true, message: 'Connexion OpenAI vérifiée avec succès.' };
  }
  // Reached for any remaining provider name, as when a question is asked.
  const answer = await callProvider({
    method: 'GET',
    url: `${options.geminiBaseUrl}/v1beta/models`,
    headers: { 'x-goog-api-key': company.key },
    timeoutMs: options.testTimeoutMs,
  });
  if (!isSuccess(answer.status)) throw new BusinessError(`Gemini HTTP ${answer.status}`);
  return { mode: 'gemini', ok: true, message: 'Connexion Google Gemini vérifiée avec succès.' };
}

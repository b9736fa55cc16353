/**
 * The outside language model: asked only with a key, a provider other than "local" and a real
 * question, given the store's figures as context. Any failure there gives null, silently: the
 * general summary answers instead.
 */
import type { AssistantAnswer } from '../../../shared/assistantShapes';
import { thousandthsText } from '../../../shared/money';
import { countsData, type DbCounts } from './dbCounts';
import type { CompanyAi } from './companyAi';
import { callProvider, isSuccess, providerOptions } from './providerRequest';
import { holdsAny, type Question } from './question';

/**
 * Decides whether a question may go to an outside model, builds the context sent along with it,
 * makes the call and turns the reply into an assistant answer. The caller is expected to ask
 * shouldAskModel first, as askOutsideModel does not repeat those checks. Provider differences stay
 * inside modelReply, which hands back an unchecked value; askOutsideModel then accepts nothing but
 * a non-empty string.
 */
const KEEP_LOCAL = ['résumé général', 'ملخص', 'bonjour', 'مرحبا'];

/**
 * All four conditions must hold. Three characters are too few, so "tva" stays local while "stock"
 * may go out. The words that keep a question local match anywhere in the prompt, even inside a
 * longer question.
 */
export function shouldAskModel(company: CompanyAi, question: Question): boolean {
  return (
    company.key !== '' &&
    company.provider !== 'local' &&
    question.rawPrompt.length > 3 &&
    !holdsAny(question.promptLower, KEEP_LOCAL)
  );
}

/**
 * Whatever is added here leaves the store with each question. The instructions are in French for
 * both languages; the flag changes just the reply language asked for.
 */
export function contextText(companyName: string, counts: DbCounts, ar: boolean): string {
  return (
    'Tu es NORVU AI Copilot expert ERP distribution alimentaire en Tunisie pour ' +
    `"${companyName}"` +
    '. Données temps réel: CA mois=' +
    thousandthsText(counts.monthSales) +
    ' DT, Droit de Consommation mois=' +
    thousandthsText(counts.monthDc) +
    ' DT, Créances=' +
    thousandthsText(counts.totalBalance) +
    ' DT, Clients=' +
    counts.clients +
    ', Produits=' +
    counts.products +
    ' (dont ' +
    counts.subsidizedCount +
    ' subventionnés Contrôle Économique), Factures=' +
    counts.invoices +
    '. Réponds de manière concise et actionnable en ' +
    (ar ? 'arabe/tunisien' : 'français') +
    '.'
  );
}

/**
 * Walks into parsed JSON of unknown shape without throwing. With an empty choices array, step 0
 * gives undefined and the next step returns undefined instead of failing on a missing object.
 */
function at(value: unknown, ...steps: (string | number)[]): unknown {
  let here = value;
  for (const step of steps) {
    if (typeof here !== 'object' || here === null) return undefined;
    here = (here as Record<string | number, unknown>)[step];
  }
  return here;
}

async function modelReply(company: CompanyAi, sysCtx: string, rawPrompt: string): Promise<unknown> {
  const options = providerOptions();
  // Any provider name other than openai takes the Gemini path below.
  if (company.provider === 'openai') {
    const answer = await callProvider({
      method: 'POST',
      url: `${options.openaiBaseUrl}/v1/chat/completions`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${company.key}` },
      body: {
        model: 'gpt-4o-mini',
        messages: [
          { role: 'system', content: sysCtx },
          { role: 'user', content: rawPrompt },
        ],
      },
      timeoutMs: options.askTimeoutMs,
    });
    // An error status gives undefined, which the caller turns into null like a reply of the wrong
    // shape.
    return isSuccess(answer.status) ? at(answer.json, 'choices', 0, 'message', 'content') : undefined;
  }
  // The key goes in a header, never in the address: addresses end up in proxy logs.
  const answer = await callProvider({
    method: 'POST',
    url: `${options.geminiBaseUrl}/v1beta/models/gemini-2.0-flash:generateContent`,
    headers: { 'Content-Type': 'application/json', 'x-goog-api-key': company.key },
    body: { contents: [{ parts: [{ text: `${sysCtx}\n\nQuestion: ${rawPrompt}` }] }] },
    timeoutMs: options.askTimeoutMs,
  });
  return isSuccess(answer.status) ? at(answer.json, 'candidates', 0, 'content', 'parts', 0, 'text') : undefined;
}

/** The model's answer, or null on any failure (nothing is said about it, nothing logged). */
export async function askOutsideModel(company: CompanyAi, counts: DbCounts, question: Question): Promise<AssistantAnswer | null> {
  // The await inside the try matters: returning the promise unawaited would let a rejected request
  // escape the catch.
  try {
    const reply = await modelReply(company, contextText(company.name, counts, question.isArabic), question.rawPrompt);
    if (typeof reply !== 'string' || reply === '') return null;
    // The confidence is a constant, not a score from the model, and the data are the store's own
    // counts.
    return { answer: reply, intent: 'CLOUD_LLM', confidence: 0.92, data: countsData(counts) };
  } catch {
    return null;
  }
}

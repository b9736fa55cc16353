/*
 * Sends questions through the application's own channels and checks which of three answers comes
 * back: the disabled notice, the reply of an outside model, or the summary computed from the
 * store. One local server plays both Gemini and OpenAI and records what it receives, so a test can
 * prove what was sent or that nothing was. The server lives for the whole run, while the
 * application, the clock and the provider options are set before each test and undone after it. A
 * test that needs figures or a provider must call fixture or configure before it asks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../src/main/clock';
import { setProviderOptions } from '../../src/main/database/aiAssistant';
import { testApp, type TestApp } from '../helpers/testApp';
import { geminiReply, openaiReply, startFakeProvider, type FakeProvider } from '../helpers/aiProvider';

const FR_SUMMARY = '🤖 **Bonjour ! Je suis votre Copilot Intelligent NORVU.**';
const AR_SUMMARY = '🤖 **أهلاً بك! أنا مساعد NORVU الذكي المدمج في نظامك.**';
const DISABLED_FR = '🔒 L’assistant **NORVU AI Copilot** est actuellement désactivé pour cette société depuis NORVU Admin.';
const DISABLED_AR =
  '🔒 خاصية **NORVU AI Copilot** معطّلة حالياً لهذه الشركة من طرف الإدارة (NORVU Admin). يرجى تفعيلها من لوحة الإدارة للمتابعة.';
/**
 * One distinctive text, so a plain substring search shows whether the key reached an answer or a
 * log.
 */
const KEY = 'sk-test-7f3a9c1e55';
// A question no block answers and the outside model may take.
const FREE_QUESTION = 'Comment améliorer notre organisation logistique ?';

/**
 * The last two fields are optional because the disabled notice carries neither and a model's reply
 * carries no quick actions.
 */
type Answer = { answer: string; intent: string; confidence: number; data?: Record<string, unknown>; quickActions?: unknown[] };

let app: TestApp;
let provider: FakeProvider;

// Started once and awaited before the first beforeEach, which reads its url and ca.
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

// The clock stands in March 2026, the month the fixture's current invoices belong to. The request
// list is emptied in place because the server outlives each test. Time-outs of 1500 ms let the
// hanging cases end within the test's own limit.
beforeEach(async () => {
  setClock(() => new Date('2026-03-15T09:00:00Z'));
  app = await testApp();
  await app.setupAndLogin({ company: 'Grossiste Ben Arous' });
  provider.requests.length = 0;
  setProviderOptions({ openaiBaseUrl: provider.url, geminiBaseUrl: provider.url, ca: provider.ca, askTimeoutMs: 1500, testTimeoutMs: 1500 });
});

// The clock and the provider options are set through module functions, not through the
// application, so closing it is not relied on to reset them. Restoring the mocks takes the spies
// off the console.
afterEach(() => {
  setProviderOptions(null);
  setClock(null);
  app.close();
  vi.restoreAllMocks();
});

/**
 * Leaving the prompt out sends no payload at all, which is a different case from an empty string.
 * A refused call throws with its own message instead of failing later on missing data.
 */
async function ask(prompt?: string): Promise<Answer> {
  const answer = await app.invoke('ai:ask', prompt === undefined ? undefined : { prompt });
  if (!answer.success) throw new Error(answer.error);
  return (answer as { data: Answer }).data;
}

/**
 * Goes through the company channel, so it needs the login made in beforeEach. It throws on
 * refusal, since a setting that was not stored could let a "sends nothing" test pass for the wrong
 * reason.
 */
async function configure(settings: Record<string, unknown>): Promise<void> {
  const answer = await app.invoke('company:update', settings);
  if (!answer.success) throw new Error(answer.error);
}

/**
 * Rows chosen so that each figure shows its filter. Debts are 1200.5 + 300.25 = 1500.75: the
 * inactive client counts and the balance of -50 does not lower the sum. The client and product
 * counts take in inactive rows, 3 each, but the subsidised count leaves out the inactive p2 and
 * gives 1.
 */
function fixture(): void {
  app.insert('clients', { id: 'c1', code: 'C001', name: 'Épicerie Ben Salah', balance: 1200.5, is_active: 1 });
  app.insert('clients', { id: 'c2', code: 'C002', name: 'Salah Transport', balance: 300.25, is_active: 0 });
  app.insert('clients', { id: 'c3', code: 'C003', name: 'Avance', balance: -50, is_active: 1 });
  app.insert('products', { id: 'p1', name: 'Sucre', is_subsidized: 1, is_active: 1 });
  app.insert('products', { id: 'p2', name: 'Huile', is_subsidized: 1, is_active: 0 });
  app.insert('products', { id: 'p3', name: 'Café', is_active: 1 });
  // Month sales are 100.1 + 200.2 = 300.3 and the duty 1.1 + 2.2 = 3.3, from F1 and F2 alone. F3
  // is of February and F4 is cancelled, yet both stay in the invoice count of 4.
  const invoice = (id: string, date: string, total: number, dc: number, status = 'validated') =>
    app.insert('sales_invoices', { id, invoice_number: id, date, client_id: 'c1', total_amount: total, dc_amount: dc, status });
  invoice('F1', '2026-03-02', 100.1, 1.1);
  invoice('F2', '2026-03-14', 200.2, 2.2);
  invoice('F3', '2026-02-28', 999, 9);
  invoice('F4', '2026-03-10', 500, 5, 'cancelled');
}

describe('who may ask', () => {
  // Rights to view the dashboard and the clients are not enough, even for the channel that only
  // reads the quick figures.
  it('refuses a user whose role lacks "*" on every channel', async () => {
    app.loginWith(['dashboard:view', 'clients:view']);
    for (const channel of ['ai:ask', 'ai:getQuickStats', 'ai:testConnection']) {
      expect(await app.invoke(channel, { prompt: 'bonjour' })).toEqual({ success: false, error: 'Vous ne disposez pas de cette autorisation.' });
    }
  });
});

describe('the switch', () => {
  // For a question the switch gives a successful answer with its own intent, while the connection
  // test reports a failure. Whole objects are compared, so store figures added to the notice would
  // fail.
  it('answers DISABLED in the question language and the connection test fails', async () => {
    await configure({ ai_enabled: 0 });
    expect(await ask('Clients débiteurs ?')).toEqual({ answer: DISABLED_FR, intent: 'DISABLED', confidence: 1 });
    expect(await ask('مرحبا')).toEqual({ answer: DISABLED_AR, intent: 'DISABLED', confidence: 1 });
    expect(await app.invoke('ai:testConnection')).toEqual({ success: false, error: 'NORVU AI est désactivé sur ce poste.' });
  });

  // Written by SQL so that the column really holds NULL, whatever the company channel would store.
  it('counts an empty value as on', async () => {
    app.db.prepare("UPDATE company SET ai_enabled = NULL WHERE id = 'default'").run();
    expect((await ask('')).intent).toBe('GENERAL_SUMMARY');
  });
});

describe('the general summary', () => {
  // Three ways in must give one and the same summary: an empty prompt, no payload, and the quick
  // figures channel.
  it('gives the French text with the store figures, for an empty question, none and the quick stats', async () => {
    fixture();
    const quick = await app.invoke('ai:getQuickStats');
    for (const answer of [await ask(''), await ask(), (quick as { data: Answer }).data]) {
      expect(answer.intent).toBe('GENERAL_SUMMARY');
      expect(answer.confidence).toBe(0.9);
      expect(answer.answer.startsWith(`${FR_SUMMARY}\n\n`)).toBe(true);
      expect(answer.answer).toContain('* **Total des créances clients**: **1500.750 DT**');
      expect(answer.answer).toContain('* **Clients actifs**: **3**');
      expect(answer.answer).toContain('* **Catalogue articles**: **3 références**');
      expect(answer.answer).toContain('* **Factures de vente**: **4**');
      expect(answer.answer).toContain('6. *"Combien en stock de [Article] ?"*');
      // Numbers are compared exactly. A bare floating-point sum of 1.1 and 2.2 gives
      // 3.3000000000000003 and would fail against 3.3.
      expect(answer.data).toEqual({
        clients: 3, products: 3, invoices: 4, totalBalance: 1500.75, monthSales: 300.3, monthDc: 3.3, subsidizedCount: 1,
      });
      expect(answer.quickActions).toEqual([
        { label: 'Créances clients', ar: 'ديون العملاء', action: 'navigate', targetPage: 'receivables' },
        { label: 'Stock', ar: 'المخزون', action: 'navigate', targetPage: 'stock' },
        { label: 'Tableau de bord', ar: 'لوحة القيادة', action: 'navigate', targetPage: 'dashboard' },
      ]);
    }
  });

  // A single Arabic letter is enough to turn the whole answer to Arabic, however much French
  // surrounds it.
  it.each([
    ['an Arabic greeting', 'مرحبا'],
    ['one Arabic letter among French words', 'dis-moi ع quelque chose'],
  ])('answers in Arabic for %s', async (_case, prompt) => {
    fixture();
    const answer = await ask(prompt);
    expect(answer.intent).toBe('GENERAL_SUMMARY');
    expect(answer.answer.startsWith(`${AR_SUMMARY}\n\n`)).toBe(true);
    expect(answer.answer).toContain('* **عدد الحرفاء المسجلين**: **3 حريف**');
    expect(answer.answer).toContain('* **إجمالي ديون الحرفاء**: **1500.750 د.ت**');
    expect(answer.answer).toContain('6. *"قداش فما stock من [اسم السلعة]"* 🔎');
    // The Arabic summary has its own shorter labels, different from those of the French one.
    expect((answer.quickActions as { label: string }[]).map((a) => a.label)).toEqual(['Créances', 'Stock critique', 'Tableau de bord']);
  });
});

describe('the outside model', () => {
  it('gemini: the key travels in x-goog-api-key, never in the address, and the reply is the answer', async () => {
    fixture();
    // Stored with spaces around it, while the header below must equal the bare key: it is trimmed
    // somewhere before sending.
    await configure({ ai_provider: 'gemini', ai_api_key: `  ${KEY} ` });
    provider.answer({ json: geminiReply('Réponse **du modèle**') });
    const answer = await ask(FREE_QUESTION);
    expect(answer).toEqual({
      answer: 'Réponse **du modèle**', intent: 'CLOUD_LLM', confidence: 0.92,
      data: { clients: 3, products: 3, invoices: 4, totalBalance: 1500.75, monthSales: 300.3, monthDc: 3.3, subsidizedCount: 1 },
    });
    expect(provider.requests).toHaveLength(1);
    const [request] = provider.requests;
    expect(request.method).toBe('POST');
    // Full equality also rules out a query string, so the key cannot be in the address.
    expect(request.url).toBe('/v1beta/models/gemini-2.0-flash:generateContent');
    expect(request.headers['x-goog-api-key']).toBe(KEY);
    expect(request.headers.authorization).toBeUndefined();
    const text = (request.body as { contents: { parts: { text: string }[] }[] }).contents[0].parts[0].text;
    // Gemini gets the context and the question as one text. Amounts are written with three
    // decimals, and the closing instruction sets the language of the reply.
    expect(text).toBe(
      'Tu es NORVU AI Copilot expert ERP distribution alimentaire en Tunisie pour "Grossiste Ben Arous". Données temps réel: ' +
        'CA mois=300.300 DT, Droit de Consommation mois=3.300 DT, Créances=1500.750 DT, Clients=3, Produits=3 (dont 1 subventionnés ' +
        `Contrôle Économique), Factures=4. Réponds de manière concise et actionnable en français.\n\nQuestion: ${FREE_QUESTION}`,
    );
  });

  // Unlike the Gemini request, the context and the question travel as separate messages. The
  // pattern checks only how the context begins and ends, and since its dot does not match a line
  // break, the context must stay on one line.
  it('openai: Bearer key, the model and the two messages, Arabic context for an Arabic question', async () => {
    await configure({ ai_provider: 'openai', ai_api_key: KEY });
    provider.answer({ json: openaiReply('جواب') });
    const answer = await ask('كيفاش نحسن التنظيم؟');
    expect(answer.intent).toBe('CLOUD_LLM');
    expect(answer.answer).toBe('جواب');
    expect(answer.quickActions).toBeUndefined();
    const [request] = provider.requests;
    expect(request.url).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    const body = request.body as { model: string; messages: { role: string; content: string }[] };
    expect(body.model).toBe('gpt-4o-mini');
    expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(body.messages[0].content).toMatch(/^Tu es NORVU AI Copilot .* en arabe\/tunisien\.$/);
    expect(body.messages[1].content).toBe('كيفاش نحسن التنظيم؟');
  });

  // Each row is one way for the provider to fail, and the user must see the ordinary summary in
  // every case. The single recorded request proves that the model was really tried, and that this
  // server was not asked again.
  it.each<[string, Parameters<FakeProvider['answer']>[0]]>([
    ['an error status', { status: 500, json: { error: 'boom' } }],
    ['a reply without text', { json: { candidates: [] } }],
    ['an empty text', { json: geminiReply('') }],
    ['a body that is not JSON', { text: '<html>oops</html>' }],
    ['a redirect', { redirectTo: 'https://127.0.0.1:1/elsewhere' }],
    ['a hang past the time-out', { hang: true }],
  ])('falls back to the summary silently on %s', async (_case, behaviour) => {
    await configure({ ai_provider: 'gemini', ai_api_key: KEY });
    // Placed before the question is asked, as a spy sees only later calls.
    const logged = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'log')];
    provider.answer(behaviour);
    const answer = await ask(FREE_QUESTION);
    expect(answer.intent).toBe('GENERAL_SUMMARY');
    expect(provider.requests).toHaveLength(1);
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });

  // The first four prompts are kept local although a provider and a key are set; the last two rows
  // are kept local by the settings, with a question that would otherwise go out.
  it.each([
    ['a greeting', 'bonjour, une question sur la logistique', { ai_provider: 'gemini', ai_api_key: KEY }],
    ['the summary words', 'donne le résumé général stp', { ai_provider: 'openai', ai_api_key: KEY }],
    ['an Arabic summary word', 'اعطيني ملخص', { ai_provider: 'openai', ai_api_key: KEY }],
    ['three characters', 'abc', { ai_provider: 'gemini', ai_api_key: KEY }],
    ['the local provider with a key stored', FREE_QUESTION, { ai_provider: 'local', ai_api_key: KEY }],
    ['a blank key', FREE_QUESTION, { ai_provider: 'openai', ai_api_key: '   ' }],
  ])('sends nothing for %s', async (_case, prompt, settings) => {
    await configure(settings);
    // A reply is ready so that a stray Gemini call would surface as CLOUD_LLM instead of falling
    // back unseen. The empty request list is what settles it for both providers.
    provider.answer({ json: geminiReply('ne doit pas servir') });
    expect((await ask(prompt)).intent).toBe('GENERAL_SUMMARY');
    expect(provider.requests).toEqual([]);
  });
});

describe('ai:testConnection', () => {
  // A blank key counts as none, so Gemini chosen without a key reports the local mode as a
  // success, not as an error.
  it.each([
    ['local with a key', { ai_provider: 'local', ai_api_key: KEY }],
    ['gemini without a key', { ai_provider: 'gemini', ai_api_key: ' ' }],
  ])('answers the local engine for %s without a request', async (_case, settings) => {
    await configure(settings);
    expect(await app.invoke('ai:testConnection')).toEqual({
      success: true, data: { mode: 'local', ok: true, message: 'Moteur local SQL autonome opérationnel (100% hors-ligne).' },
    });
    expect(provider.requests).toEqual([]);
  });

  // The test only lists the models with a GET and sends no question. A 200 with an empty body is
  // enough to succeed, and a 401 becomes an error naming the provider and the status.
  it.each([
    ['openai', 200, { success: true, data: { mode: 'openai', ok: true, message: 'Connexion OpenAI vérifiée avec succès.' } }],
    ['gemini', 200, { success: true, data: { mode: 'gemini', ok: true, message: 'Connexion Google Gemini vérifiée avec succès.' } }],
    ['openai', 401, { success: false, error: 'OpenAI HTTP 401' }],
    ['gemini', 401, { success: false, error: 'Gemini HTTP 401' }],
  ])('%s answering %i', async (name, status, expected) => {
    await configure({ ai_provider: name, ai_api_key: KEY });
    provider.answer({ status, json: {} });
    expect(await app.invoke('ai:testConnection')).toEqual(expected);
    const [request] = provider.requests;
    expect(request.method).toBe('GET');
    // Both providers share one server here, so the path and the key header are what tell their
    // requests apart.
    if (name === 'openai') {
      expect(request.url).toBe('/v1/models');
      expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    } else {
      expect(request.url).toBe('/v1beta/models');
      expect(request.headers['x-goog-api-key']).toBe(KEY);
    }
  });

  it('answers a failure of its own without the key for a redirect and a hang', async () => {
    await configure({ ai_provider: 'gemini', ai_api_key: KEY });
    const logged = vi.spyOn(console, 'error');
    // The redirect address itself carries the key, so an error text that quoted the address would
    // be caught. The second behaviour runs into the connection test's time-out.
    for (const behaviour of [{ redirectTo: `https://evil.example/?k=${KEY}` }, { hang: true as const }]) {
      provider.answer(behaviour);
      const answer = await app.invoke('ai:testConnection');
      expect(answer.success).toBe(false);
      expect(JSON.stringify(answer)).not.toContain(KEY);
    }
    // Logging is allowed here, unlike in the silent fallback of a question; what matters is that
    // no logged call contains the key.
    for (const call of logged.mock.calls) expect(JSON.stringify(call)).not.toContain(KEY);
  });
});

/*
 * Sends French and Arabic questions through the `ai:ask` channel and checks the intent chosen, the
 * exact wording of the answer, its figures and its quick actions. Before each test the clock is
 * fixed and a new app is built with a logged-in user, and both are released afterwards. Most tests
 * insert rows straight into the tables, so balances, dates and statuses are exactly those written
 * in the test. Where an answer reads the kept sales summaries, these must be rebuilt after the
 * inserts and before the question. The last test goes through the program's own requests instead,
 * and one table of cases calls `debtThreshold` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import { ASSISTANT_SUGGESTIONS } from '../../src/ui/assistant/assistantTexts';
import { debtThreshold } from '../../src/main/database/aiAssistant/intents/debts';
import { rebuildSummaries } from '../../src/main/database/summaries/rebuild';
import { testApp, type TestApp } from '../helpers/testApp';

/**
 * Expected texts and period limits depend on this day: March 2026 is the current month, rows dated
 * in February fall outside it, and the lots due within 30 days are counted from here.
 */
const TODAY = '2026-03-15';

/**
 * `data` stays `any` because its shape changes with the intent: an array of rows for debts and
 * products, an object of totals for margins and cash.
 */
type Answer = { answer: string; intent: string; confidence: number; data?: any; quickActions?: any[] };

let app: TestApp;

beforeEach(async () => {
  // The clock is set before the app is built, so setup and login already run on the fixed day.
  // 09:00 UTC is far enough from midnight that usual time zone offsets in Europe and North Africa
  // keep the same date.
  setClock(() => new Date(`${TODAY}T09:00:00Z`));
  app = await testApp();
  await app.setupAndLogin();
});

afterEach(() => {
  // The clock override belongs to the imported module, not to the app, so closing the app would
  // not remove it.
  setClock(null);
  app.close();
});

/**
 * A refused request throws with its own error text, so a test fails on the real cause and not on a
 * missing `intent`.
 */
async function ask(prompt: string): Promise<Answer> {
  const answer = await app.invoke('ai:ask', { prompt });
  if (!answer.success) throw new Error(answer.error);
  return (answer as { data: Answer }).data;
}

/**
 * Shared by the invoice lines, cash operations and stock movements, and not reset between tests.
 * Only uniqueness counts, so no test should expect a given value.
 */
let serial = 0;
/**
 * The code is built from the id, which is why the answers show `C-c2` for client `c2`. `extra` is
 * spread last and can replace any default.
 */
const client = (id: string, name: string, balance = 0, extra: Record<string, unknown> = {}) =>
  app.insert('clients', { id, code: `C-${id}`, name, balance, is_active: 1, ...extra });
/**
 * Defaults to a validated invoice of today for client `c0`. Tests that leave out `client_id`
 * insert `c0` first. Amounts are not defaulted, so each test gives just the ones its answer reads.
 */
const invoice = (id: string, fields: Record<string, unknown>) =>
  app.insert('sales_invoices', { id, invoice_number: `FAC-${id}`, date: TODAY, client_id: 'c0', status: 'validated', created_at: `${TODAY} 08:00:00`, ...fields });
/**
 * The id increments `serial` and `line_number` then reads the same value, so the two properties
 * must keep this order. Neither `total` nor `unit_cost` is derived from the unit price of 1; tests
 * that need them pass them.
 */
const line = (invoiceId: string, productId: string, fields: Record<string, unknown>) =>
  app.insert('sales_invoice_lines', { id: `l${++serial}`, invoice_id: invoiceId, line_number: serial, product_id: productId, unit_price: 1, ...fields });
/**
 * Cash sessions need an `opened_by`; the user left by `setupAndLogin` serves.
 */
const userId = () => (app.db.prepare('SELECT id FROM users LIMIT 1').pluck().get() as string);

describe('the chips reach their blocks', () => {
  // Matched to `ASSISTANT_SUGGESTIONS` by position, so a chip added, removed or moved there needs
  // the same change here. A chip without an entry throws while the cases are being built; an entry
  // too many goes unnoticed. Each check runs on the French and the Arabic answer, hence the
  // patterns that accept both.
  const expected: [intent: string, check?: (a: Answer) => void][] = [
    ['CLIENT_DEBTS', (a) => expect(a.answer).toContain(a.answer.includes('د.ت') ? '(أكثر من 1000.000 د.ت)' : '(supérieures à 1000.000 DT)')],
    ['PROFIT_MARGIN', (a) => expect(a.answer).toMatch(/\((ce mois-ci|هذا الشهر)\)\*\*:/)],
    ['SALES_TURNOVER', (a) => expect(a.answer).toMatch(/\((aujourd'hui|اليوم)\)\*\*:/)],
    ['LOW_STOCK'],
    ['ECONOMIC_CONTROL'],
    ['TAX_DC_TVA'],
    ['PROFIT_MARGIN', (a) => expect(a.answer).toMatch(/\((ce mois-ci|هذا الشهر)\)\*\*:/)],
    ['CAISSE_STATUS'],
    ['CREATE_DOCUMENT', (a) => expect(a.data).toEqual({ targetPage: 'salesInvoices', client: null })],
    ['TOP_PRODUCTS'],
  ];
  type Case = [n: number, language: 'fr' | 'ar', prompt: string, intent: string, check: ((a: Answer) => void) | undefined];
  // Every chip gives two rows with the same number, intent and check: the first chip becomes `[1,
  // 'fr', …]` and `[1, 'ar', …]`.
  const cases = ASSISTANT_SUGGESTIONS.flatMap((chip, index): Case[] => [
    [index + 1, 'fr', chip.fr, expected[index][0], expected[index][1]],
    [index + 1, 'ar', chip.ar, expected[index][0], expected[index][1]],
  ]);
  it.each<Case>(cases)('chip %i (%s) %s → %s', async (_n, language, prompt, intent, check) => {
    // A product named like the chips' words must not catch a question block 7 passes on.
    app.insert('products', { id: 'px', name: 'Gaufrettes', is_active: 1 });
    const answer = await ask(prompt);
    expect(answer.intent).toBe(intent);
    // The answer must contain an Arabic letter exactly when the question was Arabic. A single
    // Arabic letter in a French answer fails, while an Arabic answer may still hold Latin words
    // such as TVA.
    expect(/[\u0600-\u06FF]/.test(answer.answer)).toBe(language === 'ar');
    check?.(answer);
  });
});

describe('block 4, client debts', () => {
  // The 300 owed is under the limit, so it is left out of the total as well as the count: the
  // report says 0.000, not 300.000.
  it('says no client owes more than the amount', async () => {
    client('c0', 'Petit', 300);
    const answer = await ask('🔴 Clients débiteurs > 1000 DT ?');
    expect(answer.answer).toBe(
      [
        '📊 **Rapport des créances clients (supérieures à 1000.000 DT)**:',
        '',
        '* **Total des créances non réglées**: **0.000 DT**',
        '* **Nombre de clients débiteurs**: **0 client(s)**',
        '',
        "🎉 Excellent ! Aucun client ne dépasse ce montant d'impayé.",
      ].join('\n'),
    );
    expect(answer.quickActions).toEqual([{ label: 'Voir les créances', ar: 'فتح قائمة ديون العملاء', action: 'navigate', targetPage: 'receivables' }]);
  });

  // Above 1000 there remain 1500 + 1200 = 2700. The 900 is too small, and the -2000 is a credit
  // that must not lower the total. The phone is written only for the client that has one.
  it('lists the debtors above it, largest first, with the statement of the first', async () => {
    client('c1', 'Moyen', 1200, { phone: '71 222 333' });
    client('c2', 'Grand', 1500);
    client('c3', 'Petit', 900);
    client('c4', 'Avance', -2000);
    const answer = await ask('Clients débiteurs > 1000 DT ?');
    expect(answer.intent).toBe('CLIENT_DEBTS');
    expect(answer.confidence).toBe(0.98);
    expect(answer.answer).toContain('* **Total des créances non réglées**: **2700.000 DT**');
    expect(answer.answer).toContain('* **Nombre de clients débiteurs**: **2 client(s)**');
    expect(answer.answer).toContain('**Top des clients débiteurs**:\n1. **Grand** (C-c2) : **1500.000 DT**\n2. **Moyen** (C-c1) : **1200.000 DT** (📞 71 222 333)');
    expect(answer.quickActions?.[1]).toEqual({ label: 'Relevé : Grand', ar: 'كشف حساب Grand', action: 'open_statement', payload: { partyType: 'client', partyId: 'c2' } });
    expect(answer.data.map((r: { id: string }) => r.id)).toEqual(['c2', 'c1']);
    // Without an amount the limit is zero: the 900 now appears, the credit of -2000 still does
    // not, and the heading loses its bracket but keeps the space before the asterisks.
    const all = await ask('quelles créances ?');
    expect(all.answer.startsWith('📊 **Rapport des créances clients **:')).toBe(true);
    expect(all.data.map((r: { id: string }) => r.id)).toEqual(['c2', 'c1', 'c3']);
  });

  // Seven clients owe money and five are listed, so the closing line counts 7 - 5 = 2, in either
  // language.
  it('says how many more past the first five', async () => {
    for (let i = 1; i <= 7; i++) client(`c${i}`, `Client ${i}`, 100 * i);
    const answer = await ask('les impayés');
    expect(answer.answer.endsWith('\n\n*... et 2 autre(s) client(s).*')).toBe(true);
    expect((await ask('شكون الحرفاء المسالين')).answer.endsWith('\n\n*... وهناك 2 حرفاء آخرين.*')).toBe(true);
  });

  // Amounts come back as a bigint of thousandths, so 1000 DT is 1_000_000n. A space may group
  // digits and a comma or a point may mark decimals: `1 500,5` is 1500.500. The first number wins
  // over a later one, the word "million" gives 1000.000 whatever follows it, and a text without a
  // number gives 0n, the same as an explicit zero.
  it.each([
    ['1000 DT', 1_000_000n],
    ['créances de 1 500,5', 1_500_500n],
    ['un million 250', 1_000_000n],
    ['plus de 2.5 et 7', 2_500n],
    ['aucun nombre', 0n],
    ['0 dinar', 0n],
  ])('reads the amount of %j', (text, thousandths) => {
    expect(debtThreshold(text.toLowerCase())).toBe(thousandths);
  });

  // An inactive supplier is still owed, so the total is 400 + 600.5 = 1000.500 over two suppliers;
  // the one at zero is neither listed nor counted.
  it('answers the suppliers owed when a supplier word is there', async () => {
    app.insert('suppliers', { id: 's1', code: 'F1', name: 'Moulin', balance: 400 });
    app.insert('suppliers', { id: 's2', code: 'F2', name: 'Huilerie', balance: 600.5, is_active: 0 });
    app.insert('suppliers', { id: 's3', code: 'F3', name: 'Soldé', balance: 0 });
    const answer = await ask('dettes fournisseurs');
    expect(answer.intent).toBe('SUPPLIER_PAYABLES');
    expect(answer.answer).toBe(
      ['🏭 **Rapport des dettes fournisseurs**:', '', '* **Total dû aux fournisseurs**: **1000.500 DT** (2 fournisseur(s))', '',
        '1. **Huilerie** (F2) : **600.500 DT**', '2. **Moulin** (F1) : **400.000 DT**'].join('\n'),
    );
  });
});

describe('block 3, margins', () => {
  beforeEach(() => {
    client('c0', 'Client', 0);
    // The purchase price of 9 differs from the average cost of 2 on purpose of the check: taking
    // it for the 50 units without a line cost would add 450 instead of 100.
    app.insert('products', { id: 'pa', name: 'A', average_cost: 2, purchase_price: 9 });
    app.insert('units', { id: 'u1', code: 'PCE-T', name: 'Pièce' });
    app.insert('units', { id: 'u6', code: 'PK6-T', name: 'Pack de 6' });
    // Bought by the pack of 6 at 12.000: 2.000 a stock unit.
    app.insert('products', { id: 'pp', name: 'Pack', purchase_price: 12, units_per_pack: 6, unit_id: 'u1', purchase_unit_id: 'u6' });
    // This month: taxable 500.000, costs 100 × 1.2 (line) + 50 × 2 (average) + 50 × 2 (purchase price) = 320.000.
    invoice('m1', { date: '2026-03-02', taxable_amount: 300 });
    line('m1', 'pa', { quantity: 100, unit_cost: 1.2 });
    invoice('m2', { date: TODAY, taxable_amount: 200 });
    // A line cost of 0 counts as not given, so the product's average cost is used. The next line
    // has no cost and its product no average, which leaves the purchase price brought down to the
    // stock unit, 12 / 6 = 2.
    line('m2', 'pa', { quantity: 50, unit_cost: 0 });
    line('m2', 'pp', { quantity: 50 });
    // Cancelled, so neither its 999 of revenue nor its 10 × 5 of cost may appear in any period.
    invoice('x1', { date: '2026-03-10', taxable_amount: 999, status: 'cancelled' });
    line('x1', 'pa', { quantity: 10, unit_cost: 5 });
    // Outside the current month: it counts only in the all-time figures, with 1000 of revenue and
    // 100 × 1 of cost.
    invoice('f1', { date: '2026-02-10', taxable_amount: 1000 });
    line('f1', 'pa', { quantity: 100, unit_cost: 1 });
    app.insert('expenses', { id: 'e1', expense_number: 'D1', date: '2026-03-05', description: 'Loyer', amount: 80, total_amount: 80 });
    app.insert('expenses', { id: 'e2', expense_number: 'D2', date: '2026-03-06', description: 'Annulée', amount: 50, total_amount: 50, status: 'cancelled' });
    // The documents went in without the writers: the kept sales summaries are made from them.
    app.db.transaction(() => rebuildSummaries(app.db))();
  });

  // The question names no period, which means the current month. Gross is 500 - 320 = 180, the
  // rate 180 / 500 = 36%, and the net takes off the live expense of 80 but not the cancelled one
  // of 50.
  it('this month: gross 180.000, net 100.000, rate 36.0%', async () => {
    const answer = await ask('Quelle est la marge ?');
    expect(answer.answer).toBe(
      [
        '📈 **Analyse des Marges & Bénéfices (ce mois-ci)**:',
        '',
        "* **Chiffre d'affaires HT**: **500.000 DT** (2 facture(s))",
        "* **Coût d'achat marchandises**: **320.000 DT**",
        '* **Marge brute**: **180.000 DT** (**36.0%**)',
        '* **Charges & Dépenses**: **-80.000 DT**',
        '* **Résultat net estimé**: **100.000 DT** 🟢',
      ].join('\n'),
    );
    expect(answer.data).toEqual({ revenueHT: 500, cogs: 320, grossMargin: 180, expensesTotal: 80, netProfit: 100, marginPct: 36 });
  });

  it('today and all time', async () => {
    const todayAnswer = await ask("bénéfice d'aujourd'hui");
    // Only `m2` is dated today: 200 of revenue against 50 × 2 + 50 × 2 = 200 of cost. The expense
    // of 5 March is not today's, so the net stays at zero too.
    expect(todayAnswer.data).toEqual({ revenueHT: 200, cogs: 200, grossMargin: 0, expensesTotal: 0, netProfit: 0, marginPct: 0 });
    expect(todayAnswer.answer).toContain("(aujourd'hui)**:");
    // The question holds both a global word and a today word, and the global one decides. All time
    // gives 500 + 1000 = 1500 of revenue, 320 + 100 = 420 of cost and 1080 / 1500 = 72%.
    const global = await ask('marge globale aujourd’hui');
    expect(global.answer).toContain('(global)**:');
    expect(global.data).toMatchObject({ revenueHT: 1500, cogs: 420, grossMargin: 1080, expensesTotal: 80, netProfit: 1000, marginPct: 72 });
    const arabic = await ask('قداش الأرباح الكل');
    expect(arabic.answer.split('\n')[0]).toBe('📈 **تحليل المرابيح والربحية (الإجمالي العام)**:');
    expect(arabic.answer).toContain('* **المرابيح الخام (Marge brute)**: **1080.000 د.ت** (**72.0%**)');
  });
});

describe('block 8, the cash', () => {
  // The balance comes from the totals kept on the session: 100 + 50 + 20 + 30 - 15 - 10 = 175. The
  // day's figures come from the operations: 50 + 20 + 30 = 100 in and 15 + 10 = 25 out.
  it('tells the open session as the register keeps it', async () => {
    app.insert('caisse_sessions', {
      id: 's1', session_number: 'CS1', opened_by: userId(), opened_at: `${TODAY} 07:00:00`, opening_balance: 100, status: 'open',
      total_sales_cash: 50, total_receipts: 20, total_deposits: 30, total_expenses: 15, total_withdrawals: 10,
    });
    const op = (type: string, amount: number, at = `${TODAY} 10:00:00`) =>
      app.insert('caisse_operations', { id: `o${++serial}`, session_id: 's1', operation_type: type, amount, created_at: at });
    op('sale', 50);
    op('receipt', 20);
    op('deposit', 30);
    op('expense', 15);
    op('withdrawal', 10);
    // An adjustment counts neither as money in nor as money out, so the 7 shows in no figure.
    op('adjustment', 7);
    // Belongs to the same session but to the day before, so today's total must leave it out.
    op('sale', 999, '2026-03-14 18:00:00');
    const answer = await ask('État de la caisse ?');
    expect(answer.answer).toBe(
      [
        '💵 **État de la Caisse & Trésorerie du Jour**:',
        '',
        '* **Session de caisse**: 🟢 **Ouverte**',
        '* **Solde disponible en caisse**: **175.000 DT**',
        "* **Total des encaissements aujourd'hui**: **+100.000 DT**",
        '* **Total des décaissements / dépenses**: **-25.000 DT**',
      ].join('\n'),
    );
    // The register's own request must give the same balance, so a change to one calculation
    // without the other fails here.
    const session = await app.invoke('caisse:getCurrentSession');
    expect((session as { data: { expected_balance: number } }).data.expected_balance).toBe(answer.data.currentBalance);
  });

  // With every session closed the balance is just today's movements, 40.5 - 60 = -19.5. The
  // opening balance of 500 is not added, and a negative result is shown as it is.
  it('without an open session, today in minus out', async () => {
    app.insert('caisse_sessions', { id: 's1', session_number: 'CS1', opened_by: userId(), opening_balance: 500, status: 'closed' });
    app.insert('caisse_operations', { id: 'o1', session_id: 's1', operation_type: 'sale', amount: 40.5, created_at: `${TODAY} 09:00:00` });
    app.insert('caisse_operations', { id: 'o2', session_id: 's1', operation_type: 'expense', amount: 60, created_at: `${TODAY} 09:30:00` });
    const answer = await ask('حالة الكاسة');
    expect(answer.answer).toContain('* **حالة جلسة الصندوق**: ⚪ **مغلقة**');
    expect(answer.answer).toContain('* **الرصيد المالي الحالي بالصندوق**: **-19.500 د.ت**');
    expect(answer.data).toMatchObject({ activeSession: null, currentBalance: -19.5, totalIn: 40.5, totalOut: 60 });
  });
});

describe('block 7, products', () => {
  beforeEach(() => {
    app.insert('depots', { id: 'd1', code: 'D1', name: 'Central' });
    app.insert('depots', { id: 'd2', code: 'D2', name: 'Camion 1' });
    app.insert('products', { id: 'h1', reference: 'HU1', name: 'Huile 1L', stock_current: 12.5, purchase_price: 3.2, selling_price: 3.9, wholesale_price: 3.6, is_active: 1 });
    // Its name holds every word searched for, so only its inactive state keeps it out of the
    // results.
    app.insert('products', { id: 'h2', reference: 'HU2', name: 'Huile 1L ancienne', is_active: 0 });
    app.insert('stock', { id: 's1', product_id: 'h1', depot_id: 'd1', quantity_on_hand: 10 });
    app.insert('stock', { id: 's2', product_id: 'h1', depot_id: 'd2', quantity_on_hand: 2.5 });
    app.insert('depots', { id: 'd3', code: 'D3', name: 'Vide' });
    // A depot with nothing on hand is not named in the bracket after the global stock.
    app.insert('stock', { id: 's3', product_id: 'h1', depot_id: 'd3', quantity_on_hand: 0 });
  });

  it('finds the active product with its stock per depot and its three prices', async () => {
    const answer = await ask('prix huile 1l');
    expect(answer.intent).toBe('PRODUCT_LOOKUP');
    expect(answer.answer).toBe(
      [
        '🔎 **Résultats Stock & Tarifs**:',
        '',
        '📦 **Huile 1L** (HU1)',
        '   • Stock global: **12.50** (Central: 10, Camion 1: 2.5)',
        '   • P.A. HT: **3.200 DT** | P.V.: **3.900 DT** | Gros: **3.600 DT**',
      ].join('\n'),
    );
    expect(answer.data.map((p: { id: string }) => p.id)).toEqual(['h1']);
  });

  // One-character words are dropped, so `stock x` leaves nothing to search for. In the second
  // question "huile" matches a product but "olive" does not, and one missing word is enough to
  // refuse it. The question then ends at the general summary instead of an empty product answer.
  it.each([
    ['one-character words only', 'stock x'],
    ['no product holds every word', 'prix huile olive'],
  ])('passes the question on: %s', async (_case, prompt) => {
    expect((await ask(prompt)).intent).toBe('GENERAL_SUMMARY');
  });
});

describe('blocks 1 and 2', () => {
  // `i2` and `i3` share a date, so only `created_at` can order them. `i4` is the most recent but
  // cancelled, so it would head the list if the status were ignored.
  beforeEach(() => {
    client('c1', 'Épicerie Ben Salah', 250.5, { phone: '98 100 200' });
    app.insert('sales_invoices', { id: 'i1', invoice_number: 'FAC-1', date: '2026-03-01', client_id: 'c1', total_amount: 100, status: 'validated', created_at: '2026-03-01 09:00:00' });
    app.insert('sales_invoices', { id: 'i2', invoice_number: 'FAC-2', date: '2026-03-10', client_id: 'c1', total_amount: 200, status: 'validated', created_at: '2026-03-10 09:00:00' });
    app.insert('sales_invoices', { id: 'i3', invoice_number: 'FAC-3', date: '2026-03-10', client_id: 'c1', total_amount: 300, status: 'validated', created_at: '2026-03-10 11:00:00' });
    app.insert('sales_invoices', { id: 'i4', invoice_number: 'FAC-4', date: '2026-03-12', client_id: 'c1', total_amount: 400, status: 'cancelled', created_at: '2026-03-12 09:00:00' });
  });

  // Part of the client's name is enough to find it. Without a recognised name `partyId` is null
  // and the label changes from "Créer … (name)" to "Nouveau …"; the Arabic word for client in the
  // last question names nobody. The array must hold a single action.
  it.each([
    ['facture pour Ben Salah', 'salesInvoices', 'c1', 'Créer Facture de vente (Épicerie Ben Salah)'],
    ['nouveau bl', 'deliveries', null, 'Nouveau Bon de livraison (BL)'],
    ['nouvelle commande pour Ben Salah', 'salesOrders', 'c1', 'Créer Commande client (Épicerie Ben Salah)'],
    ['اعملي عرض للحريف', 'quotes', null, 'Nouveau Devis'],
  ])('%j creates on %s', async (prompt, page, partyId, label) => {
    const answer = await ask(prompt);
    expect(answer.intent).toBe('CREATE_DOCUMENT');
    expect(answer.quickActions).toEqual([expect.objectContaining({ action: 'create_doc', targetPage: page, payload: { partyId }, label })]);
  });

  it('writes the creation with the client and its balance', async () => {
    expect((await ask('facture pour Ben Salah')).answer).toBe(
      [
        '🧾 **Prêt à créer (Facture de vente) pour le client : Épicerie Ben Salah (C-c1)**',
        '',
        '* Solde actuel du client : **250.500 DT**',
        '',
        '👇 Cliquez ci-dessous pour ouvrir le formulaire pré-rempli :',
      ].join('\n'),
    );
  });

  // The question fits both a creation and a statement, and the statement wins. FAC-3 comes before
  // FAC-2 by its later creation time on the same day. The purchases total stays at 0.000 beside
  // 600.000 of live invoices: the statement does not add up the invoice rows for it.
  it('a creation phrase with "relevé" is the statement, with the last three live invoices', async () => {
    const answer = await ask('nouvelle facture relevé Ben Salah');
    expect(answer.intent).toBe('CLIENT_STATEMENT');
    expect(answer.answer).toBe(
      [
        '📄 **Relevé de compte : Épicerie Ben Salah (C-c1)**',
        '',
        '* **Solde actuel**: **250.500 DT** 🔴 (Débiteur)',
        '* **Total achats**: **0.000 DT**',
        '* **Total réglé**: **0.000 DT**',
        '* **Téléphone**: 98 100 200',
        '',
        '**Dernières factures**:',
        '• FAC-3 (2026-03-10) : **300.000 DT**',
        '• FAC-2 (2026-03-10) : **200.000 DT**',
        '• FAC-1 (2026-03-01) : **100.000 DT**',
      ].join('\n'),
    );
    expect(answer.quickActions?.[0]).toEqual({
      label: 'Ouvrir le relevé (Épicerie Ben Salah)', ar: 'فتح كشف حساب Épicerie Ben Salah', action: 'open_statement', payload: { partyType: 'client', partyId: 'c1' },
    });
  });

  it('a statement naming no client is passed on', async () => {
    expect((await ask('relevé de compte pour Inconnu')).intent).toBe('GENERAL_SUMMARY');
  });
});

describe('the other blocks on an empty store', () => {
  // Nothing is inserted here, so these texts are what each block says with no rows: a sentence, or
  // for the rankings the bare heading with no trailing lines. A null text checks the intent alone.
  // A question with both "top" and "ventes" goes to the turnover, not to the product ranking.
  it.each([
    ['les chèques', 'CHECKS_SCHEDULE', '🏦 **Portefeuille Chèques & Traites**:\n\nAucun chèque ou traite enregistré.'],
    ['الشيكات', 'CHECKS_SCHEDULE', '🏦 **حافظة الشيكات والكمبيالات**:\n\nلا توجد شيكات أو كمبيالات مسجلة حالياً.'],
    ['meilleurs clients', 'TOP_CLIENTS', "🌟 **Top 5 des meilleurs clients par volume d'achats**:"],
    ['top des ventes produits', 'SALES_TURNOVER', null],
    ['meilleur article', 'TOP_PRODUCTS', "🏆 **Top 5 des produits les plus vendus (Chiffre d'Affaires)**:"],
    ['subvention', 'ECONOMIC_CONTROL',
      '🏛️ **Registre Contrôle Économique — Produits Subventionnés (Mois en cours)** :\n\nAucun article marqué "Subventionné". Ouvrez le Registre Contrôle Économique ou cochez l’option sur vos articles (Sucre, Huile, Farine, Semoule).'],
    ['la tva', 'TAX_DC_TVA', null],
    ['une perte ?', 'MARGIN_ALERTS', '🚨 **Alertes Marges & Révisions Tarifaires** :\n\n✅ Aucune vente à perte ni anomalie de marge détectée.'],
    ['خسارة', 'MARGIN_ALERTS', '🚨 **تنبيهات الهوامش وارتفاع أسعار الشراء** :\n\n✅ جميع الأسعار والهوامش سليمة حالياً.'],
  ])('%j → %s', async (prompt, intent, text) => {
    const answer = await ask(prompt);
    expect(answer.intent).toBe(intent);
    if (text !== null) expect(answer.answer).toBe(text);
  });

  // Digits and the underscore join onto "dc" and hide it, while a hyphen sets it apart. An
  // accented letter sets it apart too, as with JavaScript's `\b`, which counts only ASCII letters,
  // digits and the underscore as word characters. The false cases may land on any other intent.
  it.each([
    ['dc', true],
    ['le DC du mois', true],
    ['dc-2026', true],
    ['abdc', false],
    ['dc2', false],
    ['dc_x', false],
    ['édc', true],
  ])('"dc" stands alone in %j: %s', async (prompt, taxes) => {
    expect((await ask(prompt)).intent === 'TAX_DC_TVA').toBe(taxes);
  });
});

describe('block 12 and block 5 figures', () => {
  it('never shows a negative net VAT', async () => {
    client('c0', 'Client');
    invoice('s1', { date: '2026-03-03', dc_amount: 5, tva_amount: 19, stamp_tax: 1 });
    app.insert('suppliers', { id: 'f1', code: 'F1', name: 'F' });
    app.insert('purchase_invoices', { id: 'a1', invoice_number: 'A1', date: '2026-03-04', supplier_id: 'f1', dc_amount: 2, tva_amount: 40, status: 'validated' });
    const answer = await ask('TVA du mois');
    expect(answer.answer).toBe(
      [
        '🧾 **Synthèse Fiscale du Mois (Droit de Consommation, TVA & Timbre)** :',
        '',
        '* **Droit de Consommation collecté (Compte 4366)** : **5.000 DT**',
        '* **D.C. sur achats fournisseurs** : **2.000 DT**',
        '* **TVA collectée (Ventes)** : **19.000 DT**',
        '* **TVA déductible (Achats)** : **40.000 DT**',
        '* **TVA Nette estimée** : **0.000 DT**',
        '* **Timbres fiscaux** : **1.000 DT** (1 facture(s))',
      ].join('\n'),
    );
    // The text stops at 0.000, but the data keeps the real difference, 19 - 40 = -21, so a caller
    // can still see the credit.
    expect(answer.data.netTva).toBe(-21);
  });

  it('"قداش بعنا اليوم" gives today\'s sales in Arabic, with the delivery notes not invoiced', async () => {
    client('c0', 'Client');
    invoice('t1', { total_amount: 119.5, tva_amount: 19, stamp_tax: 1 });
    // Dated the day before, so its 50 must not enter today's total.
    invoice('t2', { date: '2026-03-14', total_amount: 50 });
    app.insert('deliveries', { id: 'b1', delivery_number: 'BL1', date: TODAY, client_id: 'c0', total_amount: 30.25 });
    // Already carried by invoice `t1`, so counting it would take the same sale twice. The total is
    // 119.5 + 30.25 = 149.750.
    app.insert('deliveries', { id: 'b2', delivery_number: 'BL2', date: TODAY, client_id: 'c0', total_amount: 70, invoice_id: 't1' });
    const answer = await ask('قداش بعنا اليوم');
    expect(answer.answer).toBe(
      [
        '💰 **ملخص المبيعات ورقم المعاملات (اليوم)**:',
        '',
        '* **إجمالي رقم المعاملات (TTC)**: **149.750 د.ت**',
        '* **فواتير المبيعات**: **119.500 د.ت** (1 فاتورة)',
        '* **وصولات التسليم غير المفوترة (BL)**: **30.250 د.ت** (1 وصل)',
        '* **قيمة الأداء على القيمة المضافة (TVA)**: **19.000 د.ت**',
        '* **الطابع الجبائي**: **1.000 د.ت**',
      ].join('\n'),
    );
  });
});

describe('blocks 6, 9, 10, 11 and 13 on a small store', () => {
  // One store serves several blocks, so a changed row can move the figures of more than one test.
  // Sucre is out of stock, Farine has a barcode but no reference, Café sells below its purchase
  // price, and the archived product stays out of the stock alert despite its -1.
  beforeEach(() => {
    app.insert('units', { id: 'kg', code: 'KG-T', name: 'kg' });
    app.insert('products', { id: 'p1', reference: 'SUC', name: 'Sucre', unit_id: 'kg', stock_current: 0, stock_min: 10, is_subsidized: 1, public_price: 1.4, is_active: 1 });
    app.insert('products', { id: 'p2', barcode: '6190001', name: 'Farine', stock_current: 3.456, stock_min: 5, is_subsidized: 1, is_active: 1 });
    app.insert('products', { id: 'p3', reference: 'CAF', name: 'Café', stock_current: 50, stock_min: 5, purchase_price: 10, selling_price: 9.5, is_active: 1 });
    app.insert('products', { id: 'p4', reference: 'OLD', name: 'Archivé', stock_current: -1, is_active: 1, is_archived: 1 });
    // Without a `nif`, this client makes its sale of a subsidized product count in the conformity
    // alert; the next client has one and does not.
    client('c1', 'Sans MF', 0);
    client('c2', 'Avec MF', 0, { nif: '1234567A' });
    invoice('a', { client_id: 'c1', total_amount: 100 });
    line('a', 'p1', { quantity: 4, total: 60, product_name: 'Sucre' });
    line('a', 'p3', { quantity: 1, total: 40, product_name: 'Café' });
    invoice('b', { client_id: 'c2', total_amount: 300.5, date: '2026-03-01' });
    line('b', 'p1', { quantity: 2, total: 300.5, product_name: 'Sucre' });
    // Were this cancelled invoice counted, its 999 would put Café first among the products.
    invoice('x', { client_id: 'c2', total_amount: 999, status: 'cancelled' });
    line('x', 'p3', { quantity: 99, total: 999, product_name: 'Café' });
    app.insert('depots', { id: 'd1', code: 'D1', name: 'Central' });
    // Quantities carry their sign: stock going out is inserted as a negative number, and the
    // register prints it after a minus. The id and the movement number share one value of
    // `serial`.
    const move = (product: string, type: string, quantity: number, date = TODAY) =>
      app.insert('stock_movements', { id: `m${++serial}`, movement_number: `M${serial}`, movement_type: type, date, product_id: product, depot_id: 'd1', quantity });
    move('p1', 'purchase_in', 10);
    move('p1', 'sale_out', -4.5);
    move('p1', 'transfer_out', -3);
    move('p1', 'purchase_in', 7, '2026-02-20');
  });

  // Thirty days from 15 March end on 14 April, so the lot of 10 April is in and the one of 1 May
  // is not. A lot already expired is still listed while some of it remains, and an empty lot is
  // not, however near its date. Farine shows its barcode in place of a reference, and 3.456 is
  // rounded to 3.46.
  it('block 6 lists the lowest stock first and the lots near their end', async () => {
    app.insert('lots', { id: 'l1', product_id: 'p2', lot_number: 'F-1', expiry_date: '2026-04-10', remaining_quantity: 8 });
    app.insert('lots', { id: 'l2', product_id: 'p3', lot_number: 'C-9', expiry_date: '2026-03-01', remaining_quantity: 2, status: 'expired' });
    app.insert('lots', { id: 'l3', product_id: 'p3', lot_number: 'C-10', expiry_date: '2026-05-01', remaining_quantity: 2 });
    app.insert('lots', { id: 'l4', product_id: 'p3', lot_number: 'C-11', expiry_date: '2026-03-20', remaining_quantity: 0 });
    expect((await ask('rupture ?')).answer).toBe(
      [
        '📦 **Alerte Stocks Critiques & Péremptions**:',
        '',
        '⚠️ **2 produit(s)** en seuil critique :',
        '1. **Sucre** (SUC) : **0.00 kg** 🔴 (Rupture)',
        '2. **Farine** (6190001) : **3.46** (Min: 5)',
        '',
        "⏳ **Lots proches d'expiration (< 30j)** :",
        '• **Café** (Lot C-9) : Exp 2026-03-01 (Qté: 2)',
        '• **Farine** (Lot F-1) : Exp 2026-04-10 (Qté: 8)',
      ].join('\n'),
    );
  });

  it('block 10 ranks clients by invoiced amount and products by line totals, cancelled invoices left out', async () => {
    // Rows written past the requests reach the sales summaries as after a restore.
    app.db.transaction(() => rebuildSummaries(app.db))();
    expect((await ask('top clients')).answer).toBe(
      ["🌟 **Top 5 des meilleurs clients par volume d'achats**:", '', '1. **Avec MF** (C-c2) : **300.500 DT** (1 facture(s))', '2. **Sans MF** (C-c1) : **100.000 DT** (1 facture(s))'].join('\n'),
    );
    // A "best" question that names neither clients nor products gets the products. Sucre adds up
    // lines from two invoices, 60 + 300.5 = 360.500 for 4 + 2 units.
    expect((await ask('le meilleur')).answer).toBe(
      ["🏆 **Top 5 des produits les plus vendus (Chiffre d'Affaires)**:", '', '1. **Sucre** : **360.500 DT** (Qté: 6)', '2. **Café** : **40.000 DT** (Qté: 1)'].join('\n'),
    );
  });

  // Sucre has 10 in and 4.5 out this month; the transfer of 3 and the February purchase of 7 are
  // left out. Farine is listed even without a movement, and without a public price its bracket
  // disappears.
  it('block 11 counts the month in and out without transfers, and the sales without a tax identity', async () => {
    const answer = await ask('contrôle économique');
    expect(answer.answer).toBe(
      [
        '🏛️ **Registre Contrôle Économique — Produits Subventionnés (Mois en cours)** :',
        '',
        '1. **Farine** : Entrées **+0** | Sorties **-0** | Stock **3.46**',
        '2. **Sucre** : Entrées **+10** | Sorties **-4.5** | Stock **0.00** (PV Public: 1.400)',
        '',
        "⚠️ **Alerte conformité** : **1** ligne(s) de vente sur produits subventionnés n'ont pas de Matricule Fiscal / CIN client !",
      ].join('\n'),
    );
    // Counts lines of subsidized products, not invoices: the Sucre line of `c1` is the one, since
    // the Café line beside it is not subsidized and `c2` has a tax identity.
    expect(answer.data.missingMf).toBe(1);
  });

  it('block 9 orders by due date and names the party', async () => {
    app.insert('client_payments', { id: 'q1', payment_number: 'R1', date: '2026-03-01', client_id: 'c1', amount: 50, payment_method: 'check', check_number: 'CH7', check_date: '2026-04-01' });
    // Without a `check_date` the payment date stands in as the due date, which puts this one ahead
    // of the check due on 1 April. The missing number leaves two spaces in the expected text. The
    // cash payment and the cancelled check below are not listed.
    app.insert('client_payments', { id: 'q2', payment_number: 'R2', date: '2026-03-02', client_id: 'c2', amount: 75.5, payment_method: 'traite' });
    app.insert('client_payments', { id: 'q3', payment_number: 'R3', date: '2026-03-02', client_id: 'c2', amount: 10, payment_method: 'cash' });
    app.insert('client_payments', { id: 'q4', payment_number: 'R4', date: '2026-03-02', client_id: 'c2', amount: 10, payment_method: 'check', status: 'cancelled' });
    expect((await ask('échéance des traites')).answer).toBe(
      [
        '🏦 **Portefeuille Chèques & Traites**:',
        '',
        '1. **Avec MF** — **75.500 DT** (Traite  · Éch: 2026-03-02)',
        '2. **Sans MF** — **50.000 DT** (Chèque CH7 · Éch: 2026-04-01)',
      ].join('\n'),
    );
  });

  // Café is the only product with both prices set, and 9.5 is under 10. Sucre and Farine have no
  // prices here and are not reported as sold at a loss.
  it('block 13 lists products sold at or below cost and the latest alerts', async () => {
    app.insert('notifications', { id: 'n1', type: 'margin_loss', title: 'Vente à perte', message: 'Café vendu sous le coût', created_at: '2026-03-14 10:00:00' });
    // Newer than the margin alert but of another type, so it must not appear among the alerts.
    app.insert('notifications', { id: 'n2', type: 'low_stock', title: 'Stock', message: 'bas', created_at: '2026-03-14 11:00:00' });
    expect((await ask('hausse des prix')).answer).toBe(
      [
        '🚨 **Alertes Marges & Révisions Tarifaires** :',
        '',
        '⚠️ **Articles dont P.V. ≤ P.A.** :',
        '• **Café** : Achat **10.000** vs Vente **9.500**',
        '',
        '🔔 **Dernières alertes enregistrées** :',
        '• **Vente à perte** : Café vendu sous le coût',
      ].join('\n'),
    );
  });
});

describe('block 3 on invoices the program writes', () => {
  it('counts the revenue before VAT and stamp, since the invoice requests leave taxable_amount at 0', async () => {
    // Names the channel in the error, so a failed preparation step is not mistaken for a wrong
    // margin.
    const data = async (channel: string, ...args: unknown[]) => {
      const answer = await app.invoke(channel, ...args);
      if (!answer.success) throw new Error(`${channel}: ${answer.error}`);
      return (answer as { data: any }).data;
    };
    const depot = (await data('depots:create', { name: 'Central', code: 'CENT' })).id;
    const buyer = (await data('clients:create', { name: 'Épicerie' })).id;
    const sugar = (await data('products:save', { name: 'Sucre 1 kg', reference: 'SUC', selling_price: 1.85, purchase_price: 1.2, tva_rate: 19 })).id;
    await data('stock:adjust', { product_id: sugar, depot_id: depot, quantity: 40, unit_cost: 1.2, reason: 'Entrée' });
    await data('caisse:open', 0);
    // The lines come to 10 × 1.85 = 18.500, the VAT to 3.515 and the stamp to 1, so the amount
    // paid is the full 23.015. No summary rebuild follows: these requests must themselves leave
    // the figures ready for the question.
    await data('salesInvoices:create', { client_id: buyer, payment_method: 'cash', paid_amount: 23.015, depot_id: depot, date: TODAY }, [
      { product_id: sugar, quantity: 10, unit_price: 1.85, tva_rate: 19 },
    ]);
    // Fixes the condition the test rests on. If the requests began to fill `taxable_amount`, this
    // would fail first and show that the calculation below no longer covers the zero case.
    expect(app.db.prepare('SELECT taxable_amount, total_amount, tva_amount, stamp_tax FROM sales_invoices').get()).toEqual({
      taxable_amount: 0, total_amount: 23.015, tva_amount: 3.515, stamp_tax: 1,
    });
    const answer = await ask('marge du jour aujourd’hui');
    // Revenue is worked back from the total, 23.015 - 3.515 - 1 = 18.5. The cost is 10 × 1.2 = 12,
    // and the rate 6.5 / 18.5 is rounded to one decimal, 35.1.
    expect(answer.data).toEqual({ revenueHT: 18.5, cogs: 12, grossMargin: 6.5, expensesTotal: 0, netProfit: 6.5, marginPct: 35.1 });
  });
});

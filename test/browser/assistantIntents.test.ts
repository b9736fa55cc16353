/*
 * Fills a store with one product, one client, one cash sale and two cash movements, then asks the
 * assistant about it through its chips and its input field. The answers are read as plain text,
 * and their figures are compared with what `dashboard:getStats` and `caisse:getCurrentSession`
 * return. The store is built once before the tests, and the expected amounts depend on its exact
 * values. The later part follows quick actions out of the chat into the invoice form and the
 * client statement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * The ten suggestion chips on the real program, in French and in Arabic: each is answered by
 * its block, and the figures of the sales and cash chips are those the dashboard and the cash
 * register answer for the same store.
 */

const ui = new RecordFormPage();
let page: Page;

/**
 * Row `i` belongs to chip `i + 1`, so the order matters. Rows 2 and 7 are the same on purpose of
 * the check: both chips are answered by the margins block.
 */
const TITLES: [fr: string, ar: string][] = [
  ['📊 **Rapport des créances clients (supérieures à 1000.000 DT)**:', '📊 **تقرير ديون الحرفاء (أكثر من 1000.000 د.ت)**:'],
  ['📈 **Analyse des Marges & Bénéfices (ce mois-ci)**:', '📈 **تحليل المرابيح والربحية (هذا الشهر)**:'],
  ["💰 **Chiffre d'Affaires & Ventes (aujourd'hui)**:", '💰 **ملخص المبيعات ورقم المعاملات (اليوم)**:'],
  ['📦 **Alerte Stocks Critiques & Péremptions**:', '📦 **تقرير المخزون الحرج وتواريخ الصلاحية**:'],
  ['🏛️ **Registre Contrôle Économique — Produits Subventionnés (Mois en cours)** :', '🏛️ **متابعة كراسة المراقبة الاقتصادية (المواد المدعمة هذا الشهر)** :'],
  ['🧾 **Synthèse Fiscale du Mois (Droit de Consommation, TVA & Timbre)** :', '🧾 **الملخص الجبائي لهذا الشهر (معلوم الاستهلاك DC و TVA)** :'],
  ['📈 **Analyse des Marges & Bénéfices (ce mois-ci)**:', '📈 **تحليل المرابيح والربحية (هذا الشهر)**:'],
  ['💵 **État de la Caisse & Trésorerie du Jour**:', '💵 **تقرير الصندوق ومقبوضات اليوم**:'],
  ['🧾 **Prêt à créer un nouveau document (Facture de vente)**', '🧾 **جاهز لإنشاء فاتورة بيع جديد**'],
  ["🏆 **Top 5 des produits les plus vendus (Chiffre d'Affaires)**:", '🏆 **أكثر 5 منتجات مبيعاً وتحقيقاً للمداخيل**:'],
];

const panel = () => page.locator('.ai-copilot-panel');
const bubbles = () => page.locator('.ai-copilot-panel .ai-message');

async function setArabic(on: boolean): Promise<void> {
  const isArabic = (await page.getAttribute('html', 'dir')) === 'rtl';
  if (isArabic !== on) await page.locator('.app-toolbar button[lang]').click();
  await page.waitForFunction((rtl) => (document.documentElement.dir === 'rtl') === rtl, on);
}

/** Clicks a chip and gives the text of its answer, once the list is at rest on it. */
async function askChip(index: number): Promise<string> {
  // A chip adds its question and its answer, so the wait is for two bubbles more than before the
  // click.
  const before = await bubbles().count();
  // `data-chip` counts from 1, unlike the rows of `TITLES`.
  await page.locator(`.ai-copilot-panel .ai-chip[data-chip="${index}"]`).click();
  await page.waitForFunction((n) => document.querySelectorAll('.ai-copilot-panel .ai-message').length >= n + 2, before);
  await page.locator('.ai-thinking').waitFor({ state: 'detached' });
  await page.waitForFunction(() => {
    const list = document.querySelector('.ai-copilot-panel .ai-messages') as HTMLElement;
    return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  });
  return (await bubbles().last().locator('.ai-bubble-text').textContent()) ?? '';
}

/** The bold figure of a figure line. */
function figure(text: string, label: string): string {
  // For the label `Solde disponible en caisse`, the line `* **Solde disponible en caisse**:
  // **160.265 DT**` gives `160.265 DT`. A missing line or a line without a bold figure throws with
  // the whole answer in the message, which tells more than a failed comparison with an empty text.
  const line = text.split('\n').find((l) => l.startsWith(`* **${label}**`));
  const match = line ? /: \*\*([^*]+)\*\*/.exec(line) : null;
  if (!match) throw new Error(`${label} absent de : ${text}`);
  return match[1];
}

/**
 * Amounts are compared as text with three decimals, so 30 has to read `30.000`.
 */
const three = (value: number) => value.toFixed(3);

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  const depot = (await ui.invoke<any>('depots:create', { name: 'Dépôt Central', code: 'CENT' })).id;
  const client = (await ui.invoke<any>('clients:create', { name: 'Épicerie Ben Salah' })).id;
  const product = (await ui.invoke<any>('products:save', { name: 'Sucre 1 kg', reference: 'SUC', selling_price: 1.85, purchase_price: 1.2, tva_rate: 19, is_subsidized: 1 })).id;
  // The stock is brought in before the sale: 40 pieces, of which the invoice takes 10.
  await ui.invoke('stock:adjust', { product_id: product, depot_id: depot, quantity: 40, unit_cost: 1.2, reason: 'Entrée' });
  // Opened before the invoice, because its cash payment is expected in the balance of this
  // session.
  await ui.invoke('caisse:open', 120.5);
  // 10 × 1.85 is 18.5, and 19 % of it is 3.515, so the amount paid, 22.015, settles the invoice in
  // full.
  await ui.invoke('salesInvoices:create', { client_id: client, payment_method: 'cash', paid_amount: 22.015, depot_id: depot }, [
    { product_id: product, quantity: 10, unit_price: 1.85, tva_rate: 19 },
  ]);
  await ui.invoke('caisse:addOperation', { operation_type: 'deposit', amount: 30, description: 'Apport' });
  await ui.invoke('caisse:addOperation', { operation_type: 'withdrawal', amount: 12.25, description: 'Banque' });
  // The records were created behind the page's back through `invoke`; the reload makes it start
  // from the filled store.
  await page.reload();
  await page.waitForSelector('.desktop');
  await ui.settled();
}, 60_000);

afterAll(async () => {
  await ui.stop();
});

describe('the ten chips', () => {
  it.each([
    [false, 'fr'],
    [true, 'ar'],
  ])('each shows the title line of its block (Arabic %s)', async (ar, lang) => {
    await setArabic(ar);
    await page.click('.ai-copilot-trigger');
    await panel().waitFor();
    for (let i = 0; i < 10; i++) {
      const text = await askChip(i + 1);
      // Only the first line is compared, as the rest depends on the store; the label names the
      // chip when one of the ten fails.
      expect(text.split('\n')[0], `chip ${i + 1}`).toBe(TITLES[i][ar ? 1 : 0]);
      if (i === 0 || i === 7) await ui.bothSizes(`assistant-chip${i + 1}-${lang}`);
      // A signed amount among Arabic words keeps its order.
      if (i === 7 && ar) expect(await bubbles().last().locator('bdi[dir="ltr"]').allTextContents()).toContain('+52.015');
    }
    await page.locator('.ai-copilot-panel .ai-head-buttons button').last().click();
    await panel().waitFor({ state: 'detached' });
    await setArabic(false);
  });

  it('the sales and cash chips give the figures of the dashboard and of the cash register', async () => {
    await page.click('.ai-copilot-trigger');
    await panel().waitFor();
    const stats = await ui.invoke<any>('dashboard:getStats');
    const session = await ui.invoke<any>('caisse:getCurrentSession');
    // Without this, the comparison below could pass with zero on both sides.
    expect(stats.caToday).toBeGreaterThan(0);
    const sales = await askChip(3);
    expect(figure(sales, 'Factures de vente')).toBe(`${three(stats.caToday)} DT`);
    const cash = await askChip(8);
    // The opening amount, the cash sale and the deposit, less the withdrawal, make 160.265.
    // Checking the session first ties the chat's figure to a known sum and not just to another
    // answer of the program.
    expect(session.expected_balance).toBe(120.5 + 22.015 + 30 - 12.25);
    expect(figure(cash, 'Solde disponible en caisse')).toBe(`${three(session.expected_balance)} DT`);
    expect(cash).toContain('* **Session de caisse**: 🟢 **Ouverte**');
    await page.locator('.ai-copilot-panel .ai-head-buttons button').last().click();
  });

  it('a creation answer opens the invoice form with the client it names; a statement answer opens that client’s statement', async () => {
    await page.click('.ai-copilot-trigger');
    await panel().waitFor();
    const before = await bubbles().count();
    await page.fill('.ai-copilot-panel .ai-input', 'facture pour Ben Salah');
    await page.press('.ai-copilot-panel .ai-input', 'Enter');
    await page.waitForFunction((n) => document.querySelectorAll('.ai-copilot-panel .ai-message').length >= n + 2, before);
    const create = bubbles().last().locator('.ai-quick-action');
    // The question says only "Ben Salah"; the button carries the full name, which shows that the
    // client was found.
    expect(await create.allTextContents()).toEqual(['Créer Facture de vente (Épicerie Ben Salah)']);
    await create.click();
    await panel().waitFor({ state: 'detached' });
    await ui.modal().waitFor();
    await ui.settled();
    expect(await page.getAttribute('.page-area', 'data-page')).toBe('salesInvoices');
    // The store holds a single client, so the first one is the one named.
    const clientId = (await ui.invoke<any[]>('clients:getAll'))[0].id;
    // The form's own state is read, so the client must be selected by its id and not merely shown
    // by name.
    expect(await page.evaluate(() => (window as any).__frameProps().state.document.form.party_id)).toBe(clientId);
    await page.keyboard.press('Escape');
    await ui.dismissed();

    await page.click('.ai-copilot-trigger');
    await panel().waitFor();
    await page.fill('.ai-copilot-panel .ai-input', 'relevé Ben Salah');
    await page.press('.ai-copilot-panel .ai-input', 'Enter');
    // No bubble count is needed here: the click waits for a button with this text, which the
    // answer to this question brings.
    await page.locator('.ai-copilot-panel .ai-quick-action', { hasText: 'Ouvrir le relevé (Épicerie Ben Salah)' }).click();
    await panel().waitFor({ state: 'detached' });
    // The statement of that client opens over the page.
    const statement = page.locator('[data-window="statement"][data-party="client"]');
    await statement.waitFor();
    await ui.settled();
    expect(await page.evaluate(() => (window as any).__frameProps().state.details.statement?.party?.id)).toBe(clientId);
    await page.keyboard.press('Escape');
    await statement.waitFor({ state: 'detached' });
  });

  it('a question of blanks sends nothing', async () => {
    await page.click('.ai-copilot-trigger');
    await panel().waitFor();
    const before = ui.requestsTo('ai:ask').length;
    await page.fill('.ai-copilot-panel .ai-input', '   ');
    await page.press('.ai-copilot-panel .ai-input', 'Enter');
    // Gives the page two frames in which a request could still leave before the count is checked.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(ui.requestsTo('ai:ask').length).toBe(before);
  });
});

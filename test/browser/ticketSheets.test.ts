/*
 * Prints previewed records to PDF through the running program and reads the files back with the
 * command-line tools pdfinfo, pdftotext and pdftoppm, which must be installed. One set-up stores
 * the company, parties, products and invoice; the cases then share that single page, the invoice
 * and the folder of PDFs, so they depend on running in order. Each ticket is checked twice: in the
 * window for boxes past the sheet's sides, then in the PDF for page width, page count, word
 * positions and figures. The expected invoice figures come from the stored record, formatted by
 * the same locale rules as the sheet.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RecordFormPage, SHOTS } from '../helpers/recordFormPage';
import { boxesPastSides } from '../helpers/textOrder';

/**
 * Tickets of 80 and 58 mm on the real program: a stored invoice of 15 lines with long
 * designations, a receipt with a withholding and a certificate, in French and in Arabic,
 * printed to PDF as the window prints them. The page is as wide as the roll, every figure of
 * a line is on it, no designation is cut inside a word and nothing is drawn past the paper.
 */

const ui = new RecordFormPage();
/**
 * Taken off the instance, so both have to work without it as their receiver. The page can't be
 * taken here as well, because it is read only after start() in the set-up.
 */
const { invoke, settled } = ui;
let page: Page;
let pdfDir = '';

/**
 * Three decimals are forced, so a whole amount such as 850 is looked for as 850,000 in French, not
 * as 850.
 */
const FORMATS = {
  fr: new Intl.NumberFormat('fr-TN', { minimumFractionDigits: 3, maximumFractionDigits: 3 }),
  ar: new Intl.NumberFormat('ar-TN', { minimumFractionDigits: 3, maximumFractionDigits: 3 }),
};
/** A figure as the sheet prints it, without the direction marks the formatter puts before a sign. */
const figure = (value: number, lang: 'fr' | 'ar') => FORMATS[lang].format(value).replace(/\u200e/g, '');

/**
 * One invoice line is made from each entry, and the count of 15 is repeated in the assertions
 * below. Words are separated by single spaces because the ticket case splits on a space and looks
 * for each piece as a PDF word. The apostrophes are the typographic kind, the same one pdfWords
 * produces.
 */
const DESIGNATIONS = [
  'Huile végétale raffinée de tournesol bouteille 5 litres',
  'Concentré de tomate double extra boîte métallique 800 grammes',
  'Semoule fine de blé dur qualité supérieure sac 25 kilogrammes',
  'Pâtes alimentaires spaghetti numéro 3 carton de 20 paquets',
  'Sucre blanc cristallisé raffiné en poudre paquet 1 kilogramme',
  'Thon entier à l’huile d’olive conserve 160 grammes lot de 4',
  'Lait demi-écrémé stérilisé UHT brique 1 litre pack de 6',
  'Café moulu torréfaction italienne paquet sous vide 250 grammes',
  'Farine de blé tendre type 55 pour pâtisserie sac 10 kilogrammes',
  'Harissa traditionnelle piment rouge pâte forte tube 140 grammes',
  'Eau minérale naturelle plate bouteille plastique 1,5 litre',
  'Biscuits secs au beurre pur sachet familial 500 grammes',
  'Riz long grain étuvé incollable sachet cuisson 1 kilogramme',
  'Levure chimique boulangère sachets individuels boîte de 10',
  'Détergent liquide vaisselle citron concentré flacon 1 litre',
];

/**
 * Filled during set-up. The two record builders below read it when called, which is why they are
 * functions and not constants.
 */
const ids: Record<string, string> = {};
let invoice: Record<string, any> = {};

/**
 * Handed straight to the preview without being stored, so its amounts have to agree by themselves:
 * 1.5 % of 850 is 12.75, 850 − 12.75 leaves 837.25, and the balance goes from 987.5 − 837.25 to
 * 150.25.
 */
function receipt(): Record<string, unknown> {
  return {
    doc_type: 'client_payment_receipt',
    payment_number: 'RC-0042',
    client_id: ids.client,
    client_name: 'Client Ticket',
    date: '2026-12-21',
    amount: 850,
    withholding_rate: 1.5,
    withholding_amount: 12.75,
    net_amount: 837.25,
    payment_method: 'check',
    check_number: 'CHQ-5567',
    bank_name: 'Banque Internationale Arabe de Tunisie',
    client_balance: 150.25,
    balance_before: 987.5,
    balance_after: 150.25,
    allocated_invoices: [{ invoice_id: 'i1', invoice_number: 'FV-2026-00031', date: '2026-12-01', total_amount: 850, allocated_amount: 850, balance: 0 }],
  };
}

/**
 * Also previewed without being saved. 1.5 % of 640 is 9.6, which leaves the net of 630.4 that the
 * certificate case looks for.
 */
function certificate(): Record<string, unknown> {
  return {
    doc_type: 'withholding_certificate',
    payment_number: 'RF-0007',
    certificate_number: 'RS-RF-0007',
    supplier_id: ids.supplier,
    supplier_name: 'Fournisseur Ticket',
    date: '2026-12-20',
    amount: 640,
    withholding_rate: 1.5,
    withholding_amount: 9.6,
    net_amount: 630.4,
    check_number: 'CHQ-99',
  };
}

/**
 * A function, because the page does not exist until the set-up has run; the locator is made anew
 * at each call.
 */
const preview = () => page.locator('[data-preview]');
const sheet = () => page.locator('[data-preview] .document-sheet');

/**
 * Shows a record in the preview in the given format. A preview left by an earlier call is closed
 * first and waited out, otherwise the wait for the new one could be met by the old one still on
 * screen.
 */
async function openPreview(record: Record<string, unknown>, format: string): Promise<void> {
  if ((await preview().count()) > 0) {
    await page.click('[data-preview-close]');
    await preview().waitFor({ state: 'detached' });
  }
  // The callback runs inside the browser, so the record crosses as serialised data and must hold
  // plain values.
  await page.evaluate((doc) => (window as any).__frameProps().ops.onPreview(doc), record);
  await preview().waitFor();
  await settled();
  await preview().locator('select').selectOption(format);
  // Choosing the option does not prove the sheet has been redrawn. The class print-ticket80, for
  // example, shows that the new format is applied, so measurements are not taken on the previous
  // layout.
  await page.waitForFunction((f) => document.querySelector('[data-preview]')?.classList.contains(`print-${f}`), format);
  await sheet().evaluate((el) => el.scrollIntoView({ block: 'start' }));
}

/** Every drawn box inside the sheet that reaches past its sides. */
async function outsideTheSheet(): Promise<string[]> {
  return sheet().evaluate(boxesPastSides);
}

/**
 * Only the horizontal edges are kept, in points from the left of the page, since the checks
 * concern the sides of the paper.
 */
interface Word {
  text: string;
  xMin: number;
  xMax: number;
}

/** The PDF's page width in points and its words with their positions, as pdftotext reads them. */
function pdfWords(file: string): { width: number; pages: number; words: Word[]; text: string } {
  const info = execFileSync('pdfinfo', [file]).toString();
  // When the pattern finds nothing, the value becomes NaN, and the comparisons of width and page
  // count then fail instead of passing by accident.
  const width = Number(/Page size:\s+([\d.]+) x/.exec(info)?.[1]);
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  const html = execFileSync('pdftotext', ['-bbox', file, '-']).toString();
  // Coordinates may carry a minus sign, so a word starting left of the paper is still captured and
  // can be reported. Entities are turned back into characters, with a straight apostrophe read as
  // the typographic one used in the designations.
  const words = Array.from(html.matchAll(/<word xMin="([\d.-]+)" yMin="[\d.-]+" xMax="([\d.-]+)" yMax="[\d.-]+">([^<]*)<\/word>/g)).map((m) => ({
    text: m[3].replace(/&amp;/g, '&').replace(/&apos;/g, '’').replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>'),
    xMin: Number(m[1]),
    xMax: Number(m[2]),
  }));
  // Runs of whitespace, line breaks and no-break spaces included, become one plain space, so a
  // label that wraps on a narrow roll can still be found as one string.
  const text = execFileSync('pdftotext', [file, '-']).toString().replace(BIDI_CONTROLS, '').replace(/\s+/g, ' ');
  return { width, pages, words, text };
}

/** The marks of direction that pdftotext puts around the runs it reads. */
const BIDI_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** An Arabic label as pdftotext reads it back: each lam–alef ligature comes out as alef then lam. */
const asExtracted = (label: string) => label.replace(/ل([اأإآ])/g, '$1ل');

// The order matters: products need the depot for their stock, and the invoice needs the client,
// the depot and the products. The long timeout covers the program's start and some thirty calls
// for the products.
beforeAll(async () => {
  pdfDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-ticket-'));
  await ui.start();
  page = ui.page;
  await invoke('company:update', { name: 'Grossiste Ticket', address: '12 rue des Dattes', city: 'Sfax', phone: '71 234 567', nif: '1234567/A/M/000', rc: 'B12345', currency_symbol: 'DT' });
  const depotId = (await invoke<any[]>('depots:getAll')).find((d) => Number(d.is_default) === 1).id;
  ids.client = (await invoke<any>('clients:create', { name: 'Client Ticket', code: 'C-TCK', address: 'Route de Gabès', city: 'Sfax', phone: '98 000 111' })).id;
  ids.supplier = (await invoke<any>('suppliers:create', { name: 'Fournisseur Ticket', code: 'F-TCK', phone: '71 000 000' })).id;
  const lines = [];
  // Each line gets its own price, from 1.25 up to 50.25, while quantity, tax and discount vary
  // with the index. Index 5, for example, gives a price of 18.75, a quantity of 2, a tax rate of
  // 19 and a 10 % discount.
  for (const [index, name] of DESIGNATIONS.entries()) {
    const price = 1.25 + index * 3.5;
    const product = await invoke<any>('products:save', { name, reference: `ART-${String(index + 1).padStart(3, '0')}`, selling_price: price, purchase_price: price / 2, tva_rate: index % 3 === 0 ? 7 : 19 });
    await invoke('stock:adjust', { product_id: product.id, depot_id: depotId, quantity: 500, unit_cost: price / 2, reason: 'Entrée' });
    lines.push({ product_id: product.id, quantity: 1 + (index % 4), unit_price: price, tva_rate: index % 3 === 0 ? 7 : 19, discount_percent: index % 5 === 0 ? 10 : 0 });
  }
  const created = await invoke<any>('salesInvoices:create', { client_id: ids.client, payment_method: 'credit', depot_id: depotId }, lines);
  // Read back so that the totals and tax amounts looked for in the PDF are the program's stored
  // ones, not figures worked out a second time here.
  invoice = await invoke<any>('salesInvoices:getById', created.id);
  expect(invoice.lines).toHaveLength(15);
}, 180_000);

afterAll(async () => {
  await ui.stop();
  if (pdfDir) fs.rmSync(pdfDir, { recursive: true, force: true });
});

describe('the Arabic A4 sheet', () => {
  it('prints the seller’s MF, phone and signed amounts in their own order, and the French name while no Arabic name is given', async () => {
    await ui.setLanguageFromRoot(true);
    await openPreview(invoice, 'a4');
    const file = path.join(pdfDir, 'invoice-a4-ar.pdf');
    await page.pdf({ path: file, preferCSSPageSize: true, printBackground: true });
    execFileSync('pdftoppm', ['-r', '110', '-png', '-singlefile', '-f', '1', '-l', '1', file, path.join(SHOTS, 'ticket-invoice-a4-ar-pdf')]);
    // The head is what comes before the seller's box, whose lines were always right.
    const head = execFileSync('pdftotext', ['-l', '1', file, '-']).toString().replace(BIDI_CONTROLS, '').split('البائع')[0];
    expect(head).toContain('71 234 567');
    expect(head).toContain('1234567/A/M/000');
    // Right-to-left layout can reverse the groups of a number, turning 71 234 567 into 567 234 71.
    // Finding the right order once would not exclude a reversed copy elsewhere in the head, so
    // that is ruled out separately.
    expect(head).not.toMatch(/567 234 71|A\/M\/000\/1234567/);
    // The set-up gave no Arabic name: the seller is the company's own, never the seeded placeholder.
    expect(head).toContain('Grossiste Ticket');
    expect(pdfWords(file).text).not.toContain('شركتي');
    const { text } = pdfWords(file);
    // The minus must come directly before the digits. Three of the lines, at indexes 0, 5 and 10,
    // carry a discount, so there is an amount to show.
    expect(text).toContain(`-${figure(invoice.discount_amount, 'ar')}`);

    await invoke('company:update', { name_ar: 'شركة التذكرة للتوزيع' });
    await openPreview(invoice, 'a4');
    expect(await page.locator('[data-preview] .sheet-company-name').textContent()).toBe('شركة التذكرة للتوزيع');
    await ui.setLanguageFromRoot(false);
    await openPreview(invoice, 'a4');
    expect(await page.locator('[data-preview] .sheet-company-name').textContent()).toBe('Grossiste Ticket');
    // Undoes the name given above, so the ticket cases that follow run with the company as the
    // set-up left it.
    await invoke('company:update', { name_ar: '' });
  });
});

// The first value selects the number format and names the output files; the second sets the
// window's language and picks the expected labels.
describe.each([
  ['fr', false],
  ['ar', true],
] as const)('tickets in %s', (lang, arabic) => {
  beforeAll(async () => {
    await ui.setLanguageFromRoot(arabic);
  });

  it.each([
    ['ticket80', 80],
    ['ticket58', 58],
  ] as const)('the 15-line invoice on %s holds every line and its totals inside the paper', async (format, mm) => {
    await openPreview(invoice, format);
    expect(await outsideTheSheet()).toEqual([]);
    expect(await page.locator('[data-preview] [data-ticket-line]').count()).toBe(15);
    await ui.bothSizes(`ticket-invoice-${format}-${lang}`);
    const file = path.join(pdfDir, `invoice-${format}-${lang}.pdf`);
    // preferCSSPageSize makes the browser take the paper size from the page's own print styles.
    // Without it the PDF would have the default paper width and the check against the roll would
    // fail.
    await page.pdf({ path: file, preferCSSPageSize: true, printBackground: true });
    fs.mkdirSync(SHOTS, { recursive: true });
    execFileSync('pdftoppm', ['-r', '100', '-png', '-singlefile', file, path.join(SHOTS, `ticket-invoice-${format}-${lang}-pdf`)]);
    // The head and the first lines, large enough to read.
    execFileSync('pdftoppm', ['-r', '220', '-H', '1500', '-png', '-singlefile', file, path.join(SHOTS, `ticket-invoice-${format}-${lang}-pdf-top`)]);

    const { width, pages, words, text } = pdfWords(file);
    // Millimetres become points at 72 to the inch: 80 mm is about 226.77 and 58 mm about 164.41.
    // Less than one point of difference is accepted.
    expect(Math.abs(width - (mm * 72) / 25.4)).toBeLessThan(1);
    // A roll: the whole ticket on one page as long as the sheet.
    expect(pages).toBe(1);
    // Half a point is tolerated on the right edge. Comparing the list of texts with an empty one
    // makes a failure name the words that stick out.
    expect(words.filter((w) => w.xMin < 0 || w.xMax > width + 0.5).map((w) => w.text)).toEqual([]);
    // Whole words are compared, so a figure can't be matched inside a longer one. This works for
    // the lines because their amounts stay under a thousand, the largest being 4 × 39.75 = 159
    // before tax, and are not split by a group separator.
    const tokens = new Set(words.map((w) => w.text));
    for (const line of invoice.lines) {
      expect(tokens, `total ${line.total}`).toContain(figure(line.total, lang));
      expect(tokens, `prix ${line.unit_price}`).toContain(figure(line.unit_price, lang));
      expect(tokens, `TVA ${line.tva_amount}`).toContain(figure(line.tva_amount, lang));
      // A designation cut inside a word would leave one of its words missing whole.
      for (const word of String(line.product_name).split(' ')) expect(tokens, line.product_name).toContain(word);
    }
    // Labels hold several words, so they are sought in the running text and not in the set of
    // words. The French ones pass through asExtracted unchanged.
    expect(text).toContain(asExtracted(arabic ? 'الإجمالي' : 'Total TTC'));
    expect(text).toContain(asExtracted(arabic ? 'الصافي للدفع' : 'NET À PAYER'));
    // A grouped figure is read as one word per group.
    expect(text).toContain(figure(invoice.total_amount, lang).replace(/\s/g, ' '));
  });

  it.each([
    ['ticket80', 80],
    ['ticket58', 58],
  ] as const)('a receipt with a withholding and a certificate on %s keep their figures inside the paper', async (format, mm) => {
    // Each sample holds a name for files and messages, the record, the figures that must appear
    // and a label in the current language.
    const samples = [
      ['receipt', receipt(), [850, 12.75, 837.25, 150.25], arabic ? 'الخصم RS' : 'Retenue RS'],
      ['certificate', certificate(), [640, 9.6, 630.4], arabic ? 'الصافي المدفوع' : 'NET PAYÉ'],
    ] as const;
    for (const [name, record, figures, label] of samples) {
      await openPreview(record, format);
      expect(await outsideTheSheet(), name).toEqual([]);
      await ui.bothSizes(`ticket-${name}-${format}-${lang}`);
      const file = path.join(pdfDir, `${name}-${format}-${lang}.pdf`);
      await page.pdf({ path: file, preferCSSPageSize: true, printBackground: true });
      execFileSync('pdftoppm', ['-r', '100', '-png', '-singlefile', file, path.join(SHOTS, `ticket-${name}-${format}-${lang}-pdf`)]);
      const { width, pages, words, text } = pdfWords(file);
      expect(Math.abs(width - (mm * 72) / 25.4)).toBeLessThan(1);
      expect(pages, name).toBe(1);
      expect(words.filter((w) => w.xMin < 0 || w.xMax > width + 0.5).map((w) => w.text), name).toEqual([]);
      const tokens = new Set(words.map((w) => w.text));
      for (const value of figures) {
        const shown = figure(value, lang);
        // A withheld amount may be drawn as a deduction, so 12,750 and -12,750 both count as the
        // figure being present.
        expect([...tokens].some((t) => t === shown || t === `-${shown}`), `${name} ${shown}`).toBe(true);
      }
      expect(text, name).toContain(asExtracted(label));
    }
  });
});

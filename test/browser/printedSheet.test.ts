/*
 * Starts one program, stores a company, two clients, a supplier and three products, then puts
 * documents into the preview and reads the sheet back from the page. `openPreview` hands a record
 * to the root's preview handler, and `totals`, `column` and `text` turn what is drawn into values
 * to compare. The first test enters an invoice through the form and leaves its stored copy in
 * `storedInvoice`, which the screenshot test prints later, so their order matters. PDFs go to a
 * temporary folder and are read with `pdfinfo`, `pdftotext` and `pdftoppm`, which must be
 * installed.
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
 * The printed sheet of each document kind on the real program, amounts compared with the
 * locale's own formatting of figures worked out by hand here. Kinds whose screens are not
 * built yet are printed from records shaped as their detail answers.
 */

const ui = new RecordFormPage();
const { invoke, settled, goTo, openDocument, search } = ui;
let page: Page;
let pdfDir = '';

/**
 * Three decimals, as a dinar has 1000 millimes. Hand-worked figures arrive as strings such as
 * '71.528'; the cast to number only satisfies the type checker, since `format` converts the string
 * itself.
 */
const FR = new Intl.NumberFormat('fr-TN', { minimumFractionDigits: 3, maximumFractionDigits: 3 });
const AR = new Intl.NumberFormat('ar-TN', { minimumFractionDigits: 3, maximumFractionDigits: 3 });
/** A hand-worked figure as the sheet prints it in French. */
const fr = (figure: string) => FR.format(figure as unknown as number);
const dt = (figure: string) => `${fr(figure)} DT`;

const preview = () => page.locator('[data-preview]');
const sheet = () => page.locator('[data-preview] .document-sheet');
const ids: Record<string, string> = {};
/**
 * Filled at the end of the form test and read by the screenshot test. If the form test fails
 * before that point, this stays an empty record.
 */
let storedInvoice: Record<string, unknown> = {};

/**
 * Built on call because `ids.supplier` is only known after beforeAll. The figures agree with each
 * other: 1.5% of 2400 is 36, and 2400 − 36 = 2364.
 */
function certificate(): Record<string, unknown> {
  return {
    doc_type: 'withholding_certificate',
    payment_number: 'RF-0007',
    certificate_number: 'RS-RF-0007',
    supplier_id: ids.supplier,
    supplier_name: 'Fournisseur Feuille',
    date: '2026-12-20',
    amount: 2400,
    withholding_rate: 1.5,
    withholding_amount: 36,
    net_amount: 2364,
    check_number: 'CHQ-99',
  };
}

/**
 * The withheld amount is passed beside the rate and must match it: 1.5% of 20000 is 300. The
 * record carries no net amount, so the net on the sheet has to be worked out from the amount and
 * the withholding.
 */
function receipt(rate: number, withheld: number): Record<string, unknown> {
  return {
    doc_type: 'client_payment_receipt',
    payment_number: 'RC-0001',
    client_id: ids.client,
    client_name: 'Client Feuille',
    date: '2026-12-21',
    amount: 20000,
    withholding_rate: rate,
    withholding_amount: withheld,
    payment_method: 'check',
    check_number: 'CHQ-1',
    bank_name: 'BIAT',
    client_balance: 150.25,
    allocated_invoices: [{ invoice_id: 'i1', invoice_number: 'FAC-1', date: '2026-12-01', total_amount: 20000, allocated_amount: 20000, balance: 0 }],
  };
}

/**
 * The stats follow from the lines: expected stock is 12 × 4 + 5 × 7 = 83, counted stock is 10 × 4
 * + 6 × 7 = 82, a difference of −1. Changing a line means changing the stats by hand too. It holds
 * no id from the store, so it can be a constant.
 */
const COUNT_SHEET = {
  inventory_number: 'INV-1',
  doc_type: 'inventory_sheet',
  is_count_sheet: true,
  status: 'completed',
  depot_name: 'Dépôt Sfax',
  name: 'Inventaire annuel',
  lines: [
    { id: 'a', product_reference: 'A-1', product_name: 'Semoule', unit_name: 'Sac', theoretical_qty: 12, actual_qty: 10, unit_cost: 4 },
    { id: 'b', product_reference: 'B-1', product_name: 'Huile', theoretical_qty: 5, actual_qty: 6, unit_cost: 7 },
  ],
  stats: { diff_lines: 2, total_theoretical_value: 83, total_actual_value: 82, total_difference_value: -1 },
};

/**
 * The ordered and delivered quantities differ so that a sheet printing the wrong one shows, and
 * the unit price is there to prove that it is left out.
 */
function delivery(): Record<string, unknown> {
  return { delivery_number: 'BL-1', client_id: ids.client, vehicle_plate: '123 TU 4567', lines: [{ product_name: 'Semoule', ordered_qty: 10, delivered_qty: 8, unit_price: 5 }] };
}

const TRUCK_SLIP = {
  doc_type: 'truck_exit',
  exit_number: 'BS-12',
  vehicle_plate: '123 TU 4567',
  vehicle_name: 'Isuzu',
  driver_name: 'Sami',
  lines: [
    { product_name: 'Semoule', quantity: 3 },
    { product_name: 'Huile', quantity: 4 },
  ],
};

/**
 * A preview left open by an earlier test is closed first. Otherwise the wait below would be met at
 * once by the old sheet, and its content could be read in place of the new one.
 */
async function openPreview(document: Record<string, unknown>): Promise<void> {
  if ((await preview().count()) > 0) await closePreview();
  // The record is serialised into the page, so it can hold plain data but no functions.
  await page.evaluate((doc) => (window as any).__frameProps().ops.onPreview(doc), document);
  await preview().waitFor();
  await settled();
}

async function closePreview(): Promise<void> {
  await page.click('[data-preview-close]');
  await preview().waitFor({ state: 'detached' });
}

/** The totals box as label → value, with the tone of each row. */
async function totals(): Promise<Record<string, { value: string; tone: string }>> {
  return page.evaluate(() => {
    const rows: Record<string, { value: string; tone: string }> = {};
    // Rows are keyed by their first span, in the order drawn, which lets a test compare the order
    // of the labels too. Two rows with the same label would leave only the last one.
    for (const row of Array.from(document.querySelectorAll('[data-preview] .sheet-total-row'))) {
      const label = row.querySelector('span')?.textContent ?? '';
      // A row carrying both classes counts as 'bad'; one with neither has an empty tone.
      const tone = row.classList.contains('bad') ? 'bad' : row.classList.contains('good') ? 'good' : '';
      rows[label] = { value: row.querySelector('bdi')?.textContent ?? '', tone };
    }
    return rows;
  });
}

/**
 * The index counts from 1, as `nth-child` does, so 9 is the ninth cell of each body row.
 */
async function column(table: string, index: number): Promise<string[]> {
  return page.locator(`[data-preview] ${table} tbody tr td:nth-child(${index})`).allTextContents();
}

/**
 * `innerText` gives the text as rendered: capitals applied by the style sheet are included and
 * hidden elements are left out.
 */
const text = () => sheet().innerText();

beforeAll(async () => {
  pdfDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-sheet-'));
  await ui.start();
  page = ui.page;
  await invoke('company:update', { name: 'Grossiste Test', address: '12 rue des Dattes', city: 'Sfax', phone: '74 000 111', nif: '1234567/A/M/000', rc: 'B12345', currency_symbol: 'DT' });
  await invoke('caisse:open', 100);
  const depotId = (await invoke<any[]>('depots:getAll')).find((d) => Number(d.is_default) === 1).id;
  ids.client = (await invoke<any>('clients:create', { name: 'Client Feuille', code: 'C-FEU', address: 'Route de Gabès', city: 'Sfax', phone: '98 000 111' })).id;
  // This client has no address, city or phone, which the fallback for missing party details needs.
  ids.bare = (await invoke<any>('clients:create', { name: 'Client Nu', code: 'C-NU' })).id;
  ids.supplier = (await invoke<any>('suppliers:create', { name: 'Fournisseur Feuille', code: 'F-FEU', phone: '71 000 000' })).id;
  // The key serves twice: 'ref-a' is the name under which the id is kept in `ids`, and 'REF-A' is
  // the product's reference. The purchase price and stock cost are half the selling price.
  const product = async (key: string, name: string, price: number, tva: number) => {
    const p = await invoke<any>('products:save', { name, reference: key.toUpperCase(), selling_price: price, purchase_price: price / 2, tva_rate: tva });
    ids[key] = p.id;
    await invoke('stock:adjust', { product_id: p.id, depot_id: depotId, quantity: 100, unit_cost: price / 2, reason: 'Entrée' });
  };
  // Each product has its own VAT rate, 19, 7 and 0, so an invoice holding all three gives three
  // rows in the VAT table.
  await product('ref-a', 'Semoule 5kg', 5, 19);
  await product('ref-b', 'Tomate concentrée', 2.5, 7);
  await product('ref-c', 'Pain rassis', 1.2, 0);
}, 120_000);

// The program is stopped before its files are removed. The folder is deleted only if beforeAll got
// far enough to create it.
afterAll(async () => {
  await ui.stop();
  if (pdfDir) fs.rmSync(pdfDir, { recursive: true, force: true });
});

describe('a sales invoice entered through the form', () => {
  it('prints its lines, totals, VAT table, words, boxes and signatures as the store keeps them', async () => {
    await goTo('salesInvoices');
    // The form does not hand back the new invoice's id, so the ids known beforehand are kept and
    // the new one is found as the row missing from this set.
    const before = new Set((await invoke<any[]>('salesInvoices:getAll')).map((row) => row.id));
    await openDocument({ party_id: ids.client });
    // Pressing Enter adds the product and moves the focus to a quantity field. Waiting for that
    // move keeps the next name from being typed before the line exists; `fill` focuses the search
    // field, so the wait cannot be met by the previous line.
    for (const name of ['Semoule 5kg', 'Tomate concentrée', 'Pain rassis']) {
      await search().fill(name);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.id.startsWith('line-qty-'));
    }
    // First line: 10 × 5 = 50, less 10% = 45, plus 5% duty = 47.250, plus 19% VAT of 8.978 =
    // 56.228. Second line: 4 × 2.5 = 10, plus 7% = 10.700. Third line: 3 × 1.2 = 3.600 without
    // VAT.
    await page.fill('#line-qty-0', '10');
    await page.fill('#line-discount_percent-0', '10');
    await page.fill('#line-dc_rate-0', '5');
    await page.fill('#line-qty-1', '4');
    await page.fill('#line-qty-2', '3');
    await page.click('[data-window="record-form"] button[data-primary]');
    await ui.closed();
    const id = (await invoke<any[]>('salesInvoices:getAll')).find((row) => !before.has(row.id)).id;
    const stored = await invoke<any>('salesInvoices:getById', id);
    // The VAT is 8.978 + 0.700 = 9.678 and the duty is 5% of 45 = 2.25. The total is 60.850 +
    // 9.678 + the 1.000 stamp = 71.528.
    expect([stored.total_amount, stored.tva_amount, stored.dc_amount]).toEqual([71.528, 9.678, 2.25]);
    await openPreview(stored);

    expect(await column('.sheet-lines', 9)).toEqual([fr('56.228'), fr('10.700'), fr('3.600')]);
    // The chain of totals is 63.600 − 5.000 = 58.600, then + 2.250 duty = 60.850, the base on
    // which VAT is counted. Nothing remains to pay, hence the 'good' tone on the last row.
    expect(await totals()).toEqual({
      'Total Brut HT': { value: dt('63.600'), tone: '' },
      'Total Remise': { value: `-${dt('5.000')}`, tone: '' },
      'Total Net HT': { value: dt('58.600'), tone: '' },
      'Total Droit de Cons. (D.C.)': { value: dt('2.250'), tone: '' },
      'Total Hors TVA (Assiette)': { value: dt('60.850'), tone: '' },
      'Total TVA': { value: dt('9.678'), tone: '' },
      'Timbre fiscal': { value: dt('1.000'), tone: '' },
      'NET À PAYER': { value: dt('71.528'), tone: '' },
      'Montant payé': { value: dt('71.528'), tone: '' },
      'Reste à payer': { value: dt('0.000'), tone: 'good' },
    });
    // `innerText` separates the cells of a row with tabs. The rows are expected by rising rate
    // although the lines were entered as 19, 7 and 0, and the 19% base of 47.250 includes the
    // duty.
    const vat = await page.locator('[data-preview] .sheet-vat tbody tr').allInnerTexts();
    expect(vat.map((row) => row.split('\t').map((cell) => cell.trim()))).toEqual([
      [fr('3.600'), '0%', fr('0.000')],
      [fr('10.000'), '7%', fr('0.700')],
      [fr('47.250'), '19%', fr('8.978')],
    ]);
    const sheetText = await text();
    expect(sheetText).toContain('ARRÊTÉE LA PRÉSENTE FACTURE À LA SOMME DE');
    expect(await page.locator('[data-words]').textContent()).toBe('SOIXANTE ET ONZE DINARS ET CINQ CENT VINGT-HUIT MILLIMES');
    for (const label of ['ÉMETTEUR', 'CLIENT', 'Cachet et signature autorisée', 'Accusé & signature du client']) expect(sheetText).toContain(label);
    expect(sheetText).toContain('C-FEU — ');

    await ui.setLanguageFromRoot(true);
    // The words are polled because the sheet may still show the French text just after the
    // language change.
    await expect.poll(() => page.locator('[data-words]').textContent()).toBe('واحد وسبعون ديناراً وخمسمائة وثمانية وعشرون مليماً لا غير');
    expect(await page.locator('[data-preview] .sheet-total-row.grand .sheet-amount').textContent()).toBe(`${AR.format('71.528' as unknown as number)} د.ت`);
    await ui.setLanguageFromRoot(false);
    storedInvoice = stored;
    await closePreview();
  });
});

describe('the sheet by kind', () => {
  it('a purchase invoice prints the company as recipient, the supplier box and its signature', async () => {
    // The record has no `doc_type`: an `invoice_number` together with a `supplier_id` is enough
    // for the sheet to be titled as a purchase.
    await openPreview({ invoice_number: 'FA-1', supplier_id: ids.supplier, supplier_name: 'Fournisseur Feuille', total_amount: 10, lines: [] });
    const t = await text();
    for (const label of ['FACTURE D’ACHAT', 'DESTINATAIRE', 'FOURNISSEUR', 'Signature du fournisseur']) expect(t).toContain(label);
    expect(t).not.toContain('ÉMETTEUR');
  });

  it('a quote without stamp has no stamp row; a discount without duty shows no duty rows', async () => {
    // 2 × 10 = 20, less 2 = 18, plus 19% = 3.42, gives 21.42. The whole list of labels is
    // compared, so an extra stamp or duty row, or another order, fails.
    await openPreview({ quote_number: 'DV-1', client_id: ids.client, subtotal: 20, discount_amount: 2, tva_amount: 3.42, total_amount: 21.42, lines: [{ product_name: 'X', quantity: 2, unit_price: 10, discount_amount: 2, tva_rate: 19, tva_amount: 3.42, total: 21.42 }] });
    const rows = Object.keys(await totals());
    expect(rows).toEqual(['Total Brut HT', 'Total Remise', 'Total Net HT', 'Total TVA', 'NET À PAYER']);
  });

  it('a party without details says so; a document without lines still prints its totals and signatures', async () => {
    // `lines` is a string here, and the sheet has to treat it as a document without lines instead
    // of failing.
    await openPreview({ invoice_number: 'FV-0', client_id: ids.bare, total_amount: 0, lines: 'pas une liste' });
    const t = await text();
    expect(t).toContain('Coordonnées non renseignées');
    expect(t).toContain('Aucune ligne dans ce document.');
    expect(Object.keys(await totals())).toContain('NET À PAYER');
    expect(t).toContain('Accusé & signature du client');
  });

  // 0.0005 is printed as 0.001 after rounding but still counts as settled, while 0.002 counts as
  // owed; the limit between the two tones lies between these values.
  it.each([
    ['0.0005', 'good'],
    ['0.002', 'bad'],
  ])('an order whose remaining amount is %s shows it %s', async (balance, tone) => {
    // 10 − 9.998 is 0.002 in both cases, so the first case passes only if the sheet uses the
    // record's `balance` and does not recompute it.
    await openPreview({ order_number: 'BC-1', total_amount: 10, paid_amount: 9.998, balance: Number(balance), lines: [] });
    expect((await totals())['Reste à payer']).toEqual({ value: dt(balance === '0.002' ? '0.002' : '0.001'), tone });
  });

  it('a supplier payment certificate of 1.5 % on 2400.000', async () => {
    await openPreview(certificate());
    const t = await text();
    for (const label of ['CERTIFICAT DE RETENUE À LA SOURCE (RS)', 'BÉNÉFICIAIRE (CONTRIBUABLE)', 'DESTINATAIRE', 'MONTANT DE LA RETENUE ARRÊTÉ EN TOUTES LETTRES À', 'Signature du fournisseur']) {
      expect(t).toContain(label);
    }
    const row = await page.locator('[data-preview] .sheet-lines tbody td').allTextContents();
    // The first two cells are skipped here; the first is checked for the cheque reference just
    // below. The rest are gross, rate, withheld and net.
    expect(row.slice(2)).toEqual([fr('2400'), '1.50%', fr('36'), fr('2364')]);
    expect(row[0]).toContain('Réf: CHQ-99');
    expect(await page.locator('[data-attestation]').textContent()).toBe(
      `Je soussigné(e), Grossiste Test, certifie avoir retenu à la source conformément à la législation fiscale tunisienne en vigueur la somme de ${fr('36')} DT sur le paiement brut de ${fr('2400')} DT.`,
    );
    expect(await page.locator('[data-words]').textContent()).toBe('TRENTE-SIX DINARS');
    expect((await totals())['NET PAYÉ']).toEqual({ value: dt('2364'), tone: '' });
  });

  it.each([
    ['with a withholding', 1.5, 300, true],
    ['without withholding', 0, 0, false],
  ])('a client receipt %s', async (_case, rate, withheld, shown) => {
    await openPreview(receipt(rate, withheld));
    // The receipt also details the invoices it settles, so only the first lines table is examined
    // for the withholding column.
    const heads = await page.locator('[data-preview] .sheet-lines').first().locator('th').allTextContents();
    expect(heads.includes('Retenue RS')).toBe(shown);
    const rows = await totals();
    const net = shown ? '19700' : '20000';
    expect(rows['NET ENCAISSÉ']).toEqual({ value: dt(net), tone: '' });
    // The balance of 150.25 is still owed by the client, which gives the row its 'bad' tone.
    expect(rows['Solde client actuel']).toEqual({ value: dt('150.25'), tone: 'bad' });
    // The label is matched by its beginning only, so whatever follows it in the row does not
    // matter.
    expect(Object.keys(rows).some((label) => label.startsWith('Retenue à la source'))).toBe(shown);
    expect(await text()).toContain('ARRÊTÉ LE PRÉSENT REÇU À LA SOMME DE');
    expect(await page.locator('[data-words]').textContent()).toBe(shown ? 'DIX-NEUF MILLE SEPT CENTS DINARS' : 'VINGT MILLE DINARS');
    expect(await text()).toContain('Détail des factures réglées sur ce reçu');
  });

  it('the inventory count sheet and report', async () => {
    await openPreview(COUNT_SHEET);
    expect(await text()).toContain('FEUILLE DE COMPTAGE D’INVENTAIRE');
    // Two lines give four boxes to fill in by hand, and the sheet has no totals block at all.
    expect(await page.locator('[data-preview] [data-count-box]').count()).toBe(4);
    expect(await page.locator('[data-preview] [data-totals]').count()).toBe(0);
    expect(await page.locator('[data-words]').textContent()).toBe('2 ARTICLES RÉPERTORIÉS AU DÉPÔT');
    // The same lines are printed as a report; both the kind and the count-sheet flag have to
    // change, because the constant sets both.
    await openPreview({ ...COUNT_SHEET, doc_type: 'inventory_report', is_count_sheet: false });
    expect(await text()).toContain('PROCÈS-VERBAL D’INVENTAIRE DU STOCK');
    expect((await totals())['Régularisation nette']).toEqual({ value: `${fr('-1')} DT`, tone: 'bad' });
    // Differences are counted minus expected: 10 − 12 = −2 and 6 − 5 = 1. A surplus is printed
    // with an explicit plus sign.
    expect(await column('.sheet-lines', 6)).toEqual([fr('-2'), `+${fr('1')}`]);
  });

  it('a delivery note prints the delivered quantity and no price column', async () => {
    await openPreview(delivery());
    const heads = await page.locator('[data-preview] .sheet-lines th').allTextContents();
    expect(heads).toEqual(['Réf.', 'Désignation', 'Unité', 'Qté', 'Qté livrée']);
    expect(await column('.sheet-lines', 5)).toEqual([fr('8')]);
    expect(await text()).toContain('BON DE LIVRAISON');
  });

  it('a truck slip of 3 and 4 packs', async () => {
    await openPreview(TRUCK_SLIP);
    const t = await text();
    expect(t).toContain('TOTAL MARCHANDISE CHARGÉE');
    // 3 + 4 = 7: the quantities are added up, whereas the count sheet gives the number of lines.
    expect(await page.locator('[data-words]').textContent()).toBe('7 COLIS / UNITÉS AU TOTAL');
    expect(await page.locator('[data-preview] [data-totals]').count()).toBe(0);
    for (const label of ['Cachet & signature Magasinier (Sortie Dépôt)', 'Signature Chauffeur / Livreur (Réception Camion)', 'Qté chargée']) expect(t).toContain(label);
  });

  it('a stock slip without depot name, and a record with missing fields, print their fallbacks', async () => {
    // 2 × 1.5 = 3.000. No depot is named, so the text expected next has to come from the sheet's
    // own fallback.
    await openPreview({ slip_number: 'BS-1', slip_type: 'exit_dc', lines: [{ quantity: 2, unit_cost: 1.5 }] });
    expect(await text()).toContain('Dépôt Central (DC)');
    expect((await totals())['Valeur totale HT']).toEqual({ value: dt('3'), tone: '' });
    // The number is null, the only line is empty and `company` is a string. The sheet must still
    // open, with a general title, a dash for the number and a total of zero.
    await openPreview({ invoice_number: null, lines: [{}], company: 'x' });
    const t = await text();
    expect(t).toContain('DOCUMENT COMMERCIAL');
    expect(await page.locator('[data-preview] .sheet-number').textContent()).toBe('—');
    expect(t).toContain('Coordonnées non renseignées');
    expect((await totals())['NET À PAYER']).toEqual({ value: dt('0'), tone: '' });
  });

  it('draws the logo only from an image data address', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    // A web address is stored first and must draw no image; the same document is then opened again
    // after a data address has been stored.
    await invoke('company:update', { logo: 'https://example.com/logo.png' });
    await openPreview({ invoice_number: 'F-L' });
    expect(await page.locator('[data-preview] .sheet-logo').count()).toBe(0);
    await invoke('company:update', { logo: png });
    await openPreview({ invoice_number: 'F-L' });
    expect(await page.locator('[data-preview] .sheet-logo').getAttribute('src')).toBe(png);
    await closePreview();
    await invoke('company:update', { logo: '' });
  });
});

describe('screenshots', () => {
  it('of the invoice, certificate, receipt, count sheet, delivery note and truck slip, A4, 80 and 58 mm, in French and Arabic, in the window and on paper, nothing past the paper', async () => {
    // Each record is built by a function called inside the test, since `ids` and `storedInvoice`
    // are still empty while the file is being loaded.
    const samples: [string, () => Record<string, unknown>][] = [
      ['invoice', () => storedInvoice],
      ['certificate', certificate],
      ['receipt', () => receipt(1.5, 300)],
      ['countsheet', () => COUNT_SHEET],
      ['delivery', delivery],
      ['truck', () => TRUCK_SLIP],
    ];
    fs.mkdirSync(SHOTS, { recursive: true });
    // Two languages, six documents and three paper formats give 36 sheets. The language is set
    // before the preview is opened, and the format is then changed within the same preview.
    for (const [language, arabic] of [['fr', false], ['ar', true]] as const) {
      await ui.setLanguageFromRoot(arabic);
      for (const [name, record] of samples) {
        await openPreview(record());
        for (const format of ['a4', 'ticket80', 'ticket58']) {
          await preview().locator('select').selectOption(format);
          // Nothing of any kind is drawn past the paper's sides.
          expect(await sheet().evaluate(boxesPastSides), `${name} ${format} ${language}`).toEqual([]);
          await sheet().scrollIntoViewIfNeeded();
          // Yields names such as `sheet-invoice-a4-fr`, so that no combination overwrites another.
          const shot = `sheet-${name}-${format}-${language}`;
          await ui.bothSizes(shot);
          const file = path.join(pdfDir, `${shot}.pdf`);
          // `preferCSSPageSize` takes the paper size from the page's own print rules; without it
          // each format would come out on the default paper.
          await page.pdf({ path: file, preferCSSPageSize: true, printBackground: true });
          execFileSync('pdftoppm', ['-r', '60', '-png', file, path.join(SHOTS, `${shot}-pdf`)]);
        }
      }
    }
    await ui.setLanguageFromRoot(false);
    await closePreview();
  });
});

describe('a long A4 invoice on paper', () => {
  it('repeats its head and table header on every page', async () => {
    // Each line is 1 × 2 plus 19% = 2.38, and 40 × 2.38 = 95.2, the total given below. Forty lines
    // are meant to run past one page.
    const lines = Array.from({ length: 40 }, (_, i) => ({ id: `l${i}`, product_reference: `REF-${i + 1}`, product_name: `Article ${i + 1}`, quantity: 1, unit_price: 2, tva_rate: 19, tva_amount: 0.38, total: 2.38 }));
    await openPreview({ invoice_number: 'FV-LONG', client_id: ids.client, total_amount: 95.2, lines });
    const file = path.join(pdfDir, 'long.pdf');
    await page.pdf({ path: file, preferCSSPageSize: true, printBackground: true });
    // If `pdfinfo` gives no page count this becomes NaN, and the next check fails instead of the
    // loop being skipped silently.
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file]).toString())?.[1]);
    expect(pages).toBeGreaterThanOrEqual(2);
    for (let p = 1; p <= pages; p++) {
      // The same number as first and last page limits the text to that page, so a heading found on
      // page 1 cannot satisfy the check for page 2.
      const pageText = execFileSync('pdftotext', ['-f', String(p), '-l', String(p), file, '-']).toString();
      expect(pageText, `page ${p}`).toContain('FACTURE DE VENTE');
      expect(pageText, `page ${p}`).toContain('Désignation');
    }
    fs.mkdirSync(SHOTS, { recursive: true });
    execFileSync('pdftoppm', ['-r', '60', '-png', file, path.join(SHOTS, 'sheet-long-a4')]);
    await closePreview();
  });
});

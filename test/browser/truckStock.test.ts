/*
 * Drives a browser page against a running program and checks each action twice, once in what the
 * page shows and once in what the store answers through `invoke`. The store is seeded once in
 * `beforeAll` and never reset, so stock carries over: a load in one test is the starting figure of
 * a later one, and the tests must run in the order written. `afterEach` clears the windows and the
 * preview but not the data. Small helpers wrap the repeated steps of opening a form, adding a
 * line, saving and reading stock back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * The truck stock page and the truck move form on the real program, with the page's clock on
 * 5 March 2024: loads and unloads typed, scanned and opened from the cards, each read back
 * through the truck stock, the depot stock and the stock movements; the exit slips handed to
 * the preview; the refusals, the keys and the busy state.
 */

const ui = new RecordFormPage();
/**
 * These are taken off `ui` at module load, before `start()` has run. The page cannot be taken this
 * way, because it is read from `ui` only once `beforeAll` has started it.
 */
const { holdNext, release, requestsTo, invoke, settled, goTo, modal, formError, field, saveButton, lines, shots, setLanguageFromRoot } = ui;
let page: Page;

/**
 * Identifiers of the seeded records under short keys, filled by `beforeAll`. Reading a key in a
 * `describe` body would give undefined, since those bodies run before any hook.
 */
const ids: Record<string, string> = {};
let depotId = '';

/**
 * The locators are functions rather than constants because `page` has no value until `beforeAll`
 * assigns it.
 */
const search = () => page.locator('#truck-prod-search-input');
const notice = () => page.locator('.notice-line span').textContent();
const activeId = () => page.evaluate(() => document.activeElement?.id ?? '');
/**
 * Reads the slip from the root's state instead of the rendered sheet, so fields that are not
 * printed can be checked too. With no preview open it gives null.
 */
const previewDocument = () => page.evaluate(() => (window as any).__frameProps().state.details.previewDoc?.document ?? null);
const card = (vehicleId: string) => page.locator(`.truck-card[data-vehicle="${vehicleId}"]`);

/**
 * Waits for the focus instead of reading it once, for moves of the focus that follow a later
 * render.
 */
async function focusOn(id: string): Promise<void> {
  await page.waitForFunction((i) => document.activeElement?.id === i, id);
}

/**
 * A product with no row on that truck counts as 0, so a missing row and a row of zero look the
 * same to the caller.
 */
async function onTruck(vehicleId: string, productId: string): Promise<number> {
  const rows = await invoke<any[]>('truckStock:getAll');
  return Number(rows.find((r) => r.vehicle_id === vehicleId && r.product_id === productId)?.quantity ?? 0);
}

/**
 * Reads the default depot only; stock placed in the second depot never enters this figure.
 */
async function atDepot(productId: string): Promise<number> {
  const rows = await invoke<any[]>('stock:getAll');
  return Number(rows.find((r) => r.depot_id === depotId && r.product_id === productId)?.quantity_on_hand ?? 0);
}

/**
 * Keeps the depot movements that come from truck moves. The opening entries made with
 * `stock:adjust` are left out, which is why the first load of a product is expected to give a list
 * of exactly one.
 */
async function truckMovements(productId: string): Promise<any[]> {
  const rows = await invoke<any[]>('stock:getMovements', { product_id: productId, depot_id: depotId });
  return rows.filter((r) => r.reference_type === 'truck_stock');
}

/** Opens the move form from the page's "Ajouter", or with a prefill through the root's own opener. */
async function openMove(prefill?: Record<string, unknown>): Promise<void> {
  // The page is reached first in both cases, so the form opens over the truck stock page and the
  // notice can be read there after the save.
  await goTo('truckStock');
  if (prefill) await ui.openDocument(prefill);
  else await ui.addButton();
}

/**
 * Adds the product matched by `name` and leaves the caret in its quantity field, so a test can
 * type a quantity straight after. The text must match a product: without a match, Enter opens the
 * catalogue and this wait would time out. Filling the search moves the focus there first, so the
 * quantity field of an earlier line cannot satisfy the wait.
 */
async function addFromSearch(name: string): Promise<void> {
  await search().fill(name);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.id.startsWith('truck-line-qty-'));
}

/**
 * For saves that should succeed: a refusal leaves the form open, and the wait for it to close then
 * fails.
 */
async function saveAndWait(): Promise<void> {
  await page.keyboard.press('F9');
  await ui.closed();
}

/**
 * Brings the page back to no window and no preview, whatever the test left open. The picker goes
 * first because it lies over the form. Each step checks that its window exists, so calling this
 * with nothing open does no harm, and tests also call it midway to clear a slip before clicking a
 * card.
 */
async function closeForm(): Promise<void> {
  if ((await page.locator('[data-window="product-picker"]').count()) > 0) await page.keyboard.press('Escape');
  if ((await modal().count()) > 0) {
    await page.click('[data-window="record-form"] .form-buttons .secondary-button');
    await modal().waitFor({ state: 'detached' });
  }
  // The preview belongs to the root's state and outlives the form, so it is closed by its own
  // action. Left open, it would let the next test read an old slip.
  await page.evaluate(() => (window as any).__frameProps().ops.dispatch({ type: 'previewClosed' }));
}

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  // Months count from 0 here, so 2 is March. The slip numbers contain the day, as in BS-20240305,
  // and would change from run to run without a fixed clock.
  await page.clock.setFixedTime(new Date(2024, 2, 5, 10, 30));

  depotId = (await invoke<any[]>('depots:getAll')).find((d) => Number(d.is_default) === 1).id;
  ids.second = (await invoke<any>('depots:create', { name: 'Dépôt Sud', code: 'SUD' })).id;
  ids.sami = (await invoke<any>('commercials:create', { name: 'Sami' })).id;
  ids.nour = (await invoke<any>('commercials:create', { name: 'Nour' })).id;
  // This vehicle has a representative and the next one has none; the test on choosing a vehicle
  // depends on that difference. The representatives must exist before the vehicle that names one.
  ids.v1 = (await invoke<any>('vehicles:create', { plate_number: '123 TU 4567', commercial_id: ids.sami, brand: 'Isuzu', model: 'NPR' })).id;
  ids.v2 = (await invoke<any>('vehicles:create', { plate_number: '200 TU 1234' })).id;
  // Saves a product and then enters its opening stock in the default depot. The product is new, so
  // the quantity adjusted is also the quantity held: 50 for most, 7.5 for the juice.
  const save = async (key: string, record: Record<string, unknown>, stock: number) => {
    ids[key] = (await invoke<any>('products:save', { tva_rate: 19, purchase_price: 0.5, ...record })).id;
    await invoke('stock:adjust', { product_id: ids[key], depot_id: depotId, quantity: stock, unit_cost: 0.5, reason: 'Entrée' });
  };
  await save('eau', { name: 'Eau minérale', reference: 'EAU-15', barcode: '6190001', selling_price: 0.7 }, 50);
  await save('jus', { name: 'Jus orange', reference: 'JUS-1', selling_price: 2 }, 7.5);
  await save('lait', { name: 'Lait entier', reference: 'LAIT-1', selling_price: 1.3 }, 50);
  await save('biscuit', { name: 'Biscuit', reference: 'BIS-1', selling_price: 0.9 }, 50);
  await save('farine', { name: 'Farine', reference: 'FAR-1', selling_price: 1.1 }, 50);
  // Gives the juice 12 in the second depot against 7.5 in the default one, so a load of 10 is
  // short in one and covered in the other.
  await invoke('stock:adjust', { product_id: ids.jus, depot_id: ids.second, quantity: 12, unit_cost: 0.5, reason: 'Entrée' });
  // The tour is assigned to the second vehicle and nothing in the suite opens it; the test of a
  // back end refusal relies on that.
  ids.draftTour = (await invoke<any>('tours:create', { name: 'Tournée Nord', date: '2024-03-05', vehicle_id: ids.v2, commercial_id: ids.sami })).id;
});

afterEach(async () => {
  await closeForm();
});

afterAll(async () => {
  await ui.stop();
});

describe('the truck stock page', () => {
  // Has to run before any load, as it needs trucks that hold nothing.
  it('an empty truck stock shows no figure cards, no slip button and the empty text', async () => {
    await goTo('truckStock');
    // Waits for either outcome, cards or empty text. The counts of 0 below would otherwise pass on
    // a page that has not drawn its content yet.
    await page.locator('.truck-cards, .list-panel .empty-list').first().waitFor();
    expect(await page.locator('.list-panel .empty-list').textContent()).toBe('Aucun camion chargé correspondant.');
    expect(await page.locator('[data-panel="truck-kpis"]').count()).toBe(0);
    expect(await page.locator('[data-action="exit-slip"]').count()).toBe(0);
  });
});

describe('loading and unloading a truck', () => {
  it('a load of one product × 3 moves it from the depot to the truck and opens its BS slip; the unload opens a BR slip', async () => {
    await openMove();
    // No prefill was given, so the form itself has chosen the first vehicle.
    expect(await field('vehicle_id').inputValue()).toBe(ids.v1);
    await addFromSearch('Eau');
    // The new line starts at 1 and the typed digit replaces it, giving 3 rather than 13.
    await page.keyboard.type('3');
    await saveAndWait();
    // The notice counts products, not units: three units of one product read as 1.
    expect(await notice()).toBe('✅ Chargement camion de 1 produit(s) enregistré avec succès !');
    expect(await onTruck(ids.v1, ids.eau)).toBe(3);
    expect(await atDepot(ids.eau)).toBe(47);
    // The movement is written from the depot's side, so a load is a negative `transfer_out`: 50 −
    // 3 leaves the 47 checked above.
    expect((await truckMovements(ids.eau)).map((m) => [m.movement_type, m.quantity])).toEqual([['transfer_out', -3]]);
    // `requestsTo` keeps the calls of the whole run, so the last one is this save. The
    // representative in it was never chosen in the form; it came with the vehicle.
    const sent = requestsTo('truckStock:move').at(-1)!.args[0] as any;
    expect(sent).toMatchObject({ vehicle_id: ids.v1, depot_id: depotId, movement_type: 'load', commercial_id: ids.sami, tour_id: null, notes: null, allow_negative: false });
    expect(sent.items).toEqual([{ product_id: ids.eau, quantity: 3 }]);
    const slip = await previewDocument();
    // The number joins the prefix, the day and the plate without its spaces: `123 TU 4567` becomes
    // `123TU4567`.
    expect(slip).toMatchObject({ doc_type: 'truck_exit', exit_number: 'BS-20240305-123TU4567', date: '2024-03-05', vehicle_plate: '123 TU 4567', driver_name: 'Sami' });
    // The product was saved without a unit, and the slip line falls back to the label
    // `Colis/Pièce`.
    expect(slip.lines).toEqual([{ product_id: ids.eau, product_name: 'Eau minérale', product_reference: 'EAU-15', quantity: 3, unit_name: 'Colis/Pièce' }]);
    const sheet = page.locator('[data-preview] article[data-kind="truckSlip"]');
    await sheet.waitFor();
    const printed = (await sheet.textContent()) ?? '';
    for (const part of ['BON DE SORTIE DE MARCHANDISE / CHARGEMENT CAMION', 'BS-20240305-123TU4567', 'TOTAL MARCHANDISE CHARGÉE']) expect(printed).toContain(part);
    // The place where other sheets could spell an amount holds a count of units here, and the
    // sheet has no totals block. The comparison ignores case.
    expect((await sheet.locator('[data-words]').textContent())?.toUpperCase()).toBe('3 COLIS / UNITÉS AU TOTAL');
    expect(await sheet.locator('[data-totals]').count()).toBe(0);
    await sheet.scrollIntoViewIfNeeded();
    await shots('truck-slip-fr');
    await closeForm();

    await card(ids.v1).locator('[data-action="card-unload"]').click();
    await modal().waitFor();
    await settled();
    expect(await field('movement_type').inputValue()).toBe('unload');
    // The quantity is left at its starting value of 1, so the truck goes from 3 to 2 and the depot
    // from 47 to 48.
    await addFromSearch('Eau');
    await saveAndWait();
    expect(await notice()).toBe('✅ Déchargement camion de 1 produit(s) enregistré avec succès !');
    expect(await onTruck(ids.v1, ids.eau)).toBe(2);
    expect(await atDepot(ids.eau)).toBe(48);
    expect(await previewDocument()).toMatchObject({ doc_type: 'truck_return', exit_number: 'BR-20240305-123TU4567' });
    const returned = (await page.locator('[data-preview] article[data-kind="truckSlip"]').textContent()) ?? '';
    expect(returned).toContain('BON DE SORTIE DE MARCHANDISE / CHARGEMENT CAMION');
    expect(returned).toContain('BR-20240305-123TU4567');
  });

  it('in Arabic the notice of a move reads as one sentence for both kinds', async () => {
    await goTo('truckStock');
    await setLanguageFromRoot(true);
    // The language belongs to the root and would stay Arabic for the tests that follow, which
    // compare French texts. The `finally` restores it even when an expectation fails.
    try {
      await ui.openDocument({ movement_type: 'load', vehicle_id: ids.v1 });
      await addFromSearch('Eau');
      await saveAndWait();
      expect(await notice()).toBe('تم تسجيل تحويل 1 منتجات للشاحنة بنجاح!');
      // The truck held 2 after the previous test and this load adds 1.
      expect(await onTruck(ids.v1, ids.eau)).toBe(3);
    } finally {
      await closeForm();
      await setLanguageFromRoot(false);
    }
  });

  it('a load beyond the depot’s 7.5 warns, is refused without the switch and stored with it; an unload drops the warning', async () => {
    await openMove({ movement_type: 'load', vehicle_id: ids.v2 });
    await addFromSearch('Jus');
    await page.locator('#truck-line-qty-0').fill('10');
    const row = page.locator('[data-window="record-form"] tr[data-line="0"]');
    // The shortage is the quantity asked less what the chosen depot holds: 10 − 7.5 = 2.5.
    expect(await row.locator('.line-shortage').textContent()).toBe('⚠️ Manque 2.5 au dépôt');
    expect(await page.locator('[data-band="shortage"] span').textContent()).toBe(
      "⚠️ Certains articles n'ont pas assez de stock au dépôt sélectionné.",
    );
    await shots('truck-form-shortage-fr');

    // For an unload the stock column shows the truck's quantity and the warning goes, even though
    // this truck holds no juice at all yet. An unload that asks too much is refused on saving
    // instead, as a later test shows.
    await field('movement_type').selectOption('unload');
    expect(await page.locator('.truck-lines-table th').nth(1).textContent()).toBe('En camion');
    expect(await page.locator('[data-band="shortage"]').count()).toBe(0);
    expect(await row.locator('.line-shortage').count()).toBe(0);
    await field('movement_type').selectOption('load');
    // A depot holding 12 lacks nothing.
    await field('depot_id').selectOption(ids.second);
    expect(await page.locator('[data-band="shortage"]').count()).toBe(0);
    await field('depot_id').selectOption(depotId);

    // The first save goes without the switch and must change nothing: depot and truck keep their
    // figures and the form keeps its line of 10, so the same entry can be sent again.
    await page.keyboard.press('F9');
    await page.locator('[data-window="record-form"] .form-error').waitFor();
    expect(await formError()).toBe('Jus orange : stock insuffisant dans ce dépôt. Demandé : 10.000, disponible : 7.500.');
    expect(await atDepot(ids.jus)).toBe(7.5);
    expect(await onTruck(ids.v2, ids.jus)).toBe(0);
    expect((await lines()).map((l) => [l.product_id, l.quantity])).toEqual([[ids.jus, 10]]);

    // The button in the warning band sets the same switch as the form's checkbox, which the next
    // lines check from both sides.
    await page.locator('[data-band="shortage"] button').click();
    expect(await page.locator('[data-band="shortage"] button').textContent()).toBe('✓ Chargement express autorisé');
    expect(await page.locator('#allow_neg_truck').isChecked()).toBe(true);
    await saveAndWait();
    expect(requestsTo('truckStock:move').at(-1)!.args[0]).toMatchObject({ allow_negative: true });
    // With the switch on, the depot may go below zero: 7.5 − 10 = −2.5. Later tests start from
    // this negative stock and from the 10 on the truck.
    expect(await atDepot(ids.jus)).toBe(-2.5);
    expect(await onTruck(ids.v2, ids.jus)).toBe(10);
  });

  it('three scans of one barcode give one line of 3; 0 typed is refused in the field; three lines make three movements and a notice of 3', async () => {
    await openMove({ movement_type: 'load', vehicle_id: ids.v2 });
    // Clicking the title takes the focus out of the fields, so the typed digits reach the window
    // as a scanner's would and not the search box.
    await page.locator('[data-window="record-form"] h2').click();
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.type('6190001');
      await page.keyboard.press('Enter');
    }
    expect((await lines()).map((l) => [l.product_id, l.quantity])).toEqual([[ids.eau, 3]]);
    await page.locator('#truck-line-qty-0').fill('0');
    // A rejected entry marks the field but does not reach the line, which keeps its last valid
    // quantity of 3.
    expect(await page.locator('#truck-line-qty-0').getAttribute('aria-invalid')).toBe('true');
    expect((await lines())[0].quantity).toBe(3);
    await page.locator('#truck-line-qty-0').fill('3');
    await addFromSearch('Lait');
    await addFromSearch('Biscuit');
    // Water already has truck movements from earlier tests, so the check compares the counts
    // before and after instead of expecting fixed numbers.
    const before = (await Promise.all([ids.eau, ids.lait, ids.biscuit].map(truckMovements))).map((m) => m.length);
    await saveAndWait();
    expect(await notice()).toBe('✅ Chargement camion de 3 produit(s) enregistré avec succès !');
    const after = await Promise.all([ids.eau, ids.lait, ids.biscuit].map(truckMovements));
    expect(after.map((m, i) => m.length - before[i])).toEqual([1, 1, 1]);
    // Each line of one save gets its own reference, so three products give three different ones.
    const references = new Set(after.map((m) => m[0].reference_id));
    expect(references.size).toBe(3);
    expect(await onTruck(ids.v2, ids.lait)).toBe(1);
  });

  it('choosing a vehicle with a representative replaces the chosen one; one without keeps it', async () => {
    await openMove({ movement_type: 'load', vehicle_id: ids.v2 });
    // A representative is chosen by hand before each change of vehicle. The first vehicle brings
    // Sami and overwrites Nour; the second has nobody to bring, so Nour stays.
    await field('commercial_id').selectOption(ids.nour);
    await field('vehicle_id').selectOption(ids.v1);
    expect(await field('commercial_id').inputValue()).toBe(ids.sami);
    await field('commercial_id').selectOption(ids.nour);
    await field('vehicle_id').selectOption(ids.v2);
    expect(await field('commercial_id').inputValue()).toBe(ids.nour);
  });
});

describe('the catalogue in truck mode', () => {
  it('opens from the editor and from Enter without a match; the chosen pairs become lines; Escape closes it alone', async () => {
    await openMove({ movement_type: 'load', vehicle_id: ids.v2 });
    await search().fill('zzz introuvable');
    // Enter with no matching product opens the catalogue instead of adding a line.
    await page.keyboard.press('Enter');
    const picker = page.locator('[data-window="product-picker"]');
    await picker.waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    // One window is left: Escape reached the picker and did not pass through to the form beneath
    // it.
    expect(await modal().count()).toBe(1);

    await page.click('[data-window="record-form"] .catalogue-button');
    await picker.waitFor();
    const filter = picker.locator('.picker-filters input[type="search"]');
    await filter.fill('Lait entier');
    const row = picker.locator(`[data-product="${ids.lait}"]`);
    await row.locator('input[type="checkbox"]').check();
    // The quantity is set in the picker row, and the line must take that 4 instead of the usual
    // starting value of 1.
    await row.locator('input[inputmode="decimal"]').fill('4');
    await picker.locator('[data-picker-add]').click();
    await picker.waitFor({ state: 'detached' });
    expect((await lines()).map((l) => [l.product_id, l.quantity])).toEqual([[ids.lait, 4]]);
  });
});

describe('wrong entries', () => {
  it('a fraction stops the save at the field; no vehicle has its own message; no line disables the save; nothing is sent', async () => {
    await openMove({ movement_type: 'load', vehicle_id: ids.v1 });
    expect(await saveButton().isDisabled()).toBe(true);
    await addFromSearch('Lait');
    // Taken before the wrong entries, because the log already holds the moves of earlier tests.
    // The same length at the end shows that neither refusal reached the back end.
    const sentBefore = requestsTo('truckStock:move').length;
    await page.locator('#truck-line-qty-0').fill('2.5');
    // The fraction stays in the field as typed, neither rounded nor cleared; it is the save that
    // rejects it, names the product and puts the focus back on the field.
    expect(await page.locator('#truck-line-qty-0').inputValue()).toBe('2.5');
    await page.keyboard.press('F9');
    await page.locator('[data-window="record-form"] .form-error').waitFor();
    expect(await formError()).toBe('Valeur numérique invalide : Quantité à transférer (Lait entier)');
    expect(await activeId()).toBe('truck-line-qty-0');

    await page.locator('#truck-line-qty-0').fill('2');
    await field('vehicle_id').selectOption('');
    await page.keyboard.press('F9');
    // An error line is already on screen from the previous refusal, so waiting for the element
    // would return at once. The wait is for the new text.
    await page.waitForFunction(() => document.querySelector('[data-window="record-form"] .form-error span')?.textContent === 'Choisissez un véhicule.');
    await setLanguageFromRoot(true);
    // Saving again raises the refusal anew, this time in the language just chosen.
    await page.keyboard.press('F9');
    await page.waitForFunction(() => document.querySelector('[data-window="record-form"] .form-error span')?.textContent === 'اختر الشاحنة.');
    await setLanguageFromRoot(false);
    expect(requestsTo('truckStock:move').length).toBe(sentBefore);
  });

  it('an unload beyond the truck’s stock is refused with the product, the quantity asked and the truck’s, naming no button', async () => {
    // Relies on the 10 juices left by the express load. Reading the figure instead of writing it
    // down keeps the expected message in step: with 10 held, 12 is asked, and the text reads
    // 12.000 against 10.000.
    const held = await onTruck(ids.v2, ids.jus);
    expect(held).toBeGreaterThan(0);
    await openMove({ movement_type: 'unload', vehicle_id: ids.v2 });
    await addFromSearch('Jus');
    await page.locator('#truck-line-qty-0').fill(String(held + 2));
    await page.keyboard.press('F9');
    await page.locator('[data-window="record-form"] .form-error').waitFor();
    const refusal = `Jus orange : stock insuffisant dans ce dépôt. Demandé : ${(held + 2).toFixed(3)}, disponible : ${held.toFixed(3)}.`;
    expect(await formError()).toBe(refusal);
    expect(await onTruck(ids.v2, ids.jus)).toBe(held);
    await shots('truck-unload-shortage-fr');
    await ui.setLanguageFromRoot(true);
    // This message keeps its French wording after the change of language, unlike the form's own
    // check for a missing vehicle.
    expect(await formError()).toBe(refusal);
    await shots('truck-unload-shortage-ar');
    await ui.setLanguageFromRoot(false);
  });

  it('a refusal of the back end shows in the form’s error line with the header and lines kept', async () => {
    await openMove({ movement_type: 'load', vehicle_id: ids.v2 });
    // The tour is assigned to the same vehicle as the move, so the refusal does not come from a
    // mismatch between the two.
    await field('tour_id').selectOption(ids.draftTour);
    await addFromSearch('Biscuit');
    // The form is expected to stay open, so the wait for it to close fails. Swallowing that
    // failure lets the checks below read the refusal and the kept entries.
    await saveAndWait().catch(() => undefined);
    expect(await formError()).toBe('Tournée fermée ou véhicule non affecté.');
    expect(await field('tour_id').inputValue()).toBe(ids.draftTour);
    expect(await field('vehicle_id').inputValue()).toBe(ids.v2);
    expect((await lines()).map((l) => l.product_id)).toEqual([ids.biscuit]);
  });
});

describe('the keys and the busy state', () => {
  it('F2, arrows, Enter to the quantity, Enter back to the search; Escape closes the list, then the form', async () => {
    await openMove({ movement_type: 'load', vehicle_id: ids.v1 });
    await page.keyboard.press('F2');
    expect(await activeId()).toBe('truck-prod-search-input');
    // One letter found in several products, so the list has a second option to move to.
    await page.keyboard.type('i');
    await page.locator('#truck-prod-opt-1').waitFor();
    // The first option, index 0, is active when the list opens; one arrow down reaches index 1.
    await page.keyboard.press('ArrowDown');
    expect(await page.locator('#truck-prod-opt-1').getAttribute('aria-selected')).toBe('true');
    // Read before Enter, since choosing a product closes the list.
    const chosen = await page.locator('#truck-prod-opt-1 strong').textContent();
    await page.keyboard.press('Enter');
    await focusOn('truck-line-qty-0');
    expect((await lines())[0].product_name).toBe(chosen);
    await page.keyboard.press('Enter');
    expect(await activeId()).toBe('truck-prod-search-input');
    // Coming back to the search opens the list again. The first Escape therefore closes the list
    // and leaves the form; it takes a second one to close the form.
    await page.locator('.product-dropdown').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.product-dropdown').waitFor({ state: 'detached' });
    expect(await modal().count()).toBe(1);
    await page.keyboard.press('Escape');
    await modal().waitFor({ state: 'detached' });
  });

  it('while a move is saved the busy line shows and the save is disabled', async () => {
    await openMove({ movement_type: 'load', vehicle_id: ids.v1 });
    await addFromSearch('Lait');
    // The hold must be in place before F9, or the answer could arrive before the busy line is
    // seen. After `release()` the move really is stored, so the first truck also carries one milk
    // from here on.
    holdNext('truckStock:move');
    await page.keyboard.press('F9');
    await page.locator('[data-window="record-form"] .busy-line').waitFor();
    expect(await saveButton().isDisabled()).toBe(true);
    release();
    await ui.closed();
  });
});

describe('the cards, the list and the slips of the page', () => {
  it('the vehicle filter keeps one card while the figures and the toolbar slip cover both trucks; an item of 12 is unloaded in part', async () => {
    // Sent straight to the back end, as this test is about the page. It must come before `goTo`,
    // so that the page reads the flour when it opens.
    await invoke('truckStock:move', { vehicle_id: ids.v2, depot_id: depotId, movement_type: 'load', items: [{ product_id: ids.farine, quantity: 12 }] });
    await goTo('truckStock');
    await page.locator('[data-action="exit-slip"]').waitFor();
    expect(await page.locator('.truck-card').count()).toBe(2);
    await page.locator('select[data-filter="vehicle"]').selectOption(ids.v2);
    // The store answers the filtered page, with its groups.
    await ui.atRest();
    expect(await page.locator('.truck-card').count()).toBe(1);
    expect(await card(ids.v2).count()).toBe(1);
    // The figure still says two trucks while one card is shown: the filter narrows the cards but
    // not the totals.
    expect(await page.locator('.truck-kpi-value').first().textContent()).toBe('2 camion(s)');

    // Preparing a slip asks for the company record. Holding that answer keeps the page busy long
    // enough to check that the toolbar and card slip buttons are both disabled.
    holdNext('company:get');
    await page.click('[data-action="exit-slip"]');
    await page.locator('.busy-line').waitFor();
    expect(await page.locator('[data-action="exit-slip"]').isDisabled()).toBe(true);
    expect(await card(ids.v2).locator('[data-action="card-slip"]').isDisabled()).toBe(true);
    release();
    await settled();
    const slip = await previewDocument();
    // The toolbar slip is for the first truck although the filter shows the second one alone.
    expect(slip).toMatchObject({ vehicle_id: ids.v1, exit_number: 'BS-20240305-123TU4567' });
    await closeForm();

    const toggle = card(ids.v2).locator('.truck-toggle');
    // Counted from the store rather than written as a number, because the rows on this truck come
    // from several earlier tests.
    const items = (await invoke<any[]>('truckStock:getAll')).filter((r) => r.vehicle_id === ids.v2).length;
    expect(await toggle.textContent()).toBe(`▼ Voir les articles (${items})`);
    await toggle.click();
    expect(await toggle.textContent()).toBe('▲ Masquer articles');
    await card(ids.v2).locator('.truck-items[data-state="ready"]').waitFor();
    expect(await card(ids.v2).locator('.truck-items .truck-item:not(.truck-item-head)').count()).toBe(items);
    await shots('truck-grouped-fr');

    await card(ids.v2).locator(`.truck-item[data-product="${ids.farine}"] [data-action="item-unload"]`).click();
    await modal().waitFor();
    await settled();
    expect(await field('movement_type').inputValue()).toBe('unload');
    // The unload of an item starts from everything the truck holds of it, 12 here, and not from 1.
    expect((await lines()).map((l) => [l.product_id, l.quantity])).toEqual([[ids.farine, 12]]);
    await page.locator('#truck-line-qty-0').fill('5');
    await saveAndWait();
    // 12 loaded less 5 returned leaves 7 on the truck, and the depot goes 50 − 12 + 5 = 43.
    expect(await onTruck(ids.v2, ids.farine)).toBe(7);
    expect(await atDepot(ids.farine)).toBe(43);
    // Clears the filter so that the tests after this one find both trucks.
    await page.locator('select[data-filter="vehicle"]').selectOption('');
  });

  it('the list view has a slip and an unload per row; a row whose vehicle is unknown prints "Camion"', async () => {
    await goTo('truckStock');
    await page.click('.segmented button:has-text("Tous les articles")');
    await page.locator('.list-table').waitFor();
    const first = page.locator('.list-table tbody tr').first();
    expect(await first.locator('.row-actions button').allTextContents()).toEqual(['🖨️ Bon', '📥 Décharger']);
    await shots('truck-list-fr');
    await first.locator('[data-action="row-slip"]').click();
    await page.waitForFunction(() => (window as any).__frameProps().state.details.previewDoc !== null);
    // A slip asked from a row covers that row's product alone, not the whole truck.
    expect((await previewDocument()).lines).toHaveLength(1);
    await closeForm();

    // A row as an older store could answer it: no plate, and a vehicle the lookups do not know.
    // The list must be at rest first, or a read still under way would replace the row.
    await ui.atRest();
    await page.evaluate(() => {
      const { ops, state } = (window as any).__frameProps();
      const [row] = state.list.rows;
      ops.dispatch({ type: 'pageLoaded', rows: [{ ...row, id: 'orphan', vehicle_id: 'gone', vehicle_plate: '', vehicle_name: '' }] });
    });
    // Waits first for the state and then for the second table row to go, so the click below lands
    // on the row just put in.
    await page.waitForFunction(() => (window as any).__frameProps().state.list.rows[0]?.id === 'orphan');
    await page.locator('.list-table tbody tr').nth(1).waitFor({ state: 'detached' });
    await ui.atRest();
    await page.locator('.list-table tbody tr [data-action="row-slip"]').first().click();
    await page.waitForFunction(() => (window as any).__frameProps().state.details.previewDoc !== null);
    // With neither a plate on the row nor a known vehicle, the word `Camion` stands in for the
    // plate, in the slip's number as well.
    expect(await previewDocument()).toMatchObject({ vehicle_plate: 'Camion', exit_number: 'BS-20240305-Camion' });
    await closeForm();
    // Goes back to the grouped view and reads the list again, replacing the made-up row with the
    // store's.
    await page.click('.segmented button:has-text("Par Camion (Regroupé)")');
    await ui.page.click('.list-toolbar button:has-text("Actualiser")');
    await settled();
  });

  it('the list view reads a page at a time: the second page shows the store’s rows in its order, and a card pages its items', async () => {
    const items: { product_id: string; quantity: number }[] = [];
    // Twenty-six products are one more than a card shows at once, so this load alone guarantees
    // the card a second page. The padded numbers make the names sort in the order created, and the
    // quantities 1 to 26 tell the rows apart.
    for (let i = 0; i < 26; i++) {
      const id = (await invoke<any>('products:save', { name: `Conserve ${String(i).padStart(2, '0')}`, reference: `CNS-${i}`, tva_rate: 19, purchase_price: 0.5, selling_price: 1.25 })).id;
      await invoke('stock:adjust', { product_id: id, depot_id: depotId, quantity: 100, unit_cost: 0.5, reason: 'Entrée' });
      items.push({ product_id: id, quantity: 1 + i });
    }
    await invoke('truckStock:move', { vehicle_id: ids.v2, depot_id: depotId, movement_type: 'load', items });
    // The unpaged answer is the reference for both views: its order is the order the pages must
    // follow. After the earlier tests it holds 33 rows, 2 on the first truck and 31 on the second.
    const stored = await invoke<any[]>('truckStock:getAll');
    await goTo('truckStock');
    await page.click('.segmented button:has-text("Tous les articles")');
    await page.locator('.pagination [data-size="15"]').click();
    await ui.atRest();
    expect(await page.locator('.page-count bdi').textContent()).toBe(String(stored.length));
    await page.locator('.pagination [data-move="forward"]').click();
    await ui.atRest();
    // The page asked is the one shown: fifteen rows from the sixteenth, each as the store holds it.
    const asked = requestsTo('truckStock:getAll').at(-1)?.args[0] as any;
    expect(asked).toMatchObject({ pageSize: 15, offset: 15 });
    const shown = page.locator('.list-table tbody tr');
    // With 33 rows, 18 remain after the first page, so the second is full at 15 and the position
    // reads 2 / 3.
    expect(await shown.count()).toBe(Math.min(15, stored.length - 15));
    const row = stored[15];
    expect(await shown.first().locator('td[data-column="quantity"]').textContent()).toContain(String(row.quantity));
    expect(await shown.first().locator('td[data-column="product_id"]').textContent()).toContain(row.product_name);
    expect(await page.locator('.page-position').textContent()).toBe(`2 / ${Math.ceil(stored.length / 15)}`);
    await shots('truck-list-page2-fr');

    // The second truck's card reads its items a page at a time too.
    await page.click('.segmented button:has-text("Par Camion (Regroupé)")');
    const toggle = card(ids.v2).locator('.truck-toggle');
    const own = stored.filter((r) => r.vehicle_id === ids.v2);
    // The card may still be open from an earlier test. It is closed first so that the label with
    // the count can be read and the opening starts from a known state.
    if ((await toggle.getAttribute('aria-expanded')) === 'true') await toggle.click();
    expect(await toggle.textContent()).toBe(`▼ Voir les articles (${own.length})`);
    await toggle.click();
    await card(ids.v2).locator('.truck-items[data-state="ready"]').waitFor();
    expect(await card(ids.v2).locator('.truck-item:not(.truck-item-head)').count()).toBe(25);
    await card(ids.v2).locator('.truck-items [data-move="forward"]').click();
    // The second page holds what is left, 31 − 25 = 6 items, and it starts with the truck's 26th
    // row in the store's order.
    await page.waitForFunction((n) => document.querySelectorAll('.truck-items .truck-item:not(.truck-item-head)').length === n, own.length - 25);
    expect(await card(ids.v2).locator('.truck-item:not(.truck-item-head)').first().getAttribute('data-product')).toBe(own[25].product_id);
    await shots('truck-card-page2-fr');
    await toggle.click();
  });

  it('screenshots in Arabic: the grouped view, the list, the load form with a shortage and the slip', async () => {
    await goTo('truckStock');
    await page.click('.segmented button:has-text("Par Camion (Regroupé)")');
    await setLanguageFromRoot(true);
    try {
      await page.locator('.truck-card').first().waitFor();
      const toggle = card(ids.v1).locator('.truck-toggle');
      if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
      await card(ids.v1).locator('.truck-items[data-state="ready"]').waitFor();
      // `shots` returns a list, and the Arabic captures require it to be empty.
      expect(await shots('truck-grouped-ar')).toEqual([]);
      // The second truck's items, a page at a time, with the pages under them.
      const second = card(ids.v2).locator('.truck-toggle');
      if ((await second.getAttribute('aria-expanded')) !== 'true') await second.click();
      await card(ids.v2).locator('.truck-items[data-state="ready"]').waitFor();
      await card(ids.v2).locator('.truck-items .pagination').scrollIntoViewIfNeeded();
      expect(await shots('truck-card-pages-ar')).toEqual([]);
      await second.click();
      await page.click('.segmented button:has-text("كل الأصناف")');
      await page.locator('.list-table').waitFor();
      expect(await shots('truck-list-ar')).toEqual([]);
      // Back to the grouped view before the form opens, because the card's slip button is clicked
      // once the form is closed.
      await page.click('.segmented button:has-text("حسب الشاحنة")');
      await ui.openDocument({ movement_type: 'load', vehicle_id: ids.v2 });
      await addFromSearch('Jus');
      // The default depot's juice stood at −2.5 after the express load, so 40 is well beyond it
      // and the warning must show. The form is closed without saving.
      await page.locator('#truck-line-qty-0').fill('40');
      await page.locator('[data-band="shortage"]').waitFor();
      expect(await shots('truck-form-shortage-ar')).toEqual([]);
      await closeForm();
      await card(ids.v1).locator('[data-action="card-slip"]').click();
      await page.waitForFunction(() => (window as any).__frameProps().state.details.previewDoc !== null);
      await page.locator('[data-preview] article').scrollIntoViewIfNeeded();
      expect(await shots('truck-slip-ar')).toEqual([]);
    } finally {
      // Windows are closed before the language goes back to French, and both steps run even if a
      // capture fails.
      await closeForm();
      await setLanguageFromRoot(false);
    }
  });
});

/*
 * Drives the forms with keyboard and mouse, then compares three things: what the window shows,
 * what it sent, and what the back end now holds. All tests share one program, one page and one
 * growing list of requests, so they run in order and later ones lean on records made earlier, such
 * as the client coded C-PORT and the depot coded "Principal". A test that changes the language,
 * the window size or the logged-in user puts it back before the next one starts. Counts of
 * requests are therefore taken before an action and compared after it, or the latest request is
 * read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningProgram } from '../helpers/program';
import { ADMIN, ADMIN_PASSWORD, RecordFormPage } from '../helpers/recordFormPage';

/**
 * The record form on the real program: master-data forms, the product form and its photo,
 * the stock adjustment, the cash session and the trade document frame, each save read back
 * through the back end. Every request the window sends passes a socket route that records it
 * and, when asked, holds one channel back until the test lets it go.
 */

const CLERK_PASSWORD = 'Mot-De-Passe-Commis-1';

const ui = new RecordFormPage();
/**
 * The helpers are called without `ui` in front from here on, so RecordFormPage has to keep them
 * tied to the instance; one that took `this` from the call would lose it.
 */
const { sent, holdNext, release, requestsTo, invoke, shot, bothSizes, settled, goTo, modal, heading, formError, field, saveButton, addButton, dismissed, closed, login, logout } = ui;

/**
 * These four stay unset until beforeAll copies them from `ui`, so they may be used inside tests
 * and hooks but not while the describe blocks are being collected.
 */
let program: RunningProgram;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** Opens the record form as the list's row buttons will (an edit, a prefill), through the root's own `openRecordForm`. */
async function openForm(prefill: Record<string, unknown>, target?: string): Promise<void> {
  // A missing target crosses into the page as null and is turned back into undefined there, so
  // openRecordForm sees an argument that was not given. The evaluation waits for its promise, so
  // the form's opening work is over when this returns.
  await page.evaluate(
    async ([p, t]) => {
      await (window as any).__frameProps().ops.openRecordForm(p, t ?? undefined);
    },
    [prefill, target ?? null] as const,
  );
}

/** The root's form values, as the save will read them. */
function formValues(): Promise<Record<string, unknown>> {
  // What comes back is a serialised copy; changing it does not touch the form.
  return page.evaluate(() => (window as any).__frameProps().state.document.form);
}

/** The unfolded advanced section, scrolled into the form's view at each size. */
async function advancedShots(name: string): Promise<void> {
  // The caller must have unfolded the section already. The scroll is repeated for each size
  // because resizing lays the form out anew, and the window ends at 1600 × 900, the size the other
  // tests expect.
  for (const [width, height] of [
    [1600, 900],
    [1024, 700],
  ]) {
    await page.setViewportSize({ width, height });
    await page.locator('[data-section="advanced"] summary').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shot(name, width, height);
  }
  await page.setViewportSize({ width: 1600, height: 900 });
}

async function setArabic(on: boolean): Promise<void> {
  // The button only toggles, so the current direction is read first and a call for the language
  // already shown clicks nothing. Waiting for the new direction keeps later heading checks from
  // reading the old language.
  const isArabic = (await page.getAttribute('html', 'dir')) === 'rtl';
  if (isArabic !== on) await page.click('.app-toolbar button[lang]');
  await page.waitForFunction((rtl) => (document.documentElement.dir === 'rtl') === rtl, on);
}

/** A PNG of the given size, drawn in the page. */
async function pngOf(width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3b82f6';
      g.fillRect(0, 0, w, h);
      // A data URL is a header, a comma, then the payload; the part after the comma is the base64
      // that Node decodes below.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Lets the browser decode the stored picture and reports its natural size, so the result is the
 * real pixel count, not a displayed one. An unreadable picture rejects and fails the test.
 */
function imageSize(address: string): Promise<{ width: number; height: number }> {
  return page.evaluate(
    (src) =>
      new Promise<{ width: number; height: number }>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => reject(new Error('image illisible'));
        // Set last, once both handlers are in place.
        image.src = src;
      }),
    address,
  );
}

beforeAll(async () => {
  await ui.start();
  // Only valid after start has resolved, since that is when `ui` has them to give.
  ({ program, browser, context, page } = ui);
});

afterEach(async () => {
  // Runs after a failed test too, which matters because a test that stops midway never reaches its
  // own Escape and would leave its form to the next one.
  await ui.clearForm();
});

afterAll(async () => {
  await ui.stop();
});

describe('the client form', () => {
  it('"Ajouter" opens the titled form focused on "Nom"; the keyboard alone creates a client with the standard price list', async () => {
    await goTo('clients');
    await addButton();
    expect(await heading()).toBe('➕ Ajouter : Clients');
    expect(await page.getAttribute('[data-window="record-form"] [role="dialog"]', 'aria-label')).toBe('Clients');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe('name');
    // Nothing is clicked before typing: the text lands in "Nom" only if the form put the focus
    // there, and in the code field only if Tab goes there next. The stored record below proves
    // both.
    await page.keyboard.type('Épicerie du Port');
    await page.keyboard.press('Tab');
    await page.keyboard.type('C-PORT');
    await page.keyboard.press('F9');
    await closed();
    expect(await page.locator('.notice-line').count()).toBe(0);
    const clients = await invoke<any[]>('clients:getAll');
    const client = clients.find((c) => c.name === 'Épicerie du Port');
    // The price list was never touched, so "standard" is the form's or the back end's default.
    expect(client).toMatchObject({ code: 'C-PORT', price_list: 'standard' });
    expect(await page.locator('.list-table tbody').textContent()).toContain('Épicerie du Port');

    // Ctrl+Enter does the same; Escape closes without saving.
    await addButton();
    await page.keyboard.type('Boulangerie Nour');
    await page.keyboard.press('Control+Enter');
    await closed();
    expect((await invoke<any[]>('clients:getAll')).some((c) => c.name === 'Boulangerie Nour')).toBe(true);
    await addButton();
    await page.keyboard.type('Jamais enregistré');
    await page.keyboard.press('Escape');
    await dismissed();
    expect((await invoke<any[]>('clients:getAll')).some((c) => c.name === 'Jamais enregistré')).toBe(false);
  });

  it('an empty required field is stopped by the form and nothing is sent; a refusal keeps every value', async () => {
    await goTo('clients');
    await addButton();
    // The list of requests spans the whole file, so only the difference from this count says
    // whether this form sent anything.
    const before = requestsTo('clients:create').length;
    await field('phone').fill('71 000 000');
    await page.keyboard.press('F9');
    expect(await formError()).toBe('Champ obligatoire : Nom');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe('name');
    expect(requestsTo('clients:create').length).toBe(before);

    // A malformed e-mail address is the form's own refusal too.
    await field('name').fill('Client Courriel');
    await field('email').fill('pas-une-adresse');
    await page.keyboard.press('F9');
    expect(await formError()).toBe('Adresse e-mail invalide : Email');
    expect(requestsTo('clients:create').length).toBe(before);
    // Emptied again, or the e-mail check would stop the next save before it reached the back end.
    await field('email').fill('');

    // Blanks pass the form and are refused by the back end.
    await field('name').fill('   ');
    await saveButton().click();
    await page.waitForFunction(() => document.querySelector('[data-window="record-form"] .form-error')?.textContent === 'Nom obligatoire.');
    await field('name').fill('Autre client');
    // This code already belongs to the client made in the first test, so the save is refused as a
    // duplicate; without that earlier test it would go through.
    await field('code').fill('C-PORT');
    await saveButton().click();
    // The previous error is still on screen after the click, so waiting for just any error would
    // return at once with the old text. The wait is for the text to differ.
    await page.waitForFunction(
      () => document.querySelector('[data-window="record-form"] .form-error')?.textContent !== 'Nom obligatoire.',
    );
    expect(await formError()).toMatch(/code/i);
    expect(await field('name').inputValue()).toBe('Autre client');
    expect(await field('code').inputValue()).toBe('C-PORT');
    expect(await field('phone').inputValue()).toBe('71 000 000');
    await page.keyboard.press('Escape');
    await dismissed();
  });

  it('emptying an edited client’s phone keeps the stored phone; the other fields change', async () => {
    const created = await invoke<any>('clients:create', { name: 'Client Téléphone', phone: '98 111 222', city: 'Sfax' });
    await goTo('clients');
    // The whole stored record, id included, serves as the prefill, which makes this an edit and
    // not a new client.
    await openForm(created);
    await modal().waitFor();
    expect(await heading()).toBe('✏️ Modifier : Clients — Client Téléphone');
    await field('phone').fill('');
    await field('city').fill('Sousse');
    await page.keyboard.press('F9');
    await closed();
    const update = requestsTo('clients:update').at(-1)!;
    expect(update.args[0]).toBe(created.id);
    // An emptied phone is left out of the update altogether, so the stored number stays. An
    // emptied product location behaves differently: it is sent as null and cleared.
    expect(update.args[1]).not.toHaveProperty('phone');
    const stored = (await invoke<any[]>('clients:getAll')).find((c) => c.id === created.id);
    expect(stored).toMatchObject({ phone: '98 111 222', city: 'Sousse' });
  });

  it('while a save runs the buttons are disabled and say so; a second F9 sends nothing', async () => {
    await goTo('clients');
    await addButton();
    await field('name').fill('Client Lent');
    const before = requestsTo('clients:create').length;
    // Must be set before the key press, so that the request is already held when the busy state is
    // examined.
    holdNext('clients:create');
    await page.keyboard.press('F9');
    await page.locator('[data-window="record-form"] .busy-line').waitFor();
    expect(await page.locator('[data-window="record-form"] .busy-line').textContent()).toBe('Traitement en cours…');
    expect(await saveButton().isDisabled()).toBe(true);
    expect(await page.locator('[data-window="record-form"] button:has-text("Annuler")').isDisabled()).toBe(true);
    expect(await page.locator('[data-window="record-form"] .window-head button').isDisabled()).toBe(true);
    // Both keys are pressed while the save is still held: F9 must not send it twice and Escape
    // must not close the form under it.
    await page.keyboard.press('F9');
    await page.keyboard.press('Escape');
    expect(await modal().count()).toBe(1);
    release();
    await closed();
    // Exactly one more request than before, and one stored client, show that the second F9 was
    // dropped and not merely queued until the release.
    expect(requestsTo('clients:create').length).toBe(before + 1);
    expect((await invoke<any[]>('clients:getAll')).filter((c) => c.name === 'Client Lent')).toHaveLength(1);
  });

  it('screenshots of the client form in French and Arabic', async () => {
    await goTo('clients');
    await addButton();
    await bothSizes('record-form-client-fr');
    await page.keyboard.press('Escape');
    await dismissed();
    await setArabic(true);
    await addButton();
    // The list stays on the clients page through the language change, so only the wording of the
    // title differs.
    expect(await heading()).toBe('➕ إضافة : العملاء');
    await bothSizes('record-form-client-ar');
    await page.keyboard.press('Escape');
    await dismissed();
    await setArabic(false);
  });
});

describe('the product form', () => {
  // Shared by the tests of this block and replaced by a fresh copy after its price has changed.
  let product: any;

  beforeAll(async () => {
    await invoke('categories:create', { name: 'Épicerie', code: 'EPI' });
    product = await invoke<any>('products:save', {
      name: 'Huile Olive 1L',
      reference: 'HUI-1',
      selling_price: 12.5,
      purchase_price: 9,
      location: 'Allée 3',
    });
  });

  it('opens with the essentials shown and the advanced section folded; screenshots', async () => {
    await goTo('products');
    await addButton();
    expect(await heading()).toBe('➕ Ajouter : Produits');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe('name');
    // A folded details element has no `open` attribute, hence null; the visibility checks below
    // confirm the same from the user's side.
    expect(await page.locator('[data-section="advanced"]').getAttribute('open')).toBeNull();
    expect(await field('selling_price').isVisible()).toBe(true);
    expect(await field('location').isVisible()).toBe(false);
    await bothSizes('record-form-product-essential-fr');
    await page.click('[data-section="advanced"] summary');
    expect(await field('location').isVisible()).toBe(true);
    await advancedShots('record-form-product-advanced-fr');
    await page.keyboard.press('Escape');
    await dismissed();
    await setArabic(true);
    await addButton();
    await bothSizes('record-form-product-essential-ar');
    await page.click('[data-section="advanced"] summary');
    await advancedShots('record-form-product-advanced-ar');
    await page.keyboard.press('Escape');
    await dismissed();
    await setArabic(false);
  });

  it('an edit sends only what changed: the selling price alone, then an emptied location as null', async () => {
    await goTo('products');
    await openForm(product);
    await modal().waitFor();
    expect(await heading()).toBe('✏️ Modifier : Produits — Huile Olive 1L');
    await field('selling_price').fill('13.2');
    await page.keyboard.press('F9');
    await closed();
    const save = requestsTo('products:save').at(-1)!;
    // The arguments are the changes and the id. Only the price was edited, so 13.2 travels alone,
    // as a number although it was typed as text.
    expect(save.args).toEqual([{ selling_price: 13.2 }, product.id]);
    const history = await invoke<any[]>('products:priceHistory', product.id);
    // Creating the product leaves no entry in the history, so the only one is the move from 12.5
    // to 13.2.
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ field: 'selling_price', old_price: 12.5, new_price: 13.2 });

    // Read again so that the second edit starts from the price of 13.2; the older copy still says
    // 12.5.
    product = (await invoke<any[]>('products:getAll')).find((p) => p.id === product.id);
    await openForm(product);
    await modal().waitFor();
    await page.click('[data-section="advanced"] summary');
    await field('location').fill('');
    await page.keyboard.press('F9');
    await closed();
    // Emptying the location gives null, not an empty string and not a missing key, and the
    // unchanged price is not sent again.
    expect(requestsTo('products:save').at(-1)!.args).toEqual([{ location: null }, product.id]);
    expect((await invoke<any[]>('products:getAll')).find((p) => p.id === product.id).location).toBeNull();
  });

  it('"Suivi des dates de péremption" checks "Suivi des lots"; unchecking the lots unchecks both', async () => {
    await goTo('products');
    await addButton();
    await page.click('[data-section="advanced"] summary');
    // The dependency runs both ways: expiry dates need lots, so checking expiry checks lots, and
    // removing lots removes expiry with them.
    await field('has_expiry').check();
    expect(await field('has_lots').isChecked()).toBe(true);
    await field('has_lots').uncheck();
    expect(await field('has_expiry').isChecked()).toBe(false);
    await page.keyboard.press('Escape');
    await dismissed();
  });

  // A wide photo is reduced to 400 pixels across with its proportions kept: 1200 becomes 400, a
  // third, and 800 / 3 = 266.67 rounds to 267. At 300 × 200 it is already narrower than that and
  // keeps its size instead of being enlarged.
  it.each([
    [1200, 800, 400, 267],
    [300, 200, 300, 200],
  ])('a %i × %i photo is stored as a %i × %i JPEG', async (width, height, storedWidth, storedHeight) => {
    await goTo('products');
    await addButton();
    // The width makes the name different for each row, so the lookup below finds the right
    // product.
    await field('name').fill(`Photo ${width}`);
    await page.setInputFiles('[data-window="record-form"] input[type="file"]', {
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: await pngOf(width, height),
    });
    // The preview shows that the picture has been read and converted; pressing F9 earlier could
    // save the product without it.
    await page.locator('[data-window="record-form"] .photo-preview img').waitFor();
    await page.keyboard.press('F9');
    await closed();
    const stored = (await invoke<any[]>('products:getAll')).find((p) => p.name === `Photo ${width}`);
    // The upload was a PNG, so the JPEG prefix shows that the form re-encoded it.
    expect(stored.image.startsWith('data:image/jpeg')).toBe(true);
    expect(await imageSize(stored.image)).toEqual({ width: storedWidth, height: storedHeight });
  });

  it('without the price permission the four price fields are disabled and the product still saves', async () => {
    // The role may create and update products and read the lists their form draws on, but it holds
    // no permission for prices.
    const role = await invoke<any>('roles:create', { name: 'Rayon produits', permissions: ['products.read', 'products.create', 'products.update', 'categories.read', 'brands.read', 'units.read', 'suppliers.read'] });
    await invoke('users:create', { username: 'magasin', full_name: 'Magasinier', password: CLERK_PASSWORD, role_id: role.id });
    await logout();
    await login('magasin', CLERK_PASSWORD);
    // The finally block logs the administrator back in even when a check fails, as the following
    // tests need rights this role does not have.
    try {
      await goTo('products');
      await addButton();
      await page.click('[data-section="advanced"] summary');
      for (const key of ['purchase_price', 'selling_price', 'wholesale_price', 'special_price']) {
        expect(await field(key).isDisabled(), key).toBe(true);
      }
      // The public price is not among the protected ones, so it has to stay open; a form that
      // simply locked all its prices would fail here.
      expect(await field('public_price').isDisabled()).toBe(false);
      await field('name').fill('Sucre 1kg');
      await page.keyboard.press('F9');
      await closed();
      expect((await invoke<any[]>('products:getAll')).some((p) => p.name === 'Sucre 1kg')).toBe(true);
    } finally {
      await logout();
      await login(ADMIN, ADMIN_PASSWORD);
    }
  });
});

describe('other master-data forms', () => {
  it('a user saved with an empty password is refused; an edited one keeps the password', async () => {
    await goTo('users');
    await addButton();
    await field('username').fill('caissier');
    await field('full_name').fill('Caissier Un');
    const roles = await invoke<any[]>('roles:getAll');
    // Any role will do, so the first is taken; the test is about the password.
    await field('role_id').selectOption(roles[0].id);
    await page.keyboard.press('F9');
    await page.waitForFunction(() => document.querySelector('[data-window="record-form"] .form-error') !== null);
    expect(await formError()).toBe('Mot de passe de 12 caractères minimum requis.');
    // The request did leave, without a password key, so this refusal comes from the back end and
    // not from the form.
    expect(requestsTo('users:create').at(-1)!.args[0]).not.toHaveProperty('password');
    await field('password').fill(CLERK_PASSWORD);
    await page.keyboard.press('F9');
    await closed();
    const user = (await invoke<any[]>('users:getAll')).find((u) => u.username === 'caissier');
    await openForm(user);
    await modal().waitFor();
    // A stored password is not shown when editing. Leaving the field empty must then mean
    // "unchanged", which is why the update below carries no password key.
    expect(await field('password').inputValue()).toBe('');
    await field('full_name').fill('Caissier Principal');
    await page.keyboard.press('F9');
    await closed();
    expect(requestsTo('users:update').at(-1)!.args[1]).not.toHaveProperty('password');
    await logout();
    // Logging in with the first password is the real proof that the edit kept it.
    await login('caissier', CLERK_PASSWORD);
    await logout();
    await login(ADMIN, ADMIN_PASSWORD);
  });

  it('a new depot is central; a vehicle is saved from its form', async () => {
    await goTo('depots');
    await addButton();
    await field('name').fill('Dépôt Nord');
    await page.keyboard.press('F9');
    await closed();
    // Only the name was filled in; the type comes from the form's default.
    expect(requestsTo('depots:create').at(-1)!.args[0]).toMatchObject({ name: 'Dépôt Nord', depot_type: 'central' });

    await goTo('vehicles');
    await addButton();
    await field('plate_number').fill('123 TU 4567');
    await page.keyboard.press('F9');
    await closed();
    const vehicles = await invoke<any[]>('vehicles:getAll');
    expect(vehicles.map((vehicle) => vehicle.plate_number)).toContain('123 TU 4567');
  });
});

describe('depots offered by the forms', () => {
  it('never a vehicle’s depot, even flagged default; the one coded "principal" when none is flagged; a vehicle depot in a prefill gets the default', async () => {
    const depots = await invoke<any[]>('depots:getAll');
    // Clears the ground: no existing depot keeps the default flag, and a code such as "Principal"
    // becomes "OLD-Principal" and no longer counts as the main one. A depot without a code uses
    // its id, and the cut keeps the result within 20 characters, 4 for the prefix and up to 16 of
    // the rest.
    for (const depot of depots) await invoke('depots:update', depot.id, { code: `OLD-${depot.code ?? depot.id}`.slice(0, 20), is_default: 0 });
    const truck = await invoke<any>('depots:create', { name: 'Camion 1', code: 'TRUCK-V1' });
    await invoke('depots:update', truck.id, { is_default: 1 });
    // Its code says nothing of a vehicle, so it can be left out only because of its name, in lower
    // case; the truck above is recognised while having a telling code and name and the default
    // flag.
    const named = await invoke<any>('depots:create', { name: 'camion de Sami', code: 'CS' });
    // The capital P shows that the code is matched without regard to case. Later tests look this
    // depot up by the same code, so this one has to run before them.
    const main = await invoke<any>('depots:create', { name: 'Magasin', code: 'Principal' });
    await goTo('stock');
    await addButton();
    expect(await heading()).toBe('➕ Ajouter : Stock par dépôt');
    const offered = await field('depot_id').locator('option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    expect(offered).not.toContain(truck.id);
    expect(offered).not.toContain(named.id);
    // No depot that may be offered carries the default flag here, so the choice falls on the one
    // coded "Principal".
    expect(await field('depot_id').inputValue()).toBe(main.id);
    expect(await formValues()).toMatchObject({ depot_id: main.id });
    await page.keyboard.press('Escape');
    await dismissed();

    await openForm({ depot_id: truck.id });
    await modal().waitFor();
    // The prefill asked for the truck; the form swaps it for the default instead of keeping a
    // depot that its list does not offer.
    expect((await formValues()).depot_id).toBe(main.id);
    await page.keyboard.press('Escape');
    await dismissed();
  });

  it('the stock page’s button opens the adjustment; −2.5 is stored as an adjustment on the stock card', async () => {
    const product = await invoke<any>('products:save', { name: 'Farine 25kg', reference: 'FAR-25' });
    const depot = (await invoke<any[]>('depots:getAll')).find((d) => d.code === 'Principal');
    // Ten units go in first, so taking out 2.5 leaves 7.5 and the stock does not fall below zero.
    await invoke('stock:adjust', { product_id: product.id, depot_id: depot.id, quantity: 10, unit_cost: 20, reason: 'Entrée' });
    await goTo('stock');
    await addButton();
    expect(await page.evaluate(() => (document.activeElement as HTMLSelectElement).name)).toBe('product_id');
    await field('product_id').selectOption(product.id);
    await field('quantity').fill('-2.5');
    await field('reason').fill('Casse');
    await page.keyboard.press('F9');
    await closed();
    // The type and the zero unit cost were not filled in by the test; the form adds them.
    expect(requestsTo('stock:adjust').at(-1)!.args[0]).toMatchObject({ product_id: product.id, quantity: -2.5, type: 'adjustment', reason: 'Casse', unit_cost: 0 });
    const sheet = JSON.stringify(await invoke<any>('stock:getProductSheet', product.id));
    expect(sheet).toContain('Casse');
    // Accepts the movement either as 2.5 in an outgoing column or as a signed −2.5. The word
    // boundary keeps a value such as 2.55 from matching.
    expect(sheet).toMatch(/"out_qty":2\.5\b|"quantity":-2\.5\b/);
  });

  it('on the cash page the button opens "Ouverture de caisse" while no session is open', async () => {
    await goTo('caisse');
    await addButton();
    expect(await heading()).toBe('Ouverture de caisse');
    expect(await saveButton().textContent()).toBe('🚀 Ouvrir la caisse');
    // Opening needs an amount, so the button stays disabled until one is typed.
    expect(await saveButton().isDisabled()).toBe(true);
    await field('amount').fill('50');
    await saveButton().click();
    await closed();
    expect((await invoke<any>('caisse:getCurrentSession')).opening_balance).toBe(50);
  });
});

describe('trade document forms', () => {
  let client: any;
  let supplier: any;
  let product: any;

  beforeAll(async () => {
    client = await invoke<any>('clients:create', { name: 'Client Facture', code: 'C-FAC' });
    supplier = await invoke<any>('suppliers:create', { name: 'Fournisseur Un', code: 'F-UN' });
    // A zero tax rate keeps the sums below easy: a line is worth its price and nothing is added
    // but the stamp.
    product = await invoke<any>('products:save', { name: 'Lait 1L', reference: 'LAIT-1', selling_price: 11, tva_rate: 0 });
  });

  it.each([
    ['12.000', 'credit', '0.000'],
    ['20.000', 'cash', '8.000'],
  ])('a sales invoice with lines worth %s and 12.000 paid on the phone starts with %s and %s to collect', async (total, method, toCollect) => {
    await goTo('salesInvoices');
    // The stamp of 1.000 is part of the total, so the line gets one less. For 12.000 the line is
    // 11, the 12 paid on the phone cover everything and 0.000 is left, on credit. For 20.000 the
    // line is 19 and 20 − 12 = 8.000 remains to be collected in cash.
    const price = Number(total) - 1;
    await openForm({ party_id: client.id, paid_on_mobile: 12, lines: [{ product_id: product.id, product_name: 'Lait 1L', quantity: 1, unit_price: price }] });
    await modal().waitFor();
    const form = await formValues();
    expect(form).toMatchObject({ payment_method: method, paid_amount: toCollect, desk_only_paid: true, stamp_tax: 1 });
    await page.keyboard.press('Escape');
    await dismissed();
  });

  it('a sales invoice sold at a loss keeps its zero-margin warning after the reload; "Valider + imprimer" opens the preview', async () => {
    const depot = (await invoke<any[]>('depots:getAll')).find((d) => d.code === 'Principal');
    // Bought at 12 and sold at 11, each unit loses 1, which is enough to call up the margin
    // warning.
    const loss = await invoke<any>('products:save', { name: 'Sucre perte', reference: 'SUC-P', selling_price: 11, purchase_price: 12, tva_rate: 0 });
    await invoke('stock:adjust', { product_id: loss.id, depot_id: depot.id, quantity: 10, unit_cost: 12, reason: 'Entrée' });
    const prefill = { party_id: client.id, lines: [{ product_id: loss.id, product_name: 'Sucre perte', quantity: 1, unit_price: 11, tva_rate: 0 }] };
    await goTo('salesInvoices');
    await openForm(prefill);
    await modal().waitFor();
    await page.keyboard.press('F9');
    await dismissed();
    const warning = await page.locator('.error-line span').textContent();
    expect(warning).toMatch(/^⚠️ Facture \S+ enregistrée avec 1 article\(s\) vendu\(s\) à marge ≤ 0 \(sans bénéfice ou à perte\) !$/);
    // The prefill named no depot, so the form supplied the default. The amount paid is the line of
    // 11 plus the stamp of 1.
    expect(requestsTo('salesInvoices:create').at(-1)!.args[0]).toMatchObject({ depot_id: depot.id, stamp_tax: 1, paid_amount: 12, payment_method: 'cash' });

    await openForm(prefill);
    await modal().waitFor();
    await page.click('[data-window="record-form"] button[data-print="1"]');
    await dismissed();
    await page.locator('[data-preview]').waitFor();
    // Two by now, the F9 save and this one. Comparing it with the stored invoices further down
    // shows that each request made exactly one.
    const created = requestsTo('salesInvoices:create').length;
    expect(requestsTo('salesInvoices:getById').length).toBeGreaterThan(0);
    expect(requestsTo('company:get').length).toBeGreaterThan(0);
    expect((await page.locator('.error-line span').textContent())?.startsWith('⚠️ Facture')).toBe(true);
    expect((await invoke<any[]>('salesInvoices:getAll')).length).toBe(created);
    // Saved to print: the page's own print dialog asks once; its cancel keeps the invoice.
    const printDialog = page.locator('[data-norvu-dialog="print"]');
    await printDialog.waitFor();
    await printDialog.getByRole('button', { name: 'Annuler' }).click();
    await printDialog.waitFor({ state: 'detached' });
    // The count covers the whole file, so it also shows that the plain F9 save asked for no
    // printing.
    expect(requestsTo('documents:print')).toHaveLength(1);
    await page.click('[data-preview-close]');
    await page.locator('[data-preview]').waitFor({ state: 'detached' });
  });

  it('F9 without lines sends the save and shows the refusal while the button stays disabled; screenshots', async () => {
    await goTo('quotes');
    await addButton();
    expect(await heading()).toBe('➕ Ajouter : Devis');
    expect(await page.evaluate(() => (document.activeElement as HTMLSelectElement).name)).toBe('party_id');
    await field('party_id').selectOption(client.id);
    // A party alone does not enable the button; it stays disabled until there is a line.
    expect(await saveButton().isDisabled()).toBe(true);
    // The shortcut is not tied to the button's state, so it gets through where a click could not,
    // and the refusal has to appear in the form.
    await page.keyboard.press('F9');
    await page.waitForFunction(() => document.querySelector('[data-window="record-form"] .form-error') !== null);
    expect(await formError()).toBe('Ajoutez entre 1 et 1000 lignes.');
    expect(await saveButton().isDisabled()).toBe(true);
    await goToSearchWithF2();
    await page.keyboard.type('Lait');
    // Enter takes the product found by the search and adds it with quantity 1 at its selling price
    // of 11, as the request below shows.
    await page.keyboard.press('Enter');
    expect(await saveButton().isDisabled()).toBe(false);
    await bothSizes('record-form-trade-fr');
    await page.keyboard.press('F9');
    await closed();
    // The header and the lines travel as two separate arguments, and the form's neutral party
    // becomes the client's id and name.
    const quote = requestsTo('quotes:create').at(-1)!;
    expect(quote.args[0]).toMatchObject({ client_id: client.id, client_name: 'Client Facture' });
    expect(quote.args[1]).toEqual([expect.objectContaining({ product_id: product.id, quantity: 1, unit_price: 11 })]);
    // Only one quote exists, so the refused save without lines left nothing behind.
    expect((await invoke<any[]>('quotes:getAll')).length).toBe(1);

    await setArabic(true);
    try {
      await openForm({ party_id: client.id, lines: [{ product_id: product.id, product_name: 'Lait 1L', quantity: 2, unit_price: 11 }] });
      await modal().waitFor();
      expect(await heading()).toBe('➕ إضافة : عروض الأسعار');
      await bothSizes('record-form-trade-ar');
    } finally {
      // In the finally block, so that a failed check or screenshot does not leave an open Arabic
      // form to the tests that follow.
      await page.keyboard.press('Escape');
      await dismissed();
      await setArabic(false);
    }
  });

  // Shared by several tests of this block. The focus check matters because the text typed next
  // goes wherever the focus is.
  async function goToSearchWithF2(): Promise<void> {
    await page.keyboard.press('F2');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).hasAttribute('data-product-search'))).toBe(true);
  }

  it('a purchase order sends its supplier reference as both fields', async () => {
    await goTo('purchaseOrders');
    await addButton();
    await field('party_id').selectOption(supplier.id);
    // Enter on the party goes on to the product search.
    await field('party_id').press('Enter');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).hasAttribute('data-product-search'))).toBe(true);
    await field('supplier_invoice_number').fill('BL-778');
    // Filling in the reference took the focus away from the search, so F2 has to bring it back.
    await goToSearchWithF2();
    await page.keyboard.type('Lait');
    await page.keyboard.press('Enter');
    await page.keyboard.press('F9');
    await closed();
    // The form has one field for the reference, and its value is sent under both names.
    expect(requestsTo('purchaseOrders:create').at(-1)!.args[0]).toMatchObject({
      supplier_id: supplier.id,
      supplier_invoice_number: 'BL-778',
      supplier_reference: 'BL-778',
    });
  });

  it('a reception shows its notice, and a moved purchase price opens the price-change alert', async () => {
    const depot = (await invoke<any[]>('depots:getAll')).find((d) => d.code === 'Principal');
    const bought = await invoke<any>('products:save', { name: 'Café 250g', reference: 'CAF-250', purchase_price: 4, selling_price: 6 });
    await goTo('receptions');
    // The product was last bought at 4 and now comes in at 5; that difference is what opens the
    // alert after the save.
    await openForm({ party_id: supplier.id, lines: [{ product_id: bought.id, product_name: 'Café 250g', quantity: 3, unit_price: 5 }] });
    await modal().waitFor();
    expect((await formValues()).depot_id).toBe(depot.id);
    await page.keyboard.press('F9');
    await dismissed();
    expect(await page.locator('.notice-line span').textContent()).toBe('✅ Réception enregistrée avec succès ! Le stock a été mis à jour.');
    // A reception renames the line's figures: the quantity becomes received_qty and the unit price
    // becomes unit_cost.
    expect(requestsTo('receptions:create').at(-1)!.args[1]).toEqual([{ product_id: bought.id, product_name: 'Café 250g', received_qty: 3, unit_cost: 5 }]);
    await page.locator('[data-window="price-change"]').waitFor();
    // Closed here so that the alert does not stay over the page for the next test.
    await page.click('[data-window="price-change"] .window-head button');
    await page.locator('[data-window="price-change"]').waitFor({ state: 'detached' });
  });

  it('opening a form on an operation page does nothing', async () => {
    await goTo('expenses');
    await openForm({}, 'expenses');
    // No wait is needed before counting: openForm returns only after openRecordForm has finished,
    // so a form would already be there.
    expect(await modal().count()).toBe(0);
  });

  it('without the permission to list clients the party of a quote is disabled and empty, and the save is refused', async () => {
    // The role may create quotes and read products, depots and stock, but it has no right to read
    // clients, so the form has nobody to offer as the party.
    const role = await invoke<any>('roles:create', { name: 'Devis seuls', permissions: ['sales.read', 'sales.create', 'products.read', 'depots.read', 'stock.read'] });
    await invoke('users:create', { username: 'devis', full_name: 'Commis Devis', password: CLERK_PASSWORD, role_id: role.id });
    await logout();
    await login('devis', CLERK_PASSWORD);
    try {
      await goTo('quotes');
      // A line is supplied so that the missing party is the only reason left to refuse.
      await openForm({ lines: [{ product_id: product.id, product_name: 'Lait 1L', quantity: 1, unit_price: 11 }] });
      await modal().waitFor();
      const sentBefore = requestsTo('quotes:create').length;
      expect(await field('party_id').isDisabled()).toBe(true);
      expect(await field('party_id').inputValue()).toBe('');
      await page.keyboard.press('F9');
      await page.waitForFunction(() => document.querySelector('[data-window="record-form"] .form-error') !== null);
      expect(await formError()).toBe('Choisissez un client ou fournisseur.');
      // An unchanged count shows that the form refused by itself and sent nothing.
      expect(requestsTo('quotes:create').length).toBe(sentBefore);
      await page.keyboard.press('Escape');
      await dismissed();
      await setArabic(true);
      // Opened afresh after the language change, so that the same refusal is produced in Arabic
      // and not carried over.
      await openForm({ lines: [{ product_id: product.id, product_name: 'Lait 1L', quantity: 1, unit_price: 11 }] });
      await modal().waitFor();
      await page.keyboard.press('F9');
      await page.waitForFunction(() => document.querySelector('[data-window="record-form"] .form-error') !== null);
      expect(await formError()).toBe('اختر العميل أو المورد.');
      await page.keyboard.press('Escape');
      await dismissed();
      await setArabic(false);
    } finally {
      await logout();
      await login(ADMIN, ADMIN_PASSWORD);
    }
  });
});

describe('the header', () => {
  it('the Arabic search label reads whole at both sizes', async () => {
    await setArabic(true);
    for (const [width, height] of [
      [1600, 900],
      [1024, 700],
    ]) {
      await page.setViewportSize({ width, height });
      const label = page.locator('.search-button span');
      expect(await label.textContent()).toBe('بحث…');
      // The label counts as cut when its text is wider than its box by a pixel or more, or when
      // the box has shrunk to under 10 pixels, which would otherwise pass as "nothing overflows".
      const cut = await label.evaluate((el) => el.scrollWidth > el.clientWidth + 0.5 || el.getBoundingClientRect().width < 10);
      // The size is attached as the message, so a failure says which of the two windows cut the
      // label.
      expect(cut, `${width}×${height}`).toBe(false);
      await shot('header-ar', width, height);
    }
    await page.setViewportSize({ width: 1600, height: 900 });
    await setArabic(false);
  });
});

/*
 * Drives the home page of the running program in a browser, on one store and one login session
 * that the cases share and change in order. Figures reach the page in two ways: real rows written
 * through `invoke`, which `dashboard()` has the page read again, and made-up records that
 * `drawStats` dispatches straight into the page's state. The empty-store case must therefore come
 * first, and the invoice and phone order made in the middle are needed by the time and font cases
 * after it. The cashier's case starts from the administrator's session and gives it back at the
 * end. Expectations are read from the drawn page by its `data-` attributes, and from the state
 * through `window.__frameProps()`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { ADMIN, ADMIN_PASSWORD, RecordFormPage } from '../helpers/recordFormPage';
import { HOME_FONTS } from '../../src/ui/lib/fontsAhead';

/**
 * The home page on the real program: an empty store, then one desk sale and one phone order
 * made through the channels; every control checked by the page it opens.
 */

const ui = new RecordFormPage();
/**
 * These are called without their object from here on, so they must keep working when detached from
 * `ui`; the other helpers are called on `ui` itself.
 */
const { invoke, bothSizes, settled, goTo, modal } = ui;
/**
 * Both are set in `beforeAll`. The helpers below read `page` only when called, so they may be
 * defined before it exists but not run while the suite is being collected.
 */
let page: Page;
let store: Database.Database;

/**
 * What comes back is a serialised copy: good for reading `state`, while anything under `ops` has
 * to be called inside the page, as `setArabic` and `drawStats` do.
 */
const frame = () => page.evaluate(() => (window as any).__frameProps());
const currentPage = () => page.getAttribute('.page-area', 'data-page');
const card = (id: string) => page.locator(`[data-figure-card="${id}"]`);

/** An amount as the page's own locale writes it, with three decimals and "DT". */
function money(value: number, locale = 'fr-TN'): Promise<string> {
  // Formatted inside the browser, so the expected text uses the same locale data as the page and
  // not that of the test process. For 150 in fr-TN this gives "150,000 DT", where the comma is the
  // decimal sign.
  return page.evaluate(
    ([v, l]) => `${new Intl.NumberFormat(l as string, { minimumFractionDigits: 3, maximumFractionDigits: 3 }).format(v as number)} DT`,
    [value, locale] as const,
  );
}

/**
 * The program offers only a toggle, so the current direction is read first and a call for the
 * language already shown changes nothing. The wait on `dir` keeps later reads from seeing the
 * former language.
 */
async function setArabic(on: boolean): Promise<void> {
  const isArabic = (await page.getAttribute('html', 'dir')) === 'rtl';
  if (isArabic !== on) await page.evaluate(() => (window as any).__frameProps().ops.toggleLanguage());
  await page.waitForFunction((rtl) => (document.documentElement.dir === 'rtl') === rtl, on);
}

/** Back to the home page, its figures read afresh. */
async function dashboard(): Promise<void> {
  // Going to the page already shown would not count as a new opening, so another page is visited
  // first; without it the figures could predate what the test has just written.
  if ((await currentPage()) === 'dashboard') await goTo('products');
  await goTo('dashboard');
  await page.locator('[data-screen="dashboard"]').waitFor();
}

/** The record the view draws, put in place of the loaded one. */
async function drawStats(stats: Record<string, unknown>): Promise<void> {
  // The page's own read must be over first, or its answer would replace the record.
  await ui.atRest();
  // This changes the page's state only, not the store, so the next `dashboard()` brings the real
  // figures back. The wait that follows compares JSON texts: the state has to hold the record
  // unaltered, with its keys in the same order, or the wait runs into its timeout.
  await page.evaluate((s) => (window as any).__frameProps().ops.dispatch({ type: 'pageLoaded', pageStats: s }), stats);
  // Drawn: the frame's props as last drawn hold it.
  await page.waitForFunction((s) => JSON.stringify((window as any).__frameProps().state.list.pageStats) === JSON.stringify(s), stats);
}

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  // A second connection to the file the running program is using, opened after the start because
  // the data folder is known only then. It serves to write what the test does not send through the
  // channels.
  store = new Database(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
  // A write here waits up to 5000 ms for a lock held by the program before it fails as busy.
  store.pragma('busy_timeout = 5000');
});

afterAll(async () => {
  // The store is still unset if the start failed, and this hook runs even then.
  store?.close();
  await ui.stop();
});

describe('the home page', () => {
  it('on an empty store shows zeros and the empty texts', async () => {
    await dashboard();
    const zero = await money(0);
    // Pins the format to a literal once, so that the comparisons with `money()` below do not rest
    // on the helper alone.
    expect(zero).toBe('0,000 DT');
    for (const id of ['caDesktopToday', 'mobileTodayTotal', 'caisseBalance', 'receivables', 'stockValue']) {
      expect(await card(id).locator('.dash-card-value').textContent(), id).toBe(zero);
    }
    expect(await card('caDesktopToday').locator('.dash-card-note').textContent()).toBe('0 fact. directe · Hors App Mobile');
    expect(await card('mobileTodayTotal').locator('.dash-card-note').textContent()).toBe('0 cmd (0 facturées) · 0 total');
    expect(await page.locator('[data-month-total]').textContent()).toBe(zero);
    expect(await page.locator('[data-hero-line]').textContent()).toMatch(/^0 articles · 0 clients · 0 fournisseurs · /);
    expect(await page.locator('[data-no-alerts]').textContent()).toBe('Aucune alerte de stock ou de péremption.');
    expect(await page.locator('[data-alert-count]').textContent()).toBe('0');
    // The badge counts its own items until the workstation's status arrives.
    await expect.poll(() => page.locator('[data-sync]').textContent()).toBe('Cloud non appairé');
    expect(await page.locator('[data-stream] .dash-empty').textContent()).toBe('Aucune commande enregistrée depuis l’application mobile.');
    expect(await page.locator('[data-trend-empty] strong').textContent()).toBe('Votre première vente donne le départ.');
    expect(await page.locator('[data-trend-empty] button').textContent()).toBe('Créer une vente');
    expect(await page.locator('[data-truck-name]').textContent()).toBe('Camion commercial actif');
    expect(await page.locator('[data-margin]').count()).toBe(0);
    expect(await page.locator('[data-top="topProducts"] .dash-empty').textContent()).toBe('Vos produits les plus vendus apparaîtront ici.');
    await bothSizes('dashboard-empty-fr');
    await setArabic(true);
    expect(await card('caDesktopToday').locator('.dash-card-value').textContent()).toBe(await money(0, 'ar-TN'));
    expect(await page.locator('[data-no-alerts]').textContent()).toBe('لا توجد تنبيهات مخزون أو صلاحية.');
    expect(await page.locator('[data-truck-name]').textContent()).toBe('شاحنة المبيعات');
    await bothSizes('dashboard-empty-ar');
    await setArabic(false);
  });

  it('draws a record that lacks keys or holds wrong values with zeros and the empty texts', async () => {
    await dashboard();
    // Each key is wrong in its own way: text for a number, null, a month without sales, sales
    // without a month, an order with no fields, and a string where a list belongs. Keys left out
    // altogether, such as `stockValue`, are covered by the same record.
    await drawStats({
      caDesktopToday: 'abc',
      receivables: null,
      monthlyTrend: [{ month: '2026-11' }, { sales: 'x' }],
      recentMobileOrders: [{}],
      topProducts: [{ name: 'Sans chiffres' }],
      topClients: 'pas une liste',
      activeVehicle: { plate_number: '123 TU 456' },
    });
    const text = (await page.locator('[data-screen="dashboard"]').textContent()) ?? '';
    // A missing guard would show up as one of these words in the text, for example NaN from
    // formatting 'abc', so the whole screen is searched and not just the cards named below.
    expect(text).not.toMatch(/NaN|undefined|null|Infinity/);
    expect(await card('caDesktopToday').locator('.dash-card-value').textContent()).toBe(await money(0));
    // An order with no fields is still drawn as a row, with the general client name; it is not
    // dropped.
    expect(await page.locator('[data-stream] [data-order]').count()).toBe(1);
    expect(await page.locator('[data-stream] [data-order]').textContent()).toContain('Client Comptant');
    expect(await page.locator('[data-top="topClients"] .dash-empty').count()).toBe(1);
    // A vehicle without a name keeps the general label.
    expect(await page.locator('[data-truck-name]').textContent()).toBe('Camion commercial actif');
  });

  it('a trend whose months are all at 0 draws bars of 2 % height; alerts, margin and sync follow their counts', async () => {
    await dashboard();
    await drawStats({
      monthlyTrend: [
        { month: '2026-10', sales: 0 },
        { month: '2026-11', sales: 0 },
      ],
      expiredCount: 2,
      lowStockCount: 1,
      syncPending: 3,
      mobileMarginPercent: -4,
      recentMobileOrders: [{ id: 'o1', order_number: 'MOB-1', profit: 0, total_amount: 5, status: 'invoiced', commercial_name: 'Sami' }],
    });
    // The highest month is 0 here, so a plain share of it would be 0 / 0. The bars must fall back
    // to the floor height, which keeps them visible.
    const heights = await page.locator('.dash-bar').evaluateAll((bars) => bars.map((b) => (b as HTMLElement).style.blockSize));
    expect(heights).toEqual(['2%', '2%']);
    expect(await page.locator('[data-alert]').evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-alert'), r.querySelector('strong')?.textContent]))).toEqual([
      ['expired', '2 · Lots expirés'],
      ['lowStock', '1 · Stock à réapprovisionner'],
    ]);
    // The badge counts alert rows, not the items in them: 2 expired lots and 1 low stock make two
    // rows, hence 2 and not 3.
    expect(await page.locator('[data-alert-count]').textContent()).toBe('2');
    // The badge counts its own items until the workstation's status arrives.
    await expect.poll(() => page.locator('[data-sync]').textContent()).toBe('Cloud non appairé');
    // The record does carry a margin of -4 and a profit of 0; neither value is to be drawn, so
    // both elements must be absent and not merely empty.
    expect(await page.locator('[data-margin]').count()).toBe(0);
    expect(await page.locator('[data-profit]').count()).toBe(0);
    expect(await page.locator('[data-order="MOB-1"] .dash-state').textContent()).toBe('Facturée');
    await page.click('[data-alert="lowStock"]');
    await page.waitForFunction(() => document.querySelector('.page-area')?.getAttribute('data-page') === 'stock');
  });

  it('asks the workstation’s status for the cloud badge only after its figures, once per opening', async () => {
    await goTo('products');
    await ui.atRest();
    // Every request the page sends from here on, by channel.
    await page.evaluate(() => {
      // The list is also kept on `window`, because a later `evaluate` has to read it and nothing
      // else survives between two calls.
      const sent: string[] = [];
      (window as any).__sentChannels = sent;
      const send = WebSocket.prototype.send;
      (window as any).__plainSend = send;
      // Replaced on the prototype, so the socket that is already open goes through it too. Only
      // text frames holding "invoke" are parsed, and each frame is passed on unchanged.
      WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
        if (typeof data === 'string' && data.includes('"invoke"')) sent.push(JSON.parse(data).channel);
        return send.call(this, data);
      };
    });
    try {
      await goTo('dashboard');
      // The badge reaches this value once the status has been answered, so the list read next
      // already holds that request.
      await expect.poll(() => page.locator('[data-sync]').getAttribute('data-sync')).toBe('unpaired');
      const sent = (await page.evaluate(() => (window as any).__sentChannels)) as string[];
      expect(sent.filter((channel) => channel === 'system:getStatus')).toHaveLength(1);
      // `indexOf` answers -1 for a channel never sent, and any position is greater than -1.
      // Without this line the order check below would pass even if the figures had not been asked
      // at all.
      expect(sent.indexOf('dashboard:getStats')).toBeGreaterThanOrEqual(0);
      expect(sent.indexOf('system:getStatus')).toBeGreaterThan(sent.indexOf('dashboard:getStats'));
    } finally {
      // Restored even when an expectation fails, since the later cases use the same page and
      // socket.
      await page.evaluate(() => {
        WebSocket.prototype.send = (window as any).__plainSend;
      });
    }
  });

  it('asks its figures once when a user logs in on it', async () => {
    await ui.logout();
    // Emptied in place after the logout, so that only the requests from the login onward are
    // counted. The wait for rest further down gives a second, unwanted request time to appear.
    ui.sent.length = 0;
    await ui.login(ADMIN, ADMIN_PASSWORD);
    await page.locator('[data-screen="dashboard"]').waitFor();
    await ui.atRest();
    expect(ui.requestsTo('dashboard:getStats')).toHaveLength(1);
  });

  it('after one desk invoice of 150.000 the desk card shows it and every control opens its page', async () => {
    const [depot] = await invoke<any[]>('depots:getAll');
    const client = await invoke<any>('clients:create', { name: 'Client Comptoir', code: 'C-CPT' });
    const product = await invoke<any>('products:save', { name: 'Huile 5 L', reference: 'HUI-5', selling_price: 149, purchase_price: 100, tva_rate: 0 });
    // Ten units enter before 1 is invoiced and 2 are ordered, so neither document asks for more
    // than the depot holds.
    await invoke('stock:adjust', { product_id: product.id, depot_id: depot.id, quantity: 10, unit_cost: 100, reason: 'Entrée' });
    const invoice = await invoke<any>('salesInvoices:create', { client_id: client.id, payment_method: 'credit', depot_id: depot.id }, [
      { product_id: product.id, quantity: 1, unit_price: 149, tva_rate: 0 },
    ]);
    // The single line is 1 × 149 at 0 % tax, and the invoice comes to 150, which is 1 more than
    // its line. Checked here so that a change in how invoices are totalled fails at this point and
    // not in the page's figures.
    expect((await invoke<any>('salesInvoices:getById', invoice.id)).total_amount).toBe(150);
    // Made like any order and then renamed in the store. It is an order and not an invoice, so the
    // desk card below must still count one invoice of 150. Later cases find its row by the number
    // MOB-0001.
    const order = await invoke<any>('salesOrders:create', { client_id: client.id, depot_id: depot.id }, [
      { product_id: product.id, quantity: 2, unit_price: 149, tva_rate: 0 },
    ]);
    // A phone order: its number and its creation time, 23:30 UTC, as the phone sends them.
    store.prepare("UPDATE sales_orders SET order_number = 'MOB-0001', created_at = '2026-12-27 23:30:00' WHERE id = ?").run(order.id);

    await dashboard();
    const total = await money(150);
    expect(total).toBe('150,000 DT');
    expect(await card('caDesktopToday').locator('.dash-card-value').textContent()).toBe(total);
    expect(await card('caDesktopToday').locator('.dash-card-note').textContent()).toBe('1 fact. directe · Hors App Mobile');
    expect(await page.locator('[data-month-total]').textContent()).toBe(total);
    const bars = await page.locator('.dash-bar').evaluateAll((b) => b.map((e) => (e as HTMLElement).style.blockSize));
    // The last bar is the current month. The invoice is the only sale, so that month is also the
    // highest and fills the full height.
    expect(bars.at(-1)).toBe('100%');
    // Reading the text of a locator fails when several elements match, so this also proves that
    // the ranking has a single row.
    expect(await page.locator('[data-top="topProducts"] li').textContent()).toContain('Huile 5 L');
    expect(await page.locator('[data-top="topClients"] li').textContent()).toContain('1 factures');
    expect(await page.locator('[data-catalogue]').textContent()).toBe('1 produits · 1 clients · 0 fournisseurs');
    await bothSizes('dashboard-data-fr');
    await setArabic(true);
    expect(await card('caDesktopToday').locator('.dash-card-note').textContent()).toBe('1 فاتورة مباشرة · دون تطبيق الجوال');
    expect(await card('caDesktopToday').locator('.dash-card-value').textContent()).toBe(await money(150, 'ar-TN'));
    await bothSizes('dashboard-data-ar');
    await setArabic(false);

    await card('caDesktopToday').click();
    await page.waitForFunction(() => document.querySelector('.page-area')?.getAttribute('data-page') === 'salesInvoices');
    await settled();
    expect((await frame()).state.list.sourceFilter).toBe('desktop');
    expect(await page.locator('button[aria-pressed="true"]').filter({ hasText: 'Bureau & Caisse' }).count()).toBe(1);

    // Several controls lead to the same page, so the page alone would not tell them apart; the
    // check looks at what the control was meant to set there. Four of them open the orders, for
    // instance, and differ by the source filter: mobile, shop or all.
    const cases: [control: string, page: string, check: (s: any) => void][] = [
      ['[data-figure-card="mobileTodayTotal"]', 'salesOrders', (s) => expect(s.list.sourceFilter).toBe('mobile')],
      ['[data-counter="shop"]', 'salesOrders', (s) => expect(s.list.sourceFilter).toBe('shop')],
      ['[data-counter="pendingOrders"]', 'salesOrders', (s) => expect(s.list.sourceFilter).toBe('all')],
      ['[data-order="MOB-0001"]', 'salesOrders', (s) => expect(s.list.sourceFilter).toBe('mobile')],
      ['[data-figure-card="caisseBalance"]', 'caisse', () => undefined],
      ['[data-figure-card="receivables"]', 'reports', (s) => expect(s.session.reportKind).toBe('receivables')],
      ['[data-counter="deliveries"]', 'deliveries', () => undefined],
      ['[data-go="truckStock"]', 'truckStock', () => undefined],
      ['[data-go="inventory"]', 'inventories', (s) => expect(s.document.editing).toBe(null)],
      ['[data-go="stockGlobal"]', 'reports', (s) => expect(s.session.reportKind).toBe('stockGlobal')],
      ['[data-go="reports"]', 'reports', (s) => expect(s.session.reportKind).toBe('sales')],
    ];
    for (const [control, target, check] of cases) {
      // The previous click left the home page, so each control starts from a fresh one.
      await dashboard();
      await page.click(control);
      await page.waitForFunction((t) => document.querySelector('.page-area')?.getAttribute('data-page') === t, target);
      check((await frame()).state);
    }

    // The actions are wrapped in functions because they must run after `dashboard()` inside the
    // loop, not while this list is built. The button and F1 have to end on the same page.
    for (const [open, target] of [
      [() => page.click('[data-go="newSale"]'), 'salesInvoices'],
      [() => page.keyboard.press('F1'), 'salesInvoices'],
      [() => page.click('[data-go="newClient"]'), 'clients'],
    ] as const) {
      await dashboard();
      await open();
      await modal().waitFor();
      // The form's lists load first; Escape closes it once nothing runs.
      await settled();
      expect(await currentPage()).toBe(target);
      await page.keyboard.press('Escape');
      // The next round navigates, so the form must be gone before it starts.
      await modal().waitFor({ state: 'detached' });
    }
  });

  it('shows a phone order’s creation time in the workstation’s local time', async () => {
    const cdp = await ui.context.newCDPSession(page);
    // Tunis is one hour ahead of UTC: 23:30 on 27 December becomes 00:30 on the 28th. The stored
    // text names no zone, so a page that took it for local time would show 23:30.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Africa/Tunis' });
    try {
      await dashboard();
      const row = page.locator('[data-order="MOB-0001"]');
      expect(await row.locator('[data-time]').textContent()).toBe('00:30');
      expect(await row.getAttribute('title')).toBe('Cliquer pour ouvrir et facturer');
      expect(await row.locator('.dash-state').textContent()).toBe('Synchronisé');
      expect(await row.textContent()).toContain('Commercial');
    } finally {
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: '' });
      await cdp.detach();
    }
  });

  it('draws its texts only in fonts the login page lays out ahead, in both languages and at both sizes', async () => {
    // The keys must be spelled as `drawnFonts` builds them from computed styles: weight, then size
    // with its unit, then " mono" for the codes' family. A difference in spelling alone would
    // count as a missing font.
    const ahead = new Set(HOME_FONTS.map((f) => `${f.weight} ${f.size}${f.mono ? ' mono' : ''}`));
    /** The weight and size of every text drawn on the desktop, its family named as the page's or the codes' own. */
    const drawnFonts = () =>
      page.evaluate(() => {
        // A throwaway element tells how the browser resolves the `mono` class, which is then
        // compared as text with each element's own family. It is removed before the scan.
        const probe = document.createElement('span');
        probe.className = 'mono';
        document.body.appendChild(probe);
        const mono = getComputedStyle(probe).fontFamily;
        probe.remove();
        const body = getComputedStyle(document.body).fontFamily;
        const found = new Set<string>();
        for (const element of document.querySelectorAll('.desktop *')) {
          // Only an element's own text counts. A container is not credited with the text of its
          // children, whose font may differ, and blank text between tags is ignored.
          const drawn = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
          if (!drawn || !(element as HTMLElement).offsetParent) continue;
          const style = getComputedStyle(element);
          // A family that is neither of the two is added by name, so it matches no expected key
          // and is reported with that name.
          const family = style.fontFamily === body ? '' : style.fontFamily === mono ? ' mono' : ` ${style.fontFamily}`;
          found.add(`${style.fontWeight} ${style.fontSize}${family}`);
        }
        return [...found];
      });
    // The phone order and the desk invoice above fill the stream, the trend and the rankings.
    await dashboard();
    // Collected over both languages and both sizes before the check, so one failure lists all the
    // missing fonts with the setting in which each was drawn.
    const missing: string[] = [];
    try {
      for (const arabic of [false, true]) {
        await setArabic(arabic);
        for (const size of [{ width: 1600, height: 900 }, { width: 1024, height: 700 }]) {
          await page.setViewportSize(size);
          for (const font of await drawnFonts()) if (!ahead.has(font)) missing.push(`${font} (${arabic ? 'ar' : 'fr'} ${size.width}×${size.height})`);
        }
      }
    } finally {
      // The cases after this one expect the large size and French.
      await page.setViewportSize({ width: 1600, height: 900 });
      await setArabic(false);
    }
    expect(missing).toEqual([]);
  });
});

describe('a cashier’s home page', () => {
  const shown = () => page.locator('.dash-hero-actions [data-go], .dash-shortcuts [data-go], .dash-link[data-go]').evaluateAll((els) => els.map((e) => e.getAttribute('data-go')));

  /** Back to the home page through a page the cashier may open. */
  async function home(): Promise<void> {
    if ((await currentPage()) === 'dashboard') await goTo('payments');
    await goTo('dashboard');
    await page.locator('[data-screen="dashboard"]').waitFor();
  }

  it('offers only the quick actions the role allows, each of which opens what it says', async () => {
    const role = (await invoke<any[]>('roles:getAll')).find((r) => r.name === 'Caissier');
    // Created while the administrator from the earlier cases is still logged in; it has to precede
    // the logout.
    await invoke('users:create', { username: 'caisse1', full_name: 'Caissière Une', password: 'Caisse-Mot-2024!', role_id: role.id });
    await ui.logout();
    await ui.login('caisse1', 'Caisse-Mot-2024!');
    await home();
    const offered = await shown();
    // No sale form, no reception, no client or product form, no inventory or truck page for this role.
    for (const absent of ['newSale', 'reception', 'newClient', 'newProduct', 'inventory', 'truckStock', 'createSale']) expect(offered).not.toContain(absent);
    expect(offered).toEqual(expect.arrayContaining(['collect', 'collectPayment', 'reports']));
    await bothSizes('dashboard-cashier-fr');
    await setArabic(true);
    // The language may change the labels but not the offer, nor its order, which this comparison
    // also covers.
    expect(await shown()).toEqual(offered);
    await bothSizes('dashboard-cashier-ar');
    await setArabic(false);
    await page.click('[data-go="collect"]');
    await modal().waitFor();
    await settled();
    expect(await currentPage()).toBe('payments');
    await page.keyboard.press('Escape');
    await modal().waitFor({ state: 'detached' });
    // The two collecting actions are left out because `collect`, tried above, opens a form that
    // has to be closed again. For the others it is enough that the home page is left.
    for (const id of offered.filter((id) => id !== 'collect' && id !== 'collectPayment')) {
      await home();
      await page.click(`[data-go="${id}"]`);
      await page.waitForFunction(() => document.querySelector('.page-area')?.getAttribute('data-page') !== 'dashboard');
    }
    await ui.logout();
    await ui.login(ADMIN, ADMIN_PASSWORD);
    await dashboard();
    // The counterpart of the cashier's check: these six ids do exist for the administrator, so
    // their absence above comes from the role and not from a misspelt name.
    expect(await shown()).toEqual(expect.arrayContaining(['newSale', 'reception', 'newClient', 'newProduct', 'inventory', 'truckStock']));
  });
});

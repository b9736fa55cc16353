/*
 * Runs the whole intake against a local fake cloud: commands are pulled in pages, applied to the
 * store, and each outcome is posted back. A failed pull ends the run with an error, whereas a
 * failed post leaves the command pending, to be answered from the ledger at the next delivery.
 * Commands that raise while being applied are posted as conflicts, so they don't hold up those
 * behind them. The fake cloud records requests and accepted outcomes separately, and the tests
 * read both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../src/main/clock';
import { closeDatabase, type Db } from '../../src/main/database/connection';
import { initDatabase } from '../../src/main/database/setup/open';
import { receiveMobileCommands, type IntakePairing } from '../../src/main/database/fieldSales/commandIntake';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { makeAuthority, startFakeCloud, testAuthority, type FakeCloud } from '../helpers/cloudServer';
import { changed, mobileCommand } from '../helpers/mobileCommands';
import { testApp, type TestApp } from '../helpers/testApp';

const NOW = '2026-03-15T09:00:00.000Z';
const PRODUCT = 'a0000000-0000-4000-8000-00000000000a';
const CLIENT = 'c0000000-0000-4000-8000-00000000000c';
const PULL = '/api/v1/desktop/commands/pull';
const RESULT = '/api/v1/desktop/commands/result';

let app: TestApp;
let db: Db;
let cloud: FakeCloud;
/**
 * Extra servers that a test starts are put here so that they are closed even when an assertion
 * fails.
 */
const others: FakeCloud[] = [];
beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
  db = app.db;
  setClock(() => new Date(NOW));
  const principal = db.prepare("SELECT id FROM depots WHERE code = 'PRINCIPAL'").pluck().get() as string;
  db.exec(`
    INSERT INTO units (id, code, name) VALUES ('u-pce', 'PCE', 'Pièce');
    INSERT INTO products (id, reference, name, unit_id, tva_rate, average_cost, selling_price) VALUES ('${PRODUCT}', 'A', 'Produit A', 'u-pce', 19, 5, 8.2);
    INSERT INTO clients (id, code, name, credit_limit) VALUES ('${CLIENT}', 'C1', 'Epicerie El Amen', 0);
  `);
  db.transaction(() => adjustStock(PRODUCT, principal, 20, 'purchase_in', { unitCost: 5, reference: { type: 'reception' } }))();
  cloud = await startFakeCloud();
});
afterEach(async () => {
  setClock(null);
  vi.restoreAllMocks();
  await cloud.close();
  // Splicing empties the list while handing over its servers, so the next test doesn't close them
  // a second time.
  for (const other of others.splice(0)) await other.close();
  app.close();
});

const pairing = (over: Partial<IntakePairing> = {}): IntakePairing => ({
  id: 'device-1',
  api_key: cloud.key,
  remote_url: `${cloud.url}/`,
  organization_id: 'org-1',
  ...over,
});
/**
 * The test authority is passed in because the fake cloud's certificate is signed by it. A time-out
 * is handed over only when given, which leaves the default in force otherwise.
 */
const run = (over: Partial<IntakePairing> = {}, timeoutMs?: number) =>
  receiveMobileCommands(db, pairing(over), undefined, { ca: testAuthority().ca, ...(timeoutMs ? { timeoutMs } : {}) });
const orderC = (quantity = 3) =>
  mobileCommand('order.create', { client_id: CLIENT, stamp_tax: 1, lines: [{ product_id: PRODUCT, quantity, unit_price: 8.2, tva_rate: 19 }] });
const count = (sql: string) => db.prepare(sql).pluck().get();
/**
 * Counts attempts, including those the cloud answered with an error, while the cloud's results
 * hold only the outcomes it accepted.
 */
const posted = (server = cloud) => server.requests.filter((r) => r.path === RESULT);
const effects = () =>
  JSON.stringify([
    db.prepare('SELECT balance FROM clients').all(),
    db.prepare('SELECT quantity_on_hand FROM stock').all(),
    db.prepare('SELECT * FROM auto_numbers').all(),
    db.prepare('SELECT id FROM sales_orders').all(),
  ]);

describe('commands from the cloud applied exactly once', () => {
  it('posts the same outcome when the order comes again and refuses its id with another content', async () => {
    const c = orderC();
    cloud.deliver(c);
    await run();
    expect(cloud.results).toEqual([{ id: c.id, status: 'applied', result: expect.objectContaining({ message: 'Commande confirmée dans le Desktop.' }) }]);
    expect(count('SELECT balance FROM clients')).toBe(30.274);
    expect(count('SELECT count(*) FROM deliveries')).toBe(1);
    const after = effects();

    cloud.redeliver(c.id);
    await run();
    expect(cloud.results[1]).toEqual(cloud.results[0]);
    expect(effects()).toBe(after);

    // Closing and reopening stands for a restart: the third delivery must be answered from what
    // was stored, not from memory.
    closeDatabase();
    db = initDatabase();
    cloud.redeliver(c.id);
    await run();
    expect(cloud.results[2]).toEqual(cloud.results[0]);
    expect(effects()).toBe(after);

    cloud.deliver(changed(c, 'lines', [{ product_id: PRODUCT, quantity: 4, unit_price: 8.2, tva_rate: 19 }]));
    await run();
    // Applying this command raises, and the intake turns that into a conflict for the cloud. The
    // ledger still holds the first outcome, as checked below.
    expect(cloud.results[3]).toEqual({ id: c.id, status: 'conflict', result: { message: 'Réutilisation interdite de cet identifiant de commande.' } });
    expect(effects()).toBe(after);
    expect(count('SELECT status FROM mobile_command_results')).toBe('applied');
  });

  it('sends the key and JSON on every call, the device first in every body, and the key in no log line', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args.join(' ')));
    // The third command is an order whose outer id no longer agrees with the one in its payload,
    // so it is refused before the ledger. That is why three outcomes are posted but only two rows
    // are stored.
    cloud.deliver(orderC(), mobileCommand('client.create', { client_name: 'Nouveau' }), { ...orderC(), id: 'c1000000-0000-4000-8000-000000000001' });
    await run();
    // One pull is enough, as a page of three is shorter than a full one.
    expect(cloud.requests.map((r) => r.path)).toEqual([PULL, RESULT, RESULT, RESULT]);
    for (const r of cloud.requests) {
      expect(r.method).toBe('POST');
      expect(r.headers.authorization).toBe(`Bearer ${cloud.key}`);
      expect(r.headers['content-type']).toBe('application/json');
      expect(Object.keys(r.body as object)[0]).toBe('device_id');
    }
    expect(cloud.results.map((r) => r.status)).toEqual(['applied', 'applied', 'conflict']);
    expect(cloud.results[2]!.result).toEqual({ message: 'Identifiant de commande incohérent.' });
    expect(count('SELECT count(*) FROM mobile_command_results')).toBe(2);
    expect(lines.join('\n')).not.toContain(cloud.key);
  });

  it('posts nothing else when an outcome post fails, and posts the stored outcome on the next delivery', async () => {
    const c = orderC();
    cloud.deliver(c);
    // The order is booked locally before this post fails, so the next run must send the stored
    // outcome instead of booking it again.
    cloud.script(RESULT, { status: 500 });
    await run();
    expect(posted().length).toBe(1);
    expect(cloud.results).toEqual([]);
    await run();
    expect(cloud.results).toEqual([{ id: c.id, status: 'applied', result: expect.objectContaining({ message: 'Commande confirmée dans le Desktop.' }) }]);
    expect(count('SELECT count(*) FROM sales_orders')).toBe(1);
    // An answer that is no JSON must not make the run fail either. The count of three is the
    // failed post, the accepted one and this one.
    cloud.script(RESULT, { text: '<html>oups</html>' });
    cloud.redeliver(c.id);
    await run();
    expect(posted().length).toBe(3);
  });

  it('posts a long refusal cut to 490 characters and never a store text', async () => {
    // Sixty faulty paths of at least 26 characters each come to more than 1,500, far beyond the
    // 490 that are posted.
    const bad = changed(orderC(), 'lines', Array.from({ length: 60 }, () => ({ product_id: 'x', quantity: 1, unit_price: 1, tva_rate: 0 })));
    cloud.deliver(bad);
    await run();
    const message = String(cloud.results[0]!.result.message);
    expect(message.length).toBe(490);
    expect(message.startsWith('Commande mobile invalide : payload.lines.0.product_id')).toBe(true);
    expect(count('SELECT count(*) FROM mobile_command_results')).toBe(0);
  });

  it.each(['ABORT', 'ROLLBACK'])('posts no store text when the store refuses with %s', async (mode) => {
    db.exec(`CREATE TRIGGER refuse_client BEFORE INSERT ON clients BEGIN SELECT RAISE(${mode}, 'SQLITE store detail'); END`);
    cloud.deliver(mobileCommand('client.create', { client_name: 'Nouveau' }), orderC());
    await run();
    // With ABORT the refusal is an ordinary stored outcome, while ROLLBACK makes the command
    // raise, hence the different general message. The order behind it names an existing client, so
    // the trigger doesn't fire and it is applied in both cases.
    expect(cloud.results.map((r) => [r.status, r.result.message])).toEqual([
      ['conflict', mode === 'ABORT' ? 'Opération refusée.' : 'Commande mobile invalide.'],
      ['applied', 'Commande confirmée dans le Desktop.'],
    ]);
  });
});

describe('a command refused, then delivered again', () => {
  it('is applied once the cause is gone', async () => {
    const t1 = mobileCommand('tour.create', { tour_name: 'Nord' });
    cloud.deliver(t1);
    await run();
    const t2 = mobileCommand('tour.create', { tour_name: 'Sud' });
    // The second tour is inserted as planned because creating it by command would also start it.
    // It belongs to the same representative, so the tour already running blocks it.
    db.prepare("INSERT INTO tours (id, tour_number, name, date, commercial_id, status) VALUES (?, 'TR-2', 'Sud', '2026-03-15', ?, 'planned')").run(
      t2.payload.record_id,
      t1.commercial_id,
    );
    const start = mobileCommand('tour.start', { record_id: t2.payload.record_id });
    cloud.deliver(start);
    await run();
    expect(cloud.results.at(-1)).toEqual({ id: start.id, status: 'conflict', result: { message: 'Une tournée est déjà en cours.' } });
    cloud.deliver(mobileCommand('tour.complete', { record_id: t1.payload.record_id }));
    await run();
    expect(cloud.results.at(-1)).toMatchObject({ status: 'applied', result: { message: 'Tournée clôturée.' } });
    // The refused start returns under its old id and is tried again, since only applied outcomes
    // are final.
    cloud.redeliver(start.id);
    await run();
    expect(cloud.results.at(-1)).toMatchObject({ id: start.id, status: 'applied', result: { message: 'Tournée démarrée.' } });
  });
});

describe('pages of commands', () => {
  it('asks for another page after 50 and never for an eleventh', async () => {
    cloud.deliver(...Array.from({ length: 50 }, () => mobileCommand('client.create', { client_name: 'Client' })));
    // Posted commands stay pending, so each pull brings the same full page. Ten pages of 50 need
    // 500 scripted answers, and 600 leaves a margin that would show an eleventh pull.
    for (let i = 0; i < 600; i += 1) cloud.script(RESULT, { keepPending: true });
    await run();
    expect(cloud.requests.filter((r) => r.path === PULL).length).toBe(10);
    // The repeated pages are answered from the ledger, so there are 50 rows and not 500.
    expect(count('SELECT count(*) FROM mobile_command_results')).toBe(50);
  });

  it('stops after a page of fewer than 50', async () => {
    cloud.deliver(...Array.from({ length: 50 }, () => mobileCommand('client.create', { client_name: 'Client' })));
    // Only the first post leaves its command pending. A full page calls for another pull, and the
    // second page of one command ends the run.
    cloud.script(RESULT, { keepPending: true });
    await run();
    // The first page was answered but one; the second page holds that one only.
    expect(cloud.requests.filter((r) => r.path === PULL).length).toBe(2);
  });

  it.each([
    ['a page of 51', { json: { commands: Array.from({ length: 51 }, () => mobileCommand('client.create')) } }, 'Réponse mobile invalide.'],
    ['commands that are no list', { json: { commands: { a: 1 } } }, 'Réponse mobile invalide.'],
    ['an answer that is no JSON', { text: 'maintenance' }, 'Réponse mobile invalide.'],
    ['a 503', { status: 503, json: {} }, 'Synchronisation mobile HTTP 503'],
  ])('fails the run on %s, applying and posting nothing', async (_name, behaviour, text) => {
    cloud.script(PULL, behaviour);
    await expect(run()).rejects.toThrow(text);
    expect(posted()).toEqual([]);
    // Applying any of these commands would have created its representative, so an empty table
    // shows that none was, not even the first 50 of the oversized page.
    expect(count('SELECT count(*) FROM commercials')).toBe(0);
  });

  it('fails a pull that hangs on its time-out, and on the caller abort', async () => {
    // The three behaviours are used up in order: a cut connection, a hang ended by the 200 ms
    // limit, and a hang ended by the caller.
    cloud.script(PULL, { destroy: true }, { hang: true }, { hang: true });
    await expect(run()).rejects.toThrow('Service cloud injoignable.');
    await expect(run({}, 200)).rejects.toThrow('Service cloud : délai dépassé.');
    const abort = new AbortController();
    // Called directly because the helper passes no abort signal.
    const pending = receiveMobileCommands(db, pairing(), abort.signal, { ca: testAuthority().ca });
    setTimeout(() => abort.abort(), 50);
    await expect(pending).rejects.toThrow('Service cloud : appel interrompu.');
  });
});

describe('the transport', () => {
  it.each(['http://127.0.0.1:1/', 'https://user:pw@127.0.0.1/', 'https://127.0.0.1/?a=1', 'pas une adresse'])('refuses %s before any call', async (url) => {
    const plain = await startFakeCloud({ plain: true });
    others.push(plain);
    // The plain address is swapped for that of a server that is really listening, so its empty
    // request list shows that nothing was sent, not merely that nobody answered.
    await expect(run({ remote_url: url.startsWith('http://') ? `${plain.url}/` : url })).rejects.toThrow('Adresse HTTPS requise.');
    expect(plain.requests).toEqual([]);
  });

  it('fails against a certificate of an unknown authority and a redirect, sending nothing further', async () => {
    const stranger = await startFakeCloud({ authority: makeAuthority() });
    const target = await startFakeCloud();
    others.push(stranger, target);
    stranger.deliver(orderC());
    // Catching turns the rejection into a value whose message and stack can both be read. A run
    // that succeeded would fail the check on the next line.
    const failure = await run({ remote_url: stranger.url, api_key: stranger.key }).catch((err: Error) => err);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Service cloud : certificat refusé.');
    // The certificate is refused during the handshake, before the key or any body is sent.
    expect(stranger.requests).toEqual([]);

    // The target has a valid certificate and an order waiting, so following the redirect would
    // leave both a request there and an order in the store.
    target.deliver(orderC());
    cloud.script(PULL, { redirectTo: `${target.url}${PULL}` });
    const redirected = await run().catch((err: Error) => err);
    expect((redirected as Error).message).toBe('Service cloud : redirection refusée.');
    expect(target.requests).toEqual([]);
    expect(count('SELECT count(*) FROM sales_orders')).toBe(0);
    for (const err of [failure, redirected]) expect(String((err as Error).message) + String((err as Error).stack)).not.toContain(cloud.key);
  });

  it('is answered 401 with another key, which fails the run', async () => {
    // The error carries the HTTP status, as with the 503 above, so a refused key can be told from
    // an unreachable cloud.
    await expect(run({ api_key: 'wrong' })).rejects.toThrow('Synchronisation mobile HTTP 401');
  });
});

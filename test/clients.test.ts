/*
 * Runs the client, statement and special-price channels of a real app instance and checks both the
 * answers and the rows left in the database. One app, one login and one fixed clock serve all the
 * tests, so isolation rests on beforeEach, which empties the client tables and the client number
 * series. Products and audit rows are not emptied, so checks on the audit log filter by id,
 * compare counts or read the newest row. Setup goes through createClient, which throws on a
 * refusal, while expected refusals go through call and are compared as plain answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../src/main/clock';
import { generateId } from '../src/main/database/connection';
import {
  WALKIN_CLIENT_CODE,
  WALKIN_CLIENT_ID,
  ensureWalkInClient,
  findWalkInClient,
} from '../src/main/database/clients/walkIn';
import { testApp, type TestApp } from './helpers/testApp';

/**
 * A refusal comes back as success false with an error text instead of a rejected promise, so tests
 * compare it with toEqual. That matcher ignores keys whose value is undefined but not those that
 * are null.
 */
type Answer = { success: boolean; data?: any; error?: string };

let app: TestApp;

/**
 * Calls run under the login made in beforeAll. The cast checks nothing at run time, so a channel
 * answering in another shape shows up only in the assertions.
 */
async function call(channel: string, ...args: unknown[]): Promise<Answer> {
  return (await app.invoke(channel, ...args)) as Answer;
}

/**
 * Throws the channel's own error text, so a failed setup stops the test at its cause and not later
 * at an undefined id.
 */
async function createClient(fields: Record<string, unknown>): Promise<any> {
  const answer = await call('clients:create', fields);
  if (!answer.success) throw new Error(answer.error);
  return answer.data;
}

/**
 * Counts archived rows too. That is what lets a test prove that archiving keeps the row and that a
 * refused creation adds none.
 */
function clientCount(): number {
  return app.db.prepare('SELECT COUNT(*) FROM clients').pluck().get() as number;
}

/**
 * Gives the last number drawn in the client series, or undefined while the series has no row,
 * which is the state beforeEach leaves.
 */
function counter(): number | undefined {
  return app.db.prepare("SELECT current_number FROM auto_numbers WHERE series_type = 'client'").pluck().get() as
    | number
    | undefined;
}

/**
 * Writes the product straight to the table, since the shared login holds client permissions only.
 * Prices not given fall back to 10, 9, 0 and 7, and the reference is cut from the generated id so
 * that two products with the same name still differ.
 */
function insertProduct(name: string, prices: Record<string, number> = {}): string {
  const id = generateId();
  app.db
    .prepare(
      `INSERT INTO products (id, reference, name, selling_price, wholesale_price, special_price, purchase_price)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, `REF-${id.slice(0, 8)}`, name, prices.selling ?? 10, prices.wholesale ?? 9, prices.special ?? 0, prices.purchase ?? 7);
  return id;
}

beforeAll(async () => {
  // The clock is fixed before the app is built, so start-up already runs on the fixed time.
  setClock(() => new Date('2026-04-02T10:00:00Z'));
  app = await testApp();
  app.loginWith(['clients.*']);
});
afterAll(() => {
  app.close();
  setClock(null);
});
// Rows that carry a client_id go before the clients they point to, an order that also holds under
// enforced foreign keys. Removing the series row makes numbering start again, which is why tests
// can expect CLT-00001.
beforeEach(() => {
  app.db.exec(`DELETE FROM client_prices; DELETE FROM client_payments; DELETE FROM sales_invoices;
    DELETE FROM clients; DELETE FROM auto_numbers WHERE series_type = 'client'`);
});

describe('client codes', () => {
  // Alpha draws 1. Manuel then holds clt-00002 by hand, so Beta's draw passes over 2, which is
  // taken when case is ignored, and settles on 3. The counter ends at 3, not 2, so the skipped
  // number is used up and is not tried again.
  it('draws CLT numbers, skipping a code already given by hand in another letter case', async () => {
    expect((await createClient({ name: 'Alpha' })).code).toBe('CLT-00001');
    await createClient({ name: 'Manuel', code: 'clt-00002' });
    expect((await createClient({ name: 'Beta' })).code).toBe('CLT-00003');
    expect(counter()).toBe(3);
  });

  // An archived client keeps its code reserved, unlike its name, which becomes free again. The
  // message quotes the code as typed but trimmed, here ab-1 against the stored AB-1.
  it('stores a given code trimmed and refuses one that another client holds, even archived, in any case', async () => {
    const first = await createClient({ name: 'Alpha', code: '  AB-1 ' });
    expect(first.code).toBe('AB-1');
    expect((await call('clients:delete', first.id)).success).toBe(true);
    const before = clientCount();
    const refused = await call('clients:create', { name: 'Autre', code: ' ab-1' });
    expect(refused).toEqual({
      success: false,
      error: 'Ce code client (ab-1) est déjà attribué au client "Alpha". Le code client doit être unique.',
    });
    expect(clientCount()).toBe(before);
  });

  it('on a change, refuses an empty code and a code held by another client', async () => {
    const alpha = await createClient({ name: 'Alpha', code: 'A1' });
    const beta = await createClient({ name: 'Beta', code: 'B1' });
    // Spaces alone count as empty once trimmed. On creation a missing code draws a number, but a
    // change has no such fallback and is refused.
    expect(await call('clients:update', beta.id, { code: '  ' })).toEqual({
      success: false,
      error: 'Le code client ne peut pas être vide.',
    });
    expect(await call('clients:update', beta.id, { code: 'a1' })).toEqual({
      success: false,
      error: 'Ce code client (a1) est déjà attribué à "Alpha".',
    });
    // Its own code, in another case, is no conflict.
    const same = await call('clients:update', alpha.id, { code: ' a1 ' });
    expect(same.success).toBe(true);
    expect(same.data.code).toBe('a1');
  });

  // Alpha takes number 1 and the second creation fails on the name. If a draw survived the
  // refusal, the counter would read 2 and the series would show a gap.
  it('rolls the series back with a refused creation', async () => {
    await createClient({ name: 'Alpha' });
    const refused = await call('clients:create', { name: 'ALPHA' });
    expect(refused.success).toBe(false);
    expect(counter()).toBe(1);
  });
});

describe('client names and tax numbers', () => {
  // The comparison has to fold accented letters: É and é must match. SQLite's built-in NOCASE and
  // lower() fold ASCII letters only, so a check resting on them alone would let this duplicate
  // through.
  it('refuses the name of an active client in another letter case, accepts that of an archived one', async () => {
    const epicerie = await createClient({ name: 'Épicerie Salah', code: 'E1' });
    expect(await call('clients:create', { name: '  épicerie salah ' })).toEqual({
      success: false,
      error:
        'Un client avec le même nom existe déjà : "Épicerie Salah" (Code : E1). Impossible d\'ajouter deux fois le même client.',
    });
    // Archiving frees the name, so the same one, trimmed, can be given to a new client.
    await call('clients:delete', epicerie.id);
    const again = await createClient({ name: ' Épicerie Salah ' });
    expect(again.name).toBe('Épicerie Salah');
  });

  // The change path has its own wording, distinct from the one used on creation, and it names the
  // holder and its code.
  it('on a change, refuses the name of another active client', async () => {
    await createClient({ name: 'Alpha', code: 'A1' });
    const beta = await createClient({ name: 'Beta' });
    expect(await call('clients:update', beta.id, { name: 'alpha' })).toEqual({
      success: false,
      error: 'Un autre client porte déjà ce nom : "Alpha" (Code : A1).',
    });
    const renamed = await call('clients:update', beta.id, { name: ' Beta Plus ' });
    expect(renamed.data.name).toBe('Beta Plus');
  });

  // Tax numbers are compared trimmed and without regard to case, and the message repeats the
  // number as it was typed in the refused request.
  it('keeps a tax number to one active client, on creation and on change', async () => {
    await createClient({ name: 'Alpha', code: 'A1', nif: ' 1234567/A/M/000 ' });
    expect(await call('clients:create', { name: 'Beta', nif: '1234567/a/m/000' })).toEqual({
      success: false,
      error: 'Un client avec le même Matricule Fiscal (1234567/a/m/000) existe déjà : "Alpha" (Code : A1).',
    });
    // A blank tax number is accepted, so Beta starts without one and the conflict appears only
    // when the update gives it Alpha's.
    const beta = await createClient({ name: 'Beta', nif: '   ' });
    expect(await call('clients:update', beta.id, { nif: '1234567/A/M/000' })).toEqual({
      success: false,
      error: 'Un autre client possède déjà le Matricule Fiscal (1234567/A/M/000) : "Alpha" (Code : A1).',
    });
    // Only the outer spaces are removed on storage. The letters keep the case they were typed in,
    // although comparison ignores case.
    const stored = app.db.prepare("SELECT nif FROM clients WHERE code = 'A1'").pluck().get();
    expect(stored).toBe('1234567/A/M/000');
  });

  // A missing name and a blank one share one message. Balance fields are refused by their
  // presence, whatever the amount, and a text field such as phone must not hold an object.
  it.each([
    [{ name: '   ' }, 'Nom obligatoire.'],
    [{ code: 'X' }, 'Nom obligatoire.'],
    [{ name: 'X', balance: 100 }, 'Les soldes sont calculés à partir des opérations.'],
    [{ name: 'X', total_sales: 1 }, 'Les soldes sont calculés à partir des opérations.'],
    [{ name: 'X', credit_limit: -1 }, 'Valeur numérique invalide.'],
    [{ name: 'X', discount_percent: 120 }, 'Pourcentage invalide.'],
    [{ name: 'X', credit_days: 'trente' }, 'Valeur numérique invalide.'],
    [{ name: 'X', phone: { number: 1 } }, 'Données invalides.'],
  ])('refuses %j with its message and writes nothing', async (record, message) => {
    expect(await call('clients:create', record)).toEqual({ success: false, error: message });
    expect(clientCount()).toBe(0);
    // Undefined, not 0: a refused record does not even leave a row for the number series behind.
    expect(counter()).toBeUndefined();
  });
});

describe('what a client record stores', () => {
  // Halves are rounded away from zero on the decimal value as written. For -2.005,
  // Math.round(value * 100) / 100 would give -2, because the product is slightly above -200.5, but
  // -2.01 is expected. Text that is no number becomes 0 here, whereas the same kind of text in
  // credit_days is refused.
  it('rounds the markup to 2 decimals and reads a text that is no number as 0', async () => {
    expect((await createClient({ name: 'A', price_markup_percent: 7.456 })).price_markup_percent).toBe(7.46);
    expect((await createClient({ name: 'B', price_markup_percent: 'beaucoup' })).price_markup_percent).toBe(0);
    expect((await createClient({ name: 'C', price_markup_percent: -2.005 })).price_markup_percent).toBe(-2.01);
  });

  it('never takes balances from an update, and keeps the money figures the operations wrote', async () => {
    const client = await createClient({ name: 'Alpha' });
    // Balances are set by SQL because the channel refuses them. The figures play the part of what
    // sales and payments would have written.
    app.db.prepare('UPDATE clients SET balance = 250, total_sales = 300 WHERE id = ?').run(client.id);
    expect(await call('clients:update', client.id, { balance: 0 })).toEqual({
      success: false,
      error: 'Les soldes sont calculés à partir des opérations.',
    });
    // A field that is no column is dropped without failing the update, and the balance and sales
    // total come back as they were.
    const changed = await call('clients:update', client.id, { city: 'Sfax', unknown_column: 'x' });
    expect(changed.data).toMatchObject({ city: 'Sfax', balance: 250, total_sales: 300 });
  });

  // The record's is_active is overridden, while its blocking fields are kept. The boolean true has
  // to become 1 before it is written, because better-sqlite3 does not bind booleans.
  it('creates the client active whatever the record says, and records the creation in the audit log', async () => {
    const client = await createClient({ name: 'Alpha', is_active: 0, is_blocked: true, block_reason: 'Impayés' });
    expect(client).toMatchObject({ is_active: 1, is_blocked: 1, block_reason: 'Impayés', balance: 0 });
    const audit = app.db
      .prepare("SELECT action, entity_ref, user_name FROM audit_log WHERE entity_id = ? AND module = 'clients'")
      .get(client.id);
    // The audit entry points to the client by id and carries its code as the readable reference.
    // The pattern only asks for a user name with at least one visible character.
    expect(audit).toEqual({ action: 'create', entity_ref: client.code, user_name: expect.stringMatching(/\S/) });
  });
});

describe('archiving, restoring and blocking', () => {
  // Archiving turns is_active off and nothing more, so the count stays at 2. Without a filter the
  // list gives active clients, is_active 0 gives the archived ones, and search leaves archived
  // clients out until they are restored.
  it('archives with clients:delete and never removes the row; restores with clients:update', async () => {
    const client = await createClient({ name: 'Alpha' });
    const other = await createClient({ name: 'Beta' });
    expect(await call('clients:delete', client.id)).toEqual({ success: true, data: null });
    expect(clientCount()).toBe(2);

    const active = await call('clients:getAll');
    expect(active.data.map((c: any) => c.name)).toEqual(['Beta']);
    const archived = await call('clients:getAll', { is_active: 0 });
    expect(archived.data.map((c: any) => c.name)).toEqual(['Alpha']);
    expect((await call('clients:search', 'alp')).data).toEqual([]);

    // A restore sends no name or code and checks none.
    await call('clients:update', other.id, { name: 'Beta' });
    const restored = await call('clients:update', client.id, { is_active: 1 });
    expect(restored.data.is_active).toBe(1);
    expect((await call('clients:search', 'alp')).data.map((c: any) => c.id)).toEqual([client.id]);
  });

  // Blocking is independent of archiving: is_active stays 1 throughout. Unblocking accepts false,
  // stored as 0, and a null reason clears the old text.
  it('blocks and unblocks through clients:update', async () => {
    const client = await createClient({ name: 'Alpha' });
    const blocked = await call('clients:update', client.id, { is_blocked: 1, block_reason: 'Chèque impayé' });
    expect(blocked.data).toMatchObject({ is_blocked: 1, block_reason: 'Chèque impayé', is_active: 1 });
    const freed = await call('clients:update', client.id, { is_blocked: false, block_reason: null });
    expect(freed.data).toMatchObject({ is_blocked: 0, block_reason: null });
  });

  // An unknown id is an error in all three channels, so a delete or an update that touches no row
  // does not pass for a success.
  it('answers "Enregistrement non trouvé" for an unknown client', async () => {
    const missing = { success: false, error: 'Enregistrement non trouvé' };
    expect(await call('clients:delete', 'nope')).toEqual(missing);
    expect(await call('clients:update', 'nope', { city: 'Tunis' })).toEqual(missing);
    expect(await call('clients:getById', 'nope')).toEqual(missing);
  });

  it('needs the clients permissions', async () => {
    // The reader signs in under another sender id, so the wide login shared by the other tests
    // stays in place. Holding clients.read is not enough to create.
    const reader = app.loginWith(['clients.read'], { senderId: 7 });
    const answer = await app.invokeFrom({ senderId: reader.senderId, isMainFrame: true }, 'clients:create', { name: 'X' });
    expect(answer).toEqual({ success: false, error: 'Vous ne disposez pas de cette autorisation.' });
  });
});

describe('client statement', () => {
  // Each kind of row has one entry whose status alone must exclude it: PAY-3 is bounced and FAC-2
  // is cancelled. PAY-3 falls within both periods asked for below, and FAC-2 within the second.
  it('lists validated payments and invoices that are not cancelled, bounded by the dates given', async () => {
    const client = await createClient({ name: 'Alpha' });
    const insertPayment = app.db.prepare(
      `INSERT INTO client_payments (id, payment_number, date, client_id, amount, payment_method, status)
       VALUES (?, ?, ?, ?, ?, 'cash', ?)`,
    );
    insertPayment.run(generateId(), 'PAY-1', '2026-03-01', client.id, 10, 'validated');
    insertPayment.run(generateId(), 'PAY-2', '2026-03-20', client.id, 20, 'validated');
    insertPayment.run(generateId(), 'PAY-3', '2026-03-10', client.id, 30, 'bounced');
    const insertInvoice = app.db.prepare(
      `INSERT INTO sales_invoices (id, invoice_number, date, client_id, total_amount, balance, status)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    insertInvoice.run(generateId(), 'FAC-1', '2026-03-05', client.id, 100, 50, 'validated');
    insertInvoice.run(generateId(), 'FAC-2', '2026-03-25', client.id, 70, 70, 'cancelled');
    insertInvoice.run(generateId(), 'FAC-3', '2026-04-01', client.id, 40, 40, 'validated');

    // An undefined start leaves the period open at the beginning. The end date is included, since
    // PAY-2 is dated 2026-03-20 itself.
    const upTo = await call('clients:getStatement', client.id, undefined, '2026-03-20');
    expect(upTo.data.payments.map((p: any) => p.reference)).toEqual(['PAY-1', 'PAY-2']);
    expect(upTo.data.invoices).toEqual([
      { date: '2026-03-05', type: 'Facture', reference: 'FAC-1', amount: 100, balance: 50, payment_status: 'unpaid', notes: null },
    ]);
    // With no end date the period runs on, so FAC-3 of 1 April appears. PAY-1, dated the day
    // before the start, drops out.
    const from = await call('clients:getStatement', client.id, '2026-03-02');
    expect(from.data.payments).toEqual([
      { date: '2026-03-20', type: 'Paiement', reference: 'PAY-2', amount: 20, payment_method: 'cash', notes: null },
    ]);
    expect(from.data.invoices.map((i: any) => i.reference)).toEqual(['FAC-1', 'FAC-3']);
  });
});

describe('special prices', () => {
  it('keeps one price per client and product: rounded, its id kept, the discount clamped', async () => {
    const alpha = await createClient({ name: 'Alpha' });
    const beta = await createClient({ name: 'Beta' });
    const yaourt = insertProduct('Yaourt', { selling: 1.2, wholesale: 1.1 });
    const lait = insertProduct('Lait');

    // Prices are kept to 3 decimals, so 12.3456 becomes 12.346, and an omitted discount becomes 0.
    const first = await call('clientPrices:save', alpha.id, yaourt, 12.3456);
    expect(first.data).toMatchObject({ client_id: alpha.id, product_id: yaourt, price: 12.346, discount_percent: 0, is_active: 1 });
    // The second save for the same pair updates the row, as the unchanged id shows. A decimal
    // comma is read as a point, giving 11.5, and a discount of 150 is brought down to 100 instead
    // of being refused. The -5 below is raised to 0 in the same way.
    const second = await call('clientPrices:save', alpha.id, yaourt, '11,5', 150);
    expect(second.data).toMatchObject({ id: first.data.id, price: 11.5, discount_percent: 100 });
    await call('clientPrices:save', alpha.id, lait, 2, -5);
    await call('clientPrices:save', beta.id, yaourt, 1);

    const list = await call('clientPrices:getByClient', alpha.id);
    // The list is ordered by product name: Lait comes first although Yaourt was saved before it.
    // Beta's price for Yaourt does not show up here.
    expect(list.data.map((p: any) => [p.product_name, p.price, p.discount_percent])).toEqual([
      ['Lait', 2, 0],
      ['Yaourt', 11.5, 100],
    ]);
    expect(list.data[1]).toMatchObject({ catalog_selling_price: 1.2, catalog_wholesale_price: 1.1, product_reference: expect.any(String) });
    expect((await call('clientPrices:getByClient', beta.id)).data).toHaveLength(1);
    // Reading with an empty client id gives an empty list, whereas saving with an empty id is an
    // error.
    expect(await call('clientPrices:getByClient', '')).toEqual({ success: true, data: [] });
  });

  it('refuses a missing id, a negative or unreadable price, and deletes without complaint', async () => {
    const alpha = await createClient({ name: 'Alpha' });
    const yaourt = insertProduct('Yaourt');
    expect(await call('clientPrices:save', alpha.id, '', 3)).toEqual({ success: false, error: 'Client et article obligatoires.' });
    expect(await call('clientPrices:save', alpha.id, yaourt, -1)).toEqual({ success: false, error: 'Prix client invalide.' });
    expect(await call('clientPrices:save', alpha.id, yaourt, 'gratuit')).toEqual({ success: false, error: 'Prix client invalide.' });
    expect((await call('clientPrices:save', 'nobody', yaourt, 3)).success).toBe(false);
    expect(app.db.prepare('SELECT COUNT(*) FROM client_prices').pluck().get()).toBe(0);

    // A missing product id is refused, but deleting a price that does not exist succeeds, so a
    // repeated delete does no harm.
    expect(await call('clientPrices:delete', alpha.id)).toEqual({ success: false, error: 'Paramètres manquants.' });
    expect(await call('clientPrices:delete', alpha.id, yaourt)).toEqual({ success: true });
    await call('clientPrices:save', alpha.id, yaourt, 3);
    expect(await call('clientPrices:delete', alpha.id, yaourt)).toEqual({ success: true });
    expect(app.db.prepare('SELECT COUNT(*) FROM client_prices').pluck().get()).toBe(0);
    // Audit rows of earlier tests are still there, so the newest one is taken by rowid. A price is
    // identified in the log by the client id and the product id joined with a colon.
    const audit = app.db
      .prepare("SELECT action, entity_id FROM audit_log WHERE entity_type = 'client_price' ORDER BY rowid DESC LIMIT 1")
      .get();
    expect(audit).toEqual({ action: 'delete', entity_id: `${alpha.id}:${yaourt}` });
  });

  // The rows hold keys instead of ids, because this table is built before any client or product
  // exists. The test body turns the keys into ids.
  it.each([
    ['an unknown client', 'nobody', 'yaourt', 'Client introuvable ou archivé.'],
    ['an archived client', 'archived', 'yaourt', 'Client introuvable ou archivé.'],
    ['an unknown product', 'alpha', 'no-such-product', 'Produit introuvable ou archivé'],
    ['an archived product', 'alpha', 'archived', 'Produit introuvable ou archivé'],
  ])('refuses a special price for %s, writing nothing', async (_case, clientKey, productKey, error) => {
    const alpha = await createClient({ name: 'Alpha' });
    const archivedClient = await createClient({ name: 'Archivé' });
    await call('clients:delete', archivedClient.id);
    const archivedProduct = insertProduct('Ancien yaourt');
    app.db.prepare('UPDATE products SET is_active = 0, is_archived = 1 WHERE id = ?').run(archivedProduct);
    const clients: Record<string, string> = { nobody: 'nobody', alpha: alpha.id, archived: archivedClient.id };
    // no-such-product has no entry here, so the ?? in the call below passes the key itself as the
    // id of a product that does not exist.
    const products: Record<string, string> = { yaourt: insertProduct('Yaourt'), archived: archivedProduct };
    // Counted before and after, because price entries from earlier tests remain in the log and the
    // total need not start at 0.
    const audits = () => app.db.prepare("SELECT COUNT(*) FROM audit_log WHERE entity_type = 'client_price'").pluck().get();
    const auditsBefore = audits();
    expect(await call('clientPrices:save', clients[clientKey], products[productKey] ?? productKey, 3)).toEqual({ success: false, error });
    expect(app.db.prepare('SELECT COUNT(*) FROM client_prices').pluck().get()).toBe(0);
    expect(audits()).toBe(auditsBefore);
  });

  // A new price for an archived client is refused, yet the prices it already had stay in place and
  // can still be read.
  it('an archived client keeps its special prices', async () => {
    const alpha = await createClient({ name: 'Alpha' });
    await call('clientPrices:save', alpha.id, insertProduct('Yaourt'), 3);
    await call('clients:delete', alpha.id);
    expect((await call('clientPrices:getByClient', alpha.id)).data).toHaveLength(1);
  });
});

describe('walk-in client', () => {
  it('is created once, inactive, with the fixed id, and is not listed by default', async () => {
    expect(findWalkInClient()).toBeUndefined();
    // transaction() only wraps the function; the second pair of parentheses runs it. The repeated
    // call further down must find the row made here, which the count of 1 confirms.
    const walkIn = app.db.transaction(() => ensureWalkInClient())();
    expect(walkIn).toMatchObject({ id: WALKIN_CLIENT_ID, code: WALKIN_CLIENT_CODE, is_active: 0, balance: 0, price_list: 'standard' });
    expect(walkIn.name).toBe('Client de passage (Vente rapide)');
    expect(app.db.transaction(() => ensureWalkInClient())().id).toBe(WALKIN_CLIENT_ID);
    expect(clientCount()).toBe(1);
    expect((await call('clients:getAll')).data).toEqual([]);
  });

  // Holding the fixed id does not make a row the walk-in client. The occupant's code is X1, so a
  // separate row is created under the walk-in code, and callers must use the id they get back
  // instead of assuming the constant.
  it('takes a random id when a client already holds the fixed one', async () => {
    app.db.prepare("INSERT INTO clients (id, code, name) VALUES (?, 'X1', 'Occupant')").run(WALKIN_CLIENT_ID);
    const walkIn = app.db.transaction(() => ensureWalkInClient())();
    expect(walkIn.id).not.toBe(WALKIN_CLIENT_ID);
    expect(walkIn.code).toBe(WALKIN_CLIENT_CODE);
  });
});

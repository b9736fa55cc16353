/*
 * Checks the rules on supplier names, codes and tax numbers, then the supplier lists, the search
 * and the statement of invoices and payments. The scenario lives through all the tests, but its
 * supplier data is wiped before each one, so tests can rely on the first code being FRN-00001 and
 * compare whole lists. Suppliers are made through the channel, whereas the statement tests write
 * invoices and payments straight into the tables to choose their dates and statuses freely.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { purchasingScenario, type Answer, type Scenario } from './fixtures';

let s: Scenario;

beforeAll(async () => {
  s = await purchasingScenario(['suppliers.*']);
});
afterAll(() => s.app.close());
// Payments and invoices go before the suppliers they point to, the order foreign keys call for.
// Removing the series row restarts the codes. The two statement tests also reuse ids such as 'i1'
// and 'p1', which would collide if rows stayed from one test to the next.
beforeEach(() => {
  s.app.db.exec("DELETE FROM supplier_payments; DELETE FROM purchase_invoices; DELETE FROM suppliers; DELETE FROM auto_numbers WHERE series_type = 'supplier'; DELETE FROM audit_log");
});

async function create(fields: Record<string, unknown>): Promise<any> {
  return s.must('suppliers:create', fields);
}

/**
 * Gives the last number drawn, or undefined when the series has no row. Tests use it to show that
 * a refused supplier uses up no code.
 */
function counter(): number | undefined {
  return s.app.db.prepare("SELECT current_number FROM auto_numbers WHERE series_type = 'supplier'").pluck().get() as number | undefined;
}

describe('supplier identities', () => {
  it('draws FRN codes, skipping one given by hand, and leaves the series alone on a refusal', async () => {
    expect((await create({ name: 'Alpha' })).code).toBe('FRN-00001');
    // With the counter at 4 the next code would be FRN-00005, which the following supplier takes
    // by hand in lower case. The automatic draw has to notice this despite the case and move on to
    // 6, leaving the counter there too.
    s.app.db.prepare("UPDATE auto_numbers SET current_number = 4 WHERE series_type = 'supplier'").run();
    await create({ name: 'Manuel', code: 'frn-00005' });
    expect((await create({ name: 'Beta' })).code).toBe('FRN-00006');
    expect(counter()).toBe(6);
    // Names are compared without outer spaces or case, so ' alpha ' clashes with 'Alpha'.
    expect((await s.call('suppliers:create', { name: ' alpha ' })).success).toBe(false);
    expect(counter()).toBe(6);
  });

  it('reuses an archived supplier’s name but never its code', async () => {
    const archived = await create({ name: 'Dupont Frères', code: 'FRN-00003' });
    await s.must('suppliers:delete', archived.id);
    // The archived supplier no longer holds the name. The new one is stored trimmed, but keeps the
    // lower case it was typed in.
    const again = await create({ name: '  dupont frères  ' });
    expect(again.name).toBe('dupont frères');
    // Codes are checked against archived suppliers as well, so a code on old documents never comes
    // to mean someone else. The message quotes the code trimmed, in the case it was typed.
    expect(await s.call('suppliers:create', { name: 'Autre', code: ' frn-00003' })).toEqual({
      success: false,
      error: 'Ce code fournisseur (frn-00003) est déjà attribué au fournisseur "Dupont Frères". Le code fournisseur doit être unique.',
    });
    // The message must name the active supplier, not the archived one. The È also matters:
    // SQLite's own lower() and NOCASE fold only ASCII letters, so a comparison resting on them
    // would miss this duplicate.
    expect(await s.call('suppliers:create', { name: 'DUPONT FRÈRES' })).toEqual({
      success: false,
      error: `Un fournisseur avec le même nom existe déjà : "dupont frères" (Code : ${again.code}). Impossible d'ajouter deux fois le même fournisseur.`,
    });
  });

  it('keeps a tax number to one active supplier; blanks are stored as sent', async () => {
    const first = await create({ name: 'Gamma', nif: ' 1234567A ' });
    expect(first.nif).toBe('1234567A');
    // Stored as '1234567A' and sent as '1234567a': case does not make a tax number different, and
    // the message quotes it as typed.
    expect(await s.call('suppliers:create', { name: 'Delta', nif: '1234567a' })).toEqual({
      success: false,
      error: `Un fournisseur avec le même Matricule Fiscal (1234567a) existe déjà : "Gamma" (Code : ${first.code}).`,
    });
    // A number made only of spaces counts as none, so two suppliers may both have it. Unlike a
    // real number, it is not trimmed before being stored.
    expect((await create({ name: 'Epsilon', nif: '   ' })).nif).toBe('   ');
    expect((await create({ name: 'Zeta', nif: '   ' })).nif).toBe('   ');
  });

  it('updates with the same rules, the supplier itself excluded', async () => {
    const one = await create({ name: 'Un', nif: 'NIF-1' });
    const two = await create({ name: 'Deux', nif: 'NIF-2' });
    // The supplier's own name, code and tax number are sent back unchanged, as a form would do. If
    // it were not left out of the duplicate search, it would clash with itself.
    expect(await s.must('suppliers:update', one.id, { name: 'Un', code: one.code, nif: 'NIF-1', phone: '71 000 000' })).toMatchObject({
      name: 'Un',
      phone: '71 000 000',
    });
    // All of these are tried on the first supplier against values held by the second. A code that
    // is a number, such as 12, gets the same refusal as a blank one.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: ' deux ' }, `Un autre fournisseur porte déjà ce nom : "Deux" (Code : ${two.code}).`],
      [{ code: two.code.toLowerCase() }, `Ce code fournisseur (${two.code.toLowerCase()}) est déjà attribué à "Deux".`],
      [{ code: 12 }, 'Le code fournisseur ne peut pas être vide.'],
      [{ code: '  ' }, 'Le code fournisseur ne peut pas être vide.'],
      [{ nif: 'nif-2' }, `Un autre fournisseur possède déjà le Matricule Fiscal (nif-2) : "Deux" (Code : ${two.code}).`],
    ];
    for (const [changes, error] of cases) {
      expect(await s.call('suppliers:update', one.id, changes)).toEqual({ success: false, error });
    }
    expect(await s.call('suppliers:update', 'missing', { notes: 'x' })).toEqual({ success: false, error: 'Enregistrement non trouvé' });
    // The five refused changes leave no trace: the log holds only the creation and the one update
    // that succeeded. An update is logged without the supplier's code.
    expect(s.rows("SELECT action, entity_ref FROM audit_log WHERE entity_id = ? ORDER BY rowid", one.id)).toEqual([
      { action: 'create', entity_ref: one.code },
      { action: 'update', entity_ref: null },
    ]);
  });

  it('lets the guard refuse amounts, stamps and ids sent by the window', async () => {
    const one = await create({ name: 'Un' });
    // An id chosen by the sender gets the same message as a balance or a total, although it is not
    // an amount.
    for (const record of [{ name: 'X', balance: 10 }, { name: 'X', total_purchases: 1 }, { name: 'X', id: 'mine' }]) {
      expect((await s.call('suppliers:create', record)).error).toBe('Les soldes sont calculés à partir des opérations.');
    }
    expect((await s.call('suppliers:update', one.id, { total_paid: 5 })).success).toBe(false);
    expect((await s.call('suppliers:create', { name: 'X', payment_terms_days: -1 })).error).toBe('Valeur numérique invalide.');
    // A nested object has no place in a single column and is refused before anything is stored.
    expect(await s.call('suppliers:create', { name: 'X', notes: { nested: true } })).toEqual({ success: false, error: 'Données invalides.' });
    // Read back from the table to show that the refused total_paid of 5 did not get through.
    expect(s.row('suppliers', one.id)).toMatchObject({ balance: 0, total_purchases: 0, total_paid: 0 });
  });
});

describe('lists, search and statement', () => {
  it('lists active suppliers by name, archived ones on request, and searches active ones', async () => {
    const b = await create({ name: 'beta', phone: '98 111 222' });
    await create({ name: 'Alpha' });
    const archived = await create({ name: 'Archivé' });
    await s.must('suppliers:delete', archived.id);
    const names = (answer: Answer) => answer.data.map((row: any) => row.name);
    // Without a filter the list leaves out archived suppliers; asking for is_active 0 returns
    // those alone.
    expect(names(await s.call('suppliers:getAll'))).toEqual(['Alpha', 'beta']);
    expect(names(await s.call('suppliers:getAll', { is_active: 0 }))).toEqual(['Archivé']);
    expect(names(await s.call('suppliers:getAll', { is_active: '' }))).toEqual(['Alpha', 'Archivé', 'beta']);
    // The match is on the phone number '98 111 222', so the search covers more than names.
    expect((await s.must('suppliers:search', '111')).map((r: any) => r.id)).toEqual([b.id]);
    expect(await s.must('suppliers:search', '%')).toHaveLength(2);
  });

  it('states validated payments and invoices not cancelled, within the bounds given', async () => {
    const supplier = await create({ name: 'Relevé' });
    const db = s.app.db;
    const invoice = db.prepare(
      `INSERT INTO purchase_invoices (id, invoice_number, date, supplier_id, total_amount, status, supplier_invoice_number)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    invoice.run('i1', 'FACH-90001', '2026-01-10', supplier.id, 100, 'validated', 'F1');
    invoice.run('i2', 'FACH-90002', '2026-02-10', supplier.id, 50, 'cancelled', 'F2');
    invoice.run('i3', 'FACH-90003', '2026-03-10', supplier.id, 70, 'validated', null);
    const payment = db.prepare(
      `INSERT INTO supplier_payments (id, payment_number, date, supplier_id, amount, payment_method, status)
       VALUES (?, ?, ?, ?, ?, 'cash', ?)`,
    );
    payment.run('p1', 'RGF-1', '2026-01-20', supplier.id, 40, 'validated');
    payment.run('p2', 'RGF-2', '2026-02-20', supplier.id, 10, 'cancelled');

    const all = await s.must('suppliers:getStatement', supplier.id);
    // The cancelled invoice of 50 and the cancelled payment of 10 are missing from the statement,
    // and the remaining invoices come in date order.
    expect(all.invoices).toEqual([
      { date: '2026-01-10', type: 'Facture', reference: 'FACH-90001', amount: 100, supplier_invoice_number: 'F1', notes: null },
      { date: '2026-03-10', type: 'Facture', reference: 'FACH-90003', amount: 70, supplier_invoice_number: null, notes: null },
    ]);
    expect(all.payments).toEqual([
      { date: '2026-01-20', type: 'Paiement', reference: 'RGF-1', amount: 40, payment_method: 'cash', notes: null },
    ]);
    // Only a start is given, so the period stays open at the end: the March invoice is kept and
    // both January entries drop out.
    const fromFeb = await s.must('suppliers:getStatement', supplier.id, '2026-02-01');
    expect(fromFeb.invoices.map((r: any) => r.reference)).toEqual(['FACH-90003']);
    expect(fromFeb.payments).toEqual([]);
    expect(await s.must('suppliers:getStatement', supplier.id, '', '2026-01-15')).toMatchObject({ payments: [], invoices: [{ reference: 'FACH-90001' }] });
    // An unknown supplier gives an empty statement, not a refusal, so a caller cannot tell it from
    // a supplier without any documents.
    expect(await s.must('suppliers:getStatement', 'nobody')).toEqual({ payments: [], invoices: [] });
  });

  it('counts a document stamped with a time of day on the last day of the period', async () => {
    const supplier = await create({ name: 'Horodaté' });
    const db = s.app.db;
    // As text, '2026-03-31 18:45:00' sorts after '2026-03-31', so comparing the raw values would
    // lose the last day's documents. The amount 0.1 + 0.2 is 0.30000000000000004 in floating
    // point, and the statement is expected to show 0.3.
    db.prepare(
      `INSERT INTO purchase_invoices (id, invoice_number, date, supplier_id, total_amount, status)
       VALUES ('i1', 'FACH-90010', '2026-03-31 18:45:00', ?, 0.1 + 0.2, 'validated'),
              ('i2', 'FACH-90011', '2026-04-01 00:00:00', ?, 5, 'validated')`,
    ).run(supplier.id, supplier.id);
    // Another form of timestamp, with T and Z. It also begins with the day, so it has to fall
    // within 31 March like the invoice.
    db.prepare(
      `INSERT INTO supplier_payments (id, payment_number, date, supplier_id, amount, payment_method, status)
       VALUES ('p1', 'RGF-10', '2026-03-31T09:15:00.000Z', ?, 12.5, 'cash', 'validated')`,
    ).run(supplier.id);

    const march = await s.must('suppliers:getStatement', supplier.id, '2026-03-31', '2026-03-31');
    expect(march.invoices).toEqual([
      { date: '2026-03-31 18:45:00', type: 'Facture', reference: 'FACH-90010', amount: 0.3, supplier_invoice_number: null, notes: null },
    ]);
    expect(march.payments.map((r: any) => r.reference)).toEqual(['RGF-10']);
    // A bound given with a time is taken as its day.
    expect((await s.must('suppliers:getStatement', supplier.id, '2026-04-01 12:00:00')).invoices.map((r: any) => r.reference)).toEqual([
      'FACH-90011',
    ]);
  });
});

/*
 * Checks the checks schedule, the withholding list, the global stock and the economic control
 * register through their report channels. One seeded app is opened before the first test and
 * shared until the last, so the tests on it only read, and their expected rows depend on that one
 * data set and on its fixed day. The test that moves the clock has to put it back for those that
 * follow. The case of an empty catalogue needs its own app, because the shared one already holds
 * products.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import { testApp, type TestApp } from '../helpers/testApp';
import { closeReportApp, dataOf, reportApp } from '../fixtures/reports/reportApp';
import { insertRows, NOW } from '../fixtures/reports/reportStore';

type Rows = Record<string, unknown>[];

let app: TestApp;
beforeAll(async () => {
  app = await reportApp();
});
afterAll(() => closeReportApp(app));

/**
 * Arguments go on exactly as given, so a case can leave the trailing ones out and try the report
 * with an open period.
 */
const rows = async (channel: string, ...args: unknown[]): Promise<Rows> => dataOf<Rows>(await app.invoke(channel, ...args));

describe('checks schedule (today 2026-03-15)', () => {
  it('lists cheques, bills and dated transfers of both sides by due date, each with where it stands', async () => {
    const list = await rows('reports:getChecksSchedule', 'all', 'all');
    // Being settled wins over the date: reg-007 falls due today yet reads as settled, while the
    // bounced reg-003 still counts as unpaid and overdue.
    expect(list.map((r) => [r.id, r.direction, r.party_role, r.check_number, r.check_date, r.due_status])).toEqual([
      ['reg-003', 'in', 'Client', 'VIR-9', '2026-02-12', 'overdue'], // no cheque date: the payment's; bounced
      ['reg-001', 'in', 'Client', '123', '2026-03-10', 'overdue'],
      ['reg-007', 'in', 'Client', '', '2026-03-15', 'settled'], // a bill cashed; an empty number stays empty
      ['pay-002', 'out', 'Fournisseur', 'CHQ-77', '2026-03-15', 'today'], // equal dates: client rows first
      ['reg-004', 'in', 'Client', '—', '2026-03-20', 'upcoming'], // transfer with a date, blanks trimmed
      ['pay-003', 'out', 'Fournisseur', 'CHQ-78', '2026-04-01', 'upcoming'],
    ]);
    // One row is compared whole, so a renamed field or an added one with a value fails here;
    // missing notes must come out as null, not as an empty text.
    expect(list[1]).toEqual({
      id: 'reg-001',
      payment_number: 'REG-001',
      payment_date: '2026-02-10',
      party_name: 'Client Un',
      party_id: 'cli-1',
      direction: 'in',
      party_role: 'Client',
      amount: 60,
      payment_method: 'check',
      bank_name: 'BIAT',
      check_number: '123',
      check_date: '2026-03-10',
      status: 'validated',
      notes: null,
      due_status: 'overdue',
    });
  });

  // The named statuses stand for groups, while another value is matched exactly, so "Validated"
  // with a capital finds nothing. An empty status filters nothing, and "both" takes the two sides
  // as "all" does. The period applies to the due date with its bounds included: up to 2026-03-15
  // keeps reg-007 and pay-002, due that very day, and without a last date the list is open-ended.
  it.each([
    ['pending: validated or pending', ['all', 'pending'], ['reg-001', 'pay-002', 'reg-004', 'pay-003']],
    ['paid: paid or cashed', ['all', 'paid'], ['reg-007']],
    ['rejected: rejected or bounced', ['all', 'rejected'], ['reg-003']],
    ['deposited: that status only', ['all', 'deposited'], []],
    ['an exact other status', ['all', 'Validated'], []],
    ['an empty status filter', ['all', ''], ['reg-003', 'reg-001', 'reg-007', 'pay-002', 'reg-004', 'pay-003']],
    ['received only', ['in', 'all'], ['reg-003', 'reg-001', 'reg-007', 'reg-004']],
    ['issued only', ['out', 'all'], ['pay-002', 'pay-003']],
    ['due dates from the 1st to the 15th of March', ['both', 'all', '2026-03-01', '2026-03-15'], ['reg-001', 'reg-007', 'pay-002']],
    ['due dates from April', ['both', 'all', '2026-04-01'], ['pay-003']],
  ])('filters %s', async (_label, args, ids) => {
    // The ids are compared as an ordered list, so a filter must also keep the order by due date.
    expect((await rows('reports:getChecksSchedule', ...args)).map((r) => r.id)).toEqual(ids);
  });

  it('moves a cheque from upcoming to today to overdue as the days pass', async () => {
    // The report is read again on each call, because the due status follows the clock at the time
    // of reading. A row that is not found gives undefined and fails the comparison.
    const status = async () => (await rows('reports:getChecksSchedule', 'in', 'all')).find((r) => r.id === 'reg-001')?.due_status;
    try {
      // At 23:00 UTC on the 9th it is already the 10th one hour further east; the cheque due on
      // the 10th must still be upcoming, as the day is counted in UTC.
      setClock(() => new Date('2026-03-09T23:00:00Z'));
      expect(await status()).toBe('upcoming');
      setClock(() => new Date('2026-03-10T00:30:00Z'));
      expect(await status()).toBe('today');
      setClock(() => new Date('2026-03-11T00:00:00Z'));
      expect(await status()).toBe('overdue');
    } finally {
      // Runs even when an expectation above fails, so that the later tests on the shared app still
      // see 2026-03-15 as today.
      setClock(() => NOW);
    }
  });
});

describe('withholding list', () => {
  it('lists February’s payments with tax withheld, newest first, then by number', async () => {
    const list = await rows('reports:withholdingTax', '2026-02-01', '2026-02-28', 'all');
    // Gross less tax gives the net in each row: 40 − 0.6 = 39.4 and 300 − 4.5 = 295.5.
    expect(list.map((r) => [r.id, r.direction, r.party_name, r.party_nif, r.party_code, r.gross_amount, r.withholding_amount, r.net_amount])).toEqual([
      ['reg-004', 'client', 'Client Un', '7654321B', 'C001', 40, 0.6, 39.4],
      // the name stored on the payment is empty: the supplier's current name
      ['pay-004', 'supplier', 'Fournisseur Alpha', '1234567A', 'F001', 300, 4.5, 295.5],
      // no net amount stored: 1000 − 15
      ['pay-001', 'supplier', 'Fournisseur Alpha', '1234567A', 'F001', 1000, 15, 985],
    ]);
    // The keys are compared as a list, so their order is fixed along with their names.
    expect(Object.keys(list[0])).toEqual([
      'id', 'direction', 'date', 'payment_number', 'certificate_number', 'party_id', 'party_name', 'party_nif',
      'party_code', 'gross_amount', 'withholding_rate', 'withholding_amount', 'net_amount', 'payment_method',
      'check_number', 'transfer_reference', 'notes',
    ]);
  });

  // No dates are given here, which leaves the period open. An empty party means both sides, but an
  // unknown one gives an empty list and does not fall back to everything.
  it.each([
    ['client', ['reg-004']],
    ['supplier', ['pay-004', 'pay-001']],
    ['', ['reg-004', 'pay-004', 'pay-001']],
    ['someone', []],
  ])('with the party filter "%s"', async (party, ids) => {
    expect((await rows('reports:withholdingTax', undefined, undefined, party)).map((r) => r.id)).toEqual(ids);
  });
});

describe('global stock', () => {
  it('splits each active product between central and external depots and the active vehicles', async () => {
    const list = await rows('reports:stockGlobal');
    // A negative depot quantity is taken off the total, not counted as zero: Huile has 30 − 2 +
    // 3.5 = 31.5, worth 126 at 4 each.
    expect(list.map((r) => [r.id, r.reference, r.product_name, r.category_name, r.supplier_name, r.qty_central, r.qty_external, r.qty_truck, r.total_qty, r.stock_value])).toEqual([
      ['p-cafe', 'CAF-1', 'Café', '—', '—', 0, 8, 0, 8, 0],
      ['p-huile', '619002', 'Huile', 'Épicerie', 'Fournisseur Alpha', 30, -2, 3.5, 31.5, 126],
      // 10 in the default depot, 4 in an untyped one; the depot coded truck-, the vehicle's own
      // depot and the inactive depot count in neither; 2 on the active vehicle, 7 on the inactive one left out
      ['p-sucre', 'SUC-1', 'Sucre (1kg)', 'Épicerie', 'Fournisseur Alpha', 10, 4, 2, 16, 24],
    ]);
    expect(list[2]).toMatchObject({ stock_min: 20, purchase_price: 1.5, wholesale_price: 1.8, selling_price: 2 });
  });
});

describe('economic control register', () => {
  const register = async (options?: unknown) => dataOf<Record<string, unknown>>(await app.invoke('reports:economicControlRegister', options));

  it('sums February’s entries and exits of each subsidised product, transfers left out', async () => {
    const r = await register({ productId: 'p-sucre', fromDate: '2026-02-01', toDate: '2026-02-28' });
    // Subsidised products come first among the candidates. Café is listed because the request does
    // not restrict them, yet it stays out of the summary below.
    expect((r.products as Rows).map((p) => [p.id, p.is_subsidized])).toEqual([['p-huile', 1], ['p-sucre', 1], ['p-cafe', 0]]);
    expect((r.subsidizedSummary as Rows).map((p) => [p.id, p.reference, p.total_in, p.total_out])).toEqual([
      ['p-huile', '619002', 1.25, 10],
      ['p-sucre', 'SUC-1', 102.5, 20], // in 100 + 2.5, out 20; the transfer of 10 adds nothing
    ]);
    expect(r.selectedProductId).toBe('p-sucre');
    const ledger = r.ledger as { total_in: number; total_out: number; lines: Rows };
    expect(ledger.lines.map((l) => [l.id, l.doc_type])).toEqual([['m1', 'FA'], ['m2', 'FV'], ['m5', 'RC']]);
    // The ledger of the selected product must agree with its row in the summary, 102.5 in and 20
    // out.
    expect([ledger.total_in, ledger.total_out]).toEqual([102.5, 20]);
  });

  // A requested product is kept only if it is among the candidates; otherwise the first candidate
  // is taken. So p-cafe is selected among all three products but gives way to p-huile once the
  // list is cut to the two subsidised ones.
  it.each([
    ['nothing asked: the first candidate', undefined, 'p-huile', 3],
    ['an archived product asked', { productId: 'p-arch' }, 'p-huile', 3],
    ['a product that is not subsidised, among subsidised only', { productId: 'p-cafe', onlySubsidized: true }, 'p-huile', 2],
    ['a product that is not subsidised, among all', { productId: 'p-cafe' }, 'p-cafe', 3],
  ])('selects the product: %s', async (_label, options, selected, candidates) => {
    const r = await register(options);
    expect(r.selectedProductId).toBe(selected);
    expect(r.products).toHaveLength(candidates);
    // The summary covers the two subsidised products whatever was selected or listed.
    expect(r.subsidizedSummary).toHaveLength(2);
  });

  it.each([
    ['all products', {}],
    ['subsidised only', { onlySubsidized: true }],
    ['a product that is not subsidised', { productId: 'p-cafe' }],
  ])('by pages of candidates (%s): the pages follow each other into the whole list, the rest unchanged', async (_label, options) => {
    const whole = await register(options);
    for (const limit of [1, 2]) {
      const pages: Record<string, unknown>[] = [];
      // Goes one page past the end on purpose: three products by pages of 2 are read at offsets 0,
      // 2 and 4, and the last, empty page must still carry the summary, the selection and the
      // ledger.
      for (let offset = 0; offset < (whole.products as Rows).length + limit; offset += limit) {
        pages.push(dataOf<Record<string, unknown>>(await app.invoke('reports:economicControlRegister', options, { limit, offset })));
      }
      expect(pages.flatMap((p) => p.products as Rows)).toEqual(whole.products);
      // The total is that of the whole list, not of the page. It is set apart because the
      // remaining fields are compared with the unpaged answer, so the selection cannot shift from
      // page to page.
      for (const { products, productsTotal, ...rest } of pages) {
        expect(productsTotal).toBe((whole.products as Rows).length);
        expect(rest).toEqual({ subsidizedSummary: whole.subsidizedSummary, selectedProductId: whole.selectedProductId, ledger: whole.ledger });
      }
    }
  });

  it('without dates covers every movement but transfers', async () => {
    const r = await register();
    const sucre = (r.subsidizedSummary as Rows).find((p) => p.id === 'p-sucre');
    // Exits rise from February's 20 to 170, so 150 lie outside that month, while the entries stay
    // the same.
    expect([sucre?.total_in, sucre?.total_out]).toEqual([102.5, 170]);
  });
});

describe('economic control register on small catalogues', () => {
  it('selects the first product when only subsidised ones are asked and there are none; nothing on an empty catalogue', async () => {
    const other = await testApp();
    try {
      other.loginWith(['reports.read']);
      const empty = dataOf<Record<string, unknown>>(await other.invoke('reports:economicControlRegister', { onlySubsidized: true }));
      // With no product at all there is nothing to select: the id is an empty text and the ledger
      // is null.
      expect(empty).toEqual({ products: [], subsidizedSummary: [], selectedProductId: '', ledger: null });
      insertRows(other.db, 'products', [
        { id: 'b', name: 'Biscuit' },
        { id: 'a', name: 'Amande' },
      ]);
      // The option is given as 1 and must act like true; if it were ignored, both products would
      // be listed as candidates.
      const r = dataOf<Record<string, unknown>>(await other.invoke('reports:economicControlRegister', { onlySubsidized: 1 }));
      // The selected product is then outside the empty candidate list. It is Amande, which sorts
      // first although it was inserted second.
      expect([r.products, r.subsidizedSummary, r.selectedProductId]).toEqual([[], [], 'a']);
      // A selected product without movements has a ledger with no lines, unlike the null of the
      // empty catalogue.
      expect((r.ledger as { lines: Rows }).lines).toEqual([]);
    } finally {
      other.close();
    }
  });
});

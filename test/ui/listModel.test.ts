/*
 * Checks the logic behind the list pages without drawing anything: rows are filtered, searched and
 * sorted, columns and captions are chosen for the page, and the result is cut into pages or named
 * for export. It also covers the sorting of documents into shop, mobile and desktop origin, on
 * which the origin filter relies. The last part tests the delayed global search with a hand-driven
 * clock, so no test waits for real time. The list functions take all they need as arguments, and
 * the tests vary one shared set of neutral filters.
 */
import { describe, expect, it } from 'vitest';
import {
  canPageForward,
  listColumns,
  pagePosition,
  pageSlice,
  previousOffset,
  rowColumns,
  sortRows,
  stockAnomalyCount,
  stockDepotOptions,
  visibleRows,
  type ListFilters,
} from '../../src/ui/list/listModel';
import { listColumnLabel } from '../../src/ui/list/listColumnLabel';
import { isDesktopOrigin, isMobileOrigin, isShopOrigin } from '../../src/ui/list/origin';
import { searchRunner, type SearchScheduler } from '../../src/ui/search/searchQuery';
import { sheetNameOf, listExportFileName } from '../../src/ui/list/exportList';

/**
 * Every filter is off here, so a test that spreads this object and changes one field sees the
 * effect of that field alone.
 */
const base: ListFilters = {
  page: 'products',
  brandFilter: '',
  depotFilter: '',
  vehicleFilter: '',
  anomaliesOnly: false,
  sourceFilter: 'all',
  listQuery: '',
  sortKey: 'name',
  ar: false,
};

describe('visible rows', () => {
  it('the search finds rows by any field, also those without a column, ignoring case', () => {
    const rows = [
      { id: 'p-1', name: 'Huile', notes: 'Livré le MARDI' },
      { id: 'p-2', name: 'Sucre', notes: null },
      { id: 'zz-99', name: 'Farine' },
    ];
    expect(visibleRows(rows, { ...base, listQuery: 'mardi' }).map((r) => r.id)).toEqual(['p-1']);
    // The id is searched too, and part of it is enough.
    expect(visibleRows(rows, { ...base, listQuery: 'ZZ-9' }).map((r) => r.id)).toEqual(['zz-99']);
    // An empty field must not be turned into the text "null", or this search would find the row of
    // Sucre.
    expect(visibleRows(rows, { ...base, listQuery: 'null' })).toEqual([]);
  });

  it('sorts ascending and stable, numbers as numbers, text in the language collation', () => {
    const rows = [
      { id: 1, name: 'éclair', n: 10 },
      { id: 2, name: 'Ecole', n: 9 },
      { id: 3, name: 'abricot', n: 100 },
      { id: 4, name: 'Ecole', n: 9 },
      { id: 5, name: 'zèbre' },
    ];
    // Accents and capitals do not decide first: éclair comes before Ecole because l precedes o. By
    // character code, Ecole would lead and éclair would follow zèbre. Rows 2 and 4 are equal and
    // keep their order.
    expect(sortRows(rows, 'name', false).map((r) => r.id)).toEqual([3, 1, 2, 4, 5]);
    // As text, 10 and 100 would come before 9. The row without a figure goes first.
    expect(sortRows(rows, 'n', false).map((r) => r.id)).toEqual([5, 2, 4, 1, 3]);
    const arabic = [{ id: 'b', name: 'بطاطا' }, { id: 'a', name: 'أرز' }, { id: 'c', name: 'تمر' }, { id: 'a2', name: 'أرز' }];
    expect(sortRows(arabic, 'name', true).map((r) => r.id)).toEqual(['a', 'a2', 'b', 'c']);
    // No row has the key: the back end's order stays.
    const invoices = [{ id: 'new', date: '2025-02-01' }, { id: 'old', date: '2025-01-01' }];
    expect(sortRows(invoices, 'name', false).map((r) => r.id)).toEqual(['new', 'old']);
    // Dates written year first sort correctly as plain text.
    expect(sortRows(invoices, 'date', false).map((r) => r.id)).toEqual(['old', 'new']);
  });

  it('filters by brand, depot and vehicle on their pages only, and anomalies on products and stock', () => {
    const products = [
      { id: 'a', brand_id: 'b1', stock_current: -1, stock_min: 0 },
      { id: 'b', brand_id: 'b2', stock_current: 5, stock_min: 5 },
      { id: 'c', brand_id: 'b1', stock_current: 6, stock_min: 5 },
      { id: 'd', brand_id: 'b1' },
    ];
    expect(visibleRows(products, { ...base, brandFilter: 'b1' }).map((r) => r.id)).toEqual(['a', 'c', 'd']);
    // A product is an anomaly when its stock is at or below its minimum: -1 against 0 and 5
    // against 5 count, 6 against 5 does not. Row d has neither figure and is left out.
    expect(visibleRows(products, { ...base, anomaliesOnly: true }).map((r) => r.id)).toEqual(['a', 'b']);
    expect(stockAnomalyCount('products', products)).toBe(2);
    // The clients page has neither filter, so settings carried over from another page must not
    // hide its rows.
    expect(visibleRows(products, { ...base, page: 'clients', anomaliesOnly: true, brandFilter: 'b1' })).toHaveLength(4);
    const stock = [
      { id: 's1', depot_id: 'd1', depot_name: 'Central', quantity_on_hand: 0 },
      { id: 's2', depot_id: 'd2', depot_name: 'Camion 1', quantity_on_hand: 3 },
      { id: 's3', depot_id: 'd1', depot_name: 'Central' },
    ];
    // On the stock page a row without a quantity counts like one at 0, unlike a product without
    // figures.
    expect(stockAnomalyCount('stock', stock)).toBe(2);
    expect(stockAnomalyCount('movements', stock)).toBe(0);
    // Each depot appears once although two rows name d1, and Central stays ahead of Camion 1, so
    // the options are not sorted by name.
    expect(stockDepotOptions(stock)).toEqual([
      { id: 'd1', name: 'Central' },
      { id: 'd2', name: 'Camion 1' },
    ]);
    expect(visibleRows(stock, { ...base, page: 'stock', depotFilter: 'd2' }).map((r) => r.id)).toEqual(['s2']);
  });

  it('the origin filter keeps the rows of one class whatever their source says', () => {
    const rows = [
      { id: 'web', order_number: 'web-12', source: 'mobile' },
      { id: 'rep', commercial_id: 'c1' },
      { id: 'desk', source: 'desktop' },
      { id: 'note', notes: 'Commande [Boutique B2B]' },
    ];
    // None of these rows has a name, so sorting by it changes nothing and the expected ids stand
    // in their original order.
    const keep = (sourceFilter: ListFilters['sourceFilter']) =>
      visibleRows(rows, { ...base, page: 'salesOrders', sourceFilter, sortKey: 'name' }).map((r) => r.id);
    // The first row says mobile but its number starts with web-, and the number wins. The last row
    // is recognised by its notes alone.
    expect(keep('shop')).toEqual(['web', 'note']);
    expect(keep('mobile')).toEqual(['rep']);
    expect(keep('desktop')).toEqual(['desk']);
    expect(visibleRows(rows, { ...base, page: 'quotes', sourceFilter: 'shop' })).toHaveLength(4);
  });
});

describe('origin classes', () => {
  // Signs of the shop outweigh the others, as the WEB- order marked mobile shows. Desktop is what
  // remains: an empty commercial_id counts as none, and a row with no fields at all lands there
  // too.
  it.each([
    [{ source: 'shop' }, 'shop'],
    [{ origin: 'shop' }, 'shop'],
    [{ invoice_number: 'SHOP-1' }, 'shop'],
    [{ order_number: 'WEB-1', source: 'mobile' }, 'shop'],
    [{ notes: 'via Norvu Shop' }, 'shop'],
    [{ notes: 'commande web du jour' }, 'shop'],
    [{ notes: '[boutique b2b]' }, 'shop'],
    [{ source: 'mobile' }, 'mobile'],
    [{ sales_order_number: 'MOB-AB12' }, 'mobile'],
    [{ visit_id: 'v1' }, 'mobile'],
    [{ notes: 'Vente TERRAIN' }, 'mobile'],
    [{ source: 'desktop', commercial_id: '' }, 'desktop'],
    [{}, 'desktop'],
  ])('%j is %s', (row, expected) => {
    // All three tests run on each row, so a row that fell into two classes or into none would
    // fail.
    const classes = [isShopOrigin(row), isMobileOrigin(row), isDesktopOrigin(row)];
    expect(classes).toEqual([expected === 'shop', expected === 'mobile', expected === 'desktop']);
  });
});

describe('columns', () => {
  it('master pages take their form fields; document pages their fixed sets', () => {
    // The rows are empty on purpose: the columns of these pages must not depend on what was
    // loaded.
    expect(listColumns('products', [])).toEqual(['name', 'name_ar', 'reference', 'sku', 'barcode', 'selling_price', 'stock_current']);
    expect(listColumns('clients', [])).toEqual(['name', 'code', 'name_ar', 'nif', 'balance']);
    expect(listColumns('commercials', [])).toEqual(['name', 'code', 'phone', 'commission_rate']);
    expect(listColumns('users', [])).toEqual(['username', 'full_name', 'role_id']);
    expect(listColumns('depots', [])).toEqual(['name', 'name_ar', 'code', 'depot_type']);
    expect(listColumns('vehicles', [])).toEqual(['plate_number', 'commercial_id', 'driver_id', 'brand']);
    expect(listColumns('tours', [])).toEqual(['tour_number', 'name', 'date', 'commercial_id', 'vehicle_id', 'status']);
    expect(listColumns('salesInvoices', [])[1]).toBe('source');
  });

  it('other pages follow the visible rows: first keys first, without ids and bookkeeping, at most eight', () => {
    const rows = [
      { id: 1, code: 'C1', client_id: 'x', name: 'A', created_at: 't', password_hash: 'h' },
      { id: 2, phone: '1', city: 'T', zone: 'Z', total_sales: 1, total_paid: 1, balance: 0, extra: 1, more: 2 },
    ];
    // Keys are gathered row by row: code and name from the first, then six from the second. That
    // makes eight, so extra and more are dropped, as are the ids, the creation time and the
    // password hash.
    expect(rowColumns(rows)).toEqual(['code', 'name', 'phone', 'city', 'zone', 'total_sales', 'total_paid', 'balance']);
    expect(listColumns('receivables', [rows[1]])[0]).toBe('phone');
    // With no rows there is nothing to take columns from, so the list is empty and not an error.
    expect(listColumns('lots', [])).toEqual([]);
  });

  it('captions: stock page, every page, truck page, the master form, the shared table, else the key', () => {
    expect(listColumnLabel('product_name', 'stock', false)).toBe('Produit');
    expect(listColumnLabel('product_name', 'stock', true)).toBe('المنتج');
    // The same key reads differently by page: the stock page's own caption goes before the general
    // one that the products page gets.
    expect(listColumnLabel('quantity_reserved', 'stock', false)).toBe('Réservé');
    expect(listColumnLabel('quantity_reserved', 'products', false)).toBe('Stock réservé');
    expect(listColumnLabel('source', 'salesInvoices', false)).toBe('Origine / Source');
    expect(listColumnLabel('quantity', 'truckStock', false)).toBe('Stock en camion');
    expect(listColumnLabel('name', 'products', false)).toBe('Nom');
    expect(listColumnLabel('code', 'clients', false)).toBe('Code client (identifiant unique)');
    expect(listColumnLabel('selling_price', 'products', true)).toBe('سعر البيع');
    expect(listColumnLabel('total_amount', 'salesInvoices', false)).toBe('Total TTC');
    expect(listColumnLabel('remaining_quantity', 'lots', false)).toBe('Quantité restante');
    // A key that no table knows is shown with its underscores as blanks.
    expect(listColumnLabel('pallet_weight', 'lots', false)).toBe('pallet weight');
  });

  it.each([
    ['lots', ['lot_number', 'manufacturing_date', 'expiry_date', 'reception_date', 'quantity', 'remaining_quantity', 'cost_price', 'location']],
    ['receivables', ['code', 'name', 'phone', 'city', 'zone', 'total_sales', 'total_paid', 'balance']],
    ['payables', ['code', 'name', 'phone', 'city', 'total_purchases', 'total_paid', 'balance']],
    ['caisse', ['session_number', 'opened_by', 'opened_at', 'opening_balance', 'closed_by', 'closed_at', 'closing_balance_expected', 'closing_balance_actual']],
  ])('captions: every column of the %s list has one in both languages, never its key', (page, keys) => {
    for (const ar of [false, true]) {
      // Collects the keys that fell back to their own name, so a failure lists exactly those
      // without a caption.
      expect(keys.filter((key) => listColumnLabel(key, page, ar) === key.replaceAll('_', ' '))).toEqual([]);
    }
  });
});

describe('paging', () => {
  it('moves by the page size, never below 0 nor past the last row; "1 / 1" while showing all', () => {
    const rows = Array.from({ length: 60 }, (_, i) => i);
    expect(pageSlice(rows, 25, 25, false)).toEqual(rows.slice(25, 50));
    // A page size of 0 means no paging, so all 60 rows come back. The last argument does the same
    // whatever the size and offset are.
    expect(pageSlice(rows, 25, 0, false)).toHaveLength(60);
    expect(pageSlice(rows, 25, 25, true)).toHaveLength(60);
    // 60 rows in pages of 25 make 3 pages, the last one short; offset 50 is 50 / 25 = 2 full pages
    // in, hence page 3.
    expect(pagePosition(60, 50, 25)).toEqual({ current: 3, pages: 3 });
    // An empty list still reads 1 / 1, and a page size of 0 must give the same instead of dividing
    // by zero.
    expect(pagePosition(0, 0, 25)).toEqual({ current: 1, pages: 1 });
    expect(pagePosition(60, 0, 0)).toEqual({ current: 1, pages: 1 });
    // From offset 25 the next page starts at 50, still below 60. From 50 it would start at 75,
    // past the end.
    expect(canPageForward(60, 25, 25)).toBe(true);
    expect(canPageForward(60, 50, 25)).toBe(false);
    expect(canPageForward(60, 0, 0)).toBe(false);
    // 10 - 25 would be negative, so the offset stops at 0.
    expect(previousOffset(10, 25)).toBe(0);
    expect(previousOffset(50, 25)).toBe(25);
  });
});

describe('workbook export names', () => {
  it('sheet names lose the characters workbooks refuse and keep 31 characters; the file carries the page and the local date', () => {
    expect(sheetNameOf('Dépôts (DC / DE)')).toBe('Dépôts (DC - DE)');
    // The colon and the opening bracket each become a dash, and that bracket is the 31st
    // character, so the rest is cut off.
    expect(sheetNameOf('Paiements fournisseurs & RS : [tout] ?')).toBe('Paiements fournisseurs & RS - -');
    expect(sheetNameOf('Paiements fournisseurs & RS : [tout] ?').length).toBeLessThanOrEqual(31);
    // Months count from 0, so 2 is March. At 23:30 the UTC date is already the 8th in zones west
    // of Greenwich, and the name must keep the local day.
    expect(listExportFileName('salesInvoices', new Date(2025, 2, 7, 23, 30))).toBe('NORVU-salesInvoices-2025-03-07.xlsx');
  });
});

describe('global search timing', () => {
  // Stands in for the real timers: time moves only through advance(), which runs the timers that
  // have come due.
  function fakeScheduler() {
    let now = 0;
    let next = 1;
    const timers = new Map<number, { at: number; run: () => void }>();
    const scheduler: SearchScheduler = {
      setTimeout: (run, ms) => {
        const id = next++;
        timers.set(id, { at: now + ms, run });
        return id;
      },
      clearTimeout: (id) => void timers.delete(id as number),
    };
    const advance = (ms: number) => {
      now += ms;
      // Goes through a copy, because running a timer can add or remove others. A timer set during
      // this pass waits for the next advance().
      for (const [id, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(id);
          timer.run();
        }
      }
    };
    return { scheduler, advance };
  }

  it('sends nothing under two characters, and one request for a query typed within 180 ms', async () => {
    const sent: string[] = [];
    const { scheduler, advance } = fakeScheduler();
    // The comma expression notes the query and then returns the promise the runner expects.
    const runner = searchRunner((q) => (sent.push(q), Promise.resolve(q)), () => undefined, scheduler);
    runner.change('h');
    // Blanks do not count towards the two characters, so this is still a query of one.
    runner.change(' h ');
    advance(500);
    expect(sent).toEqual([]);
    runner.change('hu');
    advance(100);
    // Restarts the wait: hu was due at 180 ms, but hui typed at 100 ms moves the sending to 280.
    // The steps below stop at 279, where nothing is sent, and then reach 280.
    runner.change('hui');
    advance(179);
    expect(sent).toEqual([]);
    advance(1);
    expect(sent).toEqual(['hui']);
  });

  it('drops the answer or failure of a query that has since changed', async () => {
    // The promises are kept open here so that the test decides in which order the requests are
    // answered.
    const answers: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
    const outcomes: unknown[] = [];
    const { scheduler, advance } = fakeScheduler();
    const runner = searchRunner(
      () => new Promise<string>((resolve, reject) => answers.push({ resolve, reject })),
      (o) => outcomes.push(o),
      scheduler,
    );
    runner.change('hu');
    advance(180);
    runner.change('hui');
    advance(180);
    // The newer request is answered first and the older one fails afterwards. Only the newer
    // outcome may be reported, and the late failure must not appear as an error.
    answers[1].resolve('second');
    answers[0].reject(new Error('late'));
    // Promise callbacks run on the microtask queue, which the fake clock does not drive, so the
    // test yields before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(outcomes).toEqual([{ ok: true, value: 'second' }]);
    runner.change('huil');
    advance(180);
    // Stopping has to silence a request that is already on its way: its answer arrives afterwards
    // and the list of outcomes stays at one.
    runner.stop();
    answers[2].resolve('after close');
    await Promise.resolve();
    expect(outcomes).toHaveLength(1);
  });
});

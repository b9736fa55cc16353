/*
 * Checks the stock card of a product, the list of its movements with a running total, through the
 * app's channels and through `buildProductStockLedger` directly. The first test builds a history
 * with a purchase, slips, a transfer, sales and a count, then compares the card with the exact
 * lines and totals that history gives. The second back-dates movements to test how a period's
 * opening and closing are derived. `s` and `mainDepot` are set anew before each test, and the app
 * is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { generateId } from '../../src/main/database/connection';
import { buildProductStockLedger } from '../../src/main/database/stock/stockCard';
import { purchasingScenario, type Scenario } from '../purchasing/fixtures';

let s: Scenario;
let mainDepot: string;
beforeEach(async () => {
  s = await purchasingScenario(['stock.*', 'inventory.*', 'purchases.*', 'suppliers.*', 'products.read']);
  // The second depot is looked up by its code because the scenario hands over only the id of its
  // own depot; the transfer needs both.
  mainDepot = s.rows("SELECT id FROM depots WHERE code = 'PRINCIPAL'")[0].id;
});
afterEach(() => s.app.close());

/**
 * The column names come from the keys of `fields`, so a test sets just the columns it cares about,
 * and a misspelled one makes the insert fail. A `name` in `fields` replaces the default because it
 * is spread last.
 */
function client(fields: Record<string, unknown>): string {
  const id = generateId();
  const record = { id, name: 'Client', ...fields };
  const keys = Object.keys(record);
  s.app.db.prepare(`INSERT INTO clients (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...Object.values(record));
  return id;
}

/** A sale written as the sales documents write it: the header, then its stock exit. */
function sale(productId: string, quantity: number, table: 'sales_invoices' | 'deliveries', clientId: string, number: string): void {
  const id = generateId();
  const numberColumn = table === 'sales_invoices' ? 'invoice_number' : 'delivery_number';
  // `client_name` is left NULL, so the name the card shows for the sale has to come from the
  // client's own row, reached by `client_id`.
  s.app.db.prepare(`INSERT INTO ${table} (id, ${numberColumn}, client_id, client_name) VALUES (?, ?, ?, NULL)`).run(id, number, clientId);
  const referenceType = table === 'sales_invoices' ? 'sales_invoice' : 'delivery';
  // Callers give the quantity sold as a positive number; the sign is turned here because an exit
  // is a negative move. The reference carries the id and number of the header just inserted, which
  // ties the movement to its document.
  adjustStock(productId, s.depotId, -quantity, 'sale_out', { reference: { type: referenceType, id, number }, userId: s.user.id });
}

describe('stock card', () => {
  it('lists every movement with its document and closes on the product’s stock', async () => {
    const supplierId = await s.supplier('Moulins du Sud');
    const productId = s.product({ name: 'Semoule' });
    await s.must('receptions:create', { supplier_id: supplierId, depot_id: s.depotId, supplier_invoice_number: 'F-778' }, [
      { product_id: productId, received_qty: 30, unit_cost: 2 },
    ]);
    const entry = await s.must('stockSlips:create', { slip_type: 'entry_dc', depot_id: s.depotId, reason: 'Don' }, [
      { product_id: productId, quantity: 5 },
    ]);
    const piece = await s.must('stockSlips:create', { slip_type: 'temporary', depot_id: s.depotId, third_party_name: 'Salon' }, [
      { product_id: productId, quantity: 2 },
    ]);
    // Closing as returned brings the 2 units back under the same slip number, so the card shows
    // that number twice: PT with 2 out, then RC with 2 in.
    await s.must('stockSlips:closeTemporary', piece.id, 'returned');
    await s.must('stockSlips:create', { slip_type: 'exit_dc', depot_id: s.depotId }, [{ product_id: productId, quantity: 1 }]);
    const moved = await s.must('transfers:create', { from_depot_id: s.depotId, to_depot_id: mainDepot }, [
      { product_id: productId, quantity: 4 },
    ]);
    await s.must('transfers:validate', moved.id);
    const withRc = client({ code: 'C01', name: 'Épicerie Nour', phone: '0555', city: 'Oran', nif: '', rc: 'RC-9' });
    const bare = client({ code: 'C02', name: 'Kiosque', address: ' Rue 5 ', city: '' });
    sale(productId, 3, 'sales_invoices', withRc, 'FAC-00001');
    sale(productId, 2, 'deliveries', bare, 'BL-00001');
    const inv = await s.must('inventories:create', { depot_id: s.depotId });
    const line = (await s.must('inventories:getById', inv.id)).lines.find((l: any) => l.product_id === productId);
    await s.must('inventories:fillTheoretical', inv.id);
    // By now the depot holds 30 + 5 - 2 + 2 - 1 - 4 - 3 - 2 = 25, so a count of 20 makes the INV
    // line an exit of 5. The count is entered after the theoretical fill, so that it is the last
    // value the line receives.
    await s.must('inventories:updateLine', line.id, 20);

    await s.must('inventories:validate', inv.id);

    const card = await s.must('stock:getProductSheet', productId);
    // The running stock covers all depots: the two TRF lines take it from 34 to 30 and back to 34.
    // The side a movement does not use is null here, not 0.
    expect(card.lines.map((l: any) => [l.doc_type, l.piece_number, l.in_qty, l.out_qty, l.running_stock])).toEqual([
      ['FA', 'RCP-00001', 30, null, 30],
      ['BE', entry.slip_number, 5, null, 35],
      ['PT', piece.slip_number, null, 2, 33],
      ['RC', piece.slip_number, 2, null, 35],
      ['BS', 'BS-00001', null, 1, 34],
      ['TRF', moved.transfer_number, null, 4, 30],
      ['TRF', moved.transfer_number, 4, null, 34],
      ['FV', 'FAC-00001', null, 3, 31],
      ['FV', 'BL-00001', null, 2, 29],
      ['INV', inv.inventory_number, null, 5, 24],
    ]);
    const product = s.row('products', productId);
    // Both transfer lines count in the totals: 30 + 5 + 2 + 4 = 41 in and 2 + 1 + 4 + 3 + 2 + 5 =
    // 17 out, which leaves 24.
    expect(card).toMatchObject({ initial_stock: 0, final_stock: product.stock_current, total_in: 41, total_out: 17 });
    // 20 counted in the scenario's depot plus the 4 transferred to the main one.
    expect(product.stock_current).toBe(20 + 4);
    expect(card.final_stock).toBe(24);
    expect(card.lines[0]).toMatchObject({ third_party_name: 'Moulins du Sud', supplier_ref: 'F-778', depot_name: 'Dépôt test' });
    expect(card.lines[2]).toMatchObject({ third_party_name: 'Salon', third_party: 'Salon' });
    // With `nif` empty, the trade register number takes its place.
    expect(card.lines[7]).toMatchObject({
      third_party: '[C01] · Épicerie Nour · 📞 0555 · , Oran',
      third_party_address: ', Oran',
      third_party_nif: 'RC-9',
    });
    // The blanks around the address are trimmed, and an empty city adds no comma.
    expect(card.lines[8]).toMatchObject({ third_party_address: 'Rue 5', third_party_nif: '' });
    // The delivery's client has no tax number; the invoice's has its trade register.
    expect(card.missing_matricule_count).toBe(1);

    // With a depot given, the card closes on that depot's stock alone: the counted 20, without the
    // 4 units sent to the main depot.
    const depotCard = await s.must('stock:getProductSheet', productId, s.depotId);
    expect(depotCard.final_stock).toBe(20);
    expect(buildProductStockLedger(s.app.db, { productId, excludeTransfers: true })!.lines.some((l) => l.doc_type === 'TRF')).toBe(false);

    const listed = await s.must('stock:getMovements', { product_id: productId, movement_type: 'sale_out' });
    // The movement list differs from the card in three ways: newest first, 0 instead of null on
    // the unused side, and no trade register in place of an empty `nif`, so FAC-00001 shows an
    // empty string.
    expect(listed.map((m: any) => [m.piece_number, m.third_party_nif, m.in_qty, m.out_qty, m.depot_type])).toEqual([
      ['BL-00001', '', 0, 2, 'central'],
      ['FAC-00001', '', 0, 3, 'central'],
    ]);
  });

  it('works the opening back from today’s stock for a period', async () => {
    const productId = s.product();
    const at = (date: string, quantity: number) => {
      adjustStock(productId, s.depotId, quantity, 'adjustment', { unitCost: 1 });
      // `adjustStock` is given no date here, so the movement is dated afterwards. The highest
      // rowid is the row just inserted, which holds as long as the update directly follows the
      // move.
      s.app.db.prepare('UPDATE stock_movements SET date = ? WHERE rowid = (SELECT MAX(rowid) FROM stock_movements)').run(date);
    };
    at('2026-03-01', 10);
    at('2026-03-05', -4);
    at('2026-03-09', 2);
    const period = buildProductStockLedger(s.app.db, { productId, fromDate: '2026-03-04', toDate: '2026-03-06' })!;
    // Today's stock is 10 - 4 + 2 = 8. Taking off the +2 made after the period gives a closing of
    // 6, and undoing the -4 inside it gives an opening of 10.
    expect(period).toMatchObject({ initial_stock: 10, final_stock: 6, total_in: 0, total_out: 4 });
    expect(period.lines.map((l) => l.running_stock)).toEqual([6]);
    expect(buildProductStockLedger(s.app.db, { productId })).toMatchObject({ initial_stock: 0, final_stock: 8 });

    // A cached stock that drifted from the movements: the opening absorbs the gap.
    s.app.db.prepare('UPDATE products SET stock_current = 11 WHERE id = ?').run(productId);
    // The movements still add up to 8, so a closing of 11 puts the opening at 11 - 8 = 3.
    expect(buildProductStockLedger(s.app.db, { productId })).toMatchObject({ initial_stock: 3, final_stock: 11 });
    const empty = buildProductStockLedger(s.app.db, { productId, fromDate: '2027-01-01' })!;
    // A period without movements opens and closes on the same figure, today's stock.
    expect(empty).toMatchObject({ lines: [], initial_stock: 11, final_stock: 11 });

    // The builder answers null for an unknown product; the channel turns the same case into a
    // failure with a message.
    expect(buildProductStockLedger(s.app.db, { productId: 'missing' })).toBeNull();
    expect(await s.call('stock:getProductSheet', 'missing')).toEqual({ success: false, error: 'Produit introuvable' });
  });
});

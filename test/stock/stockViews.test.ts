/*
 * Checks the manual adjustment channel and the read channels over stock: low stock, depot rows,
 * movements and purchase history. `s.call` gives the whole answer with its success flag, so
 * refusals can be compared, while `s.must` gives the data directly. Most tests set up stock with
 * `put`, which goes through `adjustStock`, then read it back through a channel; some write to the
 * tables directly to reach states or volumes the channels would not give easily. Each test gets a
 * new scenario, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { generateId } from '../../src/main/database/connection';
import { purchasingScenario, type Scenario } from '../purchasing/fixtures';
import Database from 'better-sqlite3';

let s: Scenario;
let mainDepot: string;
beforeEach(async () => {
  s = await purchasingScenario(['stock.*', 'products.read', 'purchases.*', 'suppliers.*']);
  mainDepot = s.rows("SELECT id FROM depots WHERE code = 'PRINCIPAL'")[0].id;
});
afterEach(() => s.app.close());

/**
 * Negative stock is allowed so that a test can start from a shortage, and the sign of `quantity`
 * decides between entry and exit. The unit cost of 1 is only a filler; no test here checks it.
 */
function put(productId: string, depotId: string, quantity: number): void {
  adjustStock(productId, depotId, quantity, 'adjustment', { unitCost: 1, allowNegative: true });
}

describe('manual adjustment', () => {
  it('writes one manual movement by the session user, without reference, and leaves the purchase price', async () => {
    const productId = s.product({ purchase_price: 4 });
    // The record also carries a reference and another user's id. Neither may reach the movement:
    // the reference columns must stay null and `created_by` must be the session's user, or a
    // caller could tie an adjustment to a document or sign it as someone else.
    const answer = await s.call('stock:adjust', {
      product_id: productId,
      depot_id: s.depotId,
      quantity: 5,
      type: 'adjustment',
      unit_cost: 9,
      reason: 'Casse retrouvée',
      reference_type: 'reception',
      reference_id: 'rcp-1',
      reference_number: 'RCP-00042',
      user_id: 'someone-else',
    });
    expect(answer).toEqual({ success: true, data: { success: true, newQuantity: 5 } });
    expect(s.rows('SELECT * FROM stock_movements WHERE product_id = ?', productId)).toMatchObject([
      { movement_type: 'adjustment', reference_type: null, reference_id: null, reference_number: null, reason: 'Casse retrouvée', created_by: s.user.id },
    ]);
    // The cost of 9 values the movement only; the product keeps its purchase price of 4.
    expect(s.row('products', productId).purchase_price).toBe(4);
    const card = await s.must('stock:getProductSheet', productId);
    // Without a reference there is no document to show, so the card falls back on the type MVT and
    // the movement's own number.
    expect(card.lines.map((l: any) => [l.doc_type, l.piece_number])).toEqual([['MVT', 'MVT-00001']]);
  });

  // These are types that `adjustStock` or the program's documents use, plus one value that is not
  // text. The purchase price is checked as well as the stock, since a purchase entry at 9 must not
  // slip in by this route.
  it.each([['purchase_in'], ['sale_out'], ['inventory'], [5]])('refuses the movement type %j', async (type) => {
    const productId = s.product({ purchase_price: 4 });
    expect(await s.call('stock:adjust', { product_id: productId, depot_id: s.depotId, quantity: 5, type, unit_cost: 9 })).toEqual({
      success: false,
      error: 'Type de mouvement invalide.',
    });
    expect(s.row('products', productId)).toMatchObject({ purchase_price: 4, stock_current: 0 });
  });

  it('answers the stock move’s refusal for an exit beyond the stock unless negative stock is allowed', async () => {
    const productId = s.product({ name: 'Lait' });
    // No `unit_cost` is given, and the move is accepted once negative stock is allowed: a missing
    // cost is valid, unlike the null cost refused in the table below.
    const exit = { product_id: productId, depot_id: s.depotId, quantity: -2, type: 'adjustment' };
    // The pattern is tied to the start only, because the message may go on after these words.
    expect((await s.call('stock:adjust', exit)).error).toMatch(/^Lait : stock insuffisant dans ce dépôt/);
    expect(await s.call('stock:adjust', { ...exit, allow_negative: true })).toEqual({ success: true, data: { success: true, newQuantity: -2 } });
  });

  it.each([
    ['a quantity as text', { quantity: '5' }, 'Quantité ou coût invalide'],
    ['a quantity of 0', { quantity: 0 }, 'Quantité ou coût invalide'],
    ['a negative cost', { unit_cost: -1 }, 'Quantité ou coût invalide'],
    ['a cost left empty', { unit_cost: null }, 'Quantité ou coût invalide'],
    ['no product', { product_id: undefined }, 'Produit introuvable ou archivé'],
    ['an unknown depot', { depot_id: 'nope' }, 'Dépôt introuvable'],
    ['a lot of no depot', { lot_id: 'nope' }, 'Lot ou quantité invalide.'],
  ])('answers the refusal of %s as a failure, writing nothing', async (_label, change, error) => {
    const productId = s.product({ name: 'Lait' });
    // `change` is spread last, so each case spoils one field of a record that is otherwise valid,
    // and the refusal can only come from that field.
    const record = { product_id: productId, depot_id: s.depotId, quantity: 5, type: 'adjustment', unit_cost: 1, ...change };
    expect(await s.call('stock:adjust', record)).toEqual({ success: false, error });
    expect(s.count('stock_movements')).toBe(0);
    // A refused move must not leave an empty depot row behind either, so the table is checked for
    // no row at all and not for a quantity of 0.
    expect(s.rows('SELECT * FROM stock WHERE product_id = ?', productId)).toEqual([]);
  });

  it('refuses stock put back (adjustment_in) with a negative quantity, writing nothing and drawing no number', async () => {
    const productId = s.product({ name: 'Lait' });
    put(productId, s.depotId, 10);
    // Negative stock is allowed and the depot holds 10, so -3 cannot be refused as a shortage;
    // what is refused is the sign, which contradicts an entry type.
    const putBack = { product_id: productId, depot_id: s.depotId, type: 'adjustment_in', allow_negative: true };
    expect(await s.call('stock:adjust', { ...putBack, quantity: -3 })).toEqual({ success: false, error: 'Quantité ou coût invalide' });
    expect(s.rows('SELECT quantity_on_hand FROM stock WHERE product_id = ?', productId)).toEqual([{ quantity_on_hand: 10 }]);
    expect(s.count('stock_movements')).toBe(1);
    // An entry of its own sign goes through, with the number that follows the first movement's.
    expect(await s.call('stock:adjust', { ...putBack, quantity: 3 })).toEqual({ success: true, data: { success: true, newQuantity: 13 } });
    // The number is MVT-00002, right after the one `put` drew, which shows that the refused call
    // used none up.
    expect(s.rows("SELECT movement_number, quantity FROM stock_movements WHERE movement_type = 'adjustment_in'")).toEqual([
      { movement_number: 'MVT-00002', quantity: 3 },
    ]);
  });
});

describe('stock lists', () => {
  it('lists low and negative stock once per depot row, lowest total first', async () => {
    const low = s.product({ name: 'Low', stock_min: 10 });
    const negative = s.product({ name: 'Neg' });
    const fine = s.product({ name: 'Fine', stock_min: 1 });
    put(low, s.depotId, 3);
    put(low, mainDepot, 2);
    put(negative, s.depotId, -1);
    put(fine, s.depotId, 8);
    const rows = await s.must('stock:getLowStock');
    // Products are ordered by their total over the depots: Neg at -1, then Low at 3 + 2 = 5, below
    // its minimum of 10. Low appears once for each depot holding it, and Fine, with 8 against a
    // minimum of 1, is left out.
    expect(rows.map((r: any) => [r.name, r.anomaly_type, r.quantity_on_hand])).toEqual([
      ['Neg', 'negative', -1],
      ['Low', 'low', 2],
      ['Low', 'low', 3],
    ]);
    const all = await s.must('stock:getAll');
    // The names are sorted here because the order of the depot rows is not part of what is being
    // checked.
    expect(all.filter((r: any) => r.product_id === low).map((r: any) => r.depot_name).sort()).toEqual(['Dépôt Principal', 'Dépôt test']);
    expect((await s.must('stock:getByProduct', low)).length).toBe(2);
  });

  // The rows are answered from memory while the store is unchanged: each kind of change must show.
  it.each([
    ['an adjustment through the guard', async (id: string) => void (await s.must('stock:adjust', { product_id: id, depot_id: s.depotId, quantity: 2, type: 'adjustment', unit_cost: 1, reason: 'Entrée' })), 5],
    ['a stock move inside the program', async (id: string) => put(id, s.depotId, -1), 2],
    ['a row written by another connection', async (id: string) => {
      // A second connection to the same database file writes the row without passing through the
      // app's own connection, so rows kept in memory must be found stale even when the app itself
      // wrote nothing.
      const other = new Database(s.app.db.name);
      other.prepare('UPDATE stock SET quantity_available = 9 WHERE product_id = ?').run(id);
      other.close();
    }, 9],
  ])('the depot rows read again show %s', async (_case, change, expected) => {
    const id = s.product();
    put(id, s.depotId, 3);
    const read = async () => (await s.must('stock:getAll')).find((r: any) => r.product_id === id && r.depot_id === s.depotId).quantity_available;
    expect(await read()).toBe(3);
    // The second read, with nothing changed between, gives the rows kept in memory a chance to be
    // used before the change. Without it the test could pass while stale rows were never at stake.
    expect(await read()).toBe(3);
    await change(id);
    expect(await read()).toBe(expected);
  });

  it('the depot rows read again show a depot renamed since', async () => {
    const id = s.product();
    put(id, s.depotId, 3);
    const depotName = async () => (await s.must('stock:getAll')).find((r: any) => r.product_id === id).depot_name;
    expect(await depotName()).toBe('Dépôt test');
    // Only `depots` changes and no stock row is touched, so watching the stock table alone would
    // keep the old name.
    s.app.db.prepare("UPDATE depots SET name = 'Dépôt renommé' WHERE id = ?").run(s.depotId);
    expect(await depotName()).toBe('Dépôt renommé');
  });

  it('the depot rows read again leave out a product archived since', async () => {
    const id = s.product();
    put(id, s.depotId, 3);
    expect((await s.must('stock:getAll')).some((r: any) => r.product_id === id)).toBe(true);
    // The stock row itself stays in place; the product must drop out of the list because of its
    // own flag.
    s.app.db.prepare('UPDATE products SET is_archived = 1 WHERE id = ?').run(id);
    expect((await s.must('stock:getAll')).some((r: any) => r.product_id === id)).toBe(false);
  });

  it('answers the 500 newest movements, filtered by whatever is given', async () => {
    const productId = s.product();
    const insert = s.app.db.prepare(
      `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, depot_id, quantity, created_at)
       VALUES (?, ?, 'adjustment', ?, ?, ?, ?, ?)`,
    );
    // One transaction for the 520 inserts spares a commit for each row.
    s.app.db.transaction(() => {
      for (let i = 0; i < 520; i += 1) {
        // The creation stamps rise by one second with each row, while the dates go round the days
        // 1 to 28, so the two orders disagree. Row 519 is stamped 00:08:39 but dated 2026-01-16.
        const stamp = `2026-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
        insert.run(generateId(), `M-${i}`, `2026-01-${String(1 + (i % 28)).padStart(2, '0')}`, productId, s.depotId, i % 2 ? 1 : -1, stamp);
      }
    })();
    const newest = await s.must('stock:getMovements');
    expect(newest).toHaveLength(500);
    // The last row created comes first although other rows carry later dates, so newest does not
    // mean the latest `date`. Its index is odd, hence a quantity of +1 and `in_qty` 1.
    expect(newest[0].movement_number).toBe('M-519');
    expect(newest[0]).toMatchObject({ piece_number: 'M-519', in_qty: 1, out_qty: 0, third_party_name: '—', depot_name: 'Dépôt test' });
    // Both bounds are the same day and its rows come back, so both are inclusive. The empty
    // `depot_id` counts as no filter; taken literally, it would match none of these rows.
    const window = await s.must('stock:getMovements', { from_date: '2026-01-02', to_date: '2026-01-02', depot_id: '', product_id: productId });
    expect(window.every((m: any) => m.date === '2026-01-02')).toBe(true);
    // Rows 1, 29, 57 and so on up to 505 fall on that day, 19 in all. Row 1 is not among the 500
    // newest, so the filters have to apply before the limit; otherwise 18 would come back.
    expect(window).toHaveLength(19);
  });

  it('gives a product’s 15 latest purchases from invoices and receptions, cancelled documents left out', async () => {
    const supplierId = await s.supplier('Grossiste');
    const productId = s.product();
    // Nine days with two documents each make 18 purchases, more than the 15 answered. Stopping at
    // 9 also keeps the `0${day}` dates well formed.
    for (let day = 1; day <= 9; day += 1) {
      await s.must('receptions:create', { supplier_id: supplierId, depot_id: s.depotId, date: `2026-02-0${day}` }, [
        { product_id: productId, received_qty: 3, unit_cost: 1.5 },
      ]);
      await s.must('purchaseInvoices:create', { supplier_id: supplierId, date: `2026-02-0${day}`, supplier_invoice_number: `SF-${day}` }, [
        { product_id: productId, quantity: 2, unit_price: 10, discount_percent: 5 },
      ]);
    }
    // Dated after all the others, this invoice would head the history if cancelling did not remove
    // it, so the check on the first date covers it too.
    const cancelled = await s.must('purchaseInvoices:create', { supplier_id: supplierId, date: '2026-03-01' }, [
      { product_id: productId, quantity: 1, unit_price: 1 },
    ]);
    await s.must('purchaseInvoices:cancel', cancelled.id);
    const history = await s.must('products:getPurchaseHistory', productId);
    expect(history).toHaveLength(15);
    expect(history[0].date).toBe('2026-02-09');
    // Both documents of the last day share a date, so they are picked by source type and not by
    // position.
    const [invoice, reception] = ['invoice', 'reception'].map((t) => history.find((h: any) => h.source_type === t && h.date === '2026-02-09'));
    expect(invoice).toMatchObject({ supplier_name: 'Grossiste', piece_ref: 'SF-9', quantity: 2, unit_price: 10, discount_percent: 5, tva_rate: 19 });
    // Without a supplier's number the reception is shown under its internal reference, whereas the
    // invoice shows SF-9. The total is 3 × 1.5 = 4.5, and the rate of 19 appears although the
    // creating calls passed none.
    expect(reception).toMatchObject({ piece_ref: reception.internal_ref, quantity: 3, unit_price: 1.5, discount_percent: 0, tva_rate: 19, total: 4.5 });
    expect(history.some((h: any) => h.internal_ref === cancelled.invoice_number)).toBe(false);
  });
});

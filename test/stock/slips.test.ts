/*
 * Exercises stock slips from creation to closing or cancellation: entries, exits and temporary
 * pieces. A slip moves stock as soon as it is created, and a later return or cancellation writes a
 * further movement under the same slip id. The tests therefore check the answer, the quantity on
 * hand, the slip row and its movements together. Refusals are checked for their message and, where
 * it matters, for leaving no slip behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { generateId } from '../../src/main/database/connection';
import { purchasingScenario, type Scenario } from '../purchasing/fixtures';

let s: Scenario;
beforeEach(async () => {
  s = await purchasingScenario(['stock.*']);
});
afterEach(() => s.app.close());

function onHand(productId: string): number {
  // A product that never moved in this depot has no stock row, which counts as zero.
  return s.rows('SELECT quantity_on_hand FROM stock WHERE product_id = ? AND depot_id = ?', productId, s.depotId)[0]?.quantity_on_hand ?? 0;
}

function put(productId: string, quantity: number, lotId: string | null = null): void {
  // Moves stock outside any slip, so it uses no slip number and does not appear among a slip's
  // movements. A negative quantity takes goods out, as a sale would.
  adjustStock(productId, s.depotId, quantity, 'adjustment', { unitCost: 1, lotId });
}

const slip = (type: string, lines: unknown[], header: Record<string, unknown> = {}) =>
  s.call('stockSlips:create', { slip_type: type, depot_id: s.depotId, ...header }, lines);

function movementsOf(slipId: string) {
  // Rowid order is the order of writing: index 0 is the movement made at creation, index 1 the
  // return or cancellation that followed.
  return s.rows(
    'SELECT movement_type, quantity, unit_cost, reason, reference_type, reference_number FROM stock_movements WHERE reference_id = ? ORDER BY rowid',
    slipId,
  );
}

describe('stock slips', () => {
  it('numbers each type on its own counter and moves stock at creation', async () => {
    const productId = s.product({ average_cost: 0, purchase_price: 1.4 });
    // The quantity arrives as text and is stored as the number 6. The status sent by the caller is
    // ignored, since the row reads validated. No cost is given and the average is 0, so the
    // movement takes the purchase price of 1.4.
    const entry = (await slip('entry_dc', [{ product_id: productId, quantity: '6' }], { reason: 'Don', status: 'cancelled' })).data;
    // A cost of 0 given explicitly is kept, unlike a missing one, which falls back to the
    // product's cost.
    const exit = (await slip('exit_dc', [{ product_id: productId, quantity: 2, unit_cost: 0 }])).data;
    expect([entry.slip_number, exit.slip_number]).toEqual(['BE-00001', 'BS-00001']);
    expect(s.row('stock_slips', entry.id)).toMatchObject({ status: 'validated', created_by: s.user.id, reason: 'Don', third_party_name: null });
    expect(movementsOf(entry.id)).toEqual([
      { movement_type: 'adjustment', quantity: 6, unit_cost: 1.4, reason: 'Entrée dépôt BE-00001 (Don)', reference_type: 'stock_slip', reference_number: 'BE-00001' },
    ]);
    expect(movementsOf(exit.id)).toMatchObject([{ quantity: -2, unit_cost: 0, reason: 'Sortie dépôt BS-00001' }]);
    expect(onHand(productId)).toBe(4);
    const read = await s.must('stockSlips:getById', entry.id);
    expect(read).toMatchObject({ depot_name: 'Dépôt test', depot_type: 'central', lines: [{ line_number: 1, quantity: 6, unit_name: 'Pièce', product_reference: 'ART-1' }] });
    // The list is newest first: the exit was created after the entry.
    expect((await s.must('stockSlips:getAll')).map((r: any) => r.slip_number)).toEqual(['BS-00001', 'BE-00001']);
  });

  it('refuses an exit beyond the stock without consuming a number', async () => {
    const productId = s.product({ name: 'Thé' });
    put(productId, 1);
    const refused = await slip('exit_dc', [{ product_id: productId, quantity: 3 }]);
    expect(refused.error).toMatch(/^Thé : stock insuffisant dans ce dépôt\. Demandé : 3\.000, disponible : 1\.000\./);
    // The next accepted exit still gets the first number, so the refusal left neither a gap in the
    // numbering nor a slip row.
    expect((await slip('exit_dc', [{ product_id: productId, quantity: 1 }])).data.slip_number).toBe('BS-00001');
    expect(s.count('stock_slips')).toBe(1);
  });

  it('returns or closes a temporary piece, and cancelling puts back only what is still out', async () => {
    const productId = s.product();
    put(productId, 10);
    const returned = (await slip('temporary', [{ product_id: productId, quantity: 3 }], { third_party_name: 'Foire' })).data;
    expect(movementsOf(returned.id)[0].reason).toBe(`Pièce temporaire ${returned.slip_number} — Foire`);
    expect(await s.must('stockSlips:closeTemporary', returned.id, 'returned')).toEqual({ ...returned, status: 'returned' });
    expect(movementsOf(returned.id)[1]).toMatchObject({ movement_type: 'return_in', quantity: 3, reason: `Retour pièce temporaire ${returned.slip_number}` });
    // The 3 pieces went out and came back, so stock is already at 10. Cancelling now must add no
    // third movement, or the goods would be counted twice.
    await s.must('stockSlips:cancel', returned.id);
    expect(onHand(productId)).toBe(10);
    expect(movementsOf(returned.id)).toHaveLength(2);

    const kept = (await slip('temporary', [{ product_id: productId, quantity: 4 }])).data;
    // Closing as kept out moves nothing: stock stays at 10 − 4 = 6, and the movement at index 1
    // further down is the one made by the cancellation.
    await s.must('stockSlips:closeTemporary', kept.id, 'closed');
    expect(onHand(productId)).toBe(6);
    expect(await s.must('stockSlips:cancel', kept.id)).toEqual(kept);
    expect(onHand(productId)).toBe(10);
    expect(s.row('stock_slips', kept.id)).toMatchObject({ status: 'cancelled', closed_by: s.user.id });
    expect(movementsOf(kept.id)[1]).toMatchObject({ movement_type: 'adjustment', quantity: 4, reason: `Annulation ${kept.slip_number}` });
    // A second cancellation is refused, so the 4 pieces cannot be put back again.
    expect(await s.call('stockSlips:cancel', kept.id)).toEqual({ success: false, error: 'Bon introuvable ou déjà annulé.' });
  });

  it('refuses to cancel an entry whose goods were sold since', async () => {
    const productId = s.product({ name: 'Riz' });
    const entry = (await slip('entry_dc', [{ product_id: productId, quantity: 5 }])).data;
    // Only 1 of the 5 is left, while cancelling the entry has to take all 5 out. The refusal must
    // also leave the slip validated.
    put(productId, -4);
    expect((await s.call('stockSlips:cancel', entry.id)).error).toMatch(/^Riz : stock insuffisant dans ce dépôt/);
    expect(s.row('stock_slips', entry.id).status).toBe('validated');
  });

  it('puts goods taken earliest-expiry-first back into the lots they left', async () => {
    const productId = s.product({ has_lots: 1 });
    const soon = generateId();
    const late = generateId();
    // Both lots start with nothing remaining and are filled through adjustStock just below, so
    // that the lots and the depot row agree on 14.
    s.app.db.exec(`INSERT INTO lots (id, product_id, depot_id, lot_number, quantity, remaining_quantity, expiry_date, created_at) VALUES
      ('${soon}', '${productId}', '${s.depotId}', 'A', 4, 0, '2099-01-01', '2026-01-01 00:00:00'),
      ('${late}', '${productId}', '${s.depotId}', 'B', 10, 0, '2099-06-01', '2026-02-01 00:00:00')`);
    put(productId, 4, soon);
    put(productId, 10, late);
    // No lot is named, so the exit empties the lot expiring first and takes the rest from the
    // other: 4 + 2 = 6, leaving 0 and 8.
    const exit = (await slip('exit_dc', [{ product_id: productId, quantity: 6 }])).data;
    expect([s.row('lots', soon).remaining_quantity, s.row('lots', late).remaining_quantity]).toEqual([0, 8]);
    await s.must('stockSlips:cancel', exit.id);
    // The cancellation gives each lot back its own share, 4 and 2. Returning all 6 to one lot
    // would exceed what it was received with.
    expect([s.row('lots', soon).remaining_quantity, s.row('lots', late).remaining_quantity]).toEqual([4, 10]);
    expect(s.row('lots', soon).status).toBe('active');
  });

  it('sends an entry of a lot-tracked product to the newest lot, refused when it has no room or none exists', async () => {
    const productId = s.product({ has_lots: 1 });
    expect(await slip('entry_dc', [{ product_id: productId, quantity: 1 }])).toEqual({ success: false, error: 'Lot requis pour ce produit.' });
    // The lot was received with 2 and has 0 remaining, so it has room for 2: an entry of 3 is
    // refused and one of 2 fits exactly.
    s.app.db.exec(`INSERT INTO lots (id, product_id, depot_id, lot_number, quantity, remaining_quantity) VALUES
      ('lot-x', '${productId}', '${s.depotId}', 'X', 2, 0)`);
    expect(await slip('entry_dc', [{ product_id: productId, quantity: 3 }])).toEqual({ success: false, error: 'Lot ou quantité invalide.' });
    expect((await slip('entry_dc', [{ product_id: productId, quantity: 2 }])).success).toBe(true);
  });

  it.each([
    ['an unknown type', { slip_type: 'gift' }, [{ quantity: 1 }], 'Type de bon invalide.'],
    ['an unknown depot', { depot_id: 'nowhere' }, [{ quantity: 1 }], 'Dépôt invalide.'],
    ['no line', {}, [], 'Ajoutez au moins un article.'],
    ['a zero quantity', {}, [{ quantity: 0 }], 'Quantité ou article invalide.'],
    ['a quantity that is no number', {}, [{ quantity: 'deux' }], 'Quantité ou article invalide.'],
    ['an archived product', {}, [{ quantity: 1, archived: true }], 'Quantité ou article invalide.'],
    ['a negative cost', {}, [{ quantity: 1, unit_cost: -1 }], 'Quantité ou coût invalide'],
  ])('refuses %s', async (_label, header: Record<string, unknown>, lines: Record<string, unknown>[], error) => {
    const productId = s.product();
    const archived = s.product({ is_active: 0 });
    // The archived flag belongs to the test table only. It is removed before the call and replaced
    // by the id of an inactive product.
    const withProduct = lines.map(({ archived: gone, ...l }) => ({ product_id: gone ? archived : productId, ...l }));
    expect(await slip((header.slip_type as string) ?? 'entry_dc', withProduct, header)).toEqual({ success: false, error });
    // Validation must refuse before anything is stored, whether the fault lies in the header or in
    // a line.
    expect(s.count('stock_slips')).toBe(0);
  });

  it('closes only open temporary pieces, with a known resolution', async () => {
    const productId = s.product();
    const entry = (await slip('entry_dc', [{ product_id: productId, quantity: 1 }])).data;
    // An entry slip gets the same answer as a temporary piece that is missing or already closed.
    expect(await s.call('stockSlips:closeTemporary', entry.id, 'returned')).toEqual({
      success: false,
      error: 'Pièce temporaire introuvable ou déjà clôturée.',
    });
    const piece = (await slip('temporary', [{ product_id: productId, quantity: 1 }])).data;
    // This piece is open, so the unknown resolution is the only ground left for refusing it.
    expect(await s.call('stockSlips:closeTemporary', piece.id, 'lost')).toEqual({ success: false, error: 'Résolution invalide.' });
    expect(await s.call('stockSlips:getById', 'none')).toEqual({ success: false, error: 'Bon de stock introuvable.' });
  });
});

/*
 * Drives delivery notes through the app's channels and checks three things together: the status
 * the sales order shows, the stock that leaves the depot, and the invoices tied to either. The
 * tests build orders and notes with small helpers, push the notes along with the status channel,
 * then read the tables straight from the database. Stock starts at 100 for p-a and 50 for p-b, and
 * one carton of p-b counts 6 base units, so the expected figures follow from those. The refusal
 * tables also check that a refused call leaves notes, lines, stock or numbering as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { count, dataOf, errorOf, row, salesStore, stockOf, type SalesStore } from '../sales/fixtures';

/**
 * Replaced before each test by a fresh store. The helpers below read it when called, not when
 * defined, so they work on the store of the running test, and numbers such as BL-00001 start again
 * each time.
 */
let s: SalesStore;
beforeEach(async () => {
  s = await salesStore();
});
afterEach(() => s.app.close());

/**
 * Confirms the order as well as creating it, because a note is refused on an order that is not
 * confirmed. Returns the id alone, as the tests read the order back from its table.
 */
async function orderOf(lines: Record<string, unknown>[]): Promise<string> {
  const order = dataOf<{ id: string }>(await s.app.invoke('salesOrders:create', { client_id: 'c-1' }, lines));
  dataOf(await s.app.invoke('salesOrders:confirm', order.id));
  return order.id;
}

/**
 * Passing null for the order makes a free-standing note. The extra header is spread last, so a
 * test can add an invoice or replace one of the default fields.
 */
async function noteOf(orderId: string | null, lines: Record<string, unknown>[], header: Record<string, unknown> = {}) {
  return dataOf<{ id: string; delivery_number: string }>(
    await s.app.invoke('deliveries:create', { client_id: 'c-1', depot_id: s.depot, sales_order_id: orderId, ...header }, lines),
  );
}

/**
 * Hands back the raw answer, so the caller decides whether to unwrap it with dataOf or to read the
 * refusal with errorOf.
 */
const move = (id: string, status: string, options?: unknown) => s.app.invoke('deliveries:updateStatus', id, status, options);
const orderStatus = (id: string) => row(s.db, 'SELECT status FROM sales_orders WHERE id = ?', id).status;
/**
 * Lists the note's sale exits in the order they were written. Quantities are negative and in base
 * units, so the list shows how much each move took out, not just the final sum.
 */
const exits = (noteId: string) =>
  s.db.prepare("SELECT quantity FROM stock_movements WHERE movement_type = 'sale_out' AND reference_id = ? ORDER BY rowid").pluck().all(noteId);

describe('the state machine of a delivery note', () => {
  // Quantities sent with a move are cumulative. Reaching 4, then 7, then the full 10 must take out
  // 4, 3 and 3, and the order has to follow after each step.
  it('takes an order of 10 through partial deliveries of 4 and 7 to the end, the order following', async () => {
    const order = await orderOf([{ product_id: 'p-a', quantity: 10, unit_price: 12.5 }]);
    const note = await noteOf(order, [{ product_id: 'p-a', quantity: 10 }]);
    const line = row(s.db, 'SELECT id FROM delivery_lines WHERE delivery_id = ?', note.id).id as string;
    const seen: unknown[] = [];
    for (const status of ['preparing', 'ready', 'in_transit']) {
      dataOf(await move(note.id, status));
      seen.push(orderStatus(order));
    }
    // The first 4 of 10 leave stock at this move, not at the end. The note can then take a second
    // partial move from the status partial.
    dataOf(await move(note.id, 'partial', { quantities: [{ line_id: line, delivered_qty: 4 }] }));
    seen.push(orderStatus(order));
    expect(exits(note.id)).toEqual([-4]);
    // 7 is the new total and not a further 7. The exit is 7 - 4 = 3, so treating the figure as an
    // increment would take out 11 of the 10 ordered.
    dataOf(await move(note.id, 'partial', { quantities: [{ line_id: line, delivered_qty: 7 }] }));
    seen.push(orderStatus(order));
    expect(exits(note.id)).toEqual([-4, -3]);
    // 6 is below the 7 already delivered. A cumulative quantity cannot go down, since the goods
    // counted in it have already left the stock.
    expect(errorOf(await move(note.id, 'partial', { quantities: [{ line_id: line, delivered_qty: 6 }] }))).toBe(
      'Quantité cumulée livrée invalide.',
    );
    // With no quantities given, the final move completes each line: 10 - 7 leaves 3 to take out.
    const done = dataOf<Record<string, unknown>>(await move(note.id, 'delivered'));
    seen.push(orderStatus(order));
    expect(exits(note.id)).toEqual([-4, -3, -3]);
    // The order has no in-transit status of its own: it stays at ready while the note is on the
    // road, which is why ready appears twice. The second partial move likewise leaves
    // partial_delivered in place.
    expect(seen).toEqual(['preparing', 'ready', 'ready', 'partial_delivered', 'partial_delivered', 'delivered']);
    expect(done.status).toBe('delivered');
    expect(typeof done.delivered_at).toBe('string');
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(90);
    // The order line is rolled up from the note too, so delivered and pending quantities have to
    // add up to the 10 ordered.
    expect(row(s.db, 'SELECT delivered_qty, pending_qty, status FROM sales_order_lines WHERE order_id = ?', order)).toEqual({
      delivered_qty: 10,
      pending_qty: 0,
      status: 'delivered',
    });
  });
});

describe('a note moved to the end without options', () => {
  it('takes each line out once, at the last move, converting a pack line into base units', async () => {
    // The second line gives its amount as delivered_qty instead of quantity. Creation takes it as
    // the amount to deliver; the line still starts with nothing delivered, as no exit exists
    // before the last move.
    const note = await noteOf(null, [
      { product_id: 'p-a', quantity: 3 },
      { product_id: 'p-b', delivered_qty: 2 },
    ]);
    // No unit was sent for p-b, yet the line is stored in cartons. The stock figures below depend
    // on that default.
    expect(row(s.db, "SELECT unit_id FROM delivery_lines WHERE delivery_id = ? AND product_id = 'p-b'", note.id).unit_id).toBe('u-crt');
    for (const status of ['preparing', 'ready', 'in_transit']) dataOf(await move(note.id, status));
    // Preparing, ready and in transit move no stock; goods leave at a partial or delivered move.
    expect(exits(note.id)).toEqual([]);
    dataOf(await move(note.id, 'delivered'));
    // The 2 cartons of p-b leave as 2 × 6 = 12 base units, while p-a is counted by the piece and
    // leaves as 3.
    expect(exits(note.id)).toEqual([-3, -12]);
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(97);
    expect(stockOf(s.db, 'p-b', s.depot)).toBe(38);
    // The line keeps both quantities in its own unit, 2 cartons, where the stock movement holds
    // 12. Comparing the two without converting would give a wrong remainder.
    expect(s.db.prepare('SELECT delivered_qty, stock_deducted_qty FROM delivery_lines WHERE delivery_id = ? ORDER BY line_number').all(note.id)).toEqual([
      { delivered_qty: 3, stock_deducted_qty: 3 },
      { delivered_qty: 2, stock_deducted_qty: 2 },
    ]);
    // Delivered is final. Cancelling afterwards is refused, so the goods taken out are not put
    // back by this route.
    expect(errorOf(await move(note.id, 'cancelled'))).toBe('Transition de livraison non autorisée.');
    // One audit entry per accepted action, in order. The refused cancellation just above adds
    // none.
    expect(s.db.prepare("SELECT action FROM audit_log WHERE module = 'deliveries' ORDER BY rowid").pluck().all()).toEqual([
      'create',
      'status_preparing',
      'status_ready',
      'status_in_transit',
      'status_delivered',
    ]);
  });

  // Brings the stock of p-a from 100 down to 10 so that a note of 12 cannot be served, then tries
  // the same move without and with permission to go below zero.
  it('refuses a shortage with the stock move’s text, moving nothing, and passes it when allowed', async () => {
    dataOf(await s.app.invoke('stock:adjust', { product_id: 'p-a', depot_id: s.depot, quantity: -90, reason: 'Casse' }));
    const note = await noteOf(null, [{ product_id: 'p-a', quantity: 12 }]);
    for (const status of ['preparing', 'ready', 'in_transit']) dataOf(await move(note.id, status));
    const message = errorOf(await move(note.id, 'delivered'));
    expect(message).toBe('Produit A : stock insuffisant dans ce dépôt. Demandé : 12.000, disponible : 10.000.');
    // The shortage shows up during the last move, so the status and the line quantity must both be
    // unchanged afterwards. A half-applied move would leave a delivered note whose goods are still
    // in stock.
    expect(row(s.db, 'SELECT status FROM deliveries WHERE id = ?', note.id).status).toBe('in_transit');
    expect(row(s.db, 'SELECT delivered_qty FROM delivery_lines WHERE delivery_id = ?', note.id).delivered_qty).toBe(0);
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(10);
    // The same move passes once negative stock is allowed: 10 - 12 = -2. The refused attempt left
    // the note in transit, so no earlier step has to be repeated.
    dataOf(await move(note.id, 'delivered', { allow_negative: true, delivery_notes: 'Livré en rupture' }));
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(-2);
    expect(row(s.db, 'SELECT delivery_notes FROM deliveries WHERE id = ?', note.id).delivery_notes).toBe('Livré en rupture');
  });
});

describe('the roll-up and the invoices of an order delivered in two notes', () => {
  // Bills a note through its delivery_id, without naming the order. The quantity is given by the
  // caller and must match the note, 4 or 6 in the tests below.
  const invoiceOf = (noteId: string, quantity: number) =>
    s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit', delivery_id: noteId }, [
      { product_id: 'p-a', quantity, unit_price: 12.5, unit_id: 'u-pce' },
    ]);

  // Walks a pending note through each status in turn. No quantities are passed, so the whole note
  // leaves stock at the last move.
  async function deliveredNote(noteId: string) {
    for (const status of ['preparing', 'ready', 'in_transit', 'delivered']) dataOf(await move(noteId, status));
  }

  // The order of 10 is split into notes of 4 and 6, and only the first is delivered and billed.
  // The second keeps the order open until it is cancelled.
  it('marks the order invoiced once the unbilled note is cancelled', async () => {
    const order = await orderOf([{ product_id: 'p-a', quantity: 10, unit_price: 12.5 }]);
    const first = await noteOf(order, [{ product_id: 'p-a', quantity: 4 }]);
    const second = await noteOf(order, [{ product_id: 'p-a', quantity: 6 }]);
    await deliveredNote(first.id);
    expect(orderStatus(order)).toBe('partial_delivered');
    const invoice = dataOf<{ id: string }>(await invoiceOf(first.id, 4));
    // The invoice of a finished note moves no stock and links the note.
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(96);
    // The goods left with the note, so billing it must not take them out again: stock stays at 100
    // - 4 = 96.
    expect(count(s.db, "stock_movements WHERE reference_type = 'sales_invoice'")).toBe(0);
    expect(row(s.db, 'SELECT invoice_id FROM deliveries WHERE id = ?', first.id).invoice_id).toBe(invoice.id);
    // Billing the first note does not make the order invoiced while the second one, for 6, is
    // still live.
    expect(orderStatus(order)).toBe('partial_delivered');
    dataOf(await move(second.id, 'preparing'));
    dataOf(await move(second.id, 'ready'));
    // Progress on the second note does not pull the order back to preparing or ready once part of
    // it has been delivered.
    expect(orderStatus(order)).toBe('partial_delivered');
    dataOf(await move(second.id, 'cancelled'));
    // With the second note cancelled, the one note left is billed, so the order reads invoiced
    // although 4 of its 10 were delivered. Cancelling a note that never left moves no stock.
    expect(orderStatus(order)).toBe('invoiced');
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(96);
  });

  it('bills two notes in turn, each leaving stock once, and the order reads invoiced at the second', async () => {
    const order = await orderOf([{ product_id: 'p-a', quantity: 10, unit_price: 12.5 }]);
    const first = await noteOf(order, [{ product_id: 'p-a', quantity: 4 }]);
    const second = await noteOf(order, [{ product_id: 'p-a', quantity: 6 }]);
    await deliveredNote(first.id);
    dataOf(await invoiceOf(first.id, 4));
    await deliveredNote(second.id);
    // The first note is already billed here, but the second is not. The order therefore stops at
    // delivered and becomes invoiced with the second invoice.
    expect(orderStatus(order)).toBe('delivered');
    dataOf(await invoiceOf(second.id, 6));
    expect(orderStatus(order)).toBe('invoiced');
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(90);
    expect(count(s.db, "stock_movements WHERE reference_type = 'sales_invoice'")).toBe(0);
  });

  it('puts back what the notes took out when the order is deleted', async () => {
    const order = await orderOf([
      { product_id: 'p-a', quantity: 10, unit_price: 12.5 },
      { product_id: 'p-b', quantity: 3, unit_price: 20, unit_id: 'u-crt' },
    ]);
    const note = await noteOf(order, [
      { product_id: 'p-a', quantity: 10 },
      { product_id: 'p-b', quantity: 3 },
    ]);
    await deliveredNote(note.id);
    // 100 - 10 = 90 for p-a, and 3 cartons of 6 bring p-b from 50 to 32.
    expect([stockOf(s.db, 'p-a', s.depot), stockOf(s.db, 'p-b', s.depot)]).toEqual([90, 32]);
    // Deleting the order has to undo the exits in base units, 18 for p-b and not 3, before its
    // notes disappear along with the quantities they hold.
    dataOf(await s.app.invoke('salesOrders:delete', order));
    expect([stockOf(s.db, 'p-a', s.depot), stockOf(s.db, 'p-b', s.depot)]).toEqual([100, 50]);
    expect(count(s.db, 'deliveries')).toBe(0);
    expect(count(s.db, 'delivery_lines')).toBe(0);
  });
});

describe('refusals', () => {
  // A note still pending already commits its quantities. The first note takes all 10, so even 1
  // more is refused, and cancelling it frees the whole line again.
  it('keeps an order line committed to its live note until that note is cancelled', async () => {
    const order = await orderOf([{ product_id: 'p-a', quantity: 10, unit_price: 12.5 }]);
    const first = await noteOf(order, [{ product_id: 'p-a', quantity: 10 }]);
    const refused = await s.app.invoke('deliveries:create', { client_id: 'c-1', depot_id: s.depot, sales_order_id: order }, [
      { product_id: 'p-a', quantity: 1 },
    ]);
    expect(errorOf(refused)).toBe('Quantité supérieure au reste à livrer de la commande.');
    dataOf(await move(first.id, 'cancelled'));
    // With no live note left the order falls back to confirmed, which lets it take a new note for
    // the full 10.
    expect(orderStatus(order)).toBe('confirmed');
    const second = await noteOf(order, [{ product_id: 'p-a', quantity: 10 }]);
    // The refused creation drew no number.
    expect(second.delivery_number).toBe('BL-00002');
  });

  // Columns are the case, the starting status, the requested status, the options and the message.
  // Options such as 'all' or 'short' are keys of a table built inside the test, because line ids
  // exist only once the note does. 'vite' is not such a key and is sent as plain text.
  it.each([
    ['options with another key', 'pending', 'preparing', { foo: 1 }, 'Données de livraison invalides.'],
    ['options that are no record', 'pending', 'preparing', 'vite', 'Données de livraison invalides.'],
    ['a note in transit cancelled', 'in_transit', 'cancelled', undefined, 'Transition de livraison non autorisée.'],
    ['an unknown status', 'pending', 'lost', undefined, 'Transition de livraison non autorisée.'],
    ['a final note moved again', 'refused', 'partial', undefined, 'Transition de livraison non autorisée.'],
    ['partial with every line complete', 'in_transit', 'partial', 'all', 'Pour une livraison partielle, renseignez une quantité livrée et un reste à livrer.'],
    ['partial with nothing delivered', 'in_transit', 'partial', undefined, 'Pour une livraison partielle, renseignez une quantité livrée et un reste à livrer.'],
    ['delivered with a line short', 'in_transit', 'delivered', 'short', 'Toutes les quantités doivent être livrées pour terminer.'],
    ['quantities that are no list', 'in_transit', 'partial', { quantities: { line_id: 'x' } }, 'Lignes de livraison invalides.'],
    ['a line named twice', 'in_transit', 'partial', 'twice', 'Lignes de livraison invalides.'],
    ['a line of another note', 'in_transit', 'partial', { quantities: [{ line_id: 'other', delivered_qty: 1 }] }, 'Lignes de livraison invalides.'],
    ['a quantity that is no number', 'in_transit', 'partial', 'text', 'Quantité cumulée livrée invalide.'],
    ['a quantity above the line', 'in_transit', 'partial', 'above', 'Quantité cumulée livrée invalide.'],
  ])('refuses %s, changing nothing', async (_label, from, to, options, message) => {
    const note = await noteOf(null, [
      { product_id: 'p-a', quantity: 5 },
      { product_id: 'p-b', quantity: 2 },
    ]);
    // Sets the starting status directly in the table. A case can then begin at in_transit or
    // refused without the moves leading there, and with no stock taken out yet.
    s.db.prepare('UPDATE deliveries SET status = ? WHERE id = ?').run(from, note.id);
    const [l1, l2] = s.db.prepare('SELECT id FROM delivery_lines WHERE delivery_id = ? ORDER BY line_number').pluck().all(note.id) as string[];
    // l1 is the line of 5 and l2 the line of 2. 'all' leaves nothing pending, so partial is
    // refused; 'short' leaves 1 of l1, so delivered is refused. 5.001 exceeds the line by the
    // smallest step of three decimals.
    const named: Record<string, unknown> = {
      all: { quantities: [{ line_id: l1, delivered_qty: 5 }, { line_id: l2, delivered_qty: 2 }] },
      short: { quantities: [{ line_id: l1, delivered_qty: 4 }] },
      twice: { quantities: [{ line_id: l1, delivered_qty: 1 }, { line_id: l1, delivered_qty: 2 }] },
      text: { quantities: [{ line_id: l1, delivered_qty: '2' }] },
      above: { quantities: [{ line_id: l1, delivered_qty: 5.001 }] },
    };
    // Compares all columns of both tables as text, so a change to a field the case does not name
    // would show as well.
    const before = JSON.stringify([s.db.prepare('SELECT * FROM deliveries').all(), s.db.prepare('SELECT * FROM delivery_lines').all()]);
    const movements = count(s.db, 'stock_movements');
    // A string is looked up only if it is a key of the table; anything else goes to the channel as
    // it stands.
    expect(errorOf(await move(note.id, to, typeof options === 'string' && options in named ? named[options] : options))).toBe(message);
    expect(JSON.stringify([s.db.prepare('SELECT * FROM deliveries').all(), s.db.prepare('SELECT * FROM delivery_lines').all()])).toBe(before);
    expect(count(s.db, 'stock_movements')).toBe(movements);
  });

  // Here the invoice comes first and takes the goods out itself. A later note must name that
  // invoice, otherwise the same 10 could leave stock twice.
  it('refuses a note of an invoiced order without its invoice, and takes it with it, moving no stock', async () => {
    const order = await orderOf([{ product_id: 'p-a', quantity: 10, unit_price: 12.5 }]);
    const invoice = dataOf<{ id: string }>(
      await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit', sales_order_id: order }, [
        { product_id: 'p-a', quantity: 10, unit_price: 12.5, unit_id: 'u-pce' },
      ]),
    );
    expect(orderStatus(order)).toBe('invoiced');
    // The 10 left with the invoice, so 90 is the figure the note must leave alone.
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(90);
    const lines = [{ product_id: 'p-a', quantity: 10 }];
    const refused = await s.app.invoke('deliveries:create', { client_id: 'c-1', depot_id: s.depot, sales_order_id: order }, lines);
    expect(errorOf(refused)).toBe('Sélectionnez la facture de cette commande déjà facturée.');
    expect(count(s.db, 'deliveries')).toBe(0);
    const note = await noteOf(order, lines, { invoice_id: invoice.id });
    for (const status of ['preparing', 'ready', 'in_transit', 'delivered']) dataOf(await move(note.id, status));
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(90);
    // The line records 10 delivered but 0 deducted. Keeping the two apart shows that this note
    // took nothing out of stock.
    expect(row(s.db, 'SELECT delivered_qty, stock_deducted_qty FROM delivery_lines WHERE delivery_id = ?', note.id)).toEqual({
      delivered_qty: 10,
      stock_deducted_qty: 0,
    });
    expect(orderStatus(order)).toBe('invoiced');
  });
});

describe('creation', () => {
  // The header mixes fields the window may set, the total and the route, with ones the main
  // process decides: status, collected amount, delivery time, author and client name.
  it('stores a note pending with nothing collected, whatever the window sends', async () => {
    const note = await noteOf(null, [{ product_id: 'p-a', quantity: 2 }], {
      status: 'delivered',
      collected_amount: 50,
      delivered_at: '2024-01-01T00:00:00.000Z',
      revision: 9,
      created_by: 'someone',
      client_name: 'Autre',
      total_amount: 25.5,
      route: 'Route de Gabès',
    });
    // The remaining amount is the total less what was collected, 25.5 - 0, and ignores the 50
    // sent. The client name comes from the client record, and mine is 1 when the stored author is
    // the store's user and not 'someone'.
    expect(row(s.db, 'SELECT status, collected_amount, total_amount, remaining_amount, delivered_at, client_name, route, created_by = (SELECT id FROM users LIMIT 1) AS mine FROM deliveries WHERE id = ?', note.id)).toEqual({
      status: 'pending',
      collected_amount: 0,
      total_amount: 25.5,
      remaining_amount: 25.5,
      delivered_at: null,
      client_name: 'Client Un',
      route: 'Route de Gabès',
      mine: 1,
    });
    expect(note.delivery_number).toBe('BL-00001');
    expect(count(s.db, 'stock_movements WHERE reference_type = \'delivery\'')).toBe(0);
    const read = dataOf<{ lines: Record<string, unknown>[] }>(await s.app.invoke('deliveries:getById', note.id));
    // Reading a note back adds product and unit names that the window did not send.
    expect(read.lines.map((line) => [line.product_name, line.ordered_qty, line.unit_name])).toEqual([['Produit A', 2, 'Pièce']]);
    expect(dataOf<unknown[]>(await s.app.invoke('deliveries:getAll', { status: 'pending' }))).toHaveLength(1);
  });

  // Each header is spread over a valid one, so a case carries a single fault and its message can
  // be tied to that fault.
  it.each([
    ['a total with four decimals', { total_amount: 12.3456 }, [{ product_id: 'p-a', quantity: 1 }], 'Montant ou quantité invalide'],
    ['a negative total', { total_amount: -1 }, [{ product_id: 'p-a', quantity: 1 }], 'Montant ou quantité invalide'],
    ['a total as text', { total_amount: '12' }, [{ product_id: 'p-a', quantity: 1 }], 'Montant ou quantité invalide'],
    ['no lines', {}, [], 'Ajoutez entre 1 et 1000 lignes.'],
    ['lines that are no list', {}, { product_id: 'p-a' }, 'Ajoutez entre 1 et 1000 lignes.'],
    ['no depot', { depot_id: null }, [{ product_id: 'p-a', quantity: 1 }], 'Dépôt requis.'],
    ['a depot id that is no text', { depot_id: 7 }, [{ product_id: 'p-a', quantity: 1 }], 'Dépôt requis.'],
    ['an unknown client', { client_id: 'nobody' }, [{ product_id: 'p-a', quantity: 1 }], 'Client introuvable ou archivé.'],
    ['an unknown driver', { driver_id: 'd-x' }, [{ product_id: 'p-a', quantity: 1 }], 'Chauffeur invalide.'],
    ['a vehicle id that is no text', { vehicle_id: { id: 1 } }, [{ product_id: 'p-a', quantity: 1 }], 'Véhicule invalide.'],
    ['an unknown product', {}, [{ product_id: 'p-x', quantity: 1 }], 'Produit introuvable.'],
    ['a quantity of 0', {}, [{ product_id: 'p-a', quantity: 0 }], 'Quantité livrée invalide.'],
    ['a quantity as text', {}, [{ product_id: 'p-a', quantity: '3' }], 'Quantité livrée invalide.'],
    ['an order line without an order', {}, [{ product_id: 'p-a', quantity: 1, so_line_id: 'l-1' }], 'Commande requise pour ses lignes.'],
    ['an unknown order', { sales_order_id: 'o-x' }, [{ product_id: 'p-a', quantity: 1 }], 'Commande non confirmée, terminée ou client incompatible.'],
    ['an unknown invoice', { invoice_id: 'f-x' }, [{ product_id: 'p-a', quantity: 1 }], 'Facture liée invalide.'],
    ['an unknown lot', {}, [{ product_id: 'p-a', quantity: 1, lot_id: 'lot-x' }], 'Lot ou quantité invalide.'],
  ])('refuses %s, drawing no number', async (_label, header, lines, message) => {
    const answer = await s.app.invoke('deliveries:create', { client_id: 'c-1', depot_id: s.depot, ...header }, lines);
    expect(errorOf(answer)).toBe(message);
    expect(count(s.db, 'deliveries')).toBe(0);
    // The refusal must come before a number is drawn, or the series would have a gap. No delivery
    // counter exists at all after these calls.
    expect(count(s.db, "auto_numbers WHERE series_type = 'delivery'")).toBe(0);
  });

  // The invoice sold 5. A note of 3 leaves 2, so 2.001 is refused and exactly 2 is accepted. The
  // first note counts although it is still pending, and the refused one uses up nothing.
  it('holds a note that carries an invoice to what the invoice sold', async () => {
    const invoice = dataOf<{ id: string }>(
      await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit' }, [{ product_id: 'p-a', quantity: 5, unit_price: 12.5 }]),
    );
    await noteOf(null, [{ product_id: 'p-a', quantity: 3 }], { invoice_id: invoice.id });
    const over = await s.app.invoke('deliveries:create', { client_id: 'c-1', depot_id: s.depot, invoice_id: invoice.id }, [
      { product_id: 'p-a', quantity: 2.001 },
    ]);
    expect(errorOf(over)).toBe('Quantité supérieure au reste à livrer de la facture.');
    await noteOf(null, [{ product_id: 'p-a', quantity: 2 }], { invoice_id: invoice.id });
  });
});

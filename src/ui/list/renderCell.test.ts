/*
 * Draws single list cells from small made-up rows and compares either their exact markup or just
 * the text a person reads. Each case builds a context for a page name, which also carries the
 * language, the lookup lists and the two link callbacks. Those callbacks write to one array shared
 * by the whole module, which the link case empties before it clicks and then compares with the
 * calls it expects. Labels, class names and number formats are spelled out here, so rewording a
 * cell that a case covers means changing its expected value too.
 */
import { createElement, Fragment, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { AnyRecord } from '../types/records';
import { MOVEMENT_TYPE_BADGES, STATUS_LABELS } from './cellTables';
import { renderCell, type CellContext } from './renderCell';

/**
 * The link callbacks push here, the kind of link first and then their arguments as received.
 * Nothing resets it between cases, so a case that reads it must empty it first.
 */
const opened: unknown[][] = [];
/**
 * The extras are spread last and replace a default whole: passing lookups drops the empty object
 * instead of merging into it.
 */
function ctx(page: string, extra: Partial<CellContext> = {}): CellContext {
  return {
    page,
    ar: false,
    lookups: {},
    openStatement: (...args) => opened.push(['statement', ...args]),
    openProduct360: (...args) => opened.push(['product360', ...args]),
    ...extra,
  };
}

/**
 * The fragment accepts a string as well as an element and adds no tag of its own, so exact
 * comparisons see the cell's markup alone.
 */
function html(node: ReactNode): string {
  return renderToStaticMarkup(createElement(Fragment, null, node));
}

/** The text a person reads in the cell. */
function text(row: AnyRecord, key: string, context: CellContext): string {
  // Tags go first, while brackets typed in the data are still escaped and so survive. Nothing is
  // put in a tag's place, so two neighbouring badges read as one word, and attributes such as
  // titles vanish: those are checked on the full markup.
  return html(renderCell(row, key, context))
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&#x27;/g, "'");
}

describe('renderCell', () => {
  it('balances: owed in red, an advance as a green badge, within 0.005 settled and greyed', () => {
    const c = ctx('clients');
    // 0.005 sits on the edge and still counts as settled, so it reads 0.000; 0.006 is the first
    // thousandth shown as a debt.
    expect(html(renderCell({ balance: 0.005 }, 'balance', c))).toBe('<span class="cell-muted">0.000 DT</span>');
    expect(html(renderCell({ balance: 0.006 }, 'balance', c))).toBe('<strong class="cell-debt">🔴 0.006 DT</strong>');
    // An advance is stored negative but read with a plus sign: -0.006 becomes +0.006.
    expect(text({ balance: -0.006 }, 'balance', c)).toBe('🟢 +0.006 DT (Avance)');
    expect(html(renderCell({ balance: -0.006 }, 'balance', c))).toContain('badge-success');
    expect(text({ balance: -12 }, 'balance', { ...c, ar: true })).toBe('🟢 +12.000 DT (تسبيق)');
  });

  it('margins: danger below −0.001, warning up to 0.001, success above, with the percent as received', () => {
    const c = ctx('salesInvoices');
    // The lower edge belongs to the warning band: -0.001 is still a warning, one thousandth less
    // is a danger.
    expect(html(renderCell({ margin_amount: -0.001 }, 'margin_amount', c))).toContain('badge-warning');
    expect(html(renderCell({ margin_amount: -0.002 }, 'margin_amount', c))).toContain('badge-danger');
    // The amount gets three decimals, while the percent keeps the form it came in: 25 stays 25.
    expect(text({ margin_amount: 12.5, margin_percent: 25 }, 'margin_amount', c)).toBe('+12.500 DT (+25%)');
    // An absent margin is a dash, not a zero amount in the warning colour.
    expect(text({ margin_amount: null }, 'margin_amount', c)).toBe('—');
  });

  it('origin badges, with the representative known only by an automatic name replaced', () => {
    // Neither user has the id c7, yet the second one's full name is what replaces the automatic
    // name of that representative below.
    const users = [
      { id: 'u1', full_name: 'Sami Ben Ali', username: 'sami' },
      { id: 'u9', full_name: 'Compte Terrain', username: 'commercial' },
    ];
    const c = ctx('salesOrders', { lookups: { users, commercials: [{ id: 'c7', name: 'Commercial ab12cd' }] } });
    expect(text({ source: 'shop' }, 'source', c)).toBe('🛒 Boutique B2B');
    expect(text({ source: 'desktop' }, 'source', c)).toBe('💻 Bureau');
    expect(text({ source: 'mobile', commercial_id: 'u1' }, 'source', c)).toBe('📱 App (Sami Ben Ali)');
    expect(html(renderCell({ source: 'mobile', commercial_id: 'u1' }, 'source', c))).toContain('title="Commercial: Sami Ben Ali"');
    expect(text({ source: 'mobile', commercial_id: 'c7' }, 'source', c)).toBe('📱 App (Compte Terrain)');
    // With no users to draw on, the automatic name is cut to the plain word, so its suffix is
    // still not shown.
    expect(text({ source: 'mobile', commercial_id: 'c7' }, 'source', ctx('salesOrders', { lookups: { commercials: [{ id: 'c7', name: 'Commercial ab12cd' }] } }))).toBe(
      '📱 App (Commercial)',
    );
    expect(text({ source: 'mobile' }, 'source', ctx('salesOrders'))).toBe('📱 App Commerciale');
    // The WEB- order number outweighs the stored source: the row says mobile and the badge says
    // shop.
    expect(text({ order_number: 'WEB-9', source: 'mobile' }, 'source', c)).toBe('🛒 Boutique B2B');
  });

  it('status badges, codes outside the table unchanged, and the payment badge of orders', () => {
    // Pins the size of the table, so adding or removing a status means updating this count.
    expect(Object.keys(STATUS_LABELS)).toHaveLength(19);
    const c = ctx('salesOrders');
    expect(html(renderCell({ status: 'validated' }, 'status', ctx('salesInvoices')))).toBe(
      '<span class="badge badge-success">Validée</span>',
    );
    expect(html(renderCell({ status: 'partial_received' }, 'status', c))).toBe('<span class="badge badge-neutral">partial_received</span>');
    // Two badges, the order's status and then its payment, run together once the tags are gone.
    // The count in brackets appears because the row carries one; the next row has none and shows
    // the bare label.
    expect(text({ status: 'confirmed', payment_status: 'partial', payment_count: 2 }, 'status', c)).toBe('ConfirméePartiel (2 tr.)');
    expect(text({ status: 'confirmed', payment_status: 'partial' }, 'status', { ...c, ar: true })).toBe('مؤكدةجزئي');
    expect(text({ status: 'confirmed', payment_status: 'none' }, 'status', c)).toBe('ConfirméeNon payée');
    // A cancelled order shows no payment badge, even when it was paid.
    expect(text({ status: 'cancelled', payment_status: 'paid' }, 'status', c)).toBe('Annulée');
    expect(text({ status: '' }, 'status', c)).toBe('—');
  });

  it('movements: badges by kind, signed quantities, the piece and the third party', () => {
    const c = ctx('movements');
    expect(Object.keys(MOVEMENT_TYPE_BADGES)).toHaveLength(10);
    expect(html(renderCell({ movement_type: 'sale_out' }, 'movement_type', c))).toContain('badge-red');
    // The kind may also arrive as a French label instead of a code, and it is still translated.
    expect(text({ movement_type: 'Régul. Inventaire' }, 'movement_type', { ...c, ar: true })).toBe('تسوية جرد');
    expect(html(renderCell({ movement_type: 'odd' }, 'movement_type', c))).toContain('badge-grey');
    // The sign comes from the column, not from the stored value: 4 in reads +4 and 2.5 out reads
    // -2.5, while zero reads as a dash.
    expect(text({ in_qty: 4 }, 'in_qty', c)).toBe('+4');
    expect(text({ in_qty: 0 }, 'in_qty', c)).toBe('—');
    expect(text({ out_qty: 2.5 }, 'out_qty', c)).toBe('-2.5');
    expect(
      text({ third_party_name: 'Épicerie', third_party_code: 'C1', third_party_phone: '22 333', third_party_address: 'Sfax' }, 'third_party_name', c),
    ).toBe('Épicerie[C1] · 📞 22 333 · Sfax');
    // The row has only a name, so the truck sign is drawn from the name itself.
    expect(text({ depot_name: 'CAMION 12' }, 'depot_name', c)).toBe('🚚 CAMION 12');
  });

  it('links open the party statement or the product sheet', () => {
    // Emptied in place, because the callbacks hold this same array.
    opened.length = 0;
    // The element is inspected without being rendered, since static markup carries no click
    // handlers. This works only while the clickable element is the outermost one the cell returns.
    const clientName = renderCell({ id: 'c1', name: 'Ali', name_ar: 'علي' }, 'name', { ...ctx('clients'), ar: true }) as {
      props: { onClick: () => void; children: string };
    };
    expect(clientName.props.children).toBe('👤 علي');
    clientName.props.onClick();
    // The supplier has no code, so its id is the text of the link.
    const code = renderCell({ id: 's1', name: 'F' }, 'code', ctx('suppliers')) as { props: { onClick: () => void; children: string } };
    expect(code.props.children).toBe('s1');
    code.props.onClick();
    const product = renderCell({ id: 'p1', name: 'Huile', image: 'javascript:alert(1)' }, 'name', ctx('products')) as {
      props: { onClick: () => void };
    };
    product.props.onClick();
    // The page decides the kind of party, and a product opens on its depots. The array also proves
    // the order and that no click fired twice.
    expect(opened).toEqual([
      ['statement', 'client', 'c1'],
      ['statement', 'supplier', 's1'],
      ['product360', 'p1', 'depots'],
    ]);
    // Only pictures held in the page itself are drawn.
    expect(html(renderCell({ id: 'p1', name: 'Huile', image: 'javascript:alert(1)' }, 'name', ctx('products')))).not.toContain('<img');
    expect(html(renderCell({ id: 'p1', name: 'Huile', image: 'data:image/png;base64,AA' }, 'name', ctx('products')))).toContain(
      'src="data:image/png;base64,AA"',
    );
  });

  it('identifiers show the name of their lookup record, else the raw id', () => {
    // The gaps are deliberate: the vehicle name has spaces around it, c2 exists only as a user's
    // commercial_id, the tour has a code but no name, and there is no list of drivers.
    const lookups = {
      vehicles: [{ id: 'v1', name: ' Isuzu ', plate_number: '123 TU 45' }],
      roles: [{ id: 'r1', name: 'Caissier' }],
      commercials: [{ id: 'c1', name: 'Commercial 1a2b3c' }],
      users: [{ id: 'u5', commercial_id: 'c2', full_name: 'Nadia' }],
      tours: [{ id: 't1', code: 'TR-1' }],
    };
    const c = ctx('tours', { lookups });
    expect(text({ vehicle_id: 'v1' }, 'vehicle_id', c)).toBe('Isuzu (123 TU 45)');
    expect(text({ role_id: 'r1' }, 'role_id', ctx('users', { lookups }))).toBe('Caissier');
    expect(text({ commercial_id: 'c2' }, 'commercial_id', c)).toBe('Nadia');
    // An automatic representative name falls through to the identifier rule: the record's name.
    expect(text({ commercial_id: 'c1' }, 'commercial_id', c)).toBe('Commercial 1a2b3c');
    expect(text({ tour_id: 't1' }, 'tour_id', c)).toBe('TR-1');
    expect(text({ driver_id: 'd9' }, 'driver_id', c)).toBe('d9');
  });

  // Each entry holds the case title, the row, the lookups, the Arabic flag and the expected text;
  // the title fills the %s.
  it.each([
    ['the row’s own name when no lookup holds the id', { role_id: 'r9', role_name: 'Magasinier' }, {}, false, 'Magasinier'],
    ['the row’s Arabic name in Arabic', { role_id: 'r9', role_name: 'Magasinier', role_name_ar: 'أمين المخزن' }, {}, true, 'أمين المخزن'],
    ['the lookup record’s Arabic name in Arabic', { role_id: 'r1', role_name: 'Caissier' }, { roles: [{ id: 'r1', name: 'Caissier', name_ar: 'أمين الصندوق' }] }, true, 'أمين الصندوق'],
    ['the French name in Arabic when the record has no Arabic one', { role_id: 'r1' }, { roles: [{ id: 'r1', name: 'Caissier' }] }, true, 'Caissier'],
  ])('a users list shows the role by its name, never its id: %s', (_case, row, lookups, ar, shown) => {
    expect(text(row, 'role_id', ctx('users', { lookups, ar }))).toBe(shown);
  });

  it('money, methods, withholding, operator and plain values', () => {
    const c = ctx('payments');
    expect(html(renderCell({ total_amount: 10 }, 'total_amount', c))).toBe('<strong>10.000 DT</strong>');
    expect(html(renderCell({ paid_amount: 1 }, 'paid_amount', c))).toContain('cell-paid');
    // An amount held as text is formatted like a number: '7.5' reads 7.500.
    expect(text({ amount: '7.5' }, 'amount', c)).toBe('7.500 DT');
    expect(text({ payment_method: 'card' }, 'payment_method', c)).toBe('Carte');
    expect(text({ payment_method: 'cash' }, 'payment_method', { ...c, ar: true })).toBe('نقدا');
    expect(text({ payment_method: 'traite' }, 'payment_method', { ...c, ar: true })).toBe('كمبيالة');
    expect(text({ payment_method: 'bitcoin' }, 'payment_method', c)).toBe('bitcoin');
    // A withheld amount is stored positive and shown as a deduction, followed by its rate.
    expect(text({ withholding_amount: 1.5, withholding_rate: 1.5 }, 'withholding_amount', c)).toBe('-1.500 DT (1.5%)');
    expect(text({ withholding_amount: 0 }, 'withholding_amount', c)).toBe('—');
    // Only the hour and minute of the timestamp are shown beside the operator.
    expect(text({ created_by_name: 'admin', created_at: '2025-03-01 08:30:00' }, 'created_by_name', c)).toBe('👤 admin · 08:30');
    // The entities stay in the expected text because the helper does not decode them, which shows
    // that markup in a note is drawn as text.
    expect(text({ notes: '<b>x</b>' }, 'notes', c)).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(text({}, 'anything', c)).toBe('—');
  });
});

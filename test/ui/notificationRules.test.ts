/*
 * Pins the rules behind the notification page: which filters a notification falls under, which
 * rows a keyword finds, how a card looks and what it opens. All of them are plain functions over
 * notification rows, so the tests feed literal rows and compare results. The counters and the
 * filter test are checked side by side, because a counter must agree with the list its filter
 * shows.
 */
import { describe, expect, it } from 'vitest';
import {
  NOTIFICATION_FILTERS,
  meetsFilter,
  notificationCounts,
  recordAction,
  severityLook,
  shownText,
  visibleNotifications,
  type NotificationFilter,
} from '../../src/ui/views/notificationRules';

/**
 * A notification that is unread and has empty texts by default. The given values are spread last
 * and so override these.
 */
const note = (values: Record<string, unknown>) => ({ id: 'n', is_read: 0, title: '', message: '', ...values });

describe('notification counters', () => {
  // The expected filters stand in the order of NOTIFICATION_FILTERS, since they are compared with
  // a filtered copy of that list. An expired product counts under expiry as well as an expiring
  // one, a margin loss counts under price, and the severity 'error' does not count as critical.
  it.each<[string, Record<string, unknown>, NotificationFilter[]]>([
    ['stock_low warning', { type: 'stock_low', severity: 'warning', module: 'stock' }, ['all', 'unread', 'stock']],
    ['stock_low critical', { type: 'stock_low', severity: 'critical', module: 'stock' }, ['all', 'unread', 'critical', 'stock']],
    ['expiry_soon', { type: 'expiry_soon', severity: 'warning', module: 'stock' }, ['all', 'unread', 'stock', 'expiry']],
    ['product_expired', { type: 'product_expired', severity: 'critical', module: 'stock' }, ['all', 'unread', 'critical', 'stock', 'expiry']],
    ['purchase_price_change read', { type: 'purchase_price_change', severity: 'info', module: 'products', is_read: 1 }, ['all', 'price']],
    ['margin_loss', { type: 'margin_loss', severity: 'critical', module: 'sales' }, ['all', 'unread', 'critical', 'price']],
    ['unknown type, no module', { type: 'other', severity: 'error' }, ['all', 'unread']],
  ])('%s counts under exactly its filters', (_case, values, expected) => {
    const row = note(values);
    expect(NOTIFICATION_FILTERS.filter((f) => meetsFilter(row, f))).toEqual(expected);
    // With a single row, each counter is 1 or 0, so the filters at 1 must be the same ones the row
    // meets.
    const counts = notificationCounts([row]);
    expect(NOTIFICATION_FILTERS.filter((f) => counts[f] === 1)).toEqual(expected);
  });
});

describe('notification keyword', () => {
  const rows = [
    note({ id: 'a', title: 'Stock bas', message: 'Reste 2' }),
    note({ id: 'b', title: 'Alerte', message: 'Le stock: 0' }),
    note({ id: 'c', title: 'Prix', message: 'x', title_ar: 'مخزون منخفض' }),
    note({ id: 'd', title: 'Autre', message: 'restockage' }),
  ];
  // Blanks around a keyword are part of it: 'stock ' finds 'Stock bas' but not 'stock:', and '
  // stock' finds 'Le stock: 0' but not a title that begins with it. A keyword made of blanks alone
  // finds everything. Case is ignored, and the Arabic title is searched too.
  it.each([
    ['stock ', ['a']],
    ['STOCK', ['a', 'b', 'd']],
    ['   ', ['a', 'b', 'c', 'd']],
    ['', ['a', 'b', 'c', 'd']],
    ['منخفض', ['c']],
    [' stock', ['b']],
  ])('%j finds %j', (keyword, ids) => {
    expect(visibleNotifications(rows, 'all', keyword).map((r) => r.id)).toEqual(ids);
  });

  it('applies the filter and the keyword together, keeping the order received', () => {
    // Row 2 has the right word but the wrong type, row 3 the right type but the wrong word, so row
    // 1 alone passes both tests.
    const list = [note({ id: '1', type: 'margin_loss', title: 'Perte' }), note({ id: '2', type: 'stock_low', title: 'Perte' }), note({ id: '3', type: 'margin_loss', title: 'Gain' })];
    expect(visibleNotifications(list, 'price', 'perte').map((r) => r.id)).toEqual(['1']);
    expect(visibleNotifications(list, 'critical', '')).toEqual([]);
  });
});

describe('notification card rules', () => {
  // An unknown or absent severity falls back to the info look, so a card still gets one of the
  // three looks.
  it.each([
    ['critical', 'critical'],
    ['warning', 'warning'],
    ['info', 'info'],
    ['error', 'info'],
    [undefined, 'info'],
  ])('severity %s looks %s', (severity, look) => {
    expect(severityLook(severity)).toBe(look);
  });

  // Without an id, a price change still leads to the product list, but a margin loss leads
  // nowhere, as there is no invoice to open.
  it.each([
    ['price change with product', { type: 'purchase_price_change', entity_type: 'product', entity_id: 'p1' }, { kind: 'adjustPrice', productId: 'p1' }],
    ['price change without id falls to products', { type: 'purchase_price_change', entity_type: 'product', entity_id: null }, { kind: 'products' }],
    ['margin loss', { type: 'margin_loss', module: 'sales', entity_type: 'sales_invoice', entity_id: 'i1' }, { kind: 'marginSheet', invoiceId: 'i1' }],
    ['margin loss without id', { type: 'margin_loss', module: 'sales', entity_type: 'sales_invoice', entity_id: '' }, null],
    ['stock lot', { type: 'expiry_soon', module: 'stock', entity_type: 'lot', entity_id: 'l1' }, { kind: 'products' }],
    ['nothing to open', { type: 'backup', module: 'system' }, null],
  ])('%s', (_case, values, expected) => {
    expect(recordAction(note(values))).toEqual(expected);
  });

  it('shows the Arabic title and message only when they are not empty', () => {
    // The Arabic title is empty while the Arabic message is filled, which shows that the fallback
    // to French is decided field by field.
    const row = note({ title: 'Titre', title_ar: '', message: 'Msg', message_ar: 'رسالة' });
    expect([shownText(row, 'title', true), shownText(row, 'message', true)]).toEqual(['Titre', 'رسالة']);
    expect([shownText(row, 'title', false), shownText(row, 'message', false)]).toEqual(['Titre', 'Msg']);
  });
});

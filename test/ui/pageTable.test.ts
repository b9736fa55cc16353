/*
 * Keeps the page table consistent with itself and with the code that reads it. The first tests
 * walk every page id and compare its loader, buttons and channels with the shared channel set.
 * Later ones check the screen, the form and the columns that follow from an entry. Many
 * expectations are complete lists of pages, so adding or moving a page usually means updating them
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_SET } from '../../src/shared/channels';
import { listColumns } from '../../src/ui/list/listModel';
import { masterFormOf } from '../../src/ui/tables/masterForms';
import { hasRecordForm } from '../../src/ui/entry/formOpening';
import { mainLoad } from '../../src/ui/root/pageLoads';
import {
  PAGE_IDS,
  PAGE_TABLE,
  TRADE_DOCUMENT_PAGES,
  newRecordChannel,
  pageEntry,
  recordFormOf,
  type FrameScreen,
  type PageId,
  type RecordFormKind,
} from '../../src/ui/tables/pages';

/** The pages each screen of the frame shows; every other page shows the list. */
const SCREENS: [FrameScreen, PageId[]][] = [
  ['dashboard', ['dashboard']],
  ['control', ['control']],
  ['reports', ['reports']],
  ['notifications', ['notifications']],
  ['audit', ['audit']],
  ['roles', ['roles']],
  ['settings', ['settings']],
  [
    'operations',
    ['deliveries', 'clientReturns', 'supplierReturns', 'supplierPayments', 'stockSlips', 'expenses', 'inventories', 'transfers', 'caisseOperations'],
  ],
  ['help', ['help']],
];

describe('the page table', () => {
  it('has one entry per page, each naming its loader, and real channels wherever it names one', () => {
    // Comparing key arrays checks the order too: the table must be declared in the order of
    // PAGE_IDS.
    expect(Object.keys(PAGE_TABLE)).toEqual([...PAGE_IDS]);
    // Unknown channels are collected and compared at the end, so one run names every wrong entry
    // with its page.
    const unknown: string[] = [];
    const check = (page: string, channel: string) => {
      if (!CHANNEL_SET.has(channel)) unknown.push(`${page}: ${channel}`);
    };
    for (const page of PAGE_IDS) {
      const entry = PAGE_TABLE[page];
      expect(['none', 'stats', 'rows', 'caisse'], page).toContain(entry.load.kind);
      // Of the four loader kinds, these two carry a channel in the entry itself; the check on kind
      // also lets TypeScript reach that field.
      if (entry.load.kind === 'rows' || entry.load.kind === 'stats') check(page, entry.load.channel);
      for (const group of entry.sideLists ?? []) for (const list of group.lists) check(page, list.channel);
      if (entry.create) check(page, entry.create);
      // cashSession is a marker and no channel name. It stands for opening or closing the till, so
      // both real channels are checked in its place.
      if (entry.newButton === 'cashSession') ['caisse:open', 'caisse:close'].forEach((c) => check(page, c));
      else if (entry.newButton) check(page, entry.newButton);
    }
    expect(unknown).toEqual([]);
  });

  it('a list page loads something of its own unless it opens elsewhere or is a view of the reports', () => {
    // Collects list pages that would have nothing to show: no loader, no other page to open and no
    // report kind.
    const silent = PAGE_IDS.filter((page) => {
      const entry = PAGE_TABLE[page];
      return entry.screen === 'list' && entry.load.kind === 'none' && !entry.opens && !entry.reportKind;
    });
    expect(silent).toEqual([]);
  });

  it.each(SCREENS)('the frame shows the %s screen on %j', (screen, pages) => {
    // Both sides are sorted, so this fixes which pages belong to a screen and not their order. A
    // page moved from the list to one of these screens fails here until SCREENS names it.
    expect(PAGE_IDS.filter((page) => PAGE_TABLE[page].screen === screen).sort()).toEqual([...pages].sort());
  });

  // The session flag matters for caisse, whose one button switches between opening and closing.
  // roles gives null although it has a form, because its entry has no button; an unknown page name
  // gives null too.
  it.each<[string, boolean, string | null]>([
    ['products', false, 'products:create'],
    ['caisse', false, 'caisse:open'],
    ['caisse', true, 'caisse:close'],
    ['stock', false, 'stock:adjust'],
    ['payments', false, 'clientPayments:create'],
    ['truckStock', false, 'truckStock:move'],
    ['quotes', false, 'quotes:create'],
    ['receptions', false, 'receptions:create'],
    ['drivers', false, 'drivers:create'],
    ['roles', false, null],
    ['movements', false, null],
    ['receivables', false, null],
    ['dashboard', false, null],
    ['deliveries', false, null],
    ['nowhere', false, null],
  ])('the new-record button of %s (session open: %s) asks for %s', (page, sessionOpen, channel) => {
    expect(newRecordChannel(page, sessionOpen)).toBe(channel);
  });

  it('a page with a record form but no button is the roles editor only; the button always opens its page’s form', () => {
    const formOnly = PAGE_IDS.filter((page) => PAGE_TABLE[page].create && !PAGE_TABLE[page].newButton);
    expect(formOnly).toEqual(['roles']);
    for (const page of PAGE_IDS) {
      const { create, newButton } = PAGE_TABLE[page];
      // Pages that name just one of the two are skipped. Where both exist they must be the same
      // channel, or the button would ask for something other than what the form saves.
      if (create && newButton) expect(newButton, page).toBe(create);
    }
  });

  it('every master-data page takes its columns from its form unless it has a fixed set, and never shows a password', () => {
    for (const page of PAGE_IDS) {
      const form = masterFormOf(page);
      if (!form) continue;
      expect(PAGE_TABLE[page].columns, page).toBeDefined();
      // The sample row carries a password key on purpose: columns taken from the row's own keys
      // would show it.
      expect(listColumns(page, [{ password: 'x' }]), page).not.toContain('password');
    }
    // The columns are there even without any rows, so an empty list still has its headings.
    expect(listColumns('commercials', [])).toEqual(['name', 'code', 'phone', 'commission_rate']);
  });

  it('reads entries by name, undefined for a name that is no page', () => {
    expect(pageEntry('stock')?.anomaly).toBe('stock');
    // Every plain object inherits a property named constructor, so a bare lookup in the table
    // would return a function instead of undefined.
    expect(pageEntry('constructor')).toBeUndefined();
    expect(pageEntry('')).toBeUndefined();
  });

  it.each<[RecordFormKind, PageId[]]>([
    ['trade', ['salesInvoices', 'salesOrders', 'quotes', 'purchaseOrders', 'receptions', 'purchaseInvoices']],
    ['master', ['clients', 'products', 'depots', 'categories', 'brands', 'units', 'suppliers', 'commercials', 'tours', 'tourStops', 'visits', 'drivers', 'vehicles', 'users', 'roles']],
    ['stockAdjustment', ['stock']],
    ['cashSession', ['caisse']],
    ['clientPayment', ['payments']],
    ['truckMove', ['truckStock']],
  ])('the %s form opens on %j', (kind, pages) => {
    // This list is not sorted, so the expected pages must stand in PAGE_IDS order. Pages without a
    // form give undefined and drop out.
    expect(PAGE_IDS.filter((page) => recordFormOf(page)?.kind === kind)).toEqual(pages);
    for (const page of pages) expect(hasRecordForm(page), page).toBe(true);
  });

  it('a form saves with the channel its list names: the create button, the trade kind’s list and creation', () => {
    for (const page of PAGE_IDS) {
      const { form, create, load } = PAGE_TABLE[page];
      if (form?.kind === 'master' || form?.kind === 'trade') expect(form.create, page).toBe(create);
      // A trade form must read from the same channel that fills the list of its page.
      if (form?.kind === 'trade') expect(load, page).toEqual({ kind: 'rows', channel: form.get });
    }
    // Fixes the number of trade pages at six as well as their form kind.
    expect(TRADE_DOCUMENT_PAGES.map((page) => recordFormOf(page)?.kind)).toEqual(Array(6).fill('trade'));
  });

  it('every list read with filters (archived records, one product) asks a channel that takes them', () => {
    const filtered = PAGE_IDS.filter((page) => PAGE_TABLE[page].archive || PAGE_TABLE[page].productFilter);
    expect(filtered).toEqual(['clients', 'products', 'movements', 'categories', 'brands', 'suppliers']);
    for (const page of filtered) {
      // Both filters are passed at once, as some of these pages use the archive flag and others
      // the product. Either way exactly one argument must come out; a plan of another kind yields
      // false and fails as well.
      const plan = mainLoad(page, true, 'p1');
      expect(plan.kind === 'rows' && plan.args.length, page).toBe(1);
    }
  });
});

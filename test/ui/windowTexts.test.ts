/*
 * Compares the page, menu, label and status tables with a fixture of expected texts, so a change
 * to a table fails until the fixture is changed with it. Many tables are first flattened into rows
 * with Object.entries, because toEqual ignores the key order of objects but not the order of
 * arrays. Other checks tie tables to each other: page gates to permissions and channels, menu
 * links to page ids. pageTitle and columnLabel are then run on chosen cases in both languages.
 */
import { describe, expect, it } from 'vitest';
import * as T from './fixtures/windowTexts';
import { NAV_GROUPS } from '../../src/ui/tables/navGroups';
import {
  ARCHIVED_MASTER_PAGES,
  LANDING_ORDER,
  MASTER_FORM_TITLES,
  OPERATION_PAGE_TITLES,
  PAGE_ACCESS_CHANNELS,
  PAGE_IDS,
  REPORT_PAGE_TITLES,
  SIMPLE_LIST_PAGES,
  TRADE_DOCUMENT_KINDS,
  pageGate,
  pageTitle,
  type PageId,
} from '../../src/ui/tables/pages';
import { COLUMN_LABELS_AR, COLUMN_LABELS_FR, columnLabel } from '../../src/ui/tables/columnLabels';
import {
  CELL_METHOD_LABELS,
  CONDITION_LABELS,
  DOCUMENT_CODE_LABELS,
  OPERATION_TYPE_LABELS,
  PAYMENT_METHOD_LABELS,
  RETURN_TYPE_LABELS,
  type CodeLabels,
} from '../../src/ui/tables/codeLabels';
import { STATUS_SYNONYMS } from '../../src/ui/tables/statusSynonyms';
import { requiredPermission } from '../../src/shared/permissions';
import { CHANNEL_SET } from '../../src/shared/channels';

/** Every window table against the texts written down for it: same entries, same order, same characters. */

const asRows = (table: CodeLabels) => Object.entries(table).map(([code, t]) => [code, t.fr, t.ar]);

describe('page model', () => {
  it('has the 51 page ids, in order, each gated by the channel whose permission is written down', () => {
    expect(PAGE_IDS).toEqual(T.pages.map((p) => p[0]));
    for (const [page, gate, permission] of T.pages) {
      // A null gate in the fixture skips both checks, so such a page is held only by the id list
      // above.
      if (gate === null) continue;
      expect(pageGate(page as PageId), page).toBe(gate);
      // The permission is worked out from the gate and not stored with the page, so a change in
      // the channel rules shows up here too.
      expect(requiredPermission(gate), page).toBe(permission);
    }
  });

  it('lists the 18 gates that are not "page:getAll", all of them known channels', () => {
    // Read from the page table in page order: the same gates, whatever the order they were written down in.
    expect(PAGE_ACCESS_CHANNELS).toEqual(Object.fromEntries(T.accessChannels));
    // Walks all page ids and not just the 18 exceptions, so pages on the common gate are covered
    // as well. The four named pages are exempt from having a known channel.
    for (const page of PAGE_IDS) if (!['help', 'notifications', 'accountingExport', 'copilot'].includes(page)) {
      expect(CHANNEL_SET.has(pageGate(page)), page).toBe(true);
    }
  });

  it('tries the 17 landing pages in order', () => {
    expect(LANDING_ORDER).toEqual(T.landingOrder);
  });

  it('has six menu groups with 49 links over 48 pages, deliveries twice under two labels', () => {
    // Keeps only the compared fields, so other properties of a group or link do not matter here.
    const shape = NAV_GROUPS.map((g) => ({ name: g.name, ar: g.ar, links: g.links.map((l) => [l.page, l.label, l.ar]) }));
    expect(shape).toEqual(T.navGroups);
    const links = NAV_GROUPS.flatMap((g) => g.links);
    // 49 links less the second one for deliveries leave 48 pages; with dashboard, reports and
    // copilot that makes the 51 page ids, so none of those three can have a menu link of its own.
    expect(links).toHaveLength(49);
    expect(new Set(links.map((l) => l.page)).size).toBe(48);
    expect(links.filter((l) => l.page === 'deliveries').map((l) => l.label)).toEqual(['Bons de livraison (BL)', 'Livraisons']);
    // with the two fixed entries and the assistant, every page id is reachable from somewhere
    expect(new Set([...links.map((l) => l.page), 'dashboard', 'reports', 'copilot'])).toEqual(new Set(PAGE_IDS));
  });

  it('keeps the trade kinds, simple lists, operation, report and master-form titles', () => {
    // The party and the get and create values are compared along with the two labels, so this
    // guards more than wording.
    expect(Object.entries(TRADE_DOCUMENT_KINDS).map(([id, k]) => [id, k.label, k.ar, k.party, k.get, k.create])).toEqual(
      T.tradeKinds,
    );
    expect(Object.entries(SIMPLE_LIST_PAGES).map(([id, k]) => [id, k.label, k.ar, k.get])).toEqual(T.simpleLists);
    expect(Object.entries(OPERATION_PAGE_TITLES).map(([id, k]) => [id, k.label, k.ar])).toEqual(T.operationTitles);
    expect(Object.entries(REPORT_PAGE_TITLES).map(([id, k]) => [id, k.fr, k.ar])).toEqual(T.reportTitles);
    expect(Object.entries(MASTER_FORM_TITLES).map(([id, k]) => [id, k.label, k.ar])).toEqual(
      T.masterTitles.map((m) => m.slice(0, 3)),
    );
    // The fourth fixture column, cut off by the slice above, marks the pages expected in this
    // list; their order follows the fixture.
    expect(ARCHIVED_MASTER_PAGES).toEqual(T.masterTitles.filter((m) => m[3] === 'yes').map((m) => m[0]));
  });
});

describe('pageTitle', () => {
  it('takes the first rule that applies, in both languages', () => {
    // The second value is the report kind. stockGlobal and withholdingTax have titles of their
    // own, while sales and checksSchedule get the same general title as no kind at all.
    const cases: [PageId, string | undefined, string, string][] = [
      ['products', undefined, 'Produits', 'المنتجات'],
      ['roles', undefined, 'Rôles & Permissions', 'الأدوار والصلاحيات'],
      ['salesInvoices', undefined, 'Ventes & factures', 'المبيعات والفواتير'],
      ['transfers', undefined, 'Transferts DC ⇄ DE', 'تحويلات المخزون'],
      ['stockSlips', undefined, 'Entrée / Sortie / Pièce temporaire', 'إذن دخول / خروج / وصل مؤقت'],
      ['stock', undefined, 'Stock par dépôt', 'المخزون'],
      ['audit', undefined, 'Journal d’audit', 'سجل التدقيق'],
      ['reports', 'stockGlobal', 'Stock Global consolidé', 'المخزون الإجمالي الموحد'],
      ['reports', 'withholdingTax', 'Retenue à la source (RS)', 'الخصم من المورد (RS)'],
      ['reports', 'sales', ...T.reportsTitle],
      ['reports', 'checksSchedule', ...T.reportsTitle],
      ['reports', undefined, ...T.reportsTitle],
      ['help', undefined, ...T.helpTitle],
      ...T.fixedTitles.map(([page, fr, ar]) => [page as PageId, undefined, fr, ar] as [PageId, undefined, string, string]),
    ];
    for (const [page, kind, fr, ar] of cases) {
      expect(pageTitle(page, false, kind), page).toBe(fr);
      expect(pageTitle(page, true, kind), page).toBe(ar);
    }
  });
});

describe('code and payment labels', () => {
  it('keeps every code table of the cells', () => {
    expect(asRows(RETURN_TYPE_LABELS)).toEqual(T.returnTypes);
    expect(asRows(CONDITION_LABELS)).toEqual(T.conditions);
    expect(asRows(DOCUMENT_CODE_LABELS)).toEqual(T.documentCodes);
    expect(asRows(CELL_METHOD_LABELS)).toEqual(T.methods);
    expect(asRows(OPERATION_TYPE_LABELS)).toEqual(T.operationTypes);
  });

  it('keeps the longer payment method labels of the sheets', () => {
    // A separate table from CELL_METHOD_LABELS with its own fixture, so the wording of one can
    // change without the other.
    expect(asRows(PAYMENT_METHOD_LABELS)).toEqual(T.paymentMethodLabels);
  });

  it('maps the 30 status words to their codes', () => {
    // The fixture lists words under each code; this turns it round into word to code. A word
    // listed twice would keep only its last code and lower the number of keys, which the count of
    // 30 would reveal.
    const expected = Object.fromEntries(T.statusSynonyms.flatMap(([code, words]) => words.map((w) => [w, code])));
    expect(STATUS_SYNONYMS).toEqual(expected);
    expect(Object.keys(STATUS_SYNONYMS)).toHaveLength(30);
  });
});

describe('column labels', () => {
  it('hold the same keys in the same order in both languages', () => {
    // Both languages are checked against one fixture list, so a key added to only one of them
    // fails.
    expect(Object.entries(COLUMN_LABELS_FR)).toEqual(T.columnLabels.map(([k, fr]) => [k, fr]));
    expect(Object.entries(COLUMN_LABELS_AR)).toEqual(T.columnLabels.map(([k, , ar]) => [k, ar]));
  });

  it('columnLabel falls back to the key with blanks for underscores', () => {
    expect(columnLabel('validity_date')).toBe('Valable jusqu’au');
    expect(columnLabel('validity_date', true)).toBe('صالح إلى');
    expect(columnLabel('unit_symbol')).toBe('unit symbol');
    // Each underscore becomes one blank, with no merging or trimming, so two in a row give two
    // blanks and a trailing one stays.
    expect(columnLabel('a__b_', true)).toBe('a  b ');
    // A plain property lookup would find the constructor that objects inherit; the key itself must
    // come back instead.
    expect(columnLabel('constructor')).toBe('constructor');
    expect(columnLabel('')).toBe('');
  });
});

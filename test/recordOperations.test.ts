/*
 * Holds the record functions to one contract: where the throwing form raises a BusinessError, the
 * envelope form answers the same message as { success: false, error }. One store, opened before
 * the first test and closed after the last, serves them all, so rows a test adds stay there for
 * the tests after it. A small helper turns a throw into its class and message, which lets tables
 * of refusals be compared with plain equality. The last group applies the throwing side alone to
 * the reads of a single document or product, and checks that a record found comes back bare,
 * without an envelope.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessError } from '../src/shared/errors';
import type { ResultEnvelope } from '../src/shared/envelope';
import {
  archiveRow,
  create,
  findRow,
  getAll,
  getById,
  insertRow,
  listRows,
  readCompany,
  search,
  searchRows,
  softDelete,
  update,
  updateCompany,
  updateCompanyRow,
  updateRow,
} from '../src/main/database/repository/records';
import { documentWithLines } from '../src/main/database/sales/documents';
import { getOrder } from '../src/main/database/sales/orders';
import { getSalesInvoice } from '../src/main/database/sales/invoiceReads';
import { getPurchaseOrder } from '../src/main/database/purchasing/purchaseOrders';
import { getPurchaseInvoice } from '../src/main/database/purchasing/purchaseInvoices';
import { getReception } from '../src/main/database/purchasing/receptions';
import { getProduct360Details, MSG_PRODUCT_NOT_FOUND } from '../src/main/database/products/details360';
import { findProductByBarcode, MSG_BARCODE_UNKNOWN } from '../src/main/database/products/catalogLookups';
import { freshStore, type TempStore } from './helpers/store';

let store: TempStore;
/**
 * A function rather than a constant, because `store` has no value until beforeAll has run; reading
 * `store.db` at load time would fail.
 */
const db = () => store.db;

beforeAll(() => {
  store = freshStore();
  // Takes the name that the UNIQUE case tries to insert again; without this row that insert would
  // succeed.
  insertRow('brands', { id: 'b-taken', name: 'Déjà là' });
  db().prepare("INSERT INTO clients (id, name) VALUES ('c1', 'Client')").run();
  // Serves two tests: the refused archiving and the read with lines. The latter expects empty
  // `lines` and `payments`, so none may be seeded here.
  db().prepare("INSERT INTO sales_invoices (id, invoice_number, client_id, status) VALUES ('inv-1', 'FAC-1', 'c1', 'validated')").run();
});
afterAll(() => store.close());
// Set before each test and not once, since restoreAllMocks takes the spy away after each.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** What the operation raised: its class and message, or nothing. */
function raised(work: () => unknown): { business: boolean; message: string } | null {
  // Normal completion gives null, so a case that wrongly succeeds fails on `refusal?.business`
  // being undefined instead of passing unnoticed.
  try {
    work();
    return null;
  } catch (err) {
    // The class is what separates a refusal from a fault. The cast checks nothing at run time: a
    // thrown value that is no Error would give an undefined message.
    return { business: err instanceof BusinessError, message: (err as Error).message };
  }
}

describe('the throwing operations of the data layer', () => {
  // Each refusal: the throwing form, and the envelope form that must answer the same message.
  it.each<[string, () => unknown, () => ResultEnvelope<unknown>, string | RegExp]>([
    ['an unknown id read', () => findRow('brands', 'nobody'), () => getById('brands', 'nobody'), 'Enregistrement non trouvé'],
    ['an unknown table', () => insertRow('no_such_table', { name: 'X' }), () => create('no_such_table', { name: 'X' }), 'Table inconnue'],
    ['a key outside the name rule', () => insertRow('brands', { name: 'X', 'bad key': 1 }), () => create('brands', { name: 'X', 'bad key': 1 }), 'Identifiant invalide'],
    ['a store constraint', () => insertRow('brands', { name: 'Déjà là' }), () => create('brands', { name: 'Déjà là' }), 'UNIQUE constraint failed: brands.name'],
    ['an unknown id changed', () => updateRow('brands', 'nobody', { name: 'Y' }), () => update('brands', 'nobody', { name: 'Y' }), 'Enregistrement non trouvé'],
    ['a sort on no column', () => listRows('brands', {}, 'colour'), () => getAll('brands', {}, 'colour'), 'Tri invalide'],
    ['a filter value that is a flag', () => listRows('brands', { is_active: true }), () => getAll('brands', { is_active: true }), 'Données invalides.'],
    ['a filter value that is a list', () => listRows('brands', { name: ['a', 'b'] }), () => getAll('brands', { name: ['a', 'b'] }), 'Données invalides.'],
    ['a search limit out of range', () => searchRows('brands', ['name'], 'x', 501), () => search('brands', ['name'], 'x', 501), 'Limite invalide'],
    [
      'the archiving of a document',
      () => archiveRow('sales_invoices', 'inv-1'),
      () => softDelete('sales_invoices', 'inv-1'),
      'Utilisez le workflow d’annulation du document',
    ],
    ['a company key that is no column', () => updateCompanyRow({ colour: 'red' }), () => updateCompany({ colour: 'red' }), /colour/],
  ])('raise a business refusal for %s, with the message the envelope form answers', (_case, throwing, enveloped, message) => {
    // The throwing form runs first and the envelope form then meets the same store, so a refused
    // write that kept something could alter the second answer.
    const refusal = raised(throwing);
    expect(refusal?.business).toBe(true);
    // A string matches here as a part of the message and the company case gives just a pattern.
    // The next check is the strict one, as it compares the envelope with the message really
    // raised.
    expect(refusal?.message).toMatch(message);
    expect(enveloped()).toEqual({ success: false, error: refusal?.message });
  });

  it('answer the rows themselves', () => {
    // `colour` is no column of brands, as the refused sort shows, yet the insert goes through; a
    // company change with the same key is refused.
    const made = insertRow('brands', { name: 'Vitalait', colour: 'bleu' });
    expect(made).toMatchObject({ name: 'Vitalait', is_active: 1 });
    expect(made).not.toHaveProperty('success');
    expect(updateRow('brands', made.id, { name: 'Vitalait Sfax' })).toMatchObject({ id: made.id, name: 'Vitalait Sfax' });
    expect(getById('brands', made.id)).toEqual({ success: true, data: findRow('brands', made.id) });
    // Archiving sets is_active to 0 and keeps the row, so both the read by id and the list still
    // find it.
    archiveRow('brands', made.id);
    expect(findRow('brands', made.id)).toMatchObject({ is_active: 0 });
    expect(listRows('brands', { id: made.id })).toHaveLength(1);
    expect(readCompany()).toMatchObject({ id: 'default' });
  });

  it('raise what SQLite raised when it rolled the caller’s transaction back, never a refusal to step over', () => {
    // RAISE(ROLLBACK) ends the whole transaction, not just the failing insert. TEMP ties the
    // trigger to this connection, and WHEN leaves other brand names alone.
    db().exec(
      "CREATE TEMP TRIGGER brand_full BEFORE INSERT ON brands WHEN NEW.name = 'plein' BEGIN SELECT RAISE(ROLLBACK, 'database or disk is full'); END",
    );
    try {
      let inside: { business: boolean; message: string } | null = null;
      // The callback throws once the insert has failed, so the wrapper has no commit to attempt on
      // a transaction SQLite already ended. No message is named because the result under test is
      // `inside`.
      expect(() =>
        db().transaction(() => {
          inside = raised(() => insertRow('brands', { name: 'plein' }));
          throw new Error('fin');
        })(),
      ).toThrow();
      // Not a BusinessError: code that catches refusals and carries on would otherwise go on
      // writing after its earlier writes were lost.
      expect(inside).toEqual({ business: false, message: 'database or disk is full' });
      // Outside a transaction nothing was lost: an ordinary refusal.
      expect(raised(() => insertRow('brands', { name: 'plein' }))).toEqual({ business: true, message: 'database or disk is full' });
    } finally {
      // The store is shared, so a trigger left behind would still be there for the tests that
      // follow.
      db().exec('DROP TRIGGER brand_full');
    }
  });
});

describe('the reads of one document or product', () => {
  it.each<[string, () => unknown, string]>([
    ['a quote', () => documentWithLines('quotes', 'quote_lines', 'quote_id', 'nobody'), 'Enregistrement non trouvé'],
    ['a sales order', () => getOrder('nobody'), 'Enregistrement non trouvé'],
    ['a sales invoice', () => getSalesInvoice('nobody'), 'Enregistrement non trouvé'],
    ['a purchase order', () => getPurchaseOrder('nobody'), 'Enregistrement non trouvé'],
    ['a purchase invoice', () => getPurchaseInvoice('nobody'), 'Enregistrement non trouvé'],
    ['a reception', () => getReception('nobody'), 'Enregistrement non trouvé'],
    ['a product sheet', () => getProduct360Details('nobody'), MSG_PRODUCT_NOT_FOUND],
    ['a product sheet asked with no key', () => getProduct360Details({ id: 'x' }), MSG_PRODUCT_NOT_FOUND],
    ['a barcode', () => findProductByBarcode('0000'), MSG_BARCODE_UNKNOWN],
  ])('raise a business refusal for %s that does not exist', (_case, read, message) => {
    // Whole-object equality fixes both the class and the exact message, including for the product
    // sheet asked with an object in place of an id.
    expect(raised(read)).toEqual({ business: true, message });
  });

  it('answer the record itself, with its lines', () => {
    const invoice = getSalesInvoice('inv-1');
    expect(invoice).toMatchObject({ id: 'inv-1', invoice_number: 'FAC-1', lines: [], payments: [] });
    expect(invoice).not.toHaveProperty('success');
  });
});

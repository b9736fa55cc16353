/**
 * The catalogue's request channels: products, categories, brands, units, quantity price tiers and
 * extra barcodes. Thin: each unpacks its arguments and calls the product functions or the data
 * layer's generic records.
 */
import { getDatabase } from '../database/connection';
import { create, getAll, getById, search, softDelete, update, type Row } from '../database/repository/records';
import { MSG_NOT_FOUND, saveProduct } from '../database/products/saveProduct';
import { deleteProduct } from '../database/products/deleteProduct';
import { getProduct360Details } from '../database/products/details360';
import { createExtraBarcode, findProductByBarcode, savePriceTiers } from '../database/products/catalogLookups';
import { importProducts } from '../database/products/import';
import { purgeDemoProducts } from '../database/products/demoPurge';
import { BusinessError } from '../../shared/errors';
import { given, lookupKey, recordOf, withoutTimestamps } from '../database/repository/fields';
import { isRecord } from '../../shared/records';
import { handle, MSG_FORBIDDEN, type HandleOptions, type RequestContext } from './security';
import { searchText } from './searchText';
import { tableList } from '../database/lists/listReads';
import { lookupIndexAnswer } from '../database/search/lookupIndex';
import { isLookupIndexRequest } from '../../shared/lookupIndex';

const PRODUCT_SEARCH_FIELDS = ['name', 'name_ar', 'reference', 'barcode'] as const;

/** Active rows unless the filters say otherwise (`is_active` 0 for archived ones, null for all). */
function activeFirst(filters: unknown): Row {
  return { is_active: 1, ...recordOf(filters) };
}

function userId(ctx: RequestContext): string {
  return ctx.user.id;
}

const MSG_IMPORT_PRICES = 'Importation des prix non autorisée.';
const MSG_CHANGE_PRICES = 'Modification des prix non autorisée.';

const PRICE_FIELDS: [field: string, absent: number | null][] = [
  ['purchase_price', 0],
  ['selling_price', 0],
  ['wholesale_price', 0],
  ['special_price', null],
];

/** True when the record sets a price to anything other than the stored (or default) value. */
function changesPrices(record: Record<string, unknown>, productId: unknown): boolean {
  const key = given(productId) ? lookupKey(productId) : null;
  const stored =
    key === null
      ? undefined
      : (getDatabase()
          .prepare('SELECT purchase_price, selling_price, wholesale_price, special_price FROM products WHERE id = ?')
          .get(key) as Record<string, unknown> | undefined);
  return PRICE_FIELDS.some(([field, absent]) => {
    if (!Object.hasOwn(record, field)) return false;
    const current = stored?.[field] ?? absent;
    return record[field] !== current;
  });
}

/** Prices change only with `products.manage_prices`: the record and the product id at their places. */
function pricesRule(recordAt: number, idAt: number | null): HandleOptions['rule'] {
  return ({ args, can }) => {
    const record = args[recordAt];
    const productId = idAt === null ? undefined : args[idAt];
    return isRecord(record) && !can('products.manage_prices') && changesPrices(record, productId) ? MSG_CHANGE_PRICES : null;
  };
}

/** An import sets prices: it needs the price right besides its own. */
const IMPORT_OPTIONS: HandleOptions = { rule: ({ can }) => (can('products.manage_prices') ? null : MSG_IMPORT_PRICES) };

function registerProductChannels(): void {
  handle(
    'products:getAll',
    (_ctx, filters, page) =>
      isLookupIndexRequest(filters)
        ? lookupIndexAnswer('products', filters, filters.stock === true)
        : tableList('products:getAll', 'products', 'name ASC, id ASC', activeFirst(filters), page),
    // The stock figures beside the index need the stock right, as the stock list does.
    { rule: ({ args, can }) => (isLookupIndexRequest(args[0]) && args[0].stock === true && !can('stock.read') ? MSG_FORBIDDEN : null) },
  );
  handle('products:getById', (_ctx, id) => getById('products', id));
  handle('products:search', (_ctx, query) => search('products', PRODUCT_SEARCH_FIELDS, searchText(query), 50));
  handle('products:get360Details', (_ctx, idOrCode) => getProduct360Details(idOrCode));
  // One save for both: with an id it updates, so it needs the update right, else the create right.
  handle('products:save', (ctx, data, id) => saveProduct(data, userId(ctx), id), {
    permission: (args) => (given(args[1]) ? 'products.update' : 'products.create'),
    rule: pricesRule(0, 1),
  });
  handle('products:create', (ctx, data) => saveProduct(data, userId(ctx)), { rule: pricesRule(0, null) });
  handle(
    'products:update',
    (ctx, id, data) => {
      // An update needs the product it changes: without an id there is none to find.
      if (!given(id)) throw new BusinessError(MSG_NOT_FOUND);
      return saveProduct(data, userId(ctx), id);
    },
    { rule: pricesRule(1, 0) },
  );
  handle('products:remove', (ctx, id) => deleteProduct(id, userId(ctx)));
  handle('products:delete', (ctx, id) => deleteProduct(id, userId(ctx)));
  handle('products:priceHistory', (_ctx, productId) =>
    getAll('product_price_history', { product_id: productId }, 'created_at DESC'),
  );
  handle('products:importPreview', (ctx, rows) => importProducts(rows, userId(ctx), false), IMPORT_OPTIONS);
  handle('products:importCommit', (ctx, rows) => importProducts(rows, userId(ctx), true), IMPORT_OPTIONS);
  handle('products:purgeDemo', () => ({ success: true, deletedCount: purgeDemoProducts(getDatabase()) }));
}

function registerCatalogueChannels(): void {
  const families = [
    { name: 'categories', table: 'categories', order: 'sort_order ASC, name ASC, id ASC' },
    { name: 'brands', table: 'brands', order: 'name ASC, id ASC' },
  ] as const;
  for (const { name, table, order } of families) {
    handle(`${name}:getAll`, (_ctx, filters, page) => tableList(`${name}:getAll`, table, order, activeFirst(filters), page));
    handle(`${name}:create`, (_ctx, data) => create(table, withoutTimestamps(data)), { master: 'create' });
    handle(`${name}:update`, (_ctx, id, data) => update(table, id, withoutTimestamps(data)), { master: 'update' });
    handle(`${name}:delete`, (_ctx, id) => softDelete(table, id));
  }
  handle('units:getAll', (_ctx, page) => tableList('units:getAll', 'units', 'name ASC, id ASC', { is_active: 1 }, page));
  handle('units:create', (_ctx, data) => create('units', withoutTimestamps(data)));
  handle('units:update', (_ctx, id, data) => update('units', id, withoutTimestamps(data)));
  handle('units:delete', (_ctx, id) => softDelete('units', id));
}

function registerPriceAndBarcodeChannels(): void {
  handle('priceTiers:getByProduct', (_ctx, productId) =>
    getAll('product_price_tiers', { product_id: productId, is_active: 1 }, 'min_qty ASC'),
  );
  handle('priceTiers:save', (_ctx, productId, tiers) => {
    savePriceTiers(productId, tiers);
  });
  handle('barcodes:getByProduct', (_ctx, productId) =>
    getAll('product_barcodes', { product_id: productId }, 'created_at DESC'),
  );
  handle('barcodes:create', (_ctx, data) => createExtraBarcode(data));
  handle('barcodes:findByBarcode', (_ctx, code) => findProductByBarcode(code));
}

/** Registers the catalogue's channels; `products:getPurchaseHistory` belongs to the stock handlers. */
export function registerProductHandlers(): void {
  registerProductChannels();
  registerCatalogueChannels();
  registerPriceAndBarcodeChannels();
}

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
import { given, recordOf, withoutTimestamps } from '../database/repository/fields';
import { handle, type RequestContext } from './security';
import { searchText } from './searchText';
import { tableList } from '../database/lists/listReads';

const PRODUCT_SEARCH_FIELDS = ['name', 'name_ar', 'reference', 'barcode'] as const;

/** Active rows unless the filters say otherwise (`is_active` 0 for archived ones, null for all). */
function activeFirst(filters: unknown): Row {
  return { is_active: 1, ...recordOf(filters) };
}

function userId(ctx: RequestContext): string {
  return ctx.user.id;
}

function registerProductChannels(): void {
  handle('products:getAll', (_ctx, filters, page) =>
    tableList('products:getAll', 'products', 'name ASC, id ASC', activeFirst(filters), page),
  );
  handle('products:getById', (_ctx, id) => getById('products', id));
  handle('products:search', (_ctx, query) => search('products', PRODUCT_SEARCH_FIELDS, searchText(query), 50));
  handle('products:get360Details', (_ctx, idOrCode) => getProduct360Details(idOrCode));
  handle('products:save', (ctx, data, id) => saveProduct(data, userId(ctx), id));
  handle('products:create', (ctx, data) => saveProduct(data, userId(ctx)));
  handle('products:update', (ctx, id, data) => {
    // An update needs the product it changes: without an id there is none to find.
    if (!given(id)) throw new BusinessError(MSG_NOT_FOUND);
    return saveProduct(data, userId(ctx), id);
  });
  handle('products:remove', (ctx, id) => deleteProduct(id, userId(ctx)));
  handle('products:delete', (ctx, id) => deleteProduct(id, userId(ctx)));
  handle('products:priceHistory', (_ctx, productId) =>
    getAll('product_price_history', { product_id: productId }, 'created_at DESC'),
  );
  handle('products:importPreview', (ctx, rows) => importProducts(rows, userId(ctx), false));
  handle('products:importCommit', (ctx, rows) => importProducts(rows, userId(ctx), true));
  handle('products:purgeDemo', () => ({ success: true, deletedCount: purgeDemoProducts(getDatabase()) }));
}

function registerCatalogueChannels(): void {
  const families = [
    { name: 'categories', table: 'categories', order: 'sort_order ASC, name ASC, id ASC' },
    { name: 'brands', table: 'brands', order: 'name ASC, id ASC' },
  ] as const;
  for (const { name, table, order } of families) {
    handle(`${name}:getAll`, (_ctx, filters, page) => tableList(`${name}:getAll`, table, order, activeFirst(filters), page));
    handle(`${name}:create`, (_ctx, data) => create(table, withoutTimestamps(data)));
    handle(`${name}:update`, (_ctx, id, data) => update(table, id, withoutTimestamps(data)));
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

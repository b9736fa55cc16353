/**
 * The two ways from a notification to its record that the root holds: the selling-price
 * adjustment of one product, and the margin sheet of one sales invoice. Both run as a write
 * action, so they wait for nothing else that runs and report a failure in the alert line.
 */
import type { PurchasePriceChange } from '../../shared/priceChanges';
import { isRecord } from '../../shared/records';
import { invokeChannel } from '../lib/invokeChannel';
import { indexedRecords } from '../lib/lookupIndex';
import { pair, textFor } from '../lib/language';
import type { AnyRecord } from '../types/records';
import type { RunAction } from '../types/shell';
import { rowsOf } from './pageLoads';
import type { RootStore } from './rootStore';
import { text } from '../../shared/values';

export const NOTIFICATION_ACTION_TEXTS = Object.freeze({
  productMissing: pair('Produit introuvable.', 'المنتج غير موجود.'),
  sourceLabel: pair('Notification Prix', 'إشعار الأسعار'),
  invoiceMissing: pair('Facture introuvable.', 'الفاتورة غير موجودة.'),
});

export interface NotificationOpeners {
  handleAdjustProductPrice: (productId: string) => void;
  openInvoiceSheet: (invoiceId: string) => void;
}

function amountOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** A rate of 0 is a rate (an exempt product): only a missing one takes the fallback. */
function rateOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * A change with no move: the purchase price P stands for both the old and the new one, so the
 * dialog starts from today's prices. P is the product's, else the latest purchase line's, else 0.
 */
export function unchangedPriceChange(product: AnyRecord, history: readonly AnyRecord[]): PurchasePriceChange {
  const price = amountOr(product.purchase_price, amountOr(history[0]?.unit_price, 0));
  return {
    product_id: text(product.id),
    product_name: text(product.name),
    reference: text(product.reference) || text(product.sku),
    old_purchase_price: price,
    new_purchase_price: price,
    diff_amount: 0,
    diff_percent: 0,
    selling_price: amountOr(product.selling_price, 0),
    wholesale_price: amountOr(product.wholesale_price, 0),
    special_price: amountOr(product.special_price, 0),
    tva_rate: rateOr(product.tva_rate, 19),
    dc_rate: rateOr(product.dc_rate, 0),
  };
}

export function notificationOpeners({ getState, dispatch }: Pick<RootStore, 'getState' | 'dispatch'>, runAction: RunAction): NotificationOpeners {
  const ar = () => getState().session.isArabicUi;

  const handleAdjustProductPrice = (productId: string) => {
    void runAction(async () => {
      // The index holds the active products with their prices, brought up to date by this read.
      const products = await indexedRecords('products');
      const product = products.find((row) => String(row.id) === productId);
      if (!product) throw new Error(textFor(NOTIFICATION_ACTION_TEXTS.productMissing, ar()));
      let history: AnyRecord[] = [];
      try {
        history = rowsOf(await invokeChannel('products:getPurchaseHistory', productId));
      } catch {
        // without its history the product's own purchase price serves
      }
      const change = unchangedPriceChange(product, history);
      dispatch({ type: 'priceChangeAlertSet', alert: { changes: [change], sourceLabel: textFor(NOTIFICATION_ACTION_TEXTS.sourceLabel, ar()) } });
    });
  };

  const openInvoiceSheet = (invoiceId: string) => {
    void runAction(async () => {
      const invoice = await invokeChannel('salesInvoices:getById', invoiceId);
      if (!isRecord(invoice) || !invoice.id) throw new Error(textFor(NOTIFICATION_ACTION_TEXTS.invoiceMissing, ar()));
      dispatch({ type: 'invoiceSheetSet', invoice });
    });
  };

  return { handleAdjustProductPrice, openInvoiceSheet };
}

/**
 * Saving the selling prices chosen in the purchase-price change alert: one `products:save` per
 * update, each awaited before the next, inside `runAction`. A refusal stops there (the earlier
 * ones stay saved) and the alert stays open with its rows; success closes it with a notice.
 */
import { invokeChannel } from '../lib/invokeChannel';
import type { SellingPriceUpdate } from '../types/entryScreens';
import type { RunAction } from '../types/shell';
import type { RootAction } from './state';

export function sellingPricesNotice(count: number, ar: boolean): string {
  return ar ? `✅ تم تحديث أسعار البيع لـ ${count} منتج(ات).` : `✅ Prix de vente mis à jour pour ${count} produit(s).`;
}

export function applySellingPriceChanges(
  input: { dispatch: (action: RootAction) => void; runAction: RunAction; ar: () => boolean },
  updates: readonly SellingPriceUpdate[],
): Promise<void> {
  const { dispatch, runAction, ar } = input;
  return runAction(async () => {
    for (const update of updates) {
      await invokeChannel(
        'products:save',
        { selling_price: update.selling_price, wholesale_price: update.wholesale_price, special_price: update.special_price },
        update.product_id,
      );
    }
    dispatch({ type: 'priceChangeAlertSet', alert: null });
    dispatch({ type: 'noticeSet', text: sellingPricesNotice(updates.length, ar()) });
  });
}

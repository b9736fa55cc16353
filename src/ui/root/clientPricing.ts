/**
 * The root's handlers of the client pricing modal: opening it on a client (its negotiated
 * prices and the product list), and its three writes through `runAction`, each followed by a
 * fresh read of the client's prices. A refusal leaves the modal's items as they were.
 */
import { invokeChannel } from '../lib/invokeChannel';
import { indexedRecords } from '../lib/lookupIndex';
import { pair, textFor } from '../lib/language';
import type { AnyRecord } from '../types/records';
import type { RunAction } from '../types/shell';
import type { RootStore } from './rootStore';
import { rowsOf } from './pageLoads';

export const CLIENT_PRICING_NOTICES = Object.freeze({
  settings: pair('✅ Paramètres tarifaires du client enregistrés.', '✅ تم حفظ إعدادات تسعيرة الحريف.'),
  item: pair('✅ Prix négocié client enregistré.', '✅ تم حفظ السعر الخاص للحريف.'),
  deleted: pair('Tarif spécifique supprimé.', 'تم حذف السعر الخاص.'),
});

export interface ClientPricingHandlers {
  openClientPricing: (client: AnyRecord) => Promise<void>;
  saveClientPriceSettings: (priceList: 'standard' | 'wholesale' | 'special', markupPercent: number) => Promise<void>;
  saveClientPriceItem: (productId: string, price: number) => Promise<void>;
  deleteClientPriceItem: (productId: string) => Promise<void>;
}

export function clientPricingHandlers({ getState, dispatch }: Pick<RootStore, 'getState' | 'dispatch'>, runAction: RunAction): ClientPricingHandlers {
  const client = (): AnyRecord => getState().details.clientPricing?.client ?? {};
  const notice = (text: { fr: string; ar: string }) => dispatch({ type: 'noticeSet', text: textFor(text, getState().session.isArabicUi) });
  const items = async (clientId: unknown): Promise<AnyRecord[]> => rowsOf(await invokeChannel('clientPrices:getByClient', String(clientId)));
  const show = async (row: AnyRecord) => dispatch({ type: 'clientPricingSet', value: { client: row, items: await items(row.id) } });

  return {
    openClientPricing: (row) =>
      runAction(async () => {
        // The catalogue is brought up to date at each opening: prices moved since the last read must not be offered.
        const [found, products] = await Promise.all([items(row.id), indexedRecords('products')]);
        dispatch({ type: 'pageLoaded', lookups: { products } });
        dispatch({ type: 'clientPricingSet', value: { client: row, items: found } });
      }),
    saveClientPriceSettings: (priceList, markupPercent) =>
      runAction(async () => {
        const row = client();
        await invokeChannel('clients:update', String(row.id), { price_list: priceList, price_markup_percent: markupPercent });
        await show({ ...row, price_list: priceList, price_markup_percent: markupPercent });
        notice(CLIENT_PRICING_NOTICES.settings);
      }),
    saveClientPriceItem: (productId, price) =>
      runAction(async () => {
        const row = client();
        await invokeChannel('clientPrices:save', String(row.id), productId, price, 0);
        await show(row);
        notice(CLIENT_PRICING_NOTICES.item);
      }),
    deleteClientPriceItem: (productId) =>
      runAction(async () => {
        const row = client();
        await invokeChannel('clientPrices:delete', String(row.id), productId);
        await show(row);
        notice(CLIENT_PRICING_NOTICES.deleted);
      }),
  };
}

/**
 * What the list rows' buttons do. Three ways to run: a write through the root's `runAction`
 * (ignored while busy; the form closes and the list reloads after it), an action with its own
 * busy line that reloads only where it says so, and a direct step. A confirmation answered no
 * sends nothing.
 */
import type { Channel } from '../../shared/channels';
import { isRecord } from '../../shared/records';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { textFor, type TextPair } from '../lib/language';
import { todayLocal } from '../lib/time';
import { recordOf, rowsOf } from '../root/pageLoads';
import type { ListView } from '../root/state';
import type { RootOperations } from '../root/useRootOperations';
import { recordFormOf, type PageId } from '../tables/pages';
import type { PartyType, PrintableDocument, Product360Tab } from '../types/viewScreens';
import type { AnyRecord } from '../types/records';
import {
  clientPaymentPrefill,
  correctionPrefill,
  defaultDepotOf,
  duplicateProduct,
  invoiceFromOrder,
  invoiceWithMobilePayments,
  movementsProduct,
  oneClickReception,
  orderFromQuote,
  orderPaymentPrefill,
  orderReceptionPrefill,
  pendingReceptionPrefill,
  purchaseInvoiceFromOrder,
  purchaseInvoiceFromReception,
  recordLabel,
} from './rowPrefills';
import { deleteOrderQuestion, deleteRecordQuestion, receivedNotice, receiveNowQuestion, ROW_TEXTS as T } from './rowTexts';

/** The delete channel of each page whose rows carry the delete button. */
export const DELETE_CHANNELS = Object.freeze({
  users: 'users:delete',
  commercials: 'commercials:delete',
  depots: 'depots:delete',
  units: 'units:delete',
  brands: 'brands:delete',
  drivers: 'drivers:delete',
  vehicles: 'vehicles:delete',
} as const satisfies Partial<Record<PageId, Channel>>);

/**
 * Follows from the map's keys, which `as const` keeps literal: adding an entry above is enough for
 * `deleteRecord` to accept that page, and a page without one does not compile.
 */
export type DeletePage = keyof typeof DELETE_CHANNELS;

/** The document read behind each page's preview button. */
const GET_BY_ID = Object.freeze({
  quotes: 'quotes:getById',
  salesOrders: 'salesOrders:getById',
  salesInvoices: 'salesInvoices:getById',
  purchaseOrders: 'purchaseOrders:getById',
  purchaseInvoices: 'purchaseInvoices:getById',
  receptions: 'receptions:getById',
} as const satisfies Partial<Record<PageId, Channel>>);

/**
 * `satisfies` checks each channel against `Channel` without widening the keys, so `preview` can
 * look a page up here and find a channel for it.
 */
export type PreviewPage = keyof typeof GET_BY_ID;

/**
 * A row with no id, or a null one, gives an empty string rather than the text "undefined" or
 * "null"; an id of 0 is kept as "0".
 */
function idOf(row: AnyRecord): string {
  return row.id === undefined || row.id === null ? '' : String(row.id);
}

/**
 * Both members are functions, not values, so a handler kept across renders still reads what is
 * current when it runs.
 */
export interface RowHandlerContext {
  /** The root's state at call time: the lookups and the language as they are at the click. */
  current: () => ListView;
  /** The root's operations of the latest render. */
  operations: () => RootOperations;
}

/**
 * Taken from the object returned at the end of `rowHandlers`, so a handler has to be listed there
 * to be part of this type.
 */
export type RowHandlers = ReturnType<typeof rowHandlers>;

export function rowHandlers({ current, operations }: RowHandlerContext) {
  // These forwarders call `operations()` on each use. Destructuring it once here would tie the
  // handlers to one render's operations, and a step that runs after an await could then use an
  // outdated set.
  const dispatch: RootOperations['dispatch'] = (action) => operations().dispatch(action);
  const runAction: RootOperations['runAction'] = (action) => operations().runAction(action);
  const openRecordForm: RootOperations['openRecordForm'] = (prefill, page) => operations().openRecordForm(prefill, page);
  const loadPageData: RootOperations['loadPageData'] = (options) => operations().loadPageData(options);
  const ar = () => current().session.isArabicUi;
  // The language is read when the text is needed, so a notice set after a long call follows a
  // language switch made meanwhile.
  const t = (text: TextPair) => textFor(text, ar());
  // `window.confirm` blocks until it is answered, so a handler can return on a refusal before it
  // turns busy on or calls a channel.
  const ask = (question: string) => window.confirm(question);

  /** Busy on and the alert line cleared (the success line stays); a failure goes to the alert line. */
  async function ownBusy(steps: () => Promise<void>, fallback: TextPair = T.failed): Promise<void> {
    dispatch({ type: 'viewLoadStart' });
    try {
      // The await keeps a rejection inside this try and holds back the `finally` until the work is
      // over. The first failing call skips the steps after it, such as the reload and the notice
      // of a delete.
      await steps();
    } catch (err) {
      // The error ends here instead of rejecting the returned promise, which is why callers can
      // discard it with `void`. The fallback is translated only at this point.
      dispatch({ type: 'errorSet', text: errorText(err, t(fallback)) });
    } finally {
      dispatch({ type: 'actionEnd' });
    }
  }

  // Undefined when no depots are loaded; the callers turn that into an empty depot id.
  const lookupDepot = () => defaultDepotOf(current().list.lookups.depots ?? []);

  const preview = (page: PreviewPage, row: AnyRecord) =>
    runAction(async () => {
      const document = await invokeChannel(GET_BY_ID[page], idOf(row));
      const company = await invokeChannel('company:get');
      // Reached only when both reads succeeded, so a failed one opens no preview. An answer that
      // is not a record is replaced by an empty one.
      dispatch({
        type: 'previewOpened',
        request: { document: (isRecord(document) ? document : {}) as PrintableDocument, company: isRecord(company) ? company : {} },
      });
    });

  const paymentReceipt = (row: AnyRecord) =>
    runAction(async () => {
      const payment = recordOf(await invokeChannel('clientPayments:getById', idOf(row)));
      const company = await invokeChannel('company:get');
      // `doc_type` comes after the spread so that it wins over a field of the same name on the
      // payment.
      dispatch({
        type: 'previewOpened',
        request: { document: { ...payment, doc_type: 'client_payment_receipt' } as PrintableDocument, company: isRecord(company) ? company : {} },
      });
    });

  const editRecord = (row: AnyRecord) => void openRecordForm(row);

  const invoiceSheet = (row: AnyRecord) => void operations().openInvoiceSheet(idOf(row));

  const paymentSheet = (row: AnyRecord) => void operations().openPaymentSheet(idOf(row));

  const clientPricing = (row: AnyRecord) => void operations().openClientPricing(row);

  const openSheet = (row: AnyRecord, tab: Product360Tab) => void operations().openProduct360(idOf(row), tab);

  // A stock row has its own id beside the product's: with `id` 7 and `product_id` 42 the sheet
  // opens on 42. A row without `product_id` falls back to its id.
  const openStockSheet = (row: AnyRecord, tab: Product360Tab) => void operations().openProduct360(String(row.product_id ?? row.id ?? ''), tab);

  const openPartyStatement = (type: PartyType, row: AnyRecord) => void operations().openStatement(type, idOf(row));

  // `archived` is the state the row is in now, not the one wanted: true restores the record and
  // false archives it.
  const toggleArchived = (page: PageId, row: AnyRecord, archived: boolean) => {
    if (!ask(t(T.statusQuestion))) return;
    void runAction(async () => {
      // The page's form decides the channel, and one that is not of kind `master` sends nothing.
      // `save` is preferred to `update`, and their arguments are in opposite order: values then id
      // for `save`, id then values for `update`.
      const form = recordFormOf(page);
      if (form?.kind !== 'master') return;
      // The channel that saves the whole record is told both flags.
      if (form.save) await invokeChannel(form.save, archived ? { is_active: 1, is_archived: 0 } : { is_active: 0, is_archived: 1 }, idOf(row));
      else if (form.update) await invokeChannel(form.update, idOf(row), { is_active: archived ? 1 : 0 });
    });
  };

  const deleteRecord = (page: DeletePage, row: AnyRecord) => {
    if (!ask(deleteRecordQuestion(recordLabel(row), ar()))) return;
    void runAction(async () => {
      await invokeChannel(DELETE_CHANNELS[page], idOf(row));
      // Awaited before the notice, so a failed delete or reload does not announce a success.
      await loadPageData({ afterWrite: true });
      operations().setNotice(t(T.recordDeleted));
    });
  };

  const removeProduct = (row: AnyRecord) => {
    if (!ask(t(T.removeProductQuestion))) return;
    void runAction(async () => {
      await invokeChannel('products:remove', idOf(row));
    });
  };

  // The copy drops `id`, `reference`, `sku` and `barcode`, whereas `editRecord` hands over the
  // whole row.
  const duplicate = (row: AnyRecord) => void openRecordForm(duplicateProduct(row));

  const adjustStock = (row: AnyRecord) =>
    void openRecordForm({ product_id: row.product_id ?? row.id, depot_id: row.depot_id });

  const showMovements = (row: AnyRecord) => operations().goToPage('movements', { product: movementsProduct(row) });

  // The page is named because the row is a client and the form is a payment's. A balance of zero
  // or below leaves the amount empty.
  const settleClient = (row: AnyRecord) => void openRecordForm(clientPaymentPrefill(row), 'payments');

  const paySupplier = (row: AnyRecord) => {
    // Dispatched before `navigate`, so the prefill is already set when the page change is
    // requested.
    dispatch({ type: 'operationPrefillSet', data: { party_id: idOf(row) } });
    operations().navigate('supplierPayments');
  };

  const creditNote = (row: AnyRecord) => {
    // The row is an invoice: its own id becomes `invoice_id`, and its client becomes the party.
    dispatch({ type: 'operationPrefillSet', data: { party_id: String(row.client_id ?? ''), invoice_id: idOf(row), return_type: 'credit' } });
    operations().navigate('clientReturns');
  };

  const supplierReturn = (row: AnyRecord) => {
    dispatch({ type: 'operationPrefillSet', data: { party_id: String(row.supplier_id ?? ''), invoice_id: idOf(row) } });
    operations().navigate('supplierReturns');
  };

  /**
   * The corrected copy opens in a new invoice form that remembers the invoice it replaces: the
   * old one is cancelled only when the new one is saved, so closing the form loses nothing.
   */
  const correctSalesInvoice = (row: AnyRecord) => {
    if (!ask(t(T.correctQuestion))) return;
    void ownBusy(async () => {
      const invoice = recordOf(await invokeChannel('salesInvoices:getById', idOf(row)));
      // Today's date is used only if the invoice has none. The depot starts empty and has to be
      // chosen again.
      await openRecordForm(correctionPrefill(invoice, idOf(row), todayLocal()));
    });
  };

  const cancelSalesInvoice = (row: AnyRecord) => {
    if (!ask(t(T.cancelInvoiceQuestion))) return;
    void runAction(async () => {
      await invokeChannel('salesInvoices:cancel', idOf(row));
      operations().setNotice(t(T.invoiceCancelled));
    });
  };

  const cancelPurchaseInvoice = (row: AnyRecord) => {
    if (!ask(t(T.cancelPurchaseInvoiceQuestion))) return;
    void runAction(async () => {
      await invokeChannel('purchaseInvoices:cancel', idOf(row));
      operations().setNotice(t(T.purchaseInvoiceCancelled));
    });
  };

  const collectOrderPayment = (row: AnyRecord) =>
    void ownBusy(async () => {
      // The row may not hold everything the form needs, so the order is read back. Without a
      // stored balance, a total of 1000 with 400 paid proposes 600; an overpaid order proposes 0.
      const order = recordOf(await invokeChannel('salesOrders:getById', idOf(row)));
      await openRecordForm(orderPaymentPrefill(order, idOf(row)), 'payments');
    });

  const invoiceOrderWithMobilePayments = (row: AnyRecord) =>
    void ownBusy(async () => {
      const order = recordOf(await invokeChannel('salesOrders:getById', idOf(row)));
      // Adds a stamp of 1 to the total, then takes off what phones collected: 1000 with 400
      // collected leaves 601 to pay in cash. With 1001 or more collected, nothing remains and the
      // method becomes `credit`.
      await openRecordForm(invoiceWithMobilePayments(order, idOf(row), todayLocal()), 'salesInvoices');
    });

  const convertOrderToInvoice = (row: AnyRecord) => {
    // Taken before the first await, so the depot is the default one at the click even if the
    // lookups change during the read.
    const depot = lookupDepot();
    void ownBusy(async () => {
      const order = recordOf(await invokeChannel('salesOrders:getById', idOf(row)));
      await openRecordForm(invoiceFromOrder(order, depot ? String(depot.id) : '', todayLocal()), 'salesInvoices');
    });
  };

  const deleteSalesOrder = (row: AnyRecord) => {
    if (!ask(deleteOrderQuestion(String(row.order_number ?? ''), ar()))) return;
    void ownBusy(async () => {
      await invokeChannel('salesOrders:delete', idOf(row));
      // `ownBusy` does not reload by itself, so without this call the deleted order would stay
      // listed.
      await loadPageData({ afterWrite: true });
      operations().setNotice(t(T.orderDeleted));
    });
  };

  const receiveOrderNow = (row: AnyRecord) => {
    if (!ask(receiveNowQuestion(String(row.order_number ?? ''), ar()))) return;
    void ownBusy(async () => {
      const order = recordOf(await invokeChannel('purchaseOrders:getById', idOf(row)));
      // Read afresh, not from the lookups, and the first depot is used whether or not another is
      // marked default.
      const depots = rowsOf(await invokeChannel('depots:getAll'));
      // Only what remains is received: a line of 10 with 4 pending sends 4, one with 0 pending is
      // left out, and one with no pending quantity sends its ordered 10.
      const { header, lines } = oneClickReception(order, idOf(row), depots[0] ? String(depots[0].id) : '', todayLocal());
      const answer = recordOf(await invokeChannel('receptions:create', header, lines));
      await loadPageData({ afterWrite: true });
      operations().setNotice(receivedNotice(String(answer.reception_number ?? ''), ar()));
    }, T.receptionFailed);
  };

  // Same reads and same remaining quantities as `receiveOrderNow`, but they fill a form and no
  // reception is created here.
  const openPendingReception = (row: AnyRecord) =>
    void ownBusy(async () => {
      const order = recordOf(await invokeChannel('purchaseOrders:getById', idOf(row)));
      const depots = rowsOf(await invokeChannel('depots:getAll'));
      await openRecordForm(pendingReceptionPrefill(order, idOf(row), depots[0] ? String(depots[0].id) : '', todayLocal()), 'receptions');
    });

  // Proposes the full ordered quantities, ignoring pending ones: a line of 10 with 4 pending shows
  // 10. Use `openPendingReception` for the remainder.
  const openOrderReception = (row: AnyRecord) => {
    const depot = lookupDepot();
    void ownBusy(async () => {
      const order = recordOf(await invokeChannel('purchaseOrders:getById', idOf(row)));
      await openRecordForm(orderReceptionPrefill(order, depot ? String(depot.id) : '', todayLocal()), 'receptions');
    });
  };

  const openPurchaseInvoiceFromOrder = (row: AnyRecord) =>
    void ownBusy(async () => {
      const order = recordOf(await invokeChannel('purchaseOrders:getById', idOf(row)));
      await openRecordForm(purchaseInvoiceFromOrder(order, idOf(row), todayLocal()), 'purchaseInvoices');
    });

  const openPurchaseInvoiceFromReception = (row: AnyRecord) => {
    // Held from the click to supply VAT rates, since products are matched to the reception's lines
    // by id. A line whose product is not found gets 19.
    const products = current().list.lookups.products ?? [];
    void ownBusy(async () => {
      const reception = recordOf(await invokeChannel('receptions:getById', idOf(row)));
      // Quantities prefer what was accepted: 10 received with 8 accepted invoices 8. The row
      // supplies the reception's id and number.
      await openRecordForm(purchaseInvoiceFromReception(reception, row, products, todayLocal()), 'purchaseInvoices');
    });
  };

  const convertQuoteToOrder = (row: AnyRecord) =>
    void ownBusy(async () => {
      const quote = recordOf(await invokeChannel('quotes:getById', idOf(row)));
      await openRecordForm(orderFromQuote(quote, todayLocal()), 'salesOrders');
    });

  // Serves sales and purchase orders alike, with no question beforehand and no notice afterwards.
  const confirmOrder = (channel: 'salesOrders:confirm' | 'purchaseOrders:confirm', row: AnyRecord) =>
    void runAction(async () => {
      await invokeChannel(channel, idOf(row));
    });

  const cancelSalesOrder = (row: AnyRecord) => {
    if (!ask(t(T.cancelOrderQuestion))) return;
    void runAction(async () => {
      await invokeChannel('salesOrders:cancel', idOf(row));
      operations().setNotice(t(T.orderCancelled));
    });
  };

  const cancelPurchaseOrder = (row: AnyRecord) => {
    if (!ask(t(T.cancelPurchaseOrderQuestion))) return;
    void runAction(async () => {
      await invokeChannel('purchaseOrders:cancel', idOf(row));
      operations().setNotice(t(T.purchaseOrderCancelled));
    });
  };

  return {
    preview,
    paymentReceipt,
    editRecord,
    invoiceSheet,
    paymentSheet,
    clientPricing,
    openSheet,
    openStockSheet,
    openPartyStatement,
    toggleArchived,
    deleteRecord,
    removeProduct,
    duplicate,
    adjustStock,
    showMovements,
    settleClient,
    paySupplier,
    creditNote,
    supplierReturn,
    correctSalesInvoice,
    cancelSalesInvoice,
    cancelPurchaseInvoice,
    collectOrderPayment,
    invoiceOrderWithMobilePayments,
    convertOrderToInvoice,
    deleteSalesOrder,
    receiveOrderNow,
    openPendingReception,
    openOrderReception,
    openPurchaseInvoiceFromOrder,
    openPurchaseInvoiceFromReception,
    convertQuoteToOrder,
    confirmOrder,
    cancelSalesOrder,
    cancelPurchaseOrder,
  };
}

/**
 * The root's handlers of the invoice margin sheet and the client payment sheet: reading the
 * record a sheet shows, its prints through the document preview, and the moves from one sheet
 * to the other or to the client's statement. Reads and prints run through `runAction`.
 */
import { invokeChannel } from '../lib/invokeChannel';
import type { AnyRecord } from '../types/records';
import type { OnPreview, RunAction } from '../types/shell';
import type { OpenStatement, PrintableDocument } from '../types/viewScreens';
import type { RootAction } from './state';
import { text } from '../../shared/values';

export interface SheetHandlers {
  openPaymentSheet: (paymentId: string) => Promise<void>;
  printPaymentReceipt: (payment: AnyRecord) => void;
  printWithholdingCertificate: (payment: AnyRecord) => void;
  openInvoiceFromPayment: (invoiceId: string) => void;
  previewInvoiceFromSheet: (invoice: AnyRecord) => void;
  clientStatementFromSheet: (clientId: string) => void;
}

/** The certificate of a payment: its own number, else "RS-" and the payment's number. */
export function withholdingDocument(payment: AnyRecord): PrintableDocument {
  const own = text(payment.certificate_number);
  return { ...payment, doc_type: 'withholding_certificate', certificate_number: own || `RS-${text(payment.payment_number)}` };
}

export function sheetHandlers(input: {
  dispatch: (action: RootAction) => void;
  runAction: RunAction;
  onPreview: OnPreview;
  openStatement: OpenStatement;
}): SheetHandlers {
  const { dispatch, runAction, onPreview, openStatement } = input;
  const readInvoice = async (invoiceId: string) => {
    const invoice = await invokeChannel('salesInvoices:getById', invoiceId);
    dispatch({ type: 'invoiceSheetSet', invoice: invoice as AnyRecord });
  };
  return {
    openPaymentSheet: (paymentId) =>
      runAction(async () => {
        const payment = await invokeChannel('clientPayments:getById', paymentId);
        dispatch({ type: 'paymentSheetSet', payment: payment as unknown as AnyRecord });
      }),
    // The prints leave the payment sheet open; the preview shows once it is closed.
    printPaymentReceipt: (payment) => void onPreview({ ...payment, doc_type: 'client_payment_receipt' }),
    printWithholdingCertificate: (payment) => void onPreview(withholdingDocument(payment)),
    openInvoiceFromPayment: (invoiceId) =>
      void runAction(async () => {
        dispatch({ type: 'paymentSheetSet', payment: null });
        await readInvoice(invoiceId);
      }),
    previewInvoiceFromSheet: (invoice) => {
      dispatch({ type: 'invoiceSheetSet', invoice: null });
      void onPreview(invoice as PrintableDocument);
    },
    clientStatementFromSheet: (clientId) => {
      dispatch({ type: 'invoiceSheetSet', invoice: null });
      dispatch({ type: 'paymentSheetSet', payment: null });
      void openStatement('client', clientId);
    },
  };
}

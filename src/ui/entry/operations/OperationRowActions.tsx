/** The buttons of one row of the operations list, per kind, in their order. */
import { textFor, type TextPair } from '../../lib/language';
import { toNumber } from '../../lib/format';
import type { OperationPage } from '../../tables/pages';
import type { AnyRecord } from '../../types/records';
import type { ChannelAllowed } from '../../types/shell';
import { flowStep } from './deliveryFlow';
import { PRINTABLE_KINDS } from './operationKinds';
import { OPERATION_TEXTS as T } from './operationTexts';
import type { OperationDocuments } from './useOperationDocuments';
import { useScreenServices } from '../../root/ScreenContext';

/**
 * The row's kind and status decide which buttons exist, while busy only disables those that do.
 */
export interface OperationRowActionsProps {
  kind: OperationPage;
  row: AnyRecord;
  ar: boolean;
  busy: boolean;
  printable: boolean;
  openDetail: (row: AnyRecord) => void;
  actions: OperationDocuments['actions'];
}

/**
 * A button as plain data, drawn later by OperationRowActions. The key serves as React key and as
 * data-action, so it must be unique within a row.
 */
interface RowButton {
  key: string;
  text: string;
  title?: string;
  tone?: 'danger' | 'primary';
  run: () => void;
}

/**
 * The extra fields are spread last, so they add a tone or title and would also replace the text or
 * key if given.
 */
function button(key: string, label: TextPair, ar: boolean, run: () => void, extra: Partial<RowButton> = {}): RowButton {
  return { key, text: textFor(label, ar), run, ...extra };
}

/**
 * The order of the pushes is the order on screen. The function only builds the list: an action
 * runs when its button is clicked.
 */
function rowButtons({ kind, row, ar, printable, openDetail, actions: a }: OperationRowActionsProps, can: ChannelAllowed): RowButton[] {
  const list: RowButton[] = [];
  const view = () => list.push(button('view', T.view, ar, () => openDetail(row)));
  const print = () => {
    // Two conditions must hold: the caller's printable flag and a kind listed in PRINTABLE_KINDS.
    // The certificate and the inventory papers below look at the flag but not at that list.
    if (printable && PRINTABLE_KINDS.has(kind)) list.push(button('print', T.print, ar, () => a.printOperation(row)));
  };
  const validated = row.status === 'validated';
  switch (kind) {
    case 'deliveries': {
      view();
      print();
      // Without this right the row keeps view and print but loses both moves of the delivery flow.
      if (!can('deliveries:updateStatus')) break;
      const step = flowStep(row.status);
      // The step is undefined for an unknown status, hence the optional chaining. A 'ready' note
      // gets both advance and stop, a 'partial' one only advance, and a 'delivered' one neither.
      if (step?.advance) list.push(button('advance', step.advance.label, ar, () => a.advanceDeliveryStatus(row), { tone: 'primary' }));
      if (step?.stop) list.push(button('stop', step.stop.label, ar, () => a.cancelOrRefuseDelivery(row), { tone: 'danger' }));
      break;
    }
    case 'clientReturns':
      view();
      print();
      // Cancelling needs both the validated status and the right to the channel; supplier returns
      // and expenses follow the same rule.
      if (validated && can('clientReturns:cancel')) list.push(button('cancel', T.cancel, ar, () => a.cancelClientReturn(row), { tone: 'danger' }));
      break;
    case 'supplierReturns':
      view();
      print();
      if (validated && can('supplierReturns:cancel')) {
        list.push(button('cancel', T.cancel, ar, () => a.cancelSupplierReturn(row), { tone: 'danger' }));
      }
      break;
    case 'supplierPayments':
      view();
      // The certificate is offered only for a withholding above 0; a payment without one shows
      // just the view button.
      if (printable && toNumber(row.withholding_amount) > 0) {
        list.push({ key: 'certificate', text: `🖨️ ${textFor(T.certificate, ar)}`, run: () => a.printSupplierCertificate(row) });
      }
      break;
    case 'stockSlips': {
      view();
      print();
      const open = row.status === 'open';
      // An open temporary slip can end in two ways, and both call closeTemporarySlip: the last
      // argument, 'returned' or 'closed', tells them apart. Such a slip also gets the cancel
      // button below, since that accepts open as well as validated.
      if (open && row.slip_type === 'temporary') {
        list.push({ key: 'return-stock', text: `↩️ ${textFor(T.returnStock, ar)}`, run: () => a.closeTemporarySlip(row, 'returned') });
        list.push({ key: 'close-slip', text: `✓ ${textFor(T.closeSlip, ar)}`, run: () => a.closeTemporarySlip(row, 'closed') });
      }
      if (validated || open) list.push(button('cancel', T.cancel, ar, () => a.cancelStockSlip(row), { tone: 'danger' }));
      break;
    }
    case 'expenses':
      view();
      if (validated && can('expenses:cancel')) list.push(button('cancel', T.cancel, ar, () => a.cancelExpense(row), { tone: 'danger' }));
      break;
    case 'inventories':
      // Opens the same detail as the view button of the other kinds, under a counting label, so no
      // separate view is pushed.
      list.push(button('count', T.count, ar, () => openDetail(row), { tone: 'primary' }));
      if (printable) {
        list.push({ key: 'sheet', text: `🖨️ ${textFor(T.sheet, ar)}`, title: textFor(T.sheetHint, ar), run: () => a.printInventorySheet(row) });
        // The report waits for a completed inventory, while the counting sheet is offered in any
        // status.
        if (row.status === 'completed') {
          list.push({ key: 'report', text: `📄 ${textFor(T.report, ar)}`, title: textFor(T.reportHint, ar), run: () => a.printInventoryReport(row) });
        }
      }
      // Only a draft can be deleted from here, and only with the right to do so.
      if (row.status === 'draft' && can('inventories:delete')) {
        list.push({
          key: 'delete',
          text: `🗑️ ${textFor(T.remove, ar)}`,
          title: textFor(T.removeHint, ar),
          tone: 'danger',
          run: () => a.deleteDraftInventory(row),
        });
      }
      break;
    case 'transfers':
      view();
      print();
      if (row.status === 'draft' && can('transfers:validate')) list.push(button('validate', T.validate, ar, () => a.validateTransfer(row), { tone: 'primary' }));
      break;
    case 'caisseOperations':
      view();
      break;
  }
  return list;
}

export function OperationRowActions(props: OperationRowActionsProps) {
  // The rights come from the screen services, not from the props, so the component must be drawn
  // where that context is available.
  const { can } = useScreenServices();
  return (
    <div className="row-buttons">
      {rowButtons(props, can).map((b) => (
        <button
          key={b.key}
          type="button"
          className={`row-button${b.tone ? ` ${b.tone}` : ''}`}
          data-action={b.key}
          title={b.title}
          disabled={props.busy}
          onClick={b.run}
        >
          {b.text}
        </button>
      ))}
    </div>
  );
}

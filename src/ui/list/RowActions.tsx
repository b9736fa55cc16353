/**
 * The buttons of a list row's actions cell, in the order they stand in the cell. Each entry
 * names the pages it stands on, when it shows for a row and what it runs; badges and tags show
 * a state and do nothing. Every button is disabled while an action runs, so that a second click
 * never starts a second write.
 */
import { Fragment, type ReactNode } from 'react';
import { textFor, type TextPair } from '../lib/language';
import { masterFormOf } from '../tables/masterForms';
import { PAGE_IDS, PAGE_TABLE, TRADE_DOCUMENT_PAGES, tradeFormOf, type PageId } from '../tables/pages';
import type { AnyRecord } from '../types/records';
import { DELETE_CHANNELS, type DeletePage, type PreviewPage, type RowHandlers } from './rowHandlers';
import { orderBalance } from './rowPrefills';
import { ROW_TEXTS as T } from './rowTexts';
import type { ChannelAllowed } from '../types/shell';

/**
 * What an entry may consult besides the row. `RowActions` hands the same object to `shown`,
 * `label` and `run`, so a button's presence, its text and its effect follow from one state.
 */
export interface RowContext {
  page: PageId;
  ar: boolean;
  /**
   * Takes a channel name such as 'products:create' and answers whether it may be used. In this
   * table it decides whether a button appears; `run` does not ask again.
   */
  can: ChannelAllowed;
  /** The list shows the archived records. */
  archived: boolean;
}

/**
 * A button of the cell. It must not have a `mark` property, because the presence of that name is
 * what tells the two kinds of entry apart when the cell is drawn.
 */
interface ActionEntry {
  key: string;
  pages: readonly PageId[];
  /**
   * When left out, the button shows for every row of its pages.
   */
  shown?: (row: AnyRecord, ctx: RowContext) => boolean;
  icon?: string;
  /**
   * A function because the archive entry changes its text with the list shown; the other entries
   * wrap a constant pair with `fixed`.
   */
  label: (row: AnyRecord, ctx: RowContext) => TextPair;
  /**
   * Becomes the button's title, and also its accessible name when the label is empty, so an entry
   * with an empty label needs a tip.
   */
  tip?: TextPair;
  danger?: boolean;
  run: (handlers: RowHandlers, row: AnyRecord, ctx: RowContext) => void;
}

/**
 * A badge or tag. Its `shown` is required, and it is typed to see the row alone, so a mark cannot
 * depend on the page or on rights.
 */
interface MarkEntry {
  key: string;
  pages: readonly PageId[];
  shown: (row: AnyRecord) => boolean;
  mark: (row: AnyRecord, ar: boolean) => ReactNode;
}

type Entry = ActionEntry | MarkEntry;

/**
 * A missing or null status reads as empty text. Such a row therefore passes `notCancelled` and
 * matches none of the `statusIn` lists in this table.
 */
const status = (row: AnyRecord) => String(row.status ?? '');
const notCancelled = (row: AnyRecord) => status(row) !== 'cancelled';
/**
 * Builds a test on the exact status text: `statusIn('draft', 'confirmed')` is true for a row in
 * either state. The result can stand as `shown` itself, or be called at once with a row where a
 * second condition follows.
 */
const statusIn =
  (...values: string[]) =>
  (row: AnyRecord) =>
    values.includes(status(row));
/**
 * Undefined, null and empty text all mean that no invoice is linked. The three are compared by
 * name rather than by truthiness, so an id of 0 would still count as an invoice.
 */
const hasInvoice = (row: AnyRecord) => row.purchase_invoice_id !== undefined && row.purchase_invoice_id !== null && row.purchase_invoice_id !== '';
const fixed = (text: TextPair) => () => text;

/**
 * Worked out once when the module loads. A page joins by having `archive` set to exactly true in
 * the page table, but its button still has to pass `mayEdit`.
 */
const ARCHIVE_PAGES: readonly PageId[] = PAGE_IDS.filter((page) => PAGE_TABLE[page].archive === true);

/**
 * Shared by the edit and archive buttons. It looks at the page and the rights, never at the row: a
 * page whose master form has no update channel, or that has no master form, gives false, which
 * also hides its archive button.
 */
function mayEdit(row: AnyRecord, ctx: RowContext): boolean {
  const update = masterFormOf(ctx.page)?.update;
  return update !== undefined && ctx.can(update);
}

/** The lists whose master records are changed from their row (the roles have an editor of their own). */
const EDIT_PAGES: readonly PageId[] = PAGE_IDS.filter((page) => {
  const { screen, form } = PAGE_TABLE[page];
  // The screen counts as well as the form: a page with an update channel but another kind of
  // screen gets no edit button.
  return screen === 'list' && form?.kind === 'master' && form.update !== undefined;
});

/**
 * Serves purchase orders and receptions alike, since both are read through the same
 * `purchase_invoice_` fields. The `bdi` element keeps the invoice number in its own reading
 * direction inside Arabic text. Without a number, the check mark still stands.
 */
function invoiceTag(row: AnyRecord, ar: boolean): ReactNode {
  const paid = row.purchase_invoice_payment_status === 'paid';
  return (
    <span className="badge badge-success row-tag" data-mark="invoice-tag">
      {'✓ '}
      <bdi>{String(row.purchase_invoice_number ?? '')}</bdi>
      {paid ? ` · ${textFor(T.paidTag, ar)}` : ''}
    </span>
  );
}

/** Every entry, in the order of the cell; a page keeps only its own. */
const ENTRIES: readonly Entry[] = [
  { key: 'payment-detail', pages: ['payments'], label: fixed(T.detail), run: (h, row) => h.paymentSheet(row) },
  { key: 'receipt', pages: ['payments'], label: fixed(T.receipt), run: (h, row) => void h.paymentReceipt(row) },
  { key: 'edit', pages: EDIT_PAGES, shown: mayEdit, label: fixed(T.edit), run: (h, row) => h.editRecord(row) },
  {
    key: 'archive',
    pages: ARCHIVE_PAGES,
    shown: mayEdit,
    // The text names the change to come, not the present state: in the archived list the button
    // offers to restore.
    label: (_row, ctx) => (ctx.archived ? T.restore : T.archive),
    // Passes the state the row is in now, not the one wanted; the handler has to do the turning
    // round.
    run: (h, row, ctx) => h.toggleArchived(ctx.page, row, ctx.archived),
  },
  {
    key: 'delete',
    pages: Object.keys(DELETE_CHANNELS) as DeletePage[],
    icon: '🗑️',
    label: fixed(T.remove),
    tip: T.remove,
    // The cast holds because this entry's pages are the keys of `DELETE_CHANNELS`, so no other
    // page can reach this call.
    run: (h, row, ctx) => h.deleteRecord(ctx.page as DeletePage, row),
  },
  { key: 'sheet', pages: ['products'], icon: '👁️', label: fixed(T.sheet), tip: T.sheetTip, run: (h, row) => h.openSheet(row, 'depots') },
  { key: 'prices', pages: ['products'], icon: '💰', label: fixed(T.prices), tip: T.pricesTip, run: (h, row) => h.openSheet(row, 'prices') },
  {
    key: 'duplicate',
    pages: ['products'],
    shown: (_row, ctx) => ctx.can('products:create'),
    icon: '📋',
    label: fixed(T.duplicate),
    run: (h, row) => h.duplicate(row),
  },
  {
    key: 'remove-product',
    pages: ['products'],
    shown: (_row, ctx) => ctx.can('products:remove'),
    label: fixed(T.remove),
    danger: true,
    run: (h, row) => h.removeProduct(row),
  },
  { key: 'stock-sheet', pages: ['stock'], icon: '👁️', label: fixed(T.sheet), tip: T.sheetTip, run: (h, row) => h.openStockSheet(row, 'depots') },
  { key: 'adjust', pages: ['stock'], icon: '⚖️', label: fixed(T.adjust), tip: T.adjustTip, run: (h, row) => h.adjustStock(row) },
  { key: 'movements', pages: ['stock'], icon: '📜', label: fixed(T.movements), tip: T.movementsTip, run: (h, row) => h.showMovements(row) },
  { key: 'movement-sheet', pages: ['movements'], icon: '👁️', label: fixed(T.sheet), tip: T.sheetTip, run: (h, row) => h.openStockSheet(row, 'movements') },
  {
    key: 'client-statement',
    pages: ['clients'],
    icon: '📜',
    label: fixed(T.statement),
    tip: T.clientStatementTip,
    run: (h, row) => h.openPartyStatement('client', row),
  },
  {
    key: 'row-pricing',
    pages: ['clients'],
    icon: '🏷️',
    label: fixed(T.pricing),
    tip: T.pricingTip,
    run: (h, row) => h.clientPricing(row),
  },
  {
    key: 'settle',
    pages: ['clients'],
    shown: (_row, ctx) => ctx.can('clientPayments:create'),
    icon: '💰',
    label: fixed(T.settle),
    tip: T.settleTip,
    run: (h, row) => h.settleClient(row),
  },
  {
    key: 'supplier-statement',
    pages: ['suppliers'],
    icon: '📜',
    label: fixed(T.statement),
    tip: T.supplierStatementTip,
    run: (h, row) => h.openPartyStatement('supplier', row),
  },
  { key: 'pay', pages: ['suppliers'], icon: '💰', label: fixed(T.pay), tip: T.payTip, run: (h, row) => h.paySupplier(row) },
  {
    key: 'preview',
    pages: TRADE_DOCUMENT_PAGES,
    label: fixed(T.preview),
    tip: T.previewTip,
    // The cast relies on `TRADE_DOCUMENT_PAGES` naming pages that `preview` accepts; keep the two
    // in step. `void` drops the result, so the click does not wait for the preview.
    run: (h, row, ctx) => void h.preview(ctx.page as PreviewPage, row),
  },
  { key: 'margin-sheet', pages: ['salesInvoices'], label: fixed(T.marginSheet), run: (h, row) => h.invoiceSheet(row) },
  { key: 'correct', pages: ['salesInvoices'], shown: notCancelled, label: fixed(T.correct), run: (h, row) => h.correctSalesInvoice(row) },
  {
    key: 'cancel-invoice',
    pages: ['salesInvoices'],
    shown: notCancelled,
    label: fixed(T.cancel),
    danger: true,
    run: (h, row) => h.cancelSalesInvoice(row),
  },
  { key: 'credit', pages: ['salesInvoices'], shown: notCancelled, label: fixed(T.credit), run: (h, row) => h.creditNote(row) },
  {
    key: 'cancel-purchase-invoice',
    pages: ['purchaseInvoices'],
    shown: notCancelled,
    label: fixed(T.cancel),
    danger: true,
    run: (h, row) => h.cancelPurchaseInvoice(row),
  },
  { key: 'supplier-return', pages: ['purchaseInvoices'], shown: notCancelled, label: fixed(T.supplierReturn), run: (h, row) => h.supplierReturn(row) },
  {
    key: 'collect',
    pages: ['salesOrders'],
    // Below half a centime nothing is left to collect.
    shown: (row, ctx) => notCancelled(row) && orderBalance(row) > 5n && ctx.can('clientPayments:create'),
    label: fixed(T.collect),
    tip: T.collectTip,
    run: (h, row) => h.collectOrderPayment(row),
  },
  {
    key: 'cancelled-badge',
    pages: ['salesOrders'],
    shown: statusIn('cancelled'),
    mark: (_row, ar) => (
      <span className="badge badge-danger" data-mark="cancelled">
        {textFor(T.cancelledBadge, ar)}
      </span>
    ),
  },
  {
    key: 'invoiced-badge',
    pages: ['salesOrders'],
    shown: statusIn('invoiced'),
    mark: (_row, ar) => (
      <span className="badge badge-success" data-mark="invoiced">
        {textFor(T.invoicedBadge, ar)}
      </span>
    ),
  },
  {
    key: 'invoice-order',
    pages: ['salesOrders'],
    // The exact complement of the two badges above: a sales order shows the cancelled badge, the
    // invoiced badge or this button, and never two of them. A row without a status gets the
    // button.
    shown: (row: AnyRecord) => !statusIn('cancelled', 'invoiced')(row),
    label: fixed(T.invoiceOrder),
    tip: T.invoiceOrderTip,
    run: (h, row) => h.invoiceOrderWithMobilePayments(row),
  },
  { key: 'delete-order', pages: ['salesOrders'], icon: '🗑️', label: fixed({ fr: '', ar: '' }), tip: T.deleteOrderTip, run: (h, row) => h.deleteSalesOrder(row) },
  {
    key: 'receive-now',
    pages: ['purchaseOrders'],
    shown: statusIn('confirmed', 'partial_received'),
    label: fixed(T.receiveNow),
    run: (h, row) => h.receiveOrderNow(row),
  },
  {
    key: 'receive-pending',
    pages: ['purchaseOrders'],
    shown: statusIn('confirmed', 'partial_received'),
    label: fixed(T.receivePending),
    run: (h, row) => h.openPendingReception(row),
  },
  {
    key: 'invoice-tag',
    pages: ['purchaseOrders'],
    // Pairs with the next entry: both accept the same three statuses and differ only in
    // `hasInvoice`, so an order shows the tag or the button, never both. A draft order shows
    // neither. Change the status lists together.
    shown: (row: AnyRecord) => statusIn('confirmed', 'partial_received', 'received')(row) && hasInvoice(row),
    mark: invoiceTag,
  },
  {
    key: 'purchase-invoice',
    pages: ['purchaseOrders'],
    shown: (row: AnyRecord) => statusIn('confirmed', 'partial_received', 'received')(row) && !hasInvoice(row),
    label: fixed(T.purchaseInvoice),
    run: (h, row) => h.openPurchaseInvoiceFromOrder(row),
  },
  { key: 'reception-tag', pages: ['receptions'], shown: hasInvoice, mark: invoiceTag },
  {
    key: 'reception-invoice',
    pages: ['receptions'],
    // The opposite of the reception tag's test, so a reception row shows one of the two whatever
    // its status.
    shown: (row: AnyRecord) => !hasInvoice(row),
    label: fixed(T.receptionInvoice),
    run: (h, row) => h.openPurchaseInvoiceFromReception(row),
  },
  {
    key: 'to-order',
    pages: ['quotes'],
    shown: notCancelled,
    icon: '⚡',
    label: fixed(T.toOrder),
    tip: T.toOrderTip,
    run: (h, row) => h.convertQuoteToOrder(row),
  },
  {
    key: 'convert-order',
    pages: ['salesOrders'],
    shown: (row, ctx) => notCancelled(row) && ctx.can('salesInvoices:create'),
    icon: '⚡',
    label: fixed(T.convertOrder),
    tip: T.convertOrderTip,
    run: (h, row) => h.convertOrderToInvoice(row),
  },
  {
    key: 'receive-order',
    pages: ['purchaseOrders'],
    shown: (row, ctx) => notCancelled(row) && ctx.can('receptions:create'),
    icon: '📥',
    label: fixed(T.receiveOrder),
    tip: T.receiveOrderTip,
    run: (h, row) => h.openOrderReception(row),
  },
  {
    key: 'confirm',
    pages: ['salesOrders', 'purchaseOrders'],
    // One entry serves both kinds of order: the channel comes from the page's trade form. The
    // button needs a draft row, a form that has a confirm channel, and the right to use that
    // channel.
    shown: (row, ctx) => {
      const confirm = tradeFormOf(ctx.page)?.confirm;
      return statusIn('draft')(row) && confirm !== undefined && ctx.can(confirm);
    },
    label: fixed(T.confirm),
    run: (h, row, ctx) => {
      // Looked up again because `shown` keeps its result to itself; the test below also narrows
      // the type before the channel is handed on.
      const confirm = tradeFormOf(ctx.page)?.confirm;
      if (confirm) h.confirmOrder(confirm, row);
    },
  },
  {
    key: 'cancel-order',
    pages: ['salesOrders'],
    shown: (row, ctx) => statusIn('draft', 'confirmed', 'preparing', 'ready')(row) && ctx.can('salesOrders:cancel'),
    icon: '✕',
    label: fixed(T.cancel),
    tip: T.cancelOrderTip,
    run: (h, row) => h.cancelSalesOrder(row),
  },
  {
    key: 'cancel-purchase-order',
    pages: ['purchaseOrders'],
    shown: (row, ctx) => statusIn('draft', 'confirmed')(row) && ctx.can('purchaseOrders:cancel'),
    label: fixed(T.cancel),
    danger: true,
    run: (h, row) => h.cancelPurchaseOrder(row),
  },
];

/**
 * The entries sorted by page once at load, so that drawing a row does not search the whole table.
 */
const BY_PAGE = new Map<PageId, Entry[]>();
for (const entry of ENTRIES) {
  // Appending keeps the table's order within each page, so moving an entry in `ENTRIES` moves its
  // button. A page named twice by one entry would get it twice, with the same React key.
  for (const page of entry.pages) BY_PAGE.set(page, [...(BY_PAGE.get(page) ?? []), entry]);
}

/** The pages whose rows carry buttons of this table. */
export function hasRowActions(page: PageId): boolean {
  // Tells that the page has entries, not that a given row shows one: `shown` may still turn them
  // all down.
  return BY_PAGE.has(page);
}

/** The keys of the entries a row shows, in their order (the buttons' `data-action`, the marks' `data-mark`). */
export function shownRowEntries(row: AnyRecord, ctx: RowContext): string[] {
  // An entry without `shown` yields undefined, which `??` turns into true, while a plain false
  // stays false. `RowActions` repeats this filter, so a change here belongs there too.
  return (BY_PAGE.get(ctx.page) ?? []).filter((entry) => entry.shown?.(row, ctx) ?? true).map((entry) => entry.key);
}

export interface RowActionsProps {
  row: AnyRecord;
  ctx: RowContext;
  busy: boolean;
  handlers: RowHandlers;
}

export function RowActions({ row, ctx, busy, handlers }: RowActionsProps) {
  const entries = (BY_PAGE.get(ctx.page) ?? []).filter((entry) => entry.shown?.(row, ctx) ?? true);
  return (
    <div className="list-row-buttons">
      {entries.map((entry) => {
        // Marks leave here, before the button code, and so ignore `busy`. The fragment carries the
        // key because `mark` returns its node without one.
        if ('mark' in entry) return <Fragment key={entry.key}>{entry.mark(row, ctx.ar)}</Fragment>;
        const label = textFor(entry.label(row, ctx), ctx.ar);
        const tip = entry.tip ? textFor(entry.tip, ctx.ar) : undefined;
        // Skips absent and empty parts so that no stray space remains: an icon with an empty label
        // gives the icon alone, a label without an icon gives the label alone.
        const text = [entry.icon, label].filter((part) => part !== undefined && part !== '').join(' ');
        return (
          <button
            key={entry.key}
            type="button"
            className={entry.danger ? 'toolbar-button row-button danger' : 'toolbar-button row-button'}
            data-action={entry.key}
            title={tip}
            aria-label={label === '' ? tip : undefined}
            disabled={busy}
            onClick={() => entry.run(handlers, row, ctx)}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
}

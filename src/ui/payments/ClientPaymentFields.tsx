/**
 * The record form's body on the payments page: the client, the order or invoice the money is
 * for (one or the other), the method, the gross amount and its withholding preview, then the
 * summary of what the payment changes and the client's account trace with one-click choices.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { NumberField } from '../components/NumberField';
import type { ClientSettlementPicture } from '../../shared/paymentShapes';
import { invokeChannel } from '../lib/invokeChannel';
import { LONG_LOOKUP_ROWS, LongLookupSelect } from '../entry/LongLookupSelect';
import { textFor } from '../lib/language';
import type { AnyRecord } from '../types/records';
import {
  chooseClient,
  chooseDelivery,
  chooseInvoice,
  chooseOrder,
  clientBalance,
  money,
  openItems,
  orderRemainder,
  TOLERANCE,
  uncollected,
  withholdingPreview,
} from './clientPaymentFigures';
import { storedThousandthsOrZero } from '../../shared/money';
import { CLIENT_PAYMENT_METHODS, CLIENT_PAYMENT_TEXTS as T, WITHHOLDING_RATE_OPTIONS } from './clientPaymentTexts';

/**
 * The component keeps no copy of the payment: the draft comes in through form and each change goes
 * out through patch.
 */
export interface ClientPaymentFieldsProps {
  /**
   * Fields may be missing, null or still text, which is why they are read through str and th and
   * not used directly.
   */
  form: AnyRecord;
  /**
   * Receives only the fields that change, for example the notes alone, so the owner must merge
   * them into the draft; replacing the draft would lose the client and the amount.
   */
  patch: (values: AnyRecord) => void;
  /**
   * Serves the client choice and also the balance shown in the summary, so an outdated list shows
   * an outdated balance.
   */
  clients: readonly AnyRecord[];
  ar: boolean;
}

/**
 * Makes ids comparable whether they arrive as numbers or text: 7 and "7" both become "7". Null and
 * undefined become an empty string, the mark for "none chosen" throughout this form, while 0 stays
 * "0".
 */
const str = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Amounts are bigint from here on. Arithmetic must stay between bigints, since mixing one with an
 * ordinary number throws.
 */
const th = storedThousandthsOrZero;
/**
 * For what is left on an order, where paying too much must not show a negative rest: 5n less 8n
 * gives -3n, shown as 0n.
 */
const atLeastZero = (value: bigint): bigint => (value > 0n ? value : 0n);

/** The client's account trace, reloaded at each change of client; a late answer is dropped. */
function useClientTrace(clientId: string): { trace: ClientSettlementPicture | null; loading: boolean } {
  const [trace, setTrace] = useState<ClientSettlementPicture | null>(null);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    // Removes the previous client's trace at once, so it is never shown under the new client's
    // name while the request runs.
    setTrace(null);
    // With no client nothing is requested. Loading must be ended here by hand, because the cleanup
    // has already silenced the earlier request that would have ended it.
    if (clientId === '') {
      setLoading(false);
      return;
    }
    // Belongs to this run of the effect alone. If client A is replaced by B before A has answered,
    // A's flag is false and B's is true, so the answers may arrive in either order.
    let current = true;
    setLoading(true);
    invokeChannel('clientPayments:getClientTrace', clientId)
      .then((answer) => {
        if (current) setTrace(answer ?? null);
      })
      .catch(() => {
        // A failure counts as having no trace. The form stays usable, and the lists read by
        // useClientOpenLists can still offer invoices and orders.
        if (current) setTrace(null);
      })
      .finally(() => {
        // Guarded like the answers: otherwise A's late ending would switch off the loading line
        // while B's request is still running.
        if (current) setLoading(false);
      });
    // Runs before the next client's effect and also when the form closes, so no answer is written
    // into a form that is gone.
    return () => {
      current = false;
    };
  }, [clientId]);
  return { trace, loading };
}

/** A client's option: its code, its name and what it owes. */
function clientOptionText(c: AnyRecord, ar: boolean): string {
  // Only a positive balance is written after the name. A client who owes nothing or has paid in
  // advance appears with no amount.
  const own = th(c.balance);
  // The Arabic name is used only if it is filled in; otherwise an Arabic window shows the ordinary
  // name, not a blank option.
  const name = ar && str(c.name_ar) !== '' ? str(c.name_ar) : str(c.name);
  const owes = own > 0n ? ` (${textFor(T.balance, ar)}: ${money(own)} DT)` : '';
  // The code in brackets is left out when empty. Code "C12" and name "Salem" with no debt give
  // "[C12] Salem", and without the code just "Salem".
  return `${str(c.code) !== '' ? `[${str(c.code)}] ` : ''}${name}${owes}`;
}

// Hundreds of clients or invoices are drawn once, not at every keystroke.
const ClientOptions = memo(function ClientOptions({ clients, ar }: { clients: readonly AnyRecord[]; ar: boolean }) {
  // The memo compares by reference, so it saves work only while the parent passes the same clients
  // array; an array rebuilt at each keystroke would draw every option again.
  return (
    <>
      {clients.map((c) => (
        <option key={str(c.id)} value={str(c.id)}>
          {clientOptionText(c, ar)}
        </option>
      ))}
    </>
  );
});

/**
 * Accepts whatever a channel answers. Something other than a list becomes an empty list, and
 * entries that are not objects are dropped: [null, 3, {id: 1}] keeps only the last.
 */
const asRows = (answer: unknown): AnyRecord[] => (Array.isArray(answer) ? answer.filter((row): row is AnyRecord => typeof row === 'object' && row !== null) : []);

/**
 * The chosen client's invoices still to pay and orders, read at each change of client: what the
 * form offers when the account trace names none. A late answer is dropped; a list the user may
 * not read stays empty.
 */
function useClientOpenLists(clientId: string): { invoices: AnyRecord[]; orders: AnyRecord[] } {
  const [lists, setLists] = useState<{ invoices: AnyRecord[]; orders: AnyRecord[] }>({ invoices: [], orders: [] });
  useEffect(() => {
    // Emptied before reading, so the former client's invoices cannot be picked for the new one.
    setLists({ invoices: [], orders: [] });
    if (clientId === '') return;
    let current = true;
    // Each request has its own catch, so a refused list of invoices still lets the orders through;
    // with a single catch after Promise.all, one refusal would lose both. Both lists are then
    // stored in one update, and they appear together.
    void Promise.all([
      invokeChannel('salesInvoices:getOutstanding', clientId).catch(() => []),
      invokeChannel('salesOrders:getAll', { client_id: clientId }).catch(() => []),
    ]).then(([invoices, orders]) => {
      if (current) setLists({ invoices: asRows(invoices), orders: asRows(orders) });
    });
    return () => {
      current = false;
    };
  }, [clientId]);
  return lists;
}

/**
 * Memoised like the client options. It relies on open.invoices keeping its reference between
 * keystrokes, which the useMemo around openItems provides.
 */
const InvoiceOptions = memo(function InvoiceOptions({ invoices }: { invoices: readonly AnyRecord[] }) {
  return (
    <>
      {invoices.map((i) => (
        <option key={str(i.id)} value={str(i.id)}>{`${str(i.invoice_number)} — ${money(th(i.balance))} TND`}</option>
      ))}
    </>
  );
});

/**
 * Turns a signed balance into an amount and a word. The wording for a debt is a parameter because
 * the present balance reads "owed" and the balance after payment "still owed".
 */
function balanceWords(value: bigint, positive: typeof T.owed, ar: boolean): string {
  // Strictly above the tolerance: a balance exactly equal to it already counts as settled.
  if (value > TOLERANCE) return `${money(value)} TND (${textFor(positive, ar)})`;
  // A negative balance is money the client has paid ahead. The sign is reversed because the word
  // beside it already tells the direction.
  if (value < -TOLERANCE) return `${money(-value)} TND (${textFor(T.advance, ar)})`;
  // The zero is written out rather than formatted from value, so a tiny remainder within the
  // tolerance does not appear next to the word "settled".
  return `0.000 TND (${textFor(T.settled, ar)})`;
}

/**
 * Reads the chosen client's account, works out what can be paid, and draws the inputs, the summary
 * and the trace from the draft. The choose functions turn a click into a set of fields for patch,
 * so the selects and the one-click buttons change the draft in the same way.
 */
export function ClientPaymentFields({ form, patch, clients, ar }: ClientPaymentFieldsProps) {
  const clientId = str(form.client_id);
  const { trace, loading } = useClientTrace(clientId);
  const { invoices, orders } = useClientOpenLists(clientId);
  // Combines the trace with the separately read lists. Besides sparing the calculation while the
  // user types, the memo keeps the lists' references stable for InvoiceOptions.
  const open = useMemo(() => openItems(clientId, trace, invoices, orders), [clientId, trace, invoices, orders]);
  const balance = clientBalance(clients, clientId);
  const noClient = clientId === '';
  // The second condition matters when no invoice is chosen: an empty id would otherwise match a
  // row that has no id, since both read as an empty string.
  const invoice = open.invoices.find((i) => str(i.id) === str(form.invoice_id) && str(form.invoice_id) !== '');
  const orderId = str(form.sales_order_id);
  // The draft may name an order that is not among the open ones. It is then rebuilt from the order
  // fields carried by the form, so the summary still has its figures and the select gets an extra
  // option matching its value.
  const order =
    open.orders.find((o) => str(o.id) === orderId && orderId !== '') ??
    (orderId !== ''
      ? { id: orderId, order_number: form.sales_order_number, total_amount: form.order_total, paid_amount: form.order_paid, balance: form.order_balance }
      : undefined);
  // A draft without a method is shown and treated as cash.
  const method = str(form.payment_method) || 'cash';
  // Cash hides the reference field, gives its place to the notes, and selects the explanatory line
  // under the summary.
  const cash = method === 'cash';
  // The gross amount, before withholding. The summary subtracts this figure, not the net one: a
  // debt of 100 with 30 gross shows 70 left, whatever the rate.
  const amount = th(form.amount);
  // When this gives nothing, the line with gross, withheld and net amounts is not drawn.
  const preview = withholdingPreview(form.amount, form.withholding_rate);
  const orderIds = new Set(open.orders.map((o) => str(o.id)));
  // A delivery whose order is already offered is left out, so the same goods are not proposed
  // twice. With order 4 open, deliveries for orders 4 and 9 and one without an order leave the
  // last two. The empty check keeps a delivery without an order even if some order row lacks an
  // id.
  const deliveries = open.deliveries.filter((d) => !orderIds.has(str(d.sales_order_id)) || str(d.sales_order_id) === '');
  // Takes the first eight in the order received, with no sorting here.
  const recent = (trace?.recent_payments ?? []).slice(0, 8);
  // Looks at the unfiltered deliveries, so it is true only when the client really has none of the
  // three. The message also waits for loading to end, so as not to announce an empty account too
  // early.
  const nothingOpen = !noClient && open.invoices.length === 0 && open.orders.length === 0 && open.deliveries.length === 0;
  // Loading alone is enough to open the section, so that its heading and waiting line appear
  // before the first answer.
  const showTrace = !noClient && (loading || open.orders.length > 0 || open.invoices.length > 0 || open.deliveries.length > 0 || recent.length > 0);
  // Choosing the blank option passes an empty id and normally no row, which is how chooseOrder
  // learns that the order was removed. The balance goes along as the client's overall debt.
  const pickOrder = (id: string) => patch(chooseOrder(open.orders.find((o) => str(o.id) === id), id, balance));
  const pickInvoice = (id: string) => patch(chooseInvoice(open.invoices.find((i) => str(i.id) === id), id, balance));
  const label = (pairText: typeof T.client) => textFor(pairText, ar);

  // The order and invoice selects lock each other: while one has a value the other is disabled,
  // and it must be set back to blank first. The summary follows the same idea, showing the order
  // if there is one, else the invoice, else the client's balance. The amount field keeps the raw
  // text when no number can be read from it, so half-typed input is not wiped. On an order with 50
  // left, an amount of 80 shows 0 left afterwards, not -30.
  return (
    <div className="payment-form" data-slot="payment-fields">
      <div className="form-grid">
        {clients.length > LONG_LOOKUP_ROWS ? (
          <LongLookupSelect
            name="client_id"
            label={label(T.client)}
            rows={clients}
            value={clientId}
            required
            disabled={false}
            autoFocus
            ar={ar}
            optionText={(c) => clientOptionText(c, ar)}
            onChoose={(id) => patch(chooseClient(clients, id))}
            onSelectKeyDown={() => undefined}
          />
        ) : (
          <label className="form-field">
            <span className="form-field-label">{label(T.client)}</span>
            <select name="client_id" data-label={label(T.client)} aria-required="true" autoFocus value={clientId} onChange={(e) => patch(chooseClient(clients, e.target.value))}>
              <option value="">—</option>
              <ClientOptions clients={clients} ar={ar} />
            </select>
          </label>
        )}
        <label className="form-field">
          <span className="form-field-label">{label(T.order)}</span>
          <select name="sales_order_id" disabled={noClient || str(form.invoice_id) !== ''} value={orderId} onChange={(e) => pickOrder(e.target.value)}>
            <option value="">{label(T.noOrder)}</option>
            {open.orders.map((o) => (
              <option key={str(o.id)} value={str(o.id)}>
                {`${str(o.order_number)} — ${label(T.total)}: ${money(th(o.total_amount))} | ${label(T.paid)}: ${money(th(o.paid_amount))} | ${label(T.left)}: ${money(atLeastZero(orderRemainder(o)))} TND`}
              </option>
            ))}
            {order && !open.orders.some((o) => str(o.id) === orderId) && <option value={orderId}>{str(order.order_number) || orderId}</option>}
          </select>
        </label>
        <label className="form-field">
          <span className="form-field-label">{label(T.invoice)}</span>
          <select name="invoice_id" disabled={noClient || orderId !== ''} value={str(form.invoice_id)} onChange={(e) => pickInvoice(e.target.value)}>
            <option value="">{label(T.noInvoice)}</option>
            <InvoiceOptions invoices={open.invoices} />
          </select>
        </label>
        <label className="form-field">
          <span className="form-field-label">{label(T.method)}</span>
          <select name="payment_method" value={method} onChange={(e) => patch({ payment_method: e.target.value })}>
            {CLIENT_PAYMENT_METHODS.map((m) => (
              <option key={m.value} value={m.value}>
                {textFor(m.label, ar)}
              </option>
            ))}
          </select>
        </label>
        <label className="form-field">
          <span className="form-field-label">{label(T.amount)}</span>
          <NumberField
            name="amount"
            data-label={label(T.amount)}
            ar={ar}
            aria-required="true"
            rules={{ min: 0 }}
            disabled={noClient}
            value={form.amount}
            onValue={(read, typed) => patch({ amount: read ?? typed })}
          />
        </label>
        <label className="form-field">
          <span className="form-field-label">{label(T.rate)}</span>
          <select name="withholding_rate" disabled={noClient} value={str(form.withholding_rate ?? 0) || '0'} onChange={(e) => patch({ withholding_rate: Number(e.target.value) })}>
            {WITHHOLDING_RATE_OPTIONS.map((r) => (
              <option key={r.value} value={String(r.value)}>
                {textFor(r.label, ar)}
              </option>
            ))}
          </select>
        </label>
        {preview && (
          <p className="payment-withholding wide" data-withholding dir="ltr">
            <span>{`Brut: ${money(preview.gross)} DT`}</span>
            <span>{`RS (${str(form.withholding_rate)}%): -${money(preview.withheld)} DT`}</span>
            <strong>{`Net encaissé: ${money(preview.net)} DT`}</strong>
          </p>
        )}
        {!cash && (
          <label className="form-field">
            <span className="form-field-label">{label(T.reference)}</span>
            <input name="reference" dir="auto" placeholder={label(T.referenceHint)} value={str(form.reference)} onChange={(e) => patch({ reference: e.target.value })} />
          </label>
        )}
        <label className={cash ? 'form-field wide' : 'form-field'}>
          <span className="form-field-label">{label(T.notes)}</span>
          <input name="notes" dir="auto" disabled={noClient} placeholder={label(T.notesHint)} value={str(form.notes)} onChange={(e) => patch({ notes: e.target.value })} />
        </label>
      </div>

      {!noClient && (
        <div className="payment-summary" aria-live="polite" data-summary>
          {order ? (
            <>
              <dl>
                <div><dt>{label(T.orderLabel)}</dt><dd>{str(order.order_number) || '—'}</dd></div>
                <div><dt>{label(T.orderTotal)}</dt><dd><bdi>{`${money(th(order.total_amount))} TND`}</bdi></dd></div>
                <div><dt>{label(T.orderPaid)}</dt><dd><bdi>{`${money(th(order.paid_amount))} TND`}</bdi></dd></div>
                <div><dt>{label(T.orderLeft)}</dt><dd><bdi>{`${money(atLeastZero(orderRemainder(order)))} TND`}</bdi></dd></div>
                <div><dt>{label(T.orderAfter)}</dt><dd><bdi>{`${money(atLeastZero(orderRemainder(order) - amount))} TND`}</bdi></dd></div>
              </dl>
              {Array.isArray(form.mobile_payments) && form.mobile_payments.length > 0 && (
                <p>
                  {`${label(T.instalments)} `}
                  {(form.mobile_payments as AnyRecord[]).map((p, i) => `#${i + 1} (${str(p.payment_number) || 'MOB'}: ${money(th(p.amount))} DT)`).join(' · ')}
                </p>
              )}
              <button type="button" className="secondary-button" onClick={() => patch({ amount: money(atLeastZero(orderRemainder(order))) })}>
                {label(T.collectAll)}
              </button>
              <p className="panel-note">{label(cash ? T.orderCash : T.orderOther)}</p>
            </>
          ) : invoice ? (
            <>
              <dl>
                <div><dt>{label(T.invoiceTotal)}</dt><dd><bdi>{`${money(th(invoice.total_amount))} TND`}</bdi></dd></div>
                <div><dt>{label(T.invoicePaid)}</dt><dd><bdi>{`${money(th(invoice.paid_amount))} TND`}</bdi></dd></div>
                <div><dt>{label(T.invoiceLeft)}</dt><dd><bdi>{`${money(th(invoice.balance))} TND`}</bdi></dd></div>
              </dl>
              <button type="button" className="secondary-button" onClick={() => patch({ amount: money(th(invoice.balance)) })}>
                {label(T.useLeft)}
              </button>
              <p className="panel-note">{label(cash ? T.cash : T.noCash)}</p>
            </>
          ) : (
            <>
              <dl>
                <div>
                  <dt>{label(T.currentBalance)}</dt>
                  <dd className={balance > TOLERANCE ? 'cell-debt' : balance < -TOLERANCE ? 'cell-paid' : undefined}>
                    <bdi>{balanceWords(balance, T.owed, ar)}</bdi>
                  </dd>
                </div>
                <div><dt>{label(T.newBalance)}</dt><dd><bdi>{balanceWords(balance - amount, T.stillOwed, ar)}</bdi></dd></div>
                <div><dt>{label(T.received)}</dt><dd><bdi>{`${money(amount)} TND`}</bdi></dd></div>
              </dl>
              {balance > 0n && (
                <button type="button" className="secondary-button" onClick={() => patch({ amount: money(balance) })}>
                  {label(T.payAll)}
                </button>
              )}
              <p className="panel-note">{label(cash ? T.cash : T.noCash)}</p>
            </>
          )}
        </div>
      )}
      {nothingOpen && !loading && <p className="panel-note" data-nothing-open>{`ℹ️ ${label(T.nothingOpen)}`}</p>}

      {showTrace && (
        <section className="payment-trace" data-trace>
          <h3>
            {`📜 ${label(T.traceTitle)}`} {loading && <small className="busy-line">{label(T.loading)}</small>}
          </h3>
          {(open.orders.length > 0 || open.invoices.length > 0 || deliveries.length > 0) && (
            <div className="cash-shortcut-buttons">
              <span>{label(T.toSettle)}</span>
              {open.orders.map((o) => (
                <button key={`o${str(o.id)}`} type="button" className={str(o.id) === orderId ? 'cash-preset active' : 'cash-preset'} data-chip="order" onClick={() => pickOrder(str(o.id))}>
                  <bdi>{`📦 ${str(o.order_number)} · ${money(atLeastZero(orderRemainder(o)))} DT`}</bdi>
                </button>
              ))}
              {open.invoices.map((i) => (
                <button
                  key={`i${str(i.id)}`}
                  type="button"
                  className={str(i.id) === str(form.invoice_id) ? 'cash-preset active' : 'cash-preset'}
                  data-chip="invoice"
                  onClick={() => patch(chooseInvoice(i, str(i.id), balance))}
                >
                  <bdi>{`🧾 ${str(i.invoice_number)} · ${money(th(i.balance))} DT`}</bdi>
                </button>
              ))}
              {deliveries.map((d) => (
                <button key={`d${str(d.id)}`} type="button" className="cash-preset" data-chip="delivery" onClick={() => patch(chooseDelivery(d))}>
                  <bdi>{`🚚 ${str(d.delivery_number)} (${str(d.date)}) · ${money(uncollected(d))} DT`}</bdi>
                </button>
              ))}
            </div>
          )}
          {recent.length > 0 && (
            <div className="table-scroll payment-recent">
              <table>
                <thead>
                  <tr>
                    <th>{label(T.receiptDate)}</th>
                    <th>{label(T.purpose)}</th>
                    <th>{label(T.amountColumn)}</th>
                    <th>{label(T.balanceTrace)}</th>
                    <th>{label(T.by)}</th>
                  </tr>
                </thead>
                <tbody>
                  {recent.map((p) => (
                    <tr key={str(p.id)}>
                      <td>
                        <strong>{str(p.payment_number)}</strong>
                        <br />
                        <small>{str(p.date) || str(p.created_at).slice(0, 10)}</small>
                      </td>
                      <td>
                        <span dir="auto">{str(p.allocations_summary) || str(p.notes) || '—'}</span>
                        {str(p.reference_display) !== '' && str(p.reference_display) !== '—' && (
                          <>
                            <br />
                            <small>{`Réf: ${str(p.reference_display)}`}</small>
                          </>
                        )}
                      </td>
                      <td><bdi>{`${money(th(p.amount))} DT`}</bdi></td>
                      <td><bdi>{str(p.balance_trace) || '—'}</bdi></td>
                      <td>{str(p.created_by_name) || (p.source === 'mobile' ? 'Mobile' : label(T.desk))}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </section>
      )}
    </div>
  );
}

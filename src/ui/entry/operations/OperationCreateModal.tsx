/** The creation modal of the operations page: one form per kind, the lines editor for the kinds that move goods. */
import { useEffect, useRef, useState, type FormEvent, type InputHTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { FormField } from '../../components/FormField';
import { DialogAlertSlot } from '../../frame/DialogAlert';
import { LookupSelect } from '../../components/LookupSelect';
import { LONG_LOOKUP_ROWS, LongLookupSelect } from '../LongLookupSelect';
import { InvoiceSearchSelect } from '../InvoiceSearchSelect';
import { NumberField } from '../../components/NumberField';
import { formatDinars, formatMoney, toNumber } from '../../lib/format';
import { textFor, type TextPair } from '../../lib/language';
import type { OperationPage } from '../../tables/pages';
import type { AnyRecord } from '../../types/records';
import { OperationLinesEditor } from './OperationLinesEditor';
import {
  CASH_TYPES,
  EXPENSE_METHODS,
  FORM_TEXTS as F,
  NO_WITHHOLDING,
  payAllLabel,
  REFUND_METHODS,
  RETURN_TYPES,
  SLIP_TYPES,
  SUPPLIER_METHODS,
  WITHHOLDING_RATES,
} from './operationFormTexts';
import { OPERATION_DOCUMENT_KINDS } from './operationKinds';
import { LINE_KINDS } from './operationLines';
import { openPurchaseInvoices, supplierDebt, withholdingBreakdown } from './supplierPaymentFigures';
import type { OperationCreation } from './useOperationCreation';
import type { OperationDocuments } from './useOperationDocuments';
import { text } from '../../../shared/values';
import { useScreenServices } from '../../root/ScreenContext';

/**
 * The modal keeps no form data of its own: screen holds the form, the lines, the lookups and the
 * busy flag, and creation holds the actions that change them.
 */
export interface OperationCreateModalProps {
  kind: OperationPage;
  ar: boolean;
  screen: OperationDocuments;
  creation: OperationCreation;
}

/**
 * The sales order statuses a delivery can be made from; an order in another status is not offered
 * in the order list.
 */
const DELIVERABLE_ORDERS: ReadonlySet<string> = new Set(['confirmed', 'preparing', 'ready', 'partial_delivered']);
/**
 * A list of fixed codes. The callers pass a fallback such as form.return_type ?? 'credit': it only
 * decides what is displayed, since the form is patched when the user picks something and not
 * before.
 */
function Choice({ label, value, options, onChange, name }: { label: string; value: unknown; options: readonly [string, string][]; onChange: (v: string) => void; name: string }) {
  return (
    <FormField label={label}>
      <select name={name} value={text(value)} onChange={(event) => onChange(event.target.value)}>
        {options.map(([code, caption]) => (
          <option key={code} value={code}>
            {caption}
          </option>
        ))}
      </select>
    </FormField>
  );
}

/**
 * Builds the form for one kind by pushing blocks into body and hands the result to a frame common
 * to all kinds. A new kind therefore needs its blocks here, its entry in OPERATION_DOCUMENT_KINDS
 * and, if it moves goods, its place in LINE_KINDS.
 */
export function OperationCreateModal({ kind, ar, screen, creation }: OperationCreateModalProps) {
  const { can, onError } = useScreenServices();
  const t = (pair: TextPair) => textFor(pair, ar);
  const { operationForm: form, operationLines: lines, operationLookups: lookups, busy } = screen;
  const { patch } = creation;
  const cardRef = useRef<HTMLElement>(null);
  const formRef = useRef<HTMLFormElement>(null);
  const title = ar ? OPERATION_DOCUMENT_KINDS[kind].ar : OPERATION_DOCUMENT_KINDS[kind].label;

  // Runs once, because of the empty dependency list; running it again on later renders would pull
  // the focus back to the first field while the user types in another. "First" means first in the
  // document, whether select or input.
  useEffect(() => {
    // The first field takes the focus when the modal opens.
    formRef.current?.querySelector<HTMLElement>('select, input')?.focus();
  }, []);

  // Called as a function, not used as a component: a component declared inside the render would be
  // a new type each time, and the input would be mounted again and lose the focus at each key. The
  // name is both the key in the form and what submit looks for to focus a refused field. The extra
  // attributes come last, so they win over the ones set here.
  const field = (name: string, label: TextPair, input: InputHTMLAttributes<HTMLInputElement> = {}) => (
    <FormField label={t(label)}>
      <input name={name} value={text(form[name])} onChange={(event) => patch({ [name]: event.target.value })} {...input} />
    </FormField>
  );
  // Keeps the number when the text can be read and the typed text otherwise, so a half-written
  // amount is not erased. Because of ?? a read 0 is kept as 0; only null or undefined gives way to
  // the text.
  const amountField = (name: string, label: TextPair, placeholder?: string) => (
    <FormField label={t(label)}>
      <NumberField name={name} ar={ar} placeholder={placeholder} value={form[name]} onValue={(read, typed) => patch({ [name]: read ?? typed })} />
    </FormField>
  );

  // The form is marked noValidate, so the browser does not check the required fields; the checking
  // is left to submitDocument, which returns the problem it found, if it found one.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A submit that comes while the previous one is being saved is dropped.
    if (busy) return;
    const problem = creation.submitDocument();
    // The refused field is looked for by name and then by id, because not every control carries a
    // name. The id is escaped since characters such as a colon have a meaning in a selector. When
    // nothing matches, the focus stays where it is.
    if (problem) formRef.current?.querySelector<HTMLElement>(`[name="${problem.field}"], #${CSS.escape(problem.field)}`)?.focus();
  };

  // Sits on the outer layer, so it receives the keys of every control in the modal. The pattern
  // takes F1 to F9 by one digit and F10 to F12 by the second branch.
  const onKeyDown = (event: KeyboardEvent) => {
    // The modal stands over the page as the record form does: the page keys of the window do not leave it.
    if (/^F([1-9]|1[0-2])$/.test(event.key)) {
      // Also cancels the browser's own action for the key, such as the page reload on F5, which
      // would lose the form.
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    // Escape closes the modal and goes no further, so a handler above does not also act on it; all
    // remaining keys pass through untouched.
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    creation.closeModal();
  };

  // Two kinds deal with clients. All the others fall on the suppliers' side here, which has no
  // effect for a kind without a party, since hasParty keeps the field from being built.
  const client = kind === 'deliveries' || kind === 'clientReturns';
  const partyRows = (client ? lookups.clients : lookups.suppliers) ?? [];
  const hasParty = OPERATION_DOCUMENT_KINDS[kind].party !== undefined;
  const partyId = text(form.party_id);
  // True for a client id that is not among the listed clients. If "57" is chosen and no row has
  // that id, the select needs an extra option, because a select whose value matches none of its
  // options cannot show it. This also holds while the clients are not loaded yet, as the list is
  // then empty.
  const walkIn = client && partyId !== '' && !partyRows.some((row) => String(row.id) === partyId);

  // The option is false when it is not wanted, and React draws nothing for it. It uses the client
  // name held in the form and falls back to the general walk-in text.
  const walkInOption = walkIn && <option value={partyId}>{`[SYS-PASSAGE] ${text(form.client_name) || t(F.walkIn)}`}</option>;
  // A list with more rows than LONG_LOOKUP_ROWS gets the long-list control, a list of exactly that
  // size still the plain select. Both carry the name party_id and both call chooseParty, so
  // focusing a refused field and choosing work the same way. For a kind without a party the whole
  // value is false.
  const partyField =
    hasParty &&
    (partyRows.length > LONG_LOOKUP_ROWS ? (
      <LongLookupSelect
        name="party_id"
        label={t(client ? F.client : F.supplier)}
        rows={partyRows}
        value={partyId}
        required
        disabled={false}
        autoFocus={false}
        ar={ar}
        leading={walkInOption}
        onChoose={creation.chooseParty}
        onSelectKeyDown={() => undefined}
      />
    ) : (
    <FormField label={t(client ? F.client : F.supplier)}>
      <select name="party_id" required aria-required value={partyId} onChange={(event) => creation.chooseParty(event.target.value)}>
        {walkInOption}
        <option value="">—</option>
        {partyRows.map((row) => (
          <option key={String(row.id)} value={String(row.id)}>
            {row.code ? `[${String(row.code)}] ` : ''}
            {text(row.name)}
          </option>
        ))}
      </select>
    </FormField>
    ));

  const depots = lookups.depots ?? [];
  // The order of the pushes is the order on screen. The keys are fixed names, so a field keeps its
  // state when another block appears or goes. Some keys, such as "type" and "amount", are used by
  // two kinds, which works because only one kind is drawn at a time.
  const body: ReactNode[] = [];
  if (partyField) body.push(<div key="party">{partyField}</div>);
  // Offered only to a user who may read a sales order.
  if (kind === 'deliveries' && can('salesOrders:getById')) {
    // An order must belong to the chosen client and be in a deliverable status. Both ids are
    // compared as text, so 12 and "12" match. With no client chosen the text is empty and an order
    // that carries a client id is not listed.
    const orders = (lookups.salesOrders ?? []).filter((o) => String(o.client_id) === partyId && DELIVERABLE_ORDERS.has(String(o.status)));
    body.push(<LookupSelect key="order" label={t(F.order)} value={text(form.sales_order_id)} rows={orders as never} onChange={creation.selectOrderToDeliver} />);
  }
  // Cash operations are the one kind without a date field.
  if (kind !== 'caisseOperations') body.push(<div key="date">{field('date', F.date, { type: 'date', required: true, 'aria-required': true })}</div>);
  // The kinds that work on a single depot. Transfers are absent because they have their own pair
  // of depots further down.
  if (['deliveries', 'clientReturns', 'supplierReturns', 'stockSlips', 'inventories'].includes(kind)) {
    body.push(
      <LookupSelect key="depot" name="depot_id" required label={t(F.depot)} value={text(form.depot_id)} rows={depots as never} onChange={(v) => patch({ depot_id: v })} />,
    );
  }
  // Driver, vehicle and route are not marked as required, unlike the depot above.
  if (kind === 'deliveries') {
    body.push(<LookupSelect key="driver" label={t(F.driver)} value={text(form.driver_id)} rows={(lookups.drivers ?? []) as never} onChange={(v) => patch({ driver_id: v })} />);
    body.push(<LookupSelect key="vehicle" label={t(F.vehicle)} value={text(form.vehicle_id)} rows={(lookups.vehicles ?? []) as never} onChange={(v) => patch({ vehicle_id: v })} />);
    body.push(<div key="route">{field('route', F.route)}</div>);
  }
  // The choice made here decides whether the refund method appears below.
  if (kind === 'clientReturns') {
    body.push(
      <Choice key="type" name="return_type" label={t(F.type)} value={form.return_type ?? 'credit'} options={RETURN_TYPES.map(([c, l]) => [c, t(l)])} onChange={(v) => patch({ return_type: v })} />,
    );
  }
  if (kind === 'clientReturns' || kind === 'supplierReturns') {
    // Narrower than the outer client: within this branch a kind that is not a client return is a
    // supplier return. It picks the lookup list, the channel, the filter key and the name shown in
    // the options.
    const client = kind === 'clientReturns';
    const partyKey = client ? 'client_id' : 'supplier_id';
    // The full row of the invoice held in the form, so that the control can display it. It is
    // undefined when the list is not loaded or does not hold the invoice.
    const chosen = (client ? lookups.salesInvoices : lookups.purchaseInvoices)?.find((i) => String(i.id) === text(form.invoice_id));
    body.push(
      <InvoiceSearchSelect
        key="invoice"
        name="invoice_id"
        label={t(F.originalInvoice)}
        ar={ar}
        channel={client ? 'salesInvoices:getAll' : 'purchaseInvoices:getAll'}
        // Before a party is chosen the select offers every validated invoice, the party's once it is.
        filters={partyId === '' ? { status: 'validated' } : { status: 'validated', [partyKey]: partyId }}
        value={text(form.invoice_id)}
        chosen={chosen}
        blank="—"
        optionText={(i) => {
          // The party's name is added only while no party is chosen; after that, all the offered
          // invoices belong to the same one and the name would only repeat it.
          const party = partyId === '' ? text(client ? i.client_name : i.supplier_name) : '';
          // An invoice without a number is shown by its id, so no option is left without something
          // to recognise it by.
          return `${text(i.invoice_number) || String(i.id)} · ${formatDinars(i.total_amount)}${party !== '' ? ` · ${party}` : ''}`;
        }}
        onChoose={creation.selectReturnInvoice}
        onError={onError}
      />,
    );
  }
  // Reads the form itself, not the displayed fallback: while return_type is not set the type shows
  // as credit and the refund method stays hidden.
  if (kind === 'clientReturns' && form.return_type === 'refund') {
    body.push(
      <Choice key="refund" name="refund_method" label={t(F.refundBy)} value={form.refund_method ?? 'cash'} options={REFUND_METHODS.map(([c, l]) => [c, t(l)])} onChange={(v) => patch({ refund_method: v })} />,
    );
  }
  // The two field builders are passed down, so the payment fields write to the same form and can
  // be focused by name like the others.
  if (kind === 'supplierPayments') body.push(<SupplierPaymentFields key="payment" ar={ar} form={form} lookups={lookups} patch={patch} field={field} amountField={amountField} />);
  // The type is a choice from a fixed list, while the third party, the reason and the notes are
  // free text.
  if (kind === 'stockSlips') {
    body.push(
      <Choice key="slip" name="slip_type" label={t(F.slipType)} value={form.slip_type ?? 'entry_dc'} options={SLIP_TYPES.map(([c, l]) => [c, t(l)])} onChange={(v) => patch({ slip_type: v })} />,
      <div key="third">{field('third_party_name', F.thirdParty, { placeholder: t(F.thirdPartyPlaceholder) })}</div>,
      <div key="reason">{field('reason', F.reason, { placeholder: t(F.reasonPlaceholder) })}</div>,
      <div key="notes">{field('notes', F.notes)}</div>,
    );
  }
  // The payment codes serve as their own captions, so each pair repeats the code; amount and tax
  // go through the number field, which keeps unreadable text as typed.
  if (kind === 'expenses') {
    body.push(
      <LookupSelect key="category" label={t(F.category)} value={text(form.category_id)} rows={(lookups.expenseCategories ?? []) as never} onChange={(v) => patch({ category_id: v })} />,
      <div key="description">{field('description', F.description)}</div>,
      <div key="amount">{amountField('amount', F.amountHt)}</div>,
      <div key="tva">{amountField('tva_amount', F.tva)}</div>,
      <Choice key="method" name="payment_method" label={t(F.payment)} value={form.payment_method ?? 'transfer'} options={EXPENSE_METHODS.map((c) => [c, c])} onChange={(v) => patch({ payment_method: v })} />,
    );
  }
  if (kind === 'inventories') body.push(<div key="name">{field('name', F.label)}</div>);
  // Source and destination are chosen from the same list of depots, each under its own key in the
  // form.
  if (kind === 'transfers') {
    body.push(
      <LookupSelect
        key="from"
        name="from_depot_id"
        required
        label={t(F.fromDepot)}
        value={text(form.from_depot_id)}
        rows={depots as never}
        onChange={(v) => patch({ from_depot_id: v })}
      />,
      <LookupSelect key="to" name="to_depot_id" required label={t(F.toDepot)} value={text(form.to_depot_id)} rows={depots as never} onChange={(v) => patch({ to_depot_id: v })} />,
    );
  }
  if (kind === 'caisseOperations') {
    body.push(
      <Choice key="type" name="operation_type" label={t(F.type)} value={form.operation_type ?? 'deposit'} options={CASH_TYPES.map(([c, l]) => [c, t(l)])} onChange={(v) => patch({ operation_type: v })} />,
      <div key="amount">{amountField('amount', F.amount)}</div>,
      <div key="description">{field('description', F.description)}</div>,
    );
  }

  // The backdrop has no click handler: the modal closes through the cross, the cancel button or
  // Escape, and all three go through creation.closeModal. For the kinds with lines, the save
  // button stays disabled until there is at least one line. The alert slot stands inside the form
  // body, so a message appears in the modal and not behind it.
  return (
    <div className="window-layer" data-window="operation-form" data-kind={kind} onKeyDown={onKeyDown}>
      <div className="window-backdrop" />
      <section ref={cardRef} className="window-card operation-form-card" role="dialog" aria-modal="true" aria-label={title} tabIndex={-1}>
        <header className="window-head">
          <h2>{title}</h2>
          <button type="button" className="icon-button" data-action="close-form" aria-label={t(F.close)} onClick={creation.closeModal}>
            <X size={18} aria-hidden />
          </button>
        </header>
        <form ref={formRef} className="record-form" noValidate onSubmit={submit}>
          <div className="record-form-body">
            <DialogAlertSlot />
            <div className="form-grid">{body}</div>
            {LINE_KINDS.has(kind) && (
              <OperationLinesEditor
                kind={kind}
                ar={ar}
                form={form}
                lines={lines}
                setLines={screen.setLines}
                lookups={lookups}
                query={screen.lineProductQuery}
                setQuery={screen.setLineProductQuery}
                addProductLine={creation.addProductLine}
                linesTotal={creation.linesTotal}
              />
            )}
          </div>
          <footer className="form-buttons">
            {busy && <span className="busy-line">{t({ fr: 'Traitement en cours…', ar: 'جارٍ المعالجة…' })}</span>}
            <button type="button" className="secondary-button" data-action="cancel-form" onClick={creation.closeModal}>
              {t(F.cancel)}
            </button>
            <button type="submit" className="primary-button" data-primary disabled={busy || (LINE_KINDS.has(kind) && lines.length === 0)}>
              {t(F.save)}
            </button>
          </footer>
        </form>
      </section>
    </div>
  );
}

interface PaymentFieldsProps {
  ar: boolean;
  form: AnyRecord;
  lookups: Record<string, AnyRecord[]>;
  patch: (values: AnyRecord) => void;
  field: (name: string, label: TextPair, input?: InputHTMLAttributes<HTMLInputElement>) => ReactNode;
  amountField: (name: string, label: TextPair, placeholder?: string) => ReactNode;
}

/**
 * A component of its own, not another builder function, because it keeps state: the invoice last
 * picked. Everything else it shows is worked out from the form at each render, so the strip, the
 * hint and the breakdown follow each change of amount, rate or supplier.
 */
function SupplierPaymentFields({ ar, form, lookups, patch, field, amountField }: PaymentFieldsProps) {
  const t = (pair: TextPair) => textFor(pair, ar);
  const { onError } = useScreenServices();
  // The chosen supplier's invoices; the one picked before a supplier was chosen until they are read.
  const invoices = lookups.purchaseInvoices ?? [];
  // An invoice found by searching may not be in the loaded list, for instance when it was picked
  // before any supplier. Its row is kept here so that its number and balance can be shown
  // meanwhile.
  const [picked, setPicked] = useState<AnyRecord | undefined>(undefined);
  const partyId = text(form.party_id);
  const invoiceId = text(form.invoice_id);
  // The loaded row comes first. The remembered one is used only while its id is still the one in
  // the form, so an invoice picked earlier does not reappear once the form points to another or to
  // none.
  const chosen = invoices.find((i) => String(i.id) === invoiceId) ?? (picked && text(picked.id) === invoiceId ? picked : undefined);
  const supplier = (lookups.suppliers ?? []).find((s) => String(s.id) === partyId);
  // Gives nothing when there is no breakdown to show, and the block at the end is then left out.
  const breakdown = withholdingBreakdown(form.amount, form.withholding_rate);
  // The rate as a number serves the hint and the captions, and its text form selects the option:
  // 1.5 becomes "1.5", which must equal the text of a value in WITHHOLDING_RATES.
  const rate = toNumber(form.withholding_rate);

  // Choosing the blank entry clears the invoice only; the amount and the supplier stay as they
  // are, for a payment not tied to an invoice.
  const chooseInvoice = (invoice: AnyRecord | undefined) => {
    setPicked(invoice);
    if (!invoice) {
      patch({ invoice_id: '' });
      return;
    }
    const balance = toNumber(invoice.balance);
    // One patch, so invoice, supplier and amount change together. The supplier is taken from the
    // invoice only when none is chosen. The amount is what remains due: for a total of 1200 with a
    // balance of 300 it is 300, and with a balance of 0 it is the total, 1200.
    patch({
      invoice_id: text(invoice.id),
      ...(partyId === '' && invoice.supplier_id ? { party_id: String(invoice.supplier_id) } : {}),
      amount: formatMoney(balance > 0 ? balance : invoice.total_amount),
    });
  };

  // A chosen invoice takes precedence and shows its own balance. Without one, a chosen supplier
  // shows the overall debt, and with neither there is no strip.
  let balanceStrip: ReactNode = null;
  if (chosen) {
    // A balance of 0 or less is coloured as settled and gets no button to pay the rest.
    const balance = toNumber(chosen.balance);
    balanceStrip = (
      <div className="payment-strip" data-strip="invoice-balance">
        <span>
          📄 <bdi>{text(chosen.invoice_number)}</bdi> · {t(F.invoiceTotal)}: <bdi dir="ltr">{formatDinars(chosen.total_amount)}</bdi> · {t(F.toPay)}:{' '}
          <bdi dir="ltr" className={balance > 0 ? 'value-down' : 'value-up'} data-balance>
            {formatDinars(balance)}
          </bdi>
        </span>
        {balance > 0 && (
          <button type="button" className="toolbar-button" data-action="pay-all" onClick={() => patch({ amount: formatMoney(balance) })}>
            {payAllLabel(formatMoney(balance), false, ar)}
          </button>
        )}
      </div>
    );
  } else if (partyId !== '') {
    // Only the open invoices of this supplier are counted. The same function decides below which
    // invoices the search accepts, so the strip and the list follow one rule.
    const open = openPurchaseInvoices(invoices, partyId);
    // The supplier's row may still be undefined here, when the suppliers are not loaded or do not
    // hold the chosen id.
    const debt = supplierDebt(supplier, open);
    // The strip also appears without a debt when invoices are open: a debt of 0 with 2 open
    // invoices shows the settled form and no button. A remainder of 0.0005 or less counts as no
    // debt, in the colour, the sign and the button alike.
    if (debt > 0.0005 || open.length > 0) {
      balanceStrip = (
        <div className={`payment-strip ${debt > 0.0005 ? 'owing' : 'settled'}`} data-strip="supplier-debt">
          <span>
            {debt > 0.0005 ? '⚠️' : '✓'} {t(F.debt)}: <bdi dir="ltr">{formatDinars(debt)}</bdi> (<bdi>{open.length}</bdi> {t(F.openInvoices)})
          </span>
          {debt > 0.0005 && (
            <button type="button" className="toolbar-button" data-action="pay-debt" onClick={() => patch({ amount: formatMoney(debt) })}>
              {payAllLabel(formatMoney(debt), true, ar)}
            </button>
          )}
        </div>
      );
    }
  }

  // The withholding hint appears from a gross of 1000 while the rate is 0: 1000 shows it, 999.999
  // does not, and either button hides it by setting a rate. The rate is written back as a number,
  // since a select gives text. The payment method falls back with ||, so an empty text also shows
  // as transfer, whereas the ?? used for the other kinds replaces only null or undefined.
  return (
    <>
      <InvoiceSearchSelect
        name="invoice_id"
        label={t(F.paidInvoice)}
        ar={ar}
        channel="purchaseInvoices:getAll"
        filters={partyId === '' ? { status: 'validated' } : { status: 'validated', supplier_id: partyId }}
        value={invoiceId}
        chosen={chosen}
        blank={`— ${t(F.freePayment)} —`}
        accept={(i) => openPurchaseInvoices([i], partyId).length > 0}
        optionText={(i) => {
          // As for returns, the supplier's name is useful only while the list mixes several
          // suppliers.
          const party = partyId === '' ? text(i.supplier_name) : '';
          // Shows the amount still due before the total, so a partly paid invoice can be told from
          // an untouched one in the list.
          return `${text(i.invoice_number) || String(i.id)} · ${t(F.due)}: ${formatMoney(i.balance)} DT (Total: ${formatMoney(i.total_amount)} DT)${party !== '' ? ` · ${party}` : ''}`;
        }}
        onChoose={chooseInvoice}
        onError={onError}
      />
      {balanceStrip && <div className="wide">{balanceStrip}</div>}
      {amountField('amount', F.gross, '0.000')}
      <FormField label={t(F.rate)}>
        <select name="withholding_rate" value={String(rate)} onChange={(event) => patch({ withholding_rate: Number(event.target.value) })}>
          {WITHHOLDING_RATES.map(([value, caption]) => (
            <option key={value} value={String(value)}>
              {value === 0 ? t(NO_WITHHOLDING) : caption ? `${value}% (${t(caption)})` : `${value}%`}
            </option>
          ))}
        </select>
      </FormField>
      {toNumber(form.amount) >= 1000 && rate === 0 && (
        <div className="wide payment-strip" data-hint="withholding">
          <span>🏛️ {t(F.rsHint)}</span>
          <span className="toolbar-group">
            <button type="button" className="toolbar-button" data-rate="1" onClick={() => patch({ withholding_rate: 1 })}>
              RS 1%
            </button>
            <button type="button" className="toolbar-button" data-rate="1.5" onClick={() => patch({ withholding_rate: 1.5 })}>
              RS 1.5%
            </button>
          </span>
        </div>
      )}
      {breakdown && (
        <div className="wide withholding-breakdown" data-breakdown>
          <p>
            {t(F.breakdownGross)}: <bdi dir="ltr">{formatDinars(breakdown.gross)}</bdi>
          </p>
          <p className="value-down">
            {ar ? `الخصم من المورد (${rate}%)` : `Retenue à la source (${rate}%)`}: <bdi dir="ltr">-{formatDinars(breakdown.withheld)}</bdi>
          </p>
          <p className="value-up">
            {t(F.breakdownNet)}: <bdi dir="ltr">{formatDinars(breakdown.net)}</bdi>
          </p>
        </div>
      )}
      <FormField label={t(F.method)}>
        <select name="payment_method" value={text(form.payment_method) || 'transfer'} onChange={(event) => patch({ payment_method: event.target.value })}>
          {SUPPLIER_METHODS.map(([code, caption]) => (
            <option key={code} value={code}>
              {t(caption)}
            </option>
          ))}
        </select>
      </FormField>
      {field('reference', F.reference, { placeholder: t(F.referencePlaceholder) })}
      <div className="wide">{field('notes', F.notesLabel, { placeholder: t(F.notesPlaceholder) })}</div>
    </>
  );
}

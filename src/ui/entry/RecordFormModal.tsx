/**
 * The record form over the page: heading, error line, the fields of the page's kind, the
 * places of the panels that later screens fill, and the buttons. Its values live in the root
 * state; this component only draws them and hands every change to the reducer.
 */
import { useCallback, useEffect, useMemo, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { CashCloseFields, CashOpenFields } from '../cash/CashSessionFields';
import { ClientPaymentFields } from '../payments/ClientPaymentFields';
import { errorText } from '../lib/invokeChannel';
import { textFor } from '../lib/language';
import { hasPermission, parsePermissions } from '../lib/permissions';
import { DialogAlertSlot } from '../frame/DialogAlert';
import { ROOT_TEXTS } from '../root/rootTexts';
import type { FormView } from '../root/state';
import type { RootOperations } from '../root/useRootOperations';
import { PAGE_TABLE, type TradeDocumentPage } from '../tables/pages';
import type { MasterFieldDefinition } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';
import { CreditPanel } from './CreditPanel';
import { InvoiceSourceSelect } from './InvoiceSourceSelect';
import { ReceptionImports } from './ReceptionImports';
import { StockBeforeSalePanel } from './StockBeforeSalePanel';
import { draftGrandTotal, formStamp } from './draftTotals';
import { InvoicePaymentFields } from './InvoicePaymentFields';
import { TradeLineEditor, TradeLineTotals } from './TradeLineEditor';
import { TruckLineEditor } from './TruckLineEditor';
import { STOCK_ADJUSTMENT_FIELDS, tradeFields } from './formFields';
import { formHeading } from './formHeading';
import { FORM_TEXTS as T } from './formTexts';
import { ProductFormSections } from './ProductFormSections';
import { renderFormField, type FieldContext } from './renderFormField';
import { resizeProductPhoto } from './resizeProductPhoto';
import { useScreenServices } from '../root/ScreenContext';

/**
 * One shared frozen array stands in while the products lookup is absent, so the panels that
 * receive it get the same reference on each render rather than a fresh empty array.
 */
const NO_ROWS: readonly AnyRecord[] = Object.freeze([]);

/**
 * Decides which half of the cash session form is shown: an id in the page's stats means a session
 * is open. An id of 0 still counts as open, because the test is for undefined, null and the empty
 * string rather than for falsiness.
 */
function sessionIsOpen(stats: AnyRecord): boolean {
  return stats.id !== undefined && stats.id !== null && stats.id !== '';
}

/**
 * Accepts numbers and numeric text above zero: '12.5' passes, while '0', 'abc', an empty field and
 * Infinity fail.
 */
function positive(value: unknown): boolean {
  const n = Number(value);
  return value !== '' && value !== null && value !== undefined && Number.isFinite(n) && n > 0;
}

export interface RecordFormModalProps {
  view: FormView;
  ops: RootOperations;
  /** The page's title. */
  title: string;
}

/**
 * Picks the body, the panels and the button rules from the form entry that PAGE_TABLE holds for
 * the current page. Field changes go out through patch, line changes through setLines or the
 * dispatch given to the line editors, and the new values come back in view on the next render.
 * Submitting is left to ops.submitRecordForm.
 */
export function RecordFormModal({ view, ops, title }: RecordFormModalProps) {
  const { dispatch } = ops;
  const { can } = useScreenServices();
  const ar = view.session.isArabicUi;
  const page = view.session.page;
  const { form, lines } = view.document;
  const editing = view.document.editing ?? {};
  const lookups = view.lookups;
  const busy = view.busy;
  const sessionOpen = sessionIsOpen(view.pageStats);
  const user = view.session.loggedInUser;
  // Permissions are parsed again when the user object changes, not on each keystroke in the form.
  const managePrices = useMemo(() => hasPermission(parsePermissions(user?.permissions), 'products.manage_prices'), [user]);
  const cardRef = useRef<HTMLElement>(null);
  const formRef = useRef<HTMLFormElement>(null);

  // The keys of the form reach it even when its first field cannot take the focus (locked, or none).
  useEffect(() => {
    // Runs once after mounting. If a field inside the card already holds the focus it keeps it;
    // otherwise the card takes it, which its tabIndex of -1 permits. Without focus inside the
    // window, key presses would not bubble to handleFormKeyDown.
    const card = cardRef.current;
    if (card && !card.contains(document.activeElement)) card.focus();
  }, []);


  // Keeps the same identity while dispatch does, which in turn keeps choosePhoto stable.
  const patch = useCallback((values: AnyRecord) => dispatch({ type: 'patch', values }), [dispatch]);
  const close = ops.closeRecordForm;
  const clearError = useCallback(() => dispatch({ type: 'errorSet', text: '' }), [dispatch]);
  const setLines = useCallback((next: AnyRecord[]) => dispatch({ type: 'linesSet', lines: next }), [dispatch]);

  const focusProductSearch = useCallback(() => {
    const card = cardRef.current;
    // The search is looked up inside the card, so a field with the same marker elsewhere on the
    // page is not picked. The truck marker is tried second, and a form with neither leaves the
    // focus where it is.
    const search =
      card?.querySelector<HTMLInputElement>('[data-product-search]') ?? card?.querySelector<HTMLInputElement>('[data-truck-product-search]');
    if (!search) return;
    search.focus();
    // Selecting the old query lets the next typed character replace it.
    search.select();
  }, []);

  const choosePhoto = useCallback(
    (file: File) => {
      resizeProductPhoto(file)
        .then((address) => {
          // An empty result leaves the present image untouched. A rejected resize goes to the
          // form's error line instead.
          if (address) patch({ image: address });
        })
        .catch((err) => dispatch({ type: 'errorSet', text: errorText(err) }));
    },
    [dispatch, patch],
  );

  /** F9 or Ctrl+Enter saves (without printing); F2 goes to the product search. */
  const handleFormKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Plain Enter is not handled here. The key handler in ProductSearchBox skips Enter with Ctrl
    // or Meta, so that combination bubbles up from the search field and saves instead of adding a
    // product.
    if (event.key === 'F9' || (event.key === 'Enter' && (event.ctrlKey || event.metaKey))) {
      event.preventDefault();
      // requestSubmit fires the form's submit event, so the keys take the same path through
      // ops.submitRecordForm as the buttons. A call to submit() would bypass that handler.
      formRef.current?.requestSubmit();
    } else if (event.key === 'F2') {
      event.preventDefault();
      focusProductSearch();
    }
  };

  const ctx: FieldContext = { page, ar, form, lookups, patch, can, managePrices, focusProductSearch, choosePhoto };
  // Takes its arguments in the order that map supplies them, so it can be passed straight to
  // fields.map.
  const input = (field: MasterFieldDefinition, position: number) => renderFormField(field, position, ctx);

  const entry = PAGE_TABLE[page];
  const rules = entry.form;
  // Stays undefined for every other kind of form, so the trade-only parts below can be gated on
  // this one value.
  const trade = rules?.kind === 'trade' ? rules : undefined;
  const deskPayment = trade?.deskPayment === true;
  // The total is worked out for pages with a desk payment, and again when the lines or the stamp
  // tax change. On other pages the '0.000' is not shown, since InvoicePaymentFields is drawn under
  // the same flag.
  const invoiceTotal = useMemo(() => (deskPayment ? draftGrandTotal(lines, formStamp(form.stamp_tax)) : '0.000'), [deskPayment, lines, form.stamp_tax]);

  const truck = rules?.kind === 'truckMove';
  // Trade documents and truck moves both need at least one line before the primary button is
  // enabled.
  const withLines = trade !== undefined || truck;
  const noLines = lines.length === 0;
  const fields = entry.fields ?? [];

  let body: ReactNode;
  // The sectioned master form has to be tested first, because the plain master branch below would
  // match it too and draw a flat grid.
  if (rules?.kind === 'master' && rules.sections) {
    body = <ProductFormSections fields={fields} input={input} ar={ar} />;
  } else if (rules?.kind === 'master' || truck) {
    body = <div className="form-grid">{fields.map(input)}</div>;
  } else if (trade) {
    // The compiler cannot tell from the rules' kind that the page is a trade document, hence the
    // cast.
    body = <div className="form-grid">{tradeFields(page as TradeDocumentPage).map(input)}</div>;
  } else if (rules?.kind === 'stockAdjustment') {
    body = <div className="form-grid">{STOCK_ADJUSTMENT_FIELDS.map(input)}</div>;
  } else if (rules?.kind === 'cashSession') {
    body = sessionOpen ? (
      <CashCloseFields form={form} patch={patch} session={view.pageStats} ar={ar} />
    ) : (
      <CashOpenFields form={form} patch={patch} user={user} ar={ar} />
    );
  } else if (rules?.kind === 'clientPayment') {
    body = (
      <ClientPaymentFields
        form={form}
        patch={patch}
        clients={lookups.clients ?? []}
        ar={ar}
      />
    );
  } else {
    // Reached when the page has no form rules or a kind that none of the branches above handles.
    body = <p className="not-available">{textFor(ROOT_TEXTS.notAvailable, ar)}</p>;
  }

  let primaryText = T.save;
  // Starts from busy, and the tests below can only turn it to true, so a save in progress keeps
  // the button disabled whatever the fields hold.
  let primaryDisabled = busy;
  if (withLines && noLines) primaryDisabled = true;
  // A client payment needs a chosen client and an amount above zero.
  if (rules?.kind === 'clientPayment' && (!form.client_id || !positive(form.amount))) primaryDisabled = true;
  if (rules?.kind === 'cashSession') {
    primaryText = sessionOpen ? T.closeSession : T.openSession;
    // Opening a session needs a numeric amount, and '0' is accepted. The next test is needed as
    // well, because Number('') is 0 and an empty field would otherwise pass as a zero amount.
    // Closing a session adds no condition here.
    if (!sessionOpen && !Number.isFinite(Number(form.amount ?? Number.NaN))) primaryDisabled = true;
    if (!sessionOpen && (form.amount === '' || form.amount === undefined)) primaryDisabled = true;
  }

  // The key handler sits on the outermost layer so that it catches keys bubbling from the header,
  // the body and the footer alike. noValidate keeps the browser's own field checks from holding
  // back the submit event. The stock panel disappears once the form carries a delivery_id, and the
  // delivery source needs both delivery permissions.
  return (
    <div className="window-layer" data-window="record-form" onKeyDown={handleFormKeyDown}>
      <div className="window-backdrop" />
      <section ref={cardRef} className="window-card record-form-card" role="dialog" aria-modal="true" aria-label={title} data-page={page} tabIndex={-1}>
        <header className="window-head">
          <h2 dir="auto">{formHeading(page, editing, title, sessionOpen, ar)}</h2>
          <button type="button" className="icon-button" aria-label={textFor(T.close, ar)} disabled={busy} onClick={close}>
            <X size={18} aria-hidden />
          </button>
        </header>
        <form ref={formRef} className="record-form" noValidate onSubmit={ops.submitRecordForm}>
          <div className="record-form-body">
            <DialogAlertSlot />
            {trade?.receivedLines && <ReceptionImports view={view} dispatch={dispatch} />}
            {body}
            {deskPayment && <InvoicePaymentFields form={form} patch={patch} ar={ar} totalTtc={invoiceTotal} />}
            {trade && (
              <div className="trade-panels" data-slot="trade-panels">
                {trade.party === 'clients' && form.party_id ? <CreditPanel view={view} dispatch={dispatch} /> : null}
                {trade.deliverySource && can('deliveries:getAll') && can('deliveries:getById') && (
                  <InvoiceSourceSelect
                    form={form}
                    patch={patch}
                    setLines={setLines}
                    products={lookups.products ?? NO_ROWS}
                    disabled={view.lookupsLoading.includes('products')}
                    ar={ar}
                    onError={(text) => dispatch({ type: 'errorSet', text })}
                  />
                )}
                {entry.stockPanel && !form.delivery_id && (
                  <StockBeforeSalePanel
                    depot={form.depot_id}
                    lines={lines}
                    products={lookups.products ?? NO_ROWS}
                    ar={ar}
                    form={form}
                    patch={patch}
                    clearError={clearError}
                  />
                )}
              </div>
            )}
            {trade && <TradeLineEditor view={view} dispatch={dispatch} />}
            {truck && <TruckLineEditor view={view} dispatch={dispatch} />}
            {trade && <TradeLineTotals view={view} />}
          </div>
          <footer className="form-buttons">
            {busy && <span className="busy-line">{textFor(ROOT_TEXTS.working, ar)}</span>}
            <button type="button" className="secondary-button" disabled={busy} onClick={close}>
              {textFor(T.cancel, ar)}
            </button>
            <button type="submit" className="primary-button" data-primary disabled={primaryDisabled}>
              {textFor(primaryText, ar)}
            </button>
            {trade?.printWith && (
              <button type="submit" className="primary-button" data-print="1" disabled={busy || noLines}>
                {textFor(T.saveAndPrint, ar)}
              </button>
            )}
          </footer>
        </form>
      </section>
    </div>
  );
}

/*
 * Draws the application window from the root state and the operations handed in; it keeps no state
 * of its own. Data goes down as props, and user actions come back through `dispatch` or a member
 * of `ops`, after which a new state is drawn. The page and the preview sit behind memo wrappers
 * that compare by reference, so a changed slice of the state must be a new object, not the old one
 * altered in place. The page's comparison covers session, list, details, dialogs and the
 * operations: a screen that starts to show something from another slice needs that slice added
 * there.
 */
import { memo, useCallback } from 'react';
import type { LoginAnswer } from '../../shared/authAnswers';
import type { AnyRecord } from '../types/records';
import { textFor } from '../lib/language';
import { isPageId, pageTitle, recordFormOf } from '../tables/pages';
import type { RootOperations } from './useRootOperations';
import { ROOT_TEXTS as T } from './rootTexts';
import { formView, isBusy, windowOpen, type RootState } from './state';
import { AppHeader } from '../frame/AppHeader';
import { MessageLines } from '../frame/MessageLines';
import { PageScreen } from './PageScreen';
import { Sidebar } from '../frame/Sidebar';
import { GlobalSearchOverlay } from '../search/GlobalSearchOverlay';
import { RecordFormModal } from '../entry/RecordFormModal';
import { ProductPickerModal } from '../entry/ProductPickerModal';
import { PurchaseHistoryModal } from '../entry/PurchaseHistoryModal';
import { addCatalogueLines, isSupplierDocument } from './formLines';
import { AccountingExportDialog } from '../views/AccountingExportDialog';
import { DocumentPreview } from '../print/DocumentPreview';
import { AssistantChat } from '../assistant/AssistantChat';
import { StatementModal } from '../views/StatementModal';
import { Product360Modal } from '../views/Product360Modal';
import { InvoiceMarginSheet } from '../views/InvoiceMarginSheet';
import { ClientPaymentSheet } from '../views/ClientPaymentSheet';
import { PurchasePriceChangeModal } from '../entry/PurchasePriceChangeModal';
import { ClientPricingModal } from '../entry/ClientPricingModal';
import { applySellingPriceChanges } from './sellingPrices';

/**
 * Compares the two bundles member by member, so a bundle rebuilt with the same functions still
 * counts as unchanged. One member created anew at each render is enough to make the page redraw
 * each time.
 */
function sameOperations(a: RootOperations, b: RootOperations): boolean {
  const keys = Object.keys(a) as (keyof RootOperations)[];
  // The count is needed because the loop walks the keys of `a` alone: with a = {x} and b = {x, y}
  // the shared member matches, and 1 against 2 is what tells them apart.
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** The record views' own filter and tab are nothing the page shows: typing in them leaves the page as it is. */
function sameDetailsForPage(a: RootState['details'], b: RootState['details']): boolean {
  // The cheap way out when the slice was not replaced, as when another part of the state changed.
  if (a === b) return true;
  // A field of the details counts as a change unless it is exempted here, so a new field redraws
  // the page by default. Exempt one only if no page screen reads it: the page would go on showing
  // the older value. The walk follows the keys of `a`, so a new field belongs in the initial state
  // too, even when empty.
  return (Object.keys(a) as (keyof RootState['details'])[]).every(
    (key) => key === 'statementFilter' || key === 'product360Tab' || a[key] === b[key],
  );
}

/**
 * The page's screen, drawn again only when something it shows changes: a keystroke in the
 * record form changes the form's own area alone, so the list under it is left as it is.
 */
const PageUnderForm = memo(
  PageScreen,
  (prev, next) =>
    prev.state.session === next.state.session &&
    prev.state.list === next.state.list &&
    sameDetailsForPage(prev.state.details, next.state.details) &&
    prev.state.dialogs === next.state.dialogs &&
    sameOperations(prev.ops, next.ops),
);

/** The preview is drawn again only when its own inputs change, not at each keystroke of a form. */
const PreviewUnderPage = memo(DocumentPreview);

export interface MainFrameProps {
  state: RootState;
  /**
   * Not nullable: a login must have succeeded before this frame is mounted. The side menu shows
   * the username when the full name is empty.
   */
  user: LoginAnswer;
  /**
   * Its `dispatch` should keep its identity between renders, since the callbacks below are rebuilt
   * when it changes.
   */
  ops: RootOperations;
}

/** The main screen: side menu, header, message lines, the page's screen, the preview, the footer and the overlays. */
export function MainFrame({ state, user, ops }: MainFrameProps) {
  const { session, dialogs } = state;
  const ar = session.isArabicUi;
  const { dispatch } = ops;
  // Kept stable because it is a prop of the memoised preview: an inline arrow would be new at each
  // render and would redraw the preview at each keystroke.
  const closePreview = useCallback(() => dispatch({ type: 'previewClosed' }), [dispatch]);
  // Serves both the header and the record form's window, so the two show the same title.
  const title = pageTitle(session.page, ar, session.reportKind);
  const toggleAssistant = useCallback(() => dispatch({ type: 'dialogToggled', dialog: 'assistant' }), [dispatch]);
  const closeSidebar = useCallback(() => dispatch({ type: 'sidebarSet', open: false }), [dispatch]);
  const openSearch = useCallback(() => dispatch({ type: 'dialogSet', dialog: 'search', open: true }), [dispatch]);
  // With a preview and a window both open this gives "desktop has-document has-window".
  // `windowOpen` also decides whether the page is inert, so the class and the blocked page go
  // together.
  const classes = ['desktop'];
  if (state.details.previewDoc) classes.push('has-document');
  if (windowOpen(state)) classes.push('has-window');

  // The overlays are siblings of the main column, outside the inert element; placed inside it they
  // could take no focus or clicks themselves. The preview is outside it too, though within the
  // page area. Overlays drawn under a condition are unmounted on closing and lose their local
  // state, while those drawn unconditionally stay mounted and get their open state through props.
  return (
    <div className={classes.join(' ')}>
      <Sidebar
        page={session.page}
        ar={ar}
        open={session.sidebarOpen}
        navigate={ops.navigate}
        close={closeSidebar}
        search={openSearch}
        name={user.full_name || user.username}
        canVisit={ops.canVisit}
      />
      <div className="main-column">
        <AppHeader
          ar={ar}
          title={title}
          fullName={user.full_name}
          assistantAllowed={ops.assistantAllowed}
          openMenu={() => dispatch({ type: 'sidebarSet', open: true })}
          toggleAssistant={toggleAssistant}
          openAccountingExport={() => dispatch({ type: 'dialogSet', dialog: 'accountingExport', open: true })}
          openSearch={openSearch}
          toggleLanguage={ops.toggleLanguage}
          logout={() => void ops.logout()}
        />
        <main className="page-area" data-page={session.page}>
          <MessageLines
            ar={ar}
            notice={dialogs.notice}
            error={dialogs.error}
            busy={isBusy(state)}
            clearNotice={() => dispatch({ type: 'noticeSet', text: '' })}
            clearError={() => dispatch({ type: 'errorSet', text: '' })}
          />
          {/* Behind an open window the page takes neither focus nor clicks: Tab stays in the window. */}
          <div className="page-under-window" inert={windowOpen(state)}>
            <PageUnderForm state={state} ops={ops} />
          </div>
          {state.details.previewDoc && (
            <PreviewUnderPage
              document={state.details.previewDoc.document}
              company={state.details.previewDoc.company}
              autoPrint={state.details.previewDoc.autoPrint === true}
              ar={ar}
              close={closePreview}
            />
          )}
        </main>
        <footer className="app-footer">{T.footer + textFor(T.footerLocal, ar)}</footer>
      </div>

      {dialogs.searchOpen && (
        <GlobalSearchOverlay
          ar={ar}
          close={() => dispatch({ type: 'dialogSet', dialog: 'search', open: false })}
          select={(result) => {
            // A result's page is checked before it is used for navigation: an unknown one selects
            // nothing. A result without a name passes an empty string.
            if (isPageId(result.page)) ops.selectSearchResult(result.page, result.name ?? '');
          }}
        />
      )}
      {state.document.editing !== null && <RecordFormModal view={formView(state)} ops={ops} title={title} />}
      <CataloguePicker state={state} ops={ops} />
      {/* The record views lie above the record form. */}
      <Product360Modal details={state.details} ops={ops} />
      <StatementModal details={state.details} ops={ops} />
      {/* The invoice and payment sheets lie above the record views. */}
      {state.details.invoiceSheet && (
        <InvoiceMarginSheet
          invoice={state.details.invoiceSheet}
          ar={ar}
          close={() => dispatch({ type: 'invoiceSheetSet', invoice: null })}
          onOpenPreview={ops.previewInvoiceFromSheet}
          onOpenClientStatement={ops.clientStatementFromSheet}
        />
      )}
      <ClientPaymentSheet
        payment={state.details.paymentSheet}
        ar={ar}
        close={() => dispatch({ type: 'paymentSheetSet', payment: null })}
        onPrintReceipt={ops.printPaymentReceipt}
        onPrintWithholding={ops.printWithholdingCertificate}
        onOpenClientStatement={ops.clientStatementFromSheet}
        onOpenInvoice={ops.openInvoiceFromPayment}
      />
      <PurchaseHistoryModal history={state.details.purchaseHistory} lines={state.document.lines} dispatch={dispatch} />
      {dialogs.priceChangeAlert && (
        <PurchasePriceChangeModal
          changes={dialogs.priceChangeAlert.changes}
          sourceLabel={dialogs.priceChangeAlert.sourceLabel}
          ar={ar}
          busy={isBusy(state)}
          close={() => dispatch({ type: 'priceChangeAlertSet', alert: null })}
          onApply={(updates) => applySellingPriceChanges({ dispatch, runAction: ops.runAction, ar: () => ar }, updates)}
        />
      )}
      {/* Mounted while the user is logged in, so that closing it keeps what it holds. */}
      {state.details.clientPricing && (
        <ClientPricingModal
          client={state.details.clientPricing.client}
          items={state.details.clientPricing.items}
          products={state.list.lookups.products ?? NO_ROWS}
          ar={ar}
          busy={isBusy(state)}
          close={() => dispatch({ type: 'clientPricingSet', value: null })}
          onSaveClientSettings={ops.saveClientPriceSettings}
          onSaveItem={ops.saveClientPriceItem}
          onDeleteItem={ops.deleteClientPriceItem}
        />
      )}
      <AccountingExportDialog
        ar={ar}
        isOpen={dialogs.accountingExportOpen}
        onClose={() => dispatch({ type: 'dialogSet', dialog: 'accountingExport', open: false })}
      />
      {ops.assistantAllowed && (
        <AssistantChat
          ar={ar}
          isOpen={dialogs.copilotOpen}
          onToggle={toggleAssistant}
          onNavigate={ops.navigate}
          onAction={ops.handleCopilotAction}
        />
      )}
    </div>
  );
}

/**
 * One shared array for lookups not loaded yet, so the fallback keeps the same reference from
 * render to render, which a literal `[]` would not. It is frozen because several props share it.
 * Standing below `MainFrame` is fine, as it is read during rendering, after the module has been
 * evaluated.
 */
const NO_ROWS: readonly AnyRecord[] = Object.freeze([]);

/** The catalogue picker over the open form, with the form's lines, depot and lookups. */
function CataloguePicker({ state, ops }: { state: RootState; ops: RootOperations }) {
  const { dispatch } = ops;
  // Renamed to `doc` so that `document` still means the browser's page in `onClose`, which looks
  // up an input by its id.
  const { document: doc, session } = state;
  const lookups = state.list.lookups;
  // Decided by the page's record form, and false for a page that has none. It selects both the
  // truck stock passed to the picker and the search input focused on closing.
  const isTruck = recordFormOf(session.page)?.kind === 'truckMove';
  // Anything other than exactly "unload", a missing value included, counts as a load.
  const movement = doc.form.movement_type === 'unload' ? 'unload' : 'load';
  return (
    <ProductPickerModal
      isOpen={doc.catalogOpen}
      onClose={() => {
        // The closing is dispatched first and the focus waits for the next animation frame, giving
        // the picker time to leave the screen. If the input is not there by then, nothing is
        // focused.
        dispatch({ type: 'lineEditorSet', values: { catalogOpen: false } });
        // The keys of the form go on from its product search.
        requestAnimationFrame(() => document.getElementById(isTruck ? 'truck-prod-search-input' : 'doc-prod-search-input')?.focus());
      }}
      products={lookups.products ?? NO_ROWS}
      categories={lookups.categories ?? NO_ROWS}
      brands={lookups.brands ?? NO_ROWS}
      stockList={lookups.stock ?? NO_ROWS}
      currentDepotId={doc.form.depot_id ? String(doc.form.depot_id) : ''}
      isPurchase={isSupplierDocument(session.page)}
      isTruck={isTruck}
      truckStockList={isTruck ? (lookups.truckStock ?? NO_ROWS) : NO_ROWS}
      movementType={movement}
      existingLines={doc.lines}
      ar={session.isArabicUi}
      onAddProducts={(selection) => {
        // The page, form, clients and client price map are those of the render the picker was
        // drawn with; they are the context in which the selected products become lines.
        const pricing = { page: session.page, form: doc.form, clients: lookups.clients ?? NO_ROWS, clientPriceMap: doc.clientPriceMap };
        // `linesSet` takes the complete list, not an addition, so the present lines go in with the
        // selection and the result must still hold those to be kept.
        dispatch({ type: 'linesSet', lines: addCatalogueLines(doc.lines, selection, pricing) });
      }}
    />
  );
}

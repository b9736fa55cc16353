import { useCallback, useEffect, useMemo, useRef } from 'react';
import { applyLanguage, readStoredLanguage, textFor } from './lib/language';
import { AppMenu } from './frame/AppMenu';
import { MainFrame } from './root/MainFrame';
import { LoginScreen } from './login/LoginScreen';
import { shortcutFor } from './root/keyboard';
import { ScreenContext } from './root/ScreenContext';
import { ROOT_TEXTS } from './root/rootTexts';
import { LINE_TEXTS } from './entry/lineTexts';
import { useBarcodeScanner } from './root/useBarcodeScanner';
import { useRootOperations } from './root/useRootOperations';
import { useRootStore } from './root/rootStore';
import { addProductToLines } from './root/formLines';
import { formChanged, isBusy, rootReducer, windowOpen } from './root/state';
import { mayDiscard } from './entry/formChange';
import { PAGE_TABLE, tradeDocumentKind } from './tables/pages';
import { invokeChannel } from './lib/invokeChannel';
import { readAheadLookupIndexes } from './lib/lookupIndex';
import { listRequestKey, rowsOf } from './root/pageLoads';
import type { AnyRecord } from './types/records';
import type { ScreenServices } from './types/shell';

/** The window's root: start-up check, login, the main screen and everything they share. */
export function App() {
  const [state, store] = useRootStore(() => readStoredLanguage() === 'ar');
  const { getState, dispatch } = store;
  const { session } = state;
  const ar = session.isArabicUi;
  const user = session.loggedInUser;
  const busy = isBusy(state);
  const ops = useRootOperations(store, user, ar);
  const { loadPageData, openRecordForm, navigate, can, assistantAllowed } = ops;

  // Start-up check, once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void ops.startUp();
  }, [ops.startUp]);

  // Document direction, language and the stored choice follow the interface language.
  useEffect(() => applyLanguage(ar ? 'ar' : 'fr'), [ar]);

  // Page-change reset is done by the reducer; here the new page's data is loaded, and a paged
  // list's page again whenever its search, sort, filters or page change.
  const listKey = listRequestKey(state);
  const loadedView = useRef<unknown[]>([]);
  useEffect(() => {
    const view = [session.page, user, state.list.showArchived];
    const listOnly = view.every((value, index) => loadedView.current[index] === value);
    loadedView.current = view;
    void loadPageData({ listOnly });
  }, [session.page, user, state.list.showArchived, listKey, loadPageData]);

  // Once the landing page has loaded after a login, the forms' product and party indexes are read
  // ahead: the first form opened finds them held, or on their way.
  const readAheadFor = useRef<unknown>(null);
  useEffect(() => {
    if (!user || busy || readAheadFor.current === user) return;
    readAheadFor.current = user;
    readAheadLookupIndexes(can);
  }, [user, busy, can]);

  // The form asked for by a navigation opens once its page is current and nothing runs.
  useEffect(() => {
    if (!user || busy || session.pendingFormPage === null || session.pendingFormPage !== session.page) return;
    const prefill = session.pendingFormData ?? {};
    dispatch({ type: 'pendingFormTaken' });
    void openRecordForm(prefill);
  }, [user, busy, session.pendingFormPage, session.pendingFormData, session.page, dispatch, openRecordForm]);

  // A chosen search result fills the list's text once its page is shown.
  useEffect(() => {
    if (!busy && session.searchTarget && session.searchTarget.page === session.page) dispatch({ type: 'searchTargetApplied' });
  }, [busy, session.searchTarget, session.page, dispatch]);

  // Negotiated prices of the client chosen in an open sales form; a late answer is dropped.
  const formOpen = state.document.editing !== null;
  const partyId = typeof state.document.form.party_id === 'string' ? state.document.form.party_id : '';
  useEffect(() => {
    const kind = tradeDocumentKind(session.page);
    const clear = () => {
      if (Object.keys(getState().document.clientPriceMap).length > 0) dispatch({ type: 'clientPricesSet', map: {} });
    };
    if (!formOpen || kind?.party !== 'clients' || partyId === '' || !can('clientPrices:getByClient')) {
      clear();
      return undefined;
    }
    let live = true;
    invokeChannel('clientPrices:getByClient', partyId)
      .then((answer) => {
        if (!live) return;
        const map: Record<string, AnyRecord> = {};
        for (const row of rowsOf(answer)) {
          if (typeof row.product_id === 'string' && row.product_id !== '') map[row.product_id] = row;
        }
        dispatch({ type: 'clientPricesSet', map });
      })
      .catch(() => {
        if (live) clear();
      });
    return () => {
      live = false;
    };
  }, [formOpen, partyId, session.page, can, getState, dispatch]);

  // The root's shortcuts; ignored without a logged-in user.
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      const s = getState();
      if (!s.session.loggedInUser) return;
      const shortcut = shortcutFor(event, windowOpen(s) || s.dialogs.searchOpen, assistantAllowed);
      if (!shortcut) return;
      switch (shortcut.kind) {
        case 'toggleSearch':
          event.preventDefault();
          dispatch({ type: 'dialogToggled', dialog: 'search' });
          break;
        case 'escape':
          // An Escape that would close a form with typed work asks first.
          if (s.document.editing !== null && rootReducer(s, { type: 'escape' }).document.editing === null && !mayDiscard(formChanged(s), s.session.isArabicUi)) break;
          dispatch({ type: 'escape' });
          break;
        case 'navigate':
          event.preventDefault();
          navigate(shortcut.page, shortcut.openForm);
          break;
        case 'print':
          event.preventDefault();
          // With a preview open its own print runs: the back end's dialog, the sheet alone.
          if (s.details.previewDoc) document.querySelector<HTMLButtonElement>('[data-preview-print]')?.click();
          else window.print();
          break;
        case 'toggleAssistant':
          // Typed in a text field it would also write a blank there.
          event.preventDefault();
          dispatch({ type: 'dialogToggled', dialog: 'assistant' });
          break;
      }
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [getState, navigate, dispatch, assistantAllowed]);

  // A scanner feeds the lines of an open document or truck form.
  const scannerActive = formOpen && PAGE_TABLE[session.page].scanner === true;
  const onScan = useCallback(
    (code: string) => {
      const s = getState();
      const products = s.list.lookups.products ?? [];
      const found = products.find((p) => p.barcode === code || p.reference === code);
      if (found) {
        const pricing = {
          page: s.session.page,
          form: s.document.form,
          clients: s.list.lookups.clients ?? [],
          clientPriceMap: s.document.clientPriceMap,
        };
        dispatch({ type: 'linesScanned', lines: addProductToLines(s.document.lines, found, pricing) });
      } else {
        // Before the catalogue has come, a code is not known yet rather than unknown.
        const loading = s.list.lookupsLoading.includes('products');
        dispatch({ type: 'errorSet', text: textFor(loading ? LINE_TEXTS.loadingProducts : ROOT_TEXTS.scanNotFound, s.session.isArabicUi) });
      }
    },
    [getState, dispatch],
  );
  useBarcodeScanner(onScan, scannerActive);

  const services: ScreenServices = useMemo(
    () => ({
      ar,
      can: ops.can,
      canVisit: ops.canVisit,
      navigate: ops.navigate,
      runAction: ops.runAction,
      onError: ops.onError,
      setNotice: ops.setNotice,
      clearMessages: ops.clearMessages,
      onPreview: ops.onPreview,
    }),
    [ar, ops.can, ops.canVisit, ops.navigate, ops.runAction, ops.onError, ops.setNotice, ops.clearMessages, ops.onPreview],
  );

  let body;
  if (!session.ready) {
    body = <p className="loading-line">{textFor(ROOT_TEXTS.loading, ar)}</p>;
  } else if (!user) {
    body = (
      <LoginScreen
        ar={ar}
        setup={session.setupRequired}
        busy={busy}
        error={state.dialogs.error}
        notice={state.dialogs.notice}
        submit={ops.handleLoginSubmit}
        toggleLanguage={ops.toggleLanguage}
      />
    );
  } else {
    body = (
      <ScreenContext.Provider value={services}>
        <MainFrame state={state} user={user} ops={ops} />
      </ScreenContext.Provider>
    );
  }
  return (
    <>
      <AppMenu ar={ar} />
      {body}
    </>
  );
}

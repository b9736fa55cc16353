/**
 * The root component's operations: start-up, login and logout, navigation, page loads,
 * lookup lists, the write wrapper and the assistant's quick actions. They read the store at
 * call time, so a handler never works on a stale copy of the state.
 */
import { useCallback, useMemo, useRef, type FormEvent } from 'react';
import type { LoginAnswer } from '../../shared/authAnswers';
import type { Channel } from '../../shared/channels';
import { errorText, invokeCall, invokeChannel } from '../lib/invokeChannel';
import { textFor } from '../lib/language';
import { landingPage, parsePermissions, permissionTests } from '../lib/permissions';
import { forgetName, rememberName } from '../login/rememberedName';
import { loginProblem, setupProblem } from '../login/loginChecks';
import { recoveryKeyNotice } from '../login/loginTexts';
import { newRecordChannel, pageEntry, tradeFormOf, type PageId } from '../tables/pages';
import type { AssistantQuickAction } from '../types/assistant';
import type { FieldClosings } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';
import type { Navigate, OnPreview, RunAction, ScreenServices, SourceFilter } from '../types/shell';
import { isRecord } from '../../shared/records';
import { isLookupIndexKind } from '../../shared/lookupIndex';
import { forgetLookupIndexes, indexStockRows, lookupIndex, lookupIndexHeld, type HeldIndex } from '../lib/lookupIndex';
import { formGateChannel, formLookupNames, initialFormValues, keptDepots, openingDepotId } from '../entry/formOpening';
import { submitRecordForm as submitRecordFormWith } from '../entry/submitRecordForm';
import { todayLocal } from '../lib/time';
import { listColumns } from '../list/listModel';
import { listPageOf, listPageRequest, lookupChannel, mainLoad, pageCall, recordOf, rowsOf, sideLists, truckPartsOf } from './pageLoads';
import type { RootStore } from './rootStore';
import { ROOT_TEXTS } from './rootTexts';
import { LINE_TEXTS } from '../entry/lineTexts';
import { resumedUser } from './sessionUser';
import { recordViewOpeners } from './recordViews';
import { sheetHandlers, type SheetHandlers } from './sheetOpeners';
import { clientPricingHandlers, type ClientPricingHandlers } from './clientPricing';
import { notificationOpeners } from './notificationActions';
import type { OpenProduct360, OpenStatement } from '../types/viewScreens';
import { EMPTY_FIELD_CLOSINGS, formChanged, formView, isBusy, type Lookups, type PageCarry, type RootAction } from './state';
import { mayDiscard } from '../entry/formChange';

function text(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}

function fieldClosingsOf(answer: unknown): FieldClosings {
  const record = recordOf(answer);
  const closings = Array.isArray(record.closings) ? record.closings : [];
  const held = Array.isArray(record.heldByCommercial) ? record.heldByCommercial : [];
  return { closings, heldByCommercial: held } as FieldClosings;
}

export interface LookupOptions {
  /** The products (and their stock) not held yet come after the others, named as loading meanwhile. */
  productsLater?: boolean;
}

export interface RootOperations extends ScreenServices, SheetHandlers, ClientPricingHandlers {
  dispatch: (action: RootAction) => void;
  startUp: () => Promise<void>;
  handleLoginSubmit: (event: FormEvent<HTMLFormElement>) => void;
  /** "×" and "Annuler" of the record form: typed work is dropped only when the user agrees. */
  closeRecordForm: () => void;
  logout: () => Promise<void>;
  onLogoutRequired: () => void;
  toggleLanguage: () => void;
  goToPage: (page: PageId, carry?: PageCarry) => void;
  /** The page may be opened and, when asked, its new-record form used by the user's rights. */
  allowsQuickAction: (page: PageId, openForm: boolean) => boolean;
  setShowArchived: (value: boolean) => void;
  selectSearchResult: (page: PageId, name: string) => void;
  /** `listOnly`: the list's page alone, after a change of its search, sort, filters or page. */
  loadPageData: (options?: { afterWrite?: boolean; listOnly?: boolean }) => Promise<void>;
  loadLookups: (names: readonly string[], options?: LookupOptions) => Promise<void>;
  openRecordForm: (prefill?: AnyRecord, targetPage?: PageId) => Promise<void>;
  submitRecordForm: (event: FormEvent<HTMLFormElement>) => void;
  handleCopilotAction: (action: AssistantQuickAction) => void;
  openStatement: OpenStatement;
  openProduct360: OpenProduct360;
  /** Opens the selling-price adjustment of one product, from a purchase-price notification. */
  handleAdjustProductPrice: (productId: string) => void;
  /** Reads a sales invoice and opens its margin sheet. */
  openInvoiceSheet: (invoiceId: string) => void;
  /** The assistant is offered to every logged-in user; the back end answers a user without the right with its refusal. */
  assistantAllowed: boolean;
}

export function useRootOperations(store: RootStore, user: LoginAnswer | null, ar: boolean): RootOperations {
  const { getState, dispatch } = store;
  const loadToken = useRef(0);

  const permissions = useMemo(() => parsePermissions(user?.permissions), [user]);
  const { can, canVisit } = useMemo(() => permissionTests(permissions), [permissions]);
  const assistantAllowed = user !== null;

  const onError = useCallback((message: string) => dispatch({ type: 'errorSet', text: message }), [dispatch]);
  const setNotice = useCallback((message: string) => dispatch({ type: 'noticeSet', text: message }), [dispatch]);
  const clearMessages = useCallback(() => dispatch({ type: 'messagesCleared' }), [dispatch]);

  const startUp = useCallback(async () => {
    try {
      // A reload keeps the window's session: its user goes straight back to the main frame.
      const resumed = resumedUser(await invokeChannel('auth:getCurrentUser').catch(() => null));
      if (resumed) {
        forgetLookupIndexes();
        dispatch({ type: 'sessionResumed', user: resumed, landing: landingPage(parsePermissions(resumed.permissions)) });
        return;
      }
      const required = await invokeChannel('auth:setupRequired');
      dispatch({ type: 'startupDone', setupRequired: required === true });
    } catch (err) {
      // Without the bridge this is the "open with the application" message.
      dispatch({ type: 'startupDone', error: errorText(err) });
    }
  }, [dispatch]);

  const loadPageData = useCallback(
    async (options: { afterWrite?: boolean; listOnly?: boolean } = {}) => {
      const state = getState();
      const current = state.session.loggedInUser;
      if (!current) return;
      const token = ++loadToken.current;
      const stale = () => token !== loadToken.current;
      const tests = permissionTests(parsePermissions(current.permissions));
      const { page } = state.session;
      // The shown columns go with the request: the store reads them ahead for a later sort.
      const productId = state.list.productFilter?.id;
      const paged = pageCall(page, state.list.showArchived, { ...listPageRequest(state), columns: listColumns(page, state.list.rows) }, productId);
      // A new page of the list shows its own busy state on the list, without the page's busy line.
      const pageOnly = options.listOnly === true && paged !== undefined;
      if (!pageOnly) dispatch({ type: 'loadStart', keepError: options.afterWrite === true });
      // The side lists are asked with the page, each group a list after the other; one that fails
      // leaves the lookups as they were, without a message.
      const sideReads = (options.listOnly ? [] : sideLists(page))
        .filter((group) => group.lists.every((list) => tests.can(list.channel)))
        .map(async (group): Promise<Lookups | null> => {
          const found: Lookups = {};
          for (const list of group.lists) {
            const answer = await invokeChannel(list.channel);
            if (answer !== null && answer !== undefined) found[list.name] = rowsOf(answer);
          }
          return found;
        })
        .map((read) => read.catch(() => null));
      try {
        const plan = mainLoad(page, state.list.showArchived, productId);
        try {
          if (paged) {
            const found = await invokeCall(paged);
            const answer = listPageOf(found);
            if (!stale()) dispatch({ type: 'pageLoaded', rows: answer.rows, page: { total: answer.total, anomalies: answer.anomalies }, truck: truckPartsOf(found) });
          } else if (plan.kind === 'stats') {
            const answer = await invokeChannel(plan.channel);
            if (!stale()) dispatch({ type: 'pageLoaded', pageStats: recordOf(answer) });
          } else if (plan.kind === 'rows') {
            const answer = await invokeChannel(plan.channel, ...plan.args);
            if (!stale()) dispatch({ type: 'pageLoaded', rows: rowsOf(answer) });
          } else if (plan.kind === 'caisse') {
            const [session, sessions] = await Promise.all([
              invokeChannel('caisse:getCurrentSession'),
              invokeChannel('caisse:getSessions'),
            ]);
            let closings: FieldClosings = EMPTY_FIELD_CLOSINGS;
            try {
              closings = fieldClosingsOf(await invokeChannel('caisse:getFieldClosings'));
            } catch {
              // the representatives' closings are a side panel: its failure stays silent
            }
            if (!stale()) {
              dispatch({ type: 'pageLoaded', pageStats: recordOf(session), rows: rowsOf(sessions), fieldClosings: closings });
            }
          }
        } catch (err) {
          if (!stale()) dispatch({ type: 'pageLoadFailed', error: errorText(err) });
        }
        // The side lists do not change with the list's page; a later page load does not drop them.
        const sameView = () => getState().session.page === page && getState().session.loggedInUser === current;
        for (const read of sideReads) {
          const found = await read;
          if (found && sameView()) dispatch({ type: 'pageLoaded', lookups: found });
        }
      } finally {
        // The last load ends the busy state, also of an earlier load it superseded.
        if (!stale() && (!pageOnly || getState().dialogs.loading)) dispatch({ type: 'loadEnd' });
      }
    },
    [dispatch, getState],
  );

  const loadLookups = useCallback(
    async (names: readonly string[], options: LookupOptions = {}) => {
      const unique = [...new Set(names)];
      // The forms' stock list comes with the products' index.
      const stockWithProducts =
        unique.includes('stock') && unique.includes('products') && can('stock:getAll') && can('products:getAll');
      // The catalogue not read yet (the first form after a login) comes after the form opened, when asked.
      const later =
        options.productsLater === true && unique.includes('products') && can('products:getAll') && !lookupIndexHeld('products', stockWithProducts)
          ? ['products', ...(stockWithProducts ? ['stock'] : [])]
          : [];
      let productIndex: HeldIndex | undefined;
      const lists = await Promise.all(
        unique.filter((name) => !later.includes(name)).map(async (name): Promise<[string, AnyRecord[]]> => {
          const channel = lookupChannel(name);
          if (!channel || !can(channel)) return [name, []];
          if (name === 'stock' && stockWithProducts) return [name, []];
          try {
            if (isLookupIndexKind(name)) {
              const index = await lookupIndex(name, name === 'products' && stockWithProducts);
              if (name === 'products') productIndex = index;
              return [name, index.records];
            }
            return [name, rowsOf(await invokeChannel(channel))];
          } catch (err) {
            // A family not in this version has nothing to offer yet; its form still opens.
            if (errorText(err) === ROOT_TEXTS.notAvailable.fr) return [name, []];
            throw err;
          }
        }),
      );
      const lookups: Lookups = Object.fromEntries(lists);
      if (stockWithProducts && productIndex) lookups.stock = indexStockRows(productIndex);
      if (later.length === 0) {
        dispatch({ type: 'lookupsReplaced', lookups });
        return;
      }
      for (const name of later) lookups[name] = [];
      dispatch({ type: 'lookupsReplaced', lookups, loading: later });
      const user = getState().session.loggedInUser;
      void lookupIndex('products', stockWithProducts).then(
        (index) => {
          if (getState().session.loggedInUser !== user) return;
          dispatch({ type: 'lookupsArrived', lookups: stockWithProducts ? { products: index.records, stock: indexStockRows(index) } : { products: index.records } });
          // A scan's "on its way" no longer holds once they have come.
          if (Object.values(LINE_TEXTS.loadingProducts).includes(getState().dialogs.error)) dispatch({ type: 'errorSet', text: '' });
        },
        (err) => {
          if (getState().session.loggedInUser !== user) return;
          dispatch({ type: 'lookupsArrived', lookups: Object.fromEntries(later.map((name) => [name, []])) });
          dispatch({ type: 'errorSet', text: errorText(err) });
        },
      );
    },
    [can, dispatch, getState],
  );

  const runAction: RunAction = useCallback(
    async (action, options) => {
      if (isBusy(getState())) return;
      dispatch({ type: 'actionStart' });
      try {
        await action();
        dispatch({ type: 'formClosed' });
        if (options?.reload !== false) await loadPageData({ afterWrite: true });
      } catch (err) {
        dispatch({ type: 'errorSet', text: errorText(err) });
      } finally {
        dispatch({ type: 'actionEnd' });
      }
    },
    [dispatch, getState, loadPageData],
  );

  const onPreview: OnPreview = useCallback(
    (document) =>
      runAction(async () => {
        // The company is read at each opening: its name, logo or currency may have changed.
        const company = await invokeChannel('company:get');
        dispatch({ type: 'previewOpened', request: { document, company: isRecord(company) ? company : {} } });
      }),
    [dispatch, runAction],
  );

  const navigate: Navigate = useCallback(
    (page: PageId, openForm = false, sourceFilter?: SourceFilter) => {
      // Another page drops the open form: not its typed work without asking.
      if (!mayDiscard(formChanged(getState()), ar)) return;
      // A page named by an assistant's answer may be no page at all: nothing opens then.
      const entry = pageEntry(page);
      if (entry?.opens === 'accountingExport') {
        dispatch({ type: 'dialogSet', dialog: 'accountingExport', open: true });
        return;
      }
      if (entry?.opens === 'assistant') {
        if (assistantAllowed) dispatch({ type: 'dialogSet', dialog: 'assistant', open: true });
        return;
      }
      if (!entry || !canVisit(page)) return;
      const { reportKind } = entry;
      dispatch({
        type: 'navigate',
        target: reportKind !== undefined ? 'reports' : page,
        reportKind,
        openForm,
        carry: { sourceFilter },
      });
    },
    [assistantAllowed, canVisit, dispatch, getState, ar],
  );

  const closeRecordForm = useCallback(() => {
    if (isBusy(getState()) || !mayDiscard(formChanged(getState()), ar)) return;
    dispatch({ type: 'formClosed' });
    dispatch({ type: 'errorSet', text: '' });
  }, [dispatch, getState, ar]);

  const goToPage = useCallback(
    (page: PageId, carry?: PageCarry) => dispatch({ type: 'goToPage', page, carry }),
    [dispatch],
  );

  const allowsQuickAction = useCallback(
    (page: PageId, openForm: boolean) => {
      if (!canVisit(page)) return false;
      const channel = openForm ? newRecordChannel(page, false) : null;
      return channel === null || can(channel);
    },
    [can, canVisit],
  );

  const setShowArchived = useCallback((value: boolean) => dispatch({ type: 'setShowArchived', value }), [dispatch]);

  const selectSearchResult = useCallback(
    (page: PageId, name: string) => {
      dispatch({ type: 'dialogSet', dialog: 'search', open: false });
      navigate(page);
      dispatch({ type: 'searchTargetSet', target: { page, name } });
    },
    [dispatch, navigate],
  );

  const handleLoginSubmit = useCallback(
    (event: FormEvent<HTMLFormElement>) => {
      event.preventDefault();
      const form = new FormData(event.currentTarget);
      const username = text(form, 'username');
      const password = text(form, 'password');
      const remember = text(form, 'remember');
      void runAction(async () => {
        const wasSetup = getState().session.setupRequired;
        const problem = wasSetup
          ? setupProblem({ company: text(form, 'company'), username, password })
          : loginProblem({ username, password });
        if (problem) throw new Error(textFor(problem, getState().session.isArabicUi));
        if (wasSetup) {
          await invokeChannel('auth:setup', {
            company: text(form, 'company'),
            company_ar: text(form, 'company_ar'),
            nif: text(form, 'nif'),
            phone: text(form, 'phone'),
            username,
            password,
          });
        }
        if (remember === 'on') rememberName(username);
        else forgetName();
        // The setup stored the name without surrounding blanks; a login sends it as typed.
        const loggedIn = await invokeChannel('auth:login', wasSetup ? username.trim() : username, password);
        forgetLookupIndexes();
        dispatch({ type: 'loginDone', user: loggedIn, landing: landingPage(parsePermissions(loggedIn.permissions)) });
        if (wasSetup) {
          try {
            const answer = recordOf(await invokeChannel('auth:generateRecoveryKey'));
            if (typeof answer.recovery_key === 'string' && answer.recovery_key !== '') {
              dispatch({ type: 'noticeSet', text: recoveryKeyNotice(answer.recovery_key, getState().session.isArabicUi) });
            }
          } catch {
            // no key shown; a new one can be made from the settings page
          }
        }
        // The landing page loads itself once the user is set: a reload here would ask it twice.
      }, { reload: false });
    },
    [dispatch, getState, runAction],
  );

  const logout = useCallback(async () => {
    if (isBusy(getState())) return;
    dispatch({ type: 'actionStart' });
    try {
      await invokeChannel('auth:logout');
      forgetLookupIndexes();
      dispatch({ type: 'logoutDone' });
    } catch (err) {
      dispatch({ type: 'errorSet', text: errorText(err) });
    } finally {
      dispatch({ type: 'actionEnd' });
    }
  }, [dispatch, getState]);

  const onLogoutRequired = useCallback(() => {
    forgetLookupIndexes();
    dispatch({ type: 'logoutDone' });
  }, [dispatch]);
  const toggleLanguage = useCallback(() => dispatch({ type: 'toggleLanguage' }), [dispatch]);

  const openRecordForm = useCallback(
    async (prefill: AnyRecord = {}, targetPage?: PageId) => {
      const page = targetPage ?? getState().session.page;
      const stats = getState().list.pageStats;
      const sessionOpen = stats.id !== undefined && stats.id !== null && stats.id !== '';
      const channel: Channel | undefined = formGateChannel(page, prefill, sessionOpen);
      // A page without a form, or a user who may not use it, gets nothing and no message.
      if (!channel || !can(channel)) return;
      dispatch({ type: 'errorSet', text: '' });
      const names = formLookupNames(page);
      let depots: AnyRecord[] = [];
      try {
        // A new blank document opens before the catalogue's first read has come; its line editor waits for it.
        await loadLookups(names, { productsLater: Object.keys(prefill).length === 0 && tradeFormOf(page) !== undefined });
        // Read whatever the lists allowed: a user who may not list depots is refused here.
        if (names.includes('depots')) depots = rowsOf(await invokeChannel('depots:getAll'));
      } catch (err) {
        dispatch({ type: 'errorSet', text: errorText(err) });
        return;
      }
      const lookups = getState().list.lookups;
      const form = initialFormValues(page, prefill, {
        today: todayLocal(),
        depots: keptDepots(depots),
        defaultDepotId: openingDepotId(depots),
        vehicles: lookups.vehicles ?? [],
      });
      if (page !== getState().session.page) dispatch({ type: 'goToPage', page });
      const lines = Array.isArray(prefill.lines) ? (prefill.lines as AnyRecord[]) : [];
      dispatch({ type: 'formOpened', prefill, form, lines });
    },
    [can, dispatch, getState, loadLookups],
  );

  const submitRecordForm = useCallback(
    (event: FormEvent<HTMLFormElement>) => submitRecordFormWith({ getState: () => formView(getState()), dispatch, runAction }, event),
    [dispatch, getState, runAction],
  );

  const { openStatement, openProduct360 } = useMemo(() => recordViewOpeners({ getState, dispatch }), [getState, dispatch]);
  const sheets = useMemo(
    () => sheetHandlers({ dispatch, runAction, onPreview, openStatement }),
    [dispatch, runAction, onPreview, openStatement],
  );
  const pricing = useMemo(() => clientPricingHandlers({ getState, dispatch }, runAction), [getState, dispatch, runAction]);
  const { handleAdjustProductPrice, openInvoiceSheet } = useMemo(
    () => notificationOpeners({ getState, dispatch }, runAction),
    [getState, dispatch, runAction],
  );

  const handleCopilotAction = useCallback(
    (action: AssistantQuickAction) => {
      const partyId = action.payload?.partyId ?? null;
      if (action.action === 'open_statement' && partyId) {
        void openStatement(action.payload?.partyType === 'supplier' ? 'supplier' : 'client', String(partyId));
        return;
      }
      const target = action.targetPage;
      if (!target) return;
      const clientField = pageEntry(target)?.clientField;
      if (action.action === 'create_doc' && clientField) {
        dispatch({ type: 'formPrefillSet', data: partyId ? { [clientField]: partyId } : {} });
        navigate(target, true);
        return;
      }
      navigate(target);
    },
    [dispatch, navigate, openStatement],
  );

  return {
    ar,
    can,
    canVisit,
    navigate,
    runAction,
    onError,
    setNotice,
    clearMessages,
    closeRecordForm,
    onPreview,
    dispatch,
    startUp,
    handleLoginSubmit,
    logout,
    onLogoutRequired,
    toggleLanguage,
    goToPage,
    allowsQuickAction,
    setShowArchived,
    selectSearchResult,
    loadPageData,
    loadLookups,
    openRecordForm,
    submitRecordForm,
    handleCopilotAction,
    openStatement,
    openProduct360,
    ...sheets,
    ...pricing,
    handleAdjustProductPrice,
    openInvoiceSheet,
    assistantAllowed,
  };
}

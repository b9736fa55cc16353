/**
 * The list screen of every page without a screen of its own: the page's records under a
 * toolbar of search, filters and exports, paged, with the product import on the products
 * page and the cash panels on the cash page. It keeps no data: rows and switches are the
 * root's state, and writes go through the root's `runAction`.
 */
import { useMemo, useRef, type ReactNode } from 'react';
import type { HeldCash } from '../../shared/cashShapes';
import type { ListPageRequest } from '../../shared/listRows';
import { CashSessionSummary } from '../cash/CashSessionSummary';
import { FieldCashCard, FieldClosingRow } from '../cash/FieldClosings';
import { TruckGroupsView, TruckStockKpis, type TruckActions } from '../entry/TruckStockView';
import { firstTruckExitSlip, groupExitSlip, itemUnloadPrefill, lineExitSlip, truckGroupsOf } from '../entry/truckStock';
import { openTruckSlip } from '../entry/truckSlipActions';
import { TRUCK_TEXTS as TT } from '../entry/truckTexts';
import { todayLocal } from '../lib/time';
import { textFor } from '../lib/language';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { listPageOf, listPageRequest } from '../root/pageLoads';
import { hasPermission, parsePermissions } from '../lib/permissions';
import { useScreenServices } from '../root/ScreenContext';
import type { ListView } from '../root/state';
import type { RootOperations } from '../root/useRootOperations';
import { newRecordChannel, pageTitle, PAGE_TABLE } from '../tables/pages';
import type { AnyRecord } from '../types/records';
import { listActions } from './listActions';
import { listColumnLabel } from './listColumnLabel';
import { listColumns, pageSlice, stockAnomalyCount, stockDepotOptions, visibleRows } from './listModel';
import { ImportPanel, ListPaging, ListTable } from './ListParts';
import { LIST_TEXTS as T } from './listTexts';
import { ListToolbar } from './ListToolbar';
import { renderCell } from './renderCell';
import { hasRowActions, RowActions } from './RowActions';
import { rowHandlers } from './rowHandlers';

/**
 * Draws one list from the root's view by two routes. A list with a `pageTotal` shows its rows as
 * received, while a list read whole goes through `visibleRows` and then `pageSlice`. Both routes
 * give `visible`, which sets the columns and feeds `listActions`, and `shown`, the rows of the
 * table element. Click handlers that must outlive a render read the latest view, operations and
 * lookups through refs rewritten on each render. On the truck page the grouped cards can take the
 * place of the table and its paging.
 */
export interface ListScreenProps {
  view: ListView;
  ops: RootOperations;
}

export function ListScreen({ view, ops }: ListScreenProps) {
  const { ar, can } = useScreenServices();
  const { page } = view.session;
  const { list } = view;
  const { rows, lookups } = list;
  const entry = PAGE_TABLE[page];
  const filters = entry.filters ?? [];
  const { busy } = view;
  // The cash session counts as open when the page stats carry an id: undefined, null and an empty
  // string mean closed, while a numeric 0 would still count as open. The new-record channel, its
  // label and the cash panels all go by this one value, so they cannot disagree.
  const sessionOpen = list.pageStats.id !== undefined && list.pageStats.id !== null && list.pageStats.id !== '';

  // A paged list holds the page the back end chose; a list read whole is filtered and sorted here.
  const paged = list.pageTotal !== null;
  // `visibleRows` must not run on a paged list: it would filter one page again and leave fewer
  // rows than the total announces. Each field passed in is also named in the dependencies; a
  // filter added to the call but not there would leave the old rows on screen until something else
  // changed.
  const visible = useMemo(
    () =>
      paged
        ? rows
        : visibleRows(rows, {
        page,
        brandFilter: list.brandFilter,
        depotFilter: list.depotFilter,
        vehicleFilter: list.vehicleFilter,
        anomaliesOnly: list.anomaliesOnly,
        sourceFilter: list.sourceFilter,
        listQuery: list.listQuery,
        sortKey: list.sortKey,
        ar,
      }),
    [paged, rows, page, list.brandFilter, list.depotFilter, list.vehicleFilter, list.anomaliesOnly, list.sourceFilter, list.listQuery, list.sortKey, ar],
  );
  // Columns come from `visible`, not from the slice in `shown`, so turning the pages of a list
  // read whole does not change them. The keys are worked out apart from the captions: a change of
  // language alone renews the captions without going through the rows again.
  const columnKeys = useMemo(() => listColumns(page, visible), [page, visible]);
  const columns = useMemo(() => columnKeys.map((key) => ({ key, caption: listColumnLabel(key, page, ar) })), [columnKeys, page, ar]);
  // Counted over `rows` before filtering, so the toolbar's count stays the same while the
  // anomalies filter or a search narrows the list. A paged list holds one page only and takes the
  // count given in `pageAnomalies`.
  const anomalyCount = useMemo(() => (paged ? list.pageAnomalies : stockAnomalyCount(page, rows)), [paged, list.pageAnomalies, page, rows]);
  // The paging controls need the size of the whole result, not of the rows held: with 50 rows
  // loaded out of a `pageTotal` of 1200, this is 1200. For a list read whole it is the number of
  // rows left after the filters.
  const count = paged ? (list.pageTotal ?? 0) : visible.length;
  const depotFilter = filters.includes('depot');
  // A page holds some depots only: the choices then come from the depots list.
  const depotOptions = useMemo(() => {
    // Pages without the depot filter stop here and never go through their rows for choices nobody
    // sees.
    if (!depotFilter) return [];
    // Depots are renamed to `depot_id` and `depot_name`, the shape `stockDepotOptions` also
    // receives when it is given the list's own rows. Only an `is_active` of exactly 0 drops a
    // depot; one without that field stays among the choices.
    const depots = paged ? (lookups.depots ?? []).filter((depot) => depot.is_active !== 0).map((depot) => ({ depot_id: depot.id, depot_name: depot.name })) : rows;
    return stockDepotOptions(depots);
  }, [depotFilter, paged, lookups.depots, rows]);

  const title = pageTitle(page, ar, view.session.reportKind);
  // The actions are given `visible`, the rows before they are cut into screen pages, and not
  // `shown`. `paged` goes with it because `visible` then holds a single page, and the actions need
  // to tell the two cases apart.
  const actions = listActions({ view, ops, title, columns, visible, paged });
  const user = view.session.loggedInUser;
  // Kept per user object, so the permissions are parsed again only when the logged-in user
  // changes. Without a user, `parsePermissions` receives undefined.
  const permissions = useMemo(() => parsePermissions(user?.permissions), [user]);
  // Three conditions must hold together: the page offers the import, the create channel is open to
  // the user, and the user may manage prices. Being able to create products is not enough by
  // itself.
  const importAllowed =
    entry.productImport === true && can('products:create') && hasPermission(permissions, 'products.manage_prices');
  const archiveSwitch = entry.archive === true;
  // The channel depends on the session as well as the page. A page without a channel, or a user
  // without the right to it, gives a null `newRecord`, and the toolbar then draws no button.
  const channel = newRecordChannel(page, sessionOpen);
  const newRecord =
    channel && can(channel)
      ? {
          label: textFor(entry.newButton === 'cashSession' ? (sessionOpen ? T.closeCash : T.openCash) : T.add, ar),
          // The cash session and the stock adjustment have no form of their own yet: their window says so.
          open: entry.create ? () => void ops.openRecordForm() : () => ops.dispatch({ type: 'formOpened', prefill: {} }),
        }
      : null;

  // While everything is being printed, a paged list shows `printRows` once they are there and
  // keeps its current page until then, so the table is not emptied during the reading. A list read
  // whole already holds every row and only passes `printAll` on to `pageSlice`.
  const shown = useMemo(
    () =>
      paged ? (list.printAll && list.printRows ? list.printRows : visible) : pageSlice(visible, list.pageOffset, list.rowsPerPage, list.printAll),
    [paged, list.printAll, list.printRows, visible, list.pageOffset, list.rowsPerPage],
  );
  // Both truck layouts depend on this flag, so a `truckView` of "grouped" left in the state has no
  // effect on other pages. The groups are worked out on the truck page in either layout, and come
  // from an empty list until `truckParts` is there.
  const truckPage = filters.includes('truckView');
  const groupedTrucks = truckPage && list.truckView === 'grouped';
  const { truckParts } = list;
  const truckGroups = useMemo(() => (truckPage ? truckGroupsOf(truckParts?.groups ?? [], lookups) : []), [truckPage, truckParts, lookups]);
  const truckRows = (truckParts?.figures.references ?? 0) > 0;
  // A card's items and slip are read under the list's search, sort and language; the same request while they stand.
  const { search, sort, locale } = listPageRequest(view);
  // The text stands in for the three values as a memo key: dependencies are compared by identity,
  // and an equal `sort` held in a new object would count as a change. Equal contents give an equal
  // string, so `itemsRequest` stays the same object and the handlers built on it are not renewed
  // for nothing.
  const itemsKey = JSON.stringify({ search, sort, locale });
  const itemsRequest = useMemo(() => JSON.parse(itemsKey) as ListPageRequest, [itemsKey]);
  // The slips read the rows and lookups as they are when clicked; the cards keep the same handlers.
  const truckData = useRef({ lookups, itemsRequest });
  // Written during the render, before any click on what it draws can happen. Handlers must read
  // `truckData.current` when they run; copying it while they are being built would freeze the
  // lookups of that render.
  truckData.current = { lookups, itemsRequest };
  // Taken out one by one so that the memos below depend on these functions and not on `ops` as a
  // whole, whose identity may change while they stay the same.
  const { dispatch, onPreview, onError, openRecordForm } = ops;
  // Rebuilt when `busy`, the language or the items request changes, since the cards receive these
  // as values. The lookups are left out of the dependencies because the handlers read them through
  // `truckData`.
  const truckActions: TruckActions = useMemo(
    () => ({
      busy,
      // The vehicle's rows are read anew under the list's search and sort, with a `pageSize` of 0
      // for all of them at once. They replace any `items` the group already carries, so the slip
      // does not depend on what the card has loaded. A failed read goes to `onError` and opens no
      // slip.
      printGroup: (group) =>
        void truckRowsOf({ ...truckData.current.itemsRequest, filters: { vehicle_id: group.vehicleId }, pageSize: 0 }).then(
          (items) => openTruckSlip({ onPreview, onError }, groupExitSlip({ ...group, items }, truckData.current.lookups, todayLocal()), TT.printError, ar),
          (err) => onError(errorText(err)),
        ),
      openMove: (kind, vehicleId) => void openRecordForm({ movement_type: kind, vehicle_id: vehicleId }),
      unloadItem: (row) => void openRecordForm(itemUnloadPrefill(row)),
      toggle: (vehicleId) => dispatch({ type: 'truckExpandedToggled', vehicleId }),
      onError,
      itemsRequest,
    }),
    [busy, ar, onPreview, onError, dispatch, openRecordForm, itemsRequest],
  );
  // The toolbar's slip: the first row of the store's order, then every row of its vehicle, whatever the filters.
  const printFirstSlip = async () => {
    // Both reads stand inside the `try`, so a failure of either is reported through `onError` and
    // no slip opens.
    try {
      // A page of one row is enough to learn which vehicle comes first. Neither this read nor the
      // next passes on the list's search, sort or filters.
      const [first] = await truckRowsOf({ pageSize: 1 });
      // The second read needs the vehicle of the first and cannot run beside it. With an empty
      // stock there is no first row: the second read is skipped and `firstTruckExitSlip` receives
      // an empty list.
      const rows = first ? await truckRowsOf({ filters: { vehicle_id: String(first.vehicle_id) }, pageSize: 0 }) : [];
      openTruckSlip({ onPreview, onError }, firstTruckExitSlip(rows, truckData.current.lookups, todayLocal()), TT.slipError, ar);
    } catch (err) {
      onError(errorText(err));
    }
  };
  // The row buttons read the state as it is at the click: the handlers stay the same from render to render.
  const current = useRef({ view, ops });
  // Renewed on each render; without this line the row handlers would keep acting on the view and
  // operations of the first one.
  current.current = { view, ops };
  // The empty dependency list holds only because both arguments are functions that look into the
  // ref when called. Passing `view` or `ops` directly would fix their first values for good.
  const handlers = useMemo(() => rowHandlers({ current: () => current.current.view, operations: () => current.current.ops }), []);
  // Held in a memo because it is a dependency of `rowActions`: a new object on each render would
  // rebuild the actions, and the table with them.
  const rowContext = useMemo(
    () => ({ page, ar, can: ops.can, archived: list.showArchived }),
    [page, ar, ops.can, list.showArchived],
  );
  // There are three cases: the truck page has its own slip and unload buttons, a page known to
  // `hasRowActions` gets the shared ones, and others get undefined, which leaves the actions cell
  // empty. The function is renewed when `busy` changes because its buttons are disabled by it.
  const rowActions = useMemo(
    () =>
      truckPage
        ? (row: AnyRecord): ReactNode => (
            <>
              <button
                type="button"
                className="toolbar-button row-button"
                data-action="row-slip"
                disabled={busy}
                onClick={() => openTruckSlip({ onPreview, onError }, lineExitSlip(row, truckData.current.lookups, todayLocal()), TT.printError, ar)}
              >
                {`🖨️ ${textFor(TT.rowSlip, ar)}`}
              </button>
              <button type="button" className="toolbar-button row-button" data-action="row-unload" onClick={() => void openRecordForm(itemUnloadPrefill(row))}>
                {`📥 ${textFor(TT.rowUnload, ar)}`}
              </button>
            </>
          )
        : hasRowActions(page)
          ? (row: AnyRecord): ReactNode => <RowActions row={row} ctx={rowContext} busy={busy} handlers={handlers} />
          : undefined,
    [truckPage, busy, ar, onPreview, onError, openRecordForm, page, rowContext, handlers],
  );
  // Drawn again only when what it shows changes: a busy state or a message leaves the rows as they are.
  const { openStatement, openProduct360, openInvoiceSheet, openPaymentSheet } = ops;
  // A row opens its page's sheet: the sales invoices their margin sheet, the client payments their payment sheet.
  const rowSheet = entry.rowSheet;
  // Undefined has a meaning for the table: its rows then take no click, no Enter key and no tab
  // stop. Ids are turned into strings because rows are loosely typed records.
  const openRow = useMemo(
    () =>
      rowSheet === 'invoice'
        ? (row: AnyRecord) => void openInvoiceSheet(String(row.id))
        : rowSheet === 'payment'
          ? (row: AnyRecord) => void openPaymentSheet(String(row.id))
          : undefined,
    [rowSheet, openInvoiceSheet, openPaymentSheet],
  );
  // The element itself is kept, and React skips a subtree when it is handed the same element
  // object. Whatever the cells read must therefore be listed below or have a stable identity,
  // otherwise drawn rows would go on showing old values.
  const table = useMemo(
    () => (
      <ListTable
        ar={ar}
        columns={columns}
        rows={shown}
        sortKey={list.sortKey}
        sortBy={(key) => ops.dispatch({ type: 'sortSet', key })}
        cell={(row, key) => renderCell(row, key, { page, ar, lookups, openStatement, openProduct360 })}
        rowActions={rowActions}
        openRow={openRow}
      />
    ),
    // The cell actions read nothing of the list: they are taken from the render that drew the rows.
    [ar, columns, shown, list.sortKey, page, lookups, ops.dispatch, rowActions, openStatement, openProduct360, openRow],
  );

  return (
    <section className="screen-slot list-screen" data-screen="list">
      {entry.cashPanels && (
        <CaissePanels view={view} busy={busy} sessionOpen={sessionOpen} canRemit={can('caisse:remitFieldCash')} remit={actions.remitFieldCash} />
      )}
      <ListToolbar
        view={view}
        ops={ops}
        busy={busy}
        filters={filters}
        visibleCount={count}
        anomalyCount={anomalyCount}
        depotOptions={depotOptions}
        archiveSwitch={archiveSwitch}
        importAllowed={importAllowed}
        newRecord={newRecord}
        actions={actions}
        exitSlip={truckPage && truckRows ? () => void printFirstSlip() : null}
      />
      {truckPage && <TruckStockKpis figures={truckParts?.figures ?? null} ar={ar} />}
      {list.readProgress && <ReadProgress ar={ar} progress={list.readProgress} />}
      <div className="panel list-panel" data-state={list.pagePending || view.loading ? 'loading' : 'ready'} aria-busy={list.pagePending || view.loading}>
        {groupedTrucks ? (
          <TruckGroupsView groups={truckGroups} expanded={list.expandedTrucks} ar={ar} actions={truckActions} />
        ) : (
          <>
            {table}
            <ListPaging
              ar={ar}
              count={count}
              offset={list.pageOffset}
              size={list.rowsPerPage}
              setSize={(size) => ops.dispatch({ type: 'pageSizeSet', size })}
              setOffset={(offset) => ops.dispatch({ type: 'pageOffsetSet', offset })}
            />
          </>
        )}
      </div>
      {list.importErrors && (
        <ImportPanel
          ar={ar}
          entries={list.importErrors}
          close={() => ops.dispatch({ type: 'importSet', table: null })}
        />
      )}
    </section>
  );
}

/** Rows of the truck stock list, as the store answers a request of them. */
async function truckRowsOf(request: ListPageRequest): Promise<AnyRecord[]> {
  // `rowsOnly` comes after the spread, so no request can switch it off. Only the rows of the
  // answer are used here, and a rejected call passes on to the caller, which reports it.
  return listPageOf(await invokeChannel('truckStock:getAll', { ...request, rowsOnly: true })).rows;
}

/** How far the reading of a long list has gone, while an export or a print reads every row. */
function ReadProgress({ ar, progress }: { ar: boolean; progress: { done: number; total: number } }) {
  const label = textFor(T.reading, ar);
  return (
    <div className="panel read-progress" role="status" data-panel="read-progress">
      <span>{label}</span>
      <progress max={progress.total} value={progress.done} aria-label={label} />
      <bdi dir="ltr">{`${progress.done} / ${progress.total}`}</bdi>
    </div>
  );
}

/**
 * `sessionOpen` and `canRemit` are decided by the list screen and handed down, so the panels and
 * the new-record button go by the same test of the session.
 */
interface CaissePanelsProps {
  view: ListView;
  busy: boolean;
  sessionOpen: boolean;
  canRemit: boolean;
  remit: (entry: HeldCash, name: string, amount: string) => void;
}

/**
 * The session panel is drawn in both states, the field closings only when some cash is held or
 * some closing exists. Within them the cards come from `held` and the table from `closed`, so
 * either can appear without the other. An entry falls back on its place as key only when its id is
 * null or undefined; an id of 0 is kept as "0".
 */
function CaissePanels({ view, busy, sessionOpen, canRemit, remit }: CaissePanelsProps) {
  const { ar } = useScreenServices();
  const { lookups } = view.list;
  const { closings: closed, heldByCommercial: held } = view.list.fieldClosings;
  return (
    <>
      <section className="panel cash-panel" data-panel="cash">
        <p className="eyebrow">{textFor({ fr: 'SUIVI DE CAISSE', ar: 'متابعة الصندوق' }, ar)}</p>
        <h2>{textFor(sessionOpen ? { fr: 'Caisse ouverte', ar: 'الصندوق مفتوح' } : { fr: 'Aucune caisse ouverte', ar: 'لا يوجد صندوق مفتوح' }, ar)}</h2>
        {sessionOpen ? (
          <>
            <span className="badge badge-success">{textFor({ fr: 'Prête à clôturer', ar: 'جاهزة للإغلاق' }, ar)}</span>
            <CashSessionSummary session={view.list.pageStats} ar={ar} />
            <p className="panel-note">
              {textFor(
                {
                  fr: 'Le montant théorique est mis à jour après chaque vente, encaissement, dépôt, retrait ou dépense en espèces.',
                  ar: 'يتم تحديث المبلغ النظري بعد كل بيع أو قبض أو إيداع أو سحب أو مصروف نقدي.',
                },
                ar,
              )}
            </p>
          </>
        ) : (
          <p className="panel-note">
            {textFor(
              {
                fr: 'Ouvrez la caisse avec le fonds de départ avant d’encaisser des espèces.',
                ar: 'افتح الصندوق مع مبلغ البداية قبل قبض الأموال النقدية.',
              },
              ar,
            )}
          </p>
        )}
      </section>
      {(held.length > 0 || closed.length > 0) && (
        <section className="panel field-closings" data-panel="field-closings">
          <p className="eyebrow">{textFor({ fr: 'RETOUR DE TOURNÉE MOBILE', ar: 'إغلاق وتسليم جولات المندوبين' }, ar)}</p>
          <h2>{`🏁 ${textFor({ fr: 'Clôtures & Remises des Commerciaux', ar: 'إغلاقات وتسليمات المندوبين' }, ar)}`}</h2>
          <div className="card-grid">
            {held.map((entry, index) => (
              <FieldCashCard
                key={String(entry.commercial_id ?? index)}
                entry={entry}
                ar={ar}
                lookups={lookups}
                canRemit={canRemit}
                busy={busy}
                sessionOpen={sessionOpen}
                remit={remit}
              />
            ))}
          </div>
          {closed.length > 0 && (
            <div className="table-scroll">
              <table className="data-table">
                <thead>
                  <tr>
                    {[
                      { fr: 'Date', ar: 'التاريخ' },
                      { fr: 'Commercial', ar: 'المندوب' },
                      { fr: 'Commandes', ar: 'الطلبات' },
                      { fr: 'Attendu', ar: 'المتوقع' },
                      { fr: 'Compté', ar: 'المعدود' },
                      { fr: 'Écart', ar: 'الفارق' },
                      { fr: 'Notes', ar: 'الملاحظات' },
                    ].map((head) => (
                      <th key={head.fr}>{textFor(head, ar)}</th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {closed.map((entry, index) => (
                    <FieldClosingRow key={String(entry.id ?? index)} entry={entry} lookups={lookups} />
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </section>
      )}
    </>
  );
}

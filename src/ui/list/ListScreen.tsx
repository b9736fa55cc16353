/**
 * The list screen of every page without a screen of its own: the page's records under a
 * toolbar of search, filters and exports, paged, with the product import on the products
 * page and the cash panels on the cash page. It keeps no data: rows and switches are the
 * root's state, and writes go through the root's `runAction`.
 */
import { useMemo } from 'react';
import { CashSessionSummary } from '../cash/CashSessionSummary';
import { FieldCashCard, FieldClosingRow } from '../cash/FieldClosings';
import { textFor } from '../lib/language';
import { hasPermission, parsePermissions } from '../lib/permissions';
import { isMasterFormPage, masterCreateChannel } from '../root/pageLoads';
import { isBusy, type RootState } from '../root/state';
import type { RootOperations } from '../root/useRootOperations';
import { masterFormOf } from '../tables/masterForms';
import { pageTitle, tradeDocumentKind } from '../tables/pages';
import type { AnyRecord } from '../types/records';
import { listActions } from './listActions';
import { listColumnLabel } from './listColumnLabel';
import { listColumns, pageSlice, stockAnomalyCount, stockDepotOptions, visibleRows } from './listModel';
import { ImportPanel, ListPaging, ListTable } from './ListParts';
import { LIST_TEXTS as T } from './listTexts';
import { ListToolbar } from './ListToolbar';
import { renderCell, type CellContext } from './renderCell';

export interface ListScreenProps {
  state: RootState;
  ops: RootOperations;
}

/** The channel the new-record button asks for, or null on a page without the button. */
export function newRecordChannel(page: string, sessionOpen: boolean): string | null {
  if (page === 'products') return 'products:create';
  if (page === 'caisse') return sessionOpen ? 'caisse:close' : 'caisse:open';
  if (page === 'stock') return 'stock:adjust';
  if (page === 'payments') return 'clientPayments:create';
  if (isMasterFormPage(page) && page !== 'roles') return masterCreateChannel(page);
  return tradeDocumentKind(page)?.create ?? null;
}

export function ListScreen({ state, ops }: ListScreenProps) {
  const ar = state.isArabicUi;
  const { page, rows, lookups } = state;
  const busy = isBusy(state);
  const sessionOpen = state.pageStats.id !== undefined && state.pageStats.id !== null && state.pageStats.id !== '';

  const visible = useMemo(
    () =>
      visibleRows(rows, {
        page,
        brandFilter: state.brandFilter,
        depotFilter: state.depotFilter,
        vehicleFilter: state.vehicleFilter,
        anomaliesOnly: state.anomaliesOnly,
        sourceFilter: state.sourceFilter,
        listQuery: state.listQuery,
        sortKey: state.sortKey,
        ar,
      }),
    [rows, page, state.brandFilter, state.depotFilter, state.vehicleFilter, state.anomaliesOnly, state.sourceFilter, state.listQuery, state.sortKey, ar],
  );
  const columnKeys = useMemo(() => listColumns(page, visible), [page, visible]);
  const columns = useMemo(() => columnKeys.map((key) => ({ key, caption: listColumnLabel(key, page, ar) })), [columnKeys, page, ar]);
  const anomalyCount = useMemo(() => stockAnomalyCount(page, rows), [page, rows]);
  const depotOptions = useMemo(() => (page === 'stock' ? stockDepotOptions(rows) : []), [page, rows]);

  const title = pageTitle(page, ar, state.reportKind);
  const actions = listActions({ state, ops, title, columns, visible });
  const cellContext: CellContext = {
    page,
    ar,
    lookups,
    openStatement: actions.openStatement,
    openProduct360: actions.openProduct360,
  };

  const user = state.loggedInUser;
  const permissions = useMemo(() => parsePermissions(user?.permissions), [user]);
  const importAllowed = page === 'products' && ops.can('products:create') && hasPermission(permissions, 'products.manage_prices');
  const archiveSwitch = masterFormOf(page)?.archive === true;
  const channel = newRecordChannel(page, sessionOpen);
  const newRecord =
    channel && ops.can(channel)
      ? { label: textFor(page === 'caisse' ? (sessionOpen ? T.closeCash : T.openCash) : T.add, ar) }
      : null;

  const shown = pageSlice(visible, state.pageOffset, state.rowsPerPage, state.printAll);
  const groupedTrucks = page === 'truckStock' && state.truckView === 'grouped';

  return (
    <section className="screen-slot list-screen" data-screen="list">
      {page === 'caisse' && (
        <CaissePanels state={state} busy={busy} sessionOpen={sessionOpen} canRemit={ops.can('caisse:remitFieldCash')} remit={actions.remitFieldCash} />
      )}
      <ListToolbar
        state={state}
        ops={ops}
        busy={busy}
        visibleCount={visible.length}
        anomalyCount={anomalyCount}
        depotOptions={depotOptions}
        archiveSwitch={archiveSwitch}
        importAllowed={importAllowed}
        newRecord={newRecord}
        actions={actions}
      />
      <div className="panel list-panel">
        {groupedTrucks ? (
          <TruckGroups ar={ar} rows={visible} lookups={lookups} />
        ) : (
          <>
            <ListTable
              ar={ar}
              columns={columns}
              rows={shown}
              sortKey={state.sortKey}
              sortBy={(key) => ops.patch({ sortKey: key })}
              cell={(row, key) => renderCell(row, key, cellContext)}
            />
            <ListPaging
              ar={ar}
              count={visible.length}
              offset={state.pageOffset}
              size={state.rowsPerPage}
              setSize={(size) => ops.patch({ rowsPerPage: size, pageOffset: 0 })}
              setOffset={(offset) => ops.patch({ pageOffset: offset })}
            />
          </>
        )}
      </div>
      {state.importErrors && (
        <ImportPanel
          ar={ar}
          entries={state.importErrors}
          caption={(key) => listColumnLabel(key, page, ar)}
          close={() => ops.patch({ importErrors: null })}
        />
      )}
    </section>
  );
}

interface CaissePanelsProps {
  state: RootState;
  busy: boolean;
  sessionOpen: boolean;
  canRemit: boolean;
  remit: (entry: AnyRecord, name: string, amount: string) => void;
}

function CaissePanels({ state, busy, sessionOpen, canRemit, remit }: CaissePanelsProps) {
  const ar = state.isArabicUi;
  const { closings, heldByCommercial } = state.fieldClosings;
  const held = heldByCommercial as unknown as AnyRecord[];
  const closed = closings as unknown as AnyRecord[];
  return (
    <>
      <section className="panel cash-panel" data-panel="cash">
        <p className="eyebrow">{textFor({ fr: 'SUIVI DE CAISSE', ar: 'متابعة الصندوق' }, ar)}</p>
        <h2>{textFor(sessionOpen ? { fr: 'Caisse ouverte', ar: 'الصندوق مفتوح' } : { fr: 'Aucune caisse ouverte', ar: 'لا يوجد صندوق مفتوح' }, ar)}</h2>
        {sessionOpen ? (
          <>
            <span className="badge badge-success">{textFor({ fr: 'Prête à clôturer', ar: 'جاهزة للإغلاق' }, ar)}</span>
            <CashSessionSummary session={state.pageStats} ar={ar} />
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
                lookups={state.lookups}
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
                    <FieldClosingRow key={String(entry.id ?? index)} entry={entry} lookups={state.lookups} />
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

interface TruckGroupsProps {
  ar: boolean;
  rows: readonly AnyRecord[];
  lookups: RootState['lookups'];
}

/** The truck stock grouped per vehicle, in order of first appearance. */
function TruckGroups({ ar, rows, lookups }: TruckGroupsProps) {
  const groups = new Map<string, AnyRecord[]>();
  for (const row of rows) {
    const key = String(row.vehicle_id ?? '');
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  if (groups.size === 0) return <p className="empty-list">{textFor(T.noTruck, ar)}</p>;
  return (
    <div className="card-grid">
      {[...groups].map(([vehicleId, items]) => {
        const vehicle = (lookups.vehicles ?? []).find((v) => String(v.id) === vehicleId);
        const plate = String(items[0].vehicle_plate ?? vehicle?.plate_number ?? 'Camion');
        const units = items.reduce((sum, item) => sum + (Number(item.quantity) || 0), 0);
        return (
          <article key={vehicleId} className="truck-card">
            <strong>{`🚚 ${plate}`}</strong>
            <p>
              <bdi>{`📦 ${units}`}</bdi> · <bdi>{items.length}</bdi>
            </p>
          </article>
        );
      })}
    </div>
  );
}

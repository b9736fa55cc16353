/**
 * The one screen of the nine operation pages: the kind's list with its search and pager, the
 * row actions, the detail of the chosen record (the counting panel for an inventory).
 */
import { memo, useCallback } from 'react';
import { Plus, RefreshCw, Search } from 'lucide-react';
import { columnLabel } from '../../tables/columnLabels';
import { textFor } from '../../lib/language';
import { ListPaging } from '../../list/ListParts';
import type { OperationPage } from '../../tables/pages';
import type { OperationDocumentsPageProps, OperationPageProps } from '../../types/entryScreens';
import type { AnyRecord } from '../../types/records';
import { InventoryCountPanel, type DetailUpdate } from './InventoryCountPanel';
import { renderOperationCell } from './operationCells';
import { OperationDetailPanel } from './OperationDetailPanel';
import { createChannelOf } from './operationKinds';
import { OperationRowActions } from './OperationRowActions';
import { OPERATION_TEXTS as T } from './operationTexts';
import { useOperationDocuments, type OperationDocuments } from './useOperationDocuments';
import { useOperationCreation } from './useOperationCreation';
import { OperationCreateModal } from './OperationCreateModal';
import { useScreenServices } from '../../root/ScreenContext';

/**
 * `OperationRows` is memoized and React compares these props by identity, so a new function or
 * array on each render of the page would redraw the whole table.
 */
interface RowsProps {
  kind: OperationPage;
  ar: boolean;
  busy: boolean;
  printable: boolean;
  /**
   * Used for both the head and the cells, which keeps the two aligned; the actions column is added
   * after them.
   */
  columns: readonly string[];
  rows: readonly AnyRecord[];
  /**
   * Passed to the cell renderer as a lookup, alongside the kind and the language.
   */
  depots: readonly AnyRecord[];
  openDetail: (row: AnyRecord) => void;
  /**
   * Typed from the hook's own result, so a change to the actions there is checked here without a
   * second declaration.
   */
  actions: OperationDocuments['actions'];
}

/** The rows of the current page only. */
const OperationRows = memo(function OperationRows({ kind, ar, busy, printable, columns, rows, depots, openDetail, actions }: RowsProps) {
  // A row without an id falls back to its position, for both the React key and the `data-row`
  // attribute.
  return (
    <div className="table-scroll">
      <table className="data-table list-table operations-table">
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column}>{columnLabel(column, ar)}</th>
            ))}
            <th className="actions-head">{textFor(T.actions, ar)}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) => (
            <tr key={String(row.id ?? index)} data-row={String(row.id ?? index)}>
              {columns.map((column) => (
                <td key={column} data-column={column}>
                  {/* Isolated, so that codes and amounts keep their order in Arabic. */}
                  <bdi>{renderOperationCell(row, column, { kind, ar, depots })}</bdi>
                </td>
              ))}
              <td className="row-actions">
                <OperationRowActions
                  kind={kind}
                  row={row}
                  ar={ar}
                  busy={busy}
                  printable={printable}
                  openDetail={openDetail}
                  actions={actions}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
});

/**
 * Joins two hooks to the view: one holds the list, the search, the paging and the open detail, the
 * other drives the creation form on top of it. The page itself adds only derived flags and stable
 * callbacks.
 */
export function OperationDocumentsPage(pageProps: OperationPageProps) {
  const { ar, can, onError, clearMessages } = useScreenServices();
  // The services are spread last, so they win over values of the same name in the page's own
  // props. Both hooks receive this merged object.
  const props: OperationDocumentsPageProps = { ...pageProps, ar, can, onError, clearMessages };
  const { kind, onPreview } = props;
  // Must run before the creation hook, which takes its result as an argument.
  const screen = useOperationDocuments(props);
  const creation = useOperationCreation(props, screen);
  const { operationDetail, operationForm, busy, loading } = screen;
  const t = (text: { fr: string; ar: string }) => textFor(text, ar);
  // Only cash operations depend on an open session; for the other kinds this is false whatever the
  // form holds. When true, it shows the notice and disables the button for a new operation.
  const noSession = kind === 'caisseOperations' && !operationForm.session;
  // Printing is offered only when the owner supplied a preview handler, because the print button
  // of the detail does nothing but call it with the open record.
  const printable = onPreview !== undefined;
  // Keeps the same identity until `screen.openDetail` changes, so that typing in the search box
  // does not by itself hand the memoized rows a new function. `void` marks the promise as
  // deliberately not awaited.
  const openDetail = useCallback((row: AnyRecord) => void screen.openDetail(row), [screen.openDetail]);
  // Accepts either a new record or a function of the current one, as the counting panel may send
  // both. A null current detail stays null: if the panel is closed and an update arrives
  // afterwards, it is ignored instead of reopening the detail, and an updater function is never
  // called with null.
  const setInventory = useCallback(
    (update: DetailUpdate) => screen.setDetail((current) => (current === null ? current : typeof update === 'function' ? update(current) : update)),
    [screen.setDetail],
  );

  // When the page is both busy and loading, the working text takes precedence. The empty message
  // depends on the total count, not on the rows of the current page, and the pager stays in place
  // either way. An inventory opens the counting panel and the other kinds open the general detail;
  // closing either sets the detail to null. The creation modal is mounted only while open, so
  // state held inside it does not outlive a close.
  return (
    <section className="screen-slot operations-screen" data-screen="operations" data-kind={kind} aria-busy={busy || loading}>
      <div className="toolbar operations-toolbar">
        <div className="toolbar-filters">
          <label className="toolbar-search">
            <Search size={15} aria-hidden />
            <input
              type="search"
              data-filter="operation-search"
              placeholder={t(T.searchPlaceholder)}
              aria-label={t(T.searchPlaceholder)}
              value={screen.operationQuery}
              onChange={(event) => screen.search(event.target.value)}
            />
          </label>
          {noSession && (
            <span className="panel-note" data-notice="no-session">
              {t(T.openCashFirst)}
            </span>
          )}
        </div>
        <div className="toolbar-actions">
          <button type="button" className="toolbar-button" data-action="refresh" disabled={busy} onClick={() => void screen.reloadRows()}>
            <RefreshCw size={15} aria-hidden /> {t(T.refresh)}
          </button>
          {can(createChannelOf(kind)) && (
            <button
              type="button"
              className="toolbar-button primary"
              data-action="new-operation"
              disabled={noSession || busy}
              onClick={() => void creation.openCreateForm()}
            >
              <Plus size={15} aria-hidden /> {t(T.newOperation)}
            </button>
          )}
        </div>
      </div>
      {(busy || loading) && (
        <p className="busy-line" role="status">
          {t(busy ? T.working : T.loading)}
        </p>
      )}
      <div className="panel list-panel" data-state={loading ? 'loading' : 'ready'}>
        {screen.operationCount === 0 ? (
          <p className="empty-list">{t(T.noRows)}</p>
        ) : (
          <OperationRows
            kind={kind}
            ar={ar}
            busy={busy}
            printable={printable}
            columns={screen.columns}
            rows={screen.shownRows}
            depots={screen.operationLookups.depots ?? []}
            openDetail={openDetail}
            actions={screen.actions}
          />
        )}
        <ListPaging
          ar={ar}
          count={screen.operationCount}
          offset={screen.operationOffset}
          size={screen.operationPageSize}
          setSize={screen.choosePageSize}
          setOffset={screen.setOffset}
        />
      </div>
      {operationDetail &&
        (kind === 'inventories' ? (
          <InventoryCountPanel
            detail={operationDetail}
            setDetail={setInventory}
            onClose={() => screen.setDetail(null)}
            onPreview={onPreview}
            ar={ar}
            refresh={screen.reloadRows}
            onError={onError}
          />
        ) : (
          <OperationDetailPanel
            kind={kind}
            detail={operationDetail}
            ar={ar}
            busy={busy}
            printable={printable}
            purchaseInvoices={screen.operationLookups.purchaseInvoices ?? []}
            print={() => onPreview?.(operationDetail)}
            printCertificate={() => screen.actions.printSupplierCertificate(operationDetail)}
            close={() => screen.setDetail(null)}
            setDeliveredQuantity={screen.setDeliveredQuantity}
            savePartialDelivery={screen.savePartialDelivery}
          />
        ))}
      {screen.createModalOpen && <OperationCreateModal kind={kind} ar={ar} screen={screen} creation={creation} />}
    </section>
  );
}

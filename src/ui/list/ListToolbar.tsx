/** The list's toolbar: the filters on one side, the imports, exports and new-record button on the other. */
import { useRef } from 'react';
import { Download, FileSpreadsheet, FileText, Plus, Printer, RefreshCw, Search, Upload, X } from 'lucide-react';
import { cellText as text } from '../lib/formatCell';
import { textFor } from '../lib/language';
import { usePrintUnavailable } from '../lib/printSupport';
import type { RootOperations } from '../root/useRootOperations';
import type { ListView } from '../root/state';
import type { ListFilter } from '../tables/pages';
import type { SourceFilter } from '../types/shell';
import type { AnyRecord } from '../types/records';
import { LIST_TEXTS as T } from './listTexts';

/**
 * Turns the root's list state into controls and sends each change back, so a choice shows only
 * once the state has taken it. Filters go out through `dispatch`, the archive switch and the
 * refresh through `ops`, and imports and exports through the `actions` built by the list screen.
 * What appears depends on the page's `filters`, the choices available and the rights already
 * worked out by the caller. `busy` disables the buttons that import, export, refresh or create,
 * while search and filters stay usable. The only thing held here is a reference to the file input.
 */
export interface ToolbarProps {
  view: ListView;
  ops: RootOperations;
  busy: boolean;
  /** The page's own filters, from its entry of the page table. */
  filters: readonly ListFilter[];
  /**
   * For a paged list this is the total over all pages, not the number of rows drawn. At 0 the
   * Excel export is disabled.
   */
  visibleCount: number;
  /**
   * At 0 the anomalies button is not drawn at all. The count does not depend on `filters`: any
   * page that passes a number above 0 gets the button.
   */
  anomalyCount: number;
  /**
   * The depot choice appears from two depots on, since a single one would leave nothing to choose
   * between.
   */
  depotOptions: readonly { id: string; name: string }[];
  /**
   * Shows the archive checkbox, which goes through `ops.setShowArchived` where the other filters
   * dispatch an action directly.
   */
  archiveSwitch: boolean;
  /**
   * Null draws no button. The caller has checked the right to create before filling this in, so
   * the toolbar tests nothing further.
   */
  importAllowed: boolean;
  /** The new-record button: its label and what it opens. */
  newRecord: { label: string; open: () => void } | null;
  /**
   * The import takes two steps: `previewImport` receives the chosen file, and `confirmImport` can
   * be reached only once the list state holds `importRows`. It takes no argument, so the file is
   * not handed over a second time.
   */
  actions: {
    exportExcel: () => void;
    exportPdf: () => void;
    printList: () => void;
    downloadTemplate: () => void;
    previewImport: (file: File) => void;
    confirmImport: () => void;
  };
  /** The truck page's exit slip of its first loaded truck; null where there is none. */
  exitSlip?: (() => void) | null;
}

/**
 * The order here is the order of the buttons. `value` is what gets dispatched and compared with
 * the current filter, while `label` is a key of the list texts, so a misspelt label fails at type
 * checking.
 */
const ORIGINS: readonly { value: SourceFilter; label: keyof typeof T }[] = [
  { value: 'all', label: 'originAll' },
  { value: 'shop', label: 'originShop' },
  { value: 'mobile', label: 'originMobile' },
  { value: 'desktop', label: 'originDesktop' },
];

/** A vehicle in the truck choice: its plate and trimmed name in parentheses, the plate alone, the name, or "—". */
export function vehicleChoiceLabel(vehicle: AnyRecord): string {
  // Only the name is trimmed: a name made of spaces counts as missing, whereas a plate is taken
  // exactly as `text` gives it.
  const plate = text(vehicle.plate_number);
  const name = text(vehicle.name).trim();
  // A plate "12-A" with the name " Van " gives "12-A (Van)". With one of the two empty, the next
  // line returns the other without parentheses, and the dash keeps a vehicle that has neither from
  // showing as a blank choice.
  if (plate !== '' && name !== '') return `${plate} (${name})`;
  return plate || name || '—';
}

/**
 * The props are taken whole and then unpacked. In the truck layout buttons the callback's own
 * `view` is the layout's name and hides the `view` of the screen, so the list state is read from
 * `list` there.
 */
export function ListToolbar(props: ToolbarProps) {
  const { view, ops, busy, filters, visibleCount, anomalyCount, depotOptions, archiveSwitch, importAllowed, newRecord, actions, exitSlip } =
    props;
  const { dispatch } = ops;
  const ar = view.session.isArabicUi;
  const { list } = view;
  // The visible import button is an ordinary button that passes its click on to the file input
  // through this reference. The input is drawn only when the import is allowed, hence the optional
  // call on `current`.
  const fileInput = useRef<HTMLInputElement>(null);
  // Null means that printing is available. Any other value disables the PDF button and serves as
  // its tooltip, so the user can read why.
  const printUnavailable = usePrintUnavailable(ar);
  // Lookups that are not there yet count as empty, and an empty list draws no choice: the brand
  // and vehicle filters appear once their lookups hold something.
  const brands = list.lookups.brands ?? [];
  const vehicles = list.lookups.vehicles ?? [];
  // The key is limited to those of the list texts, so an unknown text is caught at type checking.
  // The language is the one of the current render.
  const t = (key: keyof typeof T) => textFor(T[key], ar);

  return (
    <div className="toolbar list-toolbar">
      <div className="toolbar-filters">
        <label className="toolbar-search">
          <Search size={15} aria-hidden />
          <input
            type="search"
            aria-label={t('search')}
            placeholder={t('searchPlaceholder')}
            value={list.listQuery}
            onChange={(e) => dispatch({ type: 'listQuerySet', query: e.target.value })}
          />
        </label>
        {filters.includes('truckView') && (
          <div className="segmented" role="group">
            {(['grouped', 'list'] as const).map((view) => (
              <button
                key={view}
                type="button"
                className={list.truckView === view ? 'active' : undefined}
                aria-pressed={list.truckView === view}
                onClick={() => dispatch({ type: 'truckViewSet', view })}
              >
                {t(view === 'grouped' ? 'truckGrouped' : 'truckList')}
              </button>
            ))}
          </div>
        )}
        {filters.includes('origin') && (
          <div className="segmented" role="group" data-filter="origin">
            {ORIGINS.map((origin) => (
              <button
                key={origin.value}
                type="button"
                className={list.sourceFilter === origin.value ? 'active' : undefined}
                aria-pressed={list.sourceFilter === origin.value}
                onClick={() => dispatch({ type: 'sourceFilterSet', value: origin.value })}
              >
                {t(origin.label)}
              </button>
            ))}
          </div>
        )}
        {filters.includes('depot') && depotOptions.length >= 2 && (
          <select
            value={list.depotFilter}
            onChange={(e) => dispatch({ type: 'listFilterSet', filter: 'depotFilter', value: e.target.value })}
            data-filter="depot"
          >
            <option value="">{t('allDepots')}</option>
            {depotOptions.map((d) => (
              <option key={d.id} value={d.id}>
                {d.name}
              </option>
            ))}
          </select>
        )}
        {filters.includes('brand') && brands.length > 0 && (
          <select
            value={list.brandFilter}
            onChange={(e) => dispatch({ type: 'listFilterSet', filter: 'brandFilter', value: e.target.value })}
            data-filter="brand"
          >
            <option value="">{t('allBrands')}</option>
            {brands.map((b) => (
              <option key={text(b.id)} value={text(b.id)}>
                {text(b.name)}
              </option>
            ))}
          </select>
        )}
        {filters.includes('vehicle') && vehicles.length > 0 && (
          <select
            value={list.vehicleFilter}
            onChange={(e) => dispatch({ type: 'listFilterSet', filter: 'vehicleFilter', value: e.target.value })}
            data-filter="vehicle"
          >
            <option value="">{t('allTrucks')}</option>
            {vehicles.map((v) => (
              <option key={text(v.id)} value={text(v.id)}>
                {vehicleChoiceLabel(v)}
              </option>
            ))}
          </select>
        )}
        {anomalyCount > 0 && (
          <button
            type="button"
            className={list.anomaliesOnly ? 'toolbar-button anomalies active' : 'toolbar-button anomalies'}
            title={t('anomaliesHint')}
            aria-pressed={list.anomaliesOnly}
            onClick={() => dispatch({ type: 'anomaliesToggled' })}
          >
            {`${anomalyCount} ${t('anomalies')}`}
          </button>
        )}
        {list.productFilter && (
          <span className="toolbar-tag" data-filter="product">
            <span>
              {t('productShown')} <bdi>{list.productFilter.name}</bdi>
            </span>
            <button type="button" aria-label={t('allProducts')} title={t('allProducts')} onClick={() => dispatch({ type: 'productFilterCleared' })}>
              <X size={14} aria-hidden />
            </button>
          </span>
        )}
        {archiveSwitch && (
          <label className="toolbar-check">
            <input type="checkbox" checked={list.showArchived} onChange={(e) => ops.setShowArchived(e.target.checked)} />
            <span>{t('archived')}</span>
          </label>
        )}
      </div>
      <div className="toolbar-actions">
        {importAllowed && (
          <>
            <button type="button" className="toolbar-button" disabled={busy} onClick={actions.downloadTemplate}>
              <Download size={15} aria-hidden />
              <span>{t('template')}</span>
            </button>
            <button type="button" className="toolbar-button" disabled={busy} onClick={() => fileInput.current?.click()}>
              <Upload size={15} aria-hidden />
              <span>{t('importExcel')}</span>
            </button>
            <input
              ref={fileInput}
              className="file-picker"
              type="file"
              accept=".xlsx"
              aria-label={t('importFile')}
              disabled={busy}
              onChange={(e) => {
                // The file must be taken before the input is emptied, because clearing the value
                // also clears its list of files. The `File` object already held stays usable
                // afterwards.
                const file = e.target.files?.[0];
                // Emptied at once, so that the same file can be chosen again.
                e.target.value = '';
                // A change event can come with no file, for instance when an earlier choice is
                // withdrawn; no preview is started then.
                if (file) actions.previewImport(file);
              }}
            />
            {list.importRows && list.importRows.length > 0 && (
              <button type="button" className="toolbar-button primary" data-action="confirm-import" disabled={busy} onClick={actions.confirmImport}>
                {`${t('confirmImport')} (${list.importRows.length})`}
              </button>
            )}
          </>
        )}
        <div className="toolbar-group" role="group">
          <button type="button" className="toolbar-button" disabled={busy} onClick={() => void ops.loadPageData()}>
            <RefreshCw size={15} aria-hidden />
            <span>{t('refresh')}</span>
          </button>
          <button type="button" className="toolbar-button" data-action="excel" disabled={busy || visibleCount === 0} onClick={actions.exportExcel}>
            <FileSpreadsheet size={15} aria-hidden />
            <span>{t('excel')}</span>
          </button>
          <button
            type="button"
            className="toolbar-button"
            data-action="pdf"
            disabled={busy || !ops.can('documents:exportPDF') || printUnavailable !== null}
            title={printUnavailable ?? undefined}
            onClick={actions.exportPdf}
          >
            <FileText size={15} aria-hidden />
            <span>{t('pdf')}</span>
          </button>
          <button type="button" className="toolbar-button" disabled={busy} onClick={actions.printList}>
            <Printer size={15} aria-hidden />
            <span>{t('print')}</span>
          </button>
        </div>
        {exitSlip && (
          <button type="button" className="toolbar-button primary" data-action="exit-slip" disabled={busy} onClick={exitSlip}>
            <Printer size={15} aria-hidden />
            <span>{t('exitSlip')}</span>
          </button>
        )}
        {newRecord && (
          <button type="button" className="toolbar-button primary" data-action="new-record" disabled={busy} onClick={newRecord.open}>
            <Plus size={15} aria-hidden />
            <span>{newRecord.label}</span>
          </button>
        )}
      </div>
    </div>
  );
}

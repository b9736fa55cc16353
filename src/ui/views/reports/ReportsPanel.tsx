/**
 * The reports page: a report picker, the pickers and period of the chosen report, its cards
 * and its table, the workbook export, printing, and the accounting export dialog of its own.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { FileSpreadsheet, Landmark, Printer, RefreshCw } from 'lucide-react';
import { formatDinars, toNumber } from '../../lib/format';
import { errorText } from '../../lib/invokeChannel';
import { textFor } from '../../lib/language';
import type { AnyRecord } from '../../types/records';
import type { ReportKind, ReportsPanelProps } from '../../types/viewScreens';
import { AccountingExportDialog } from '../AccountingExportDialog';
import { ClientPurchasesTimelineModal } from './ClientPurchasesTimelineModal';
import { ReportCards } from './ReportCards';
import { ReportPager } from './ReportPager';
import { ReportTable } from './ReportTable';
import { offeredGroups, REPORT_DEFINITIONS, reportName } from './reportDefinitions';
import { CHECK_DIRECTIONS, CHECK_STATUSES, QUICK_PERIOD_TEXTS, REPORT_TEXTS as T } from './reportTexts';
import { REPORT_PAGE_SIZE, useReportsPanel, type ChecksDirection, type ChecksStatus, type PartyKind, type ReportsPanelState } from './useReportsPanel';
import { text } from '../../../shared/values';
import { useScreenServices } from '../../root/ScreenContext';
import { LONG_LOOKUP_ROWS, LongLookupSelect } from '../../entry/LongLookupSelect';

/**
 * Builds the option text for both the plain select and the searched picker, so a product reads the
 * same in each. A subsidised product with reference "A1", name "Pain" and stock 12 gives "🏛️ [A1]
 * Pain (12)"; without a reference the brackets go too.
 */
function productLabel(product: AnyRecord, ar: boolean): string {
  // Only the number 1 counts as subsidised, the same test registerProducts uses to order the list;
  // a boolean true would not get the mark.
  const subsidized = product.is_subsidized === 1 ? '🏛️ ' : '';
  const reference = text(product.reference) !== '' ? `[${text(product.reference)}] ` : '';
  // The Arabic name is used when the page is in Arabic and the product has one; otherwise the main
  // name stands in, so the option is not left blank.
  const name = ar && text(product.name_ar) !== '' ? text(product.name_ar) : text(product.name);
  return `${subsidized}${reference}${name} (${toNumber(product.stock_current)})`;
}

function partyLabel(party: AnyRecord): string {
  const code = text(party.code) !== '' ? `[${text(party.code)}] ` : '';
  // The amount is added only when the balance is above 0: a party "C1" owing 12.5 reads "[C1]",
  // its name, then "(12.500 DT)", while a settled or negative balance shows no figure.
  const balance = toNumber(party.balance);
  return `${code}${text(party.name)} ${balance > 0 ? `(${formatDinars(party.balance)})` : ''}`;
}

/** The name that follows the period on paper: the product or the party of the report. */
function subjectName(p: ReportsPanelState): string {
  // Reads the name from a nested record. The null test is needed beside typeof, because typeof
  // null is also 'object' and reading name from it would throw.
  const named = (record: AnyRecord | null, key: string) => {
    const inner = record && typeof record[key] === 'object' && record[key] !== null ? (record[key] as AnyRecord) : null;
    return inner ? text(inner.name) : '';
  };
  switch (p.selectedKind) {
    case 'economicControl': {
      // In the register the product sits one level deeper, inside the ledger. A null ledger passes
      // the typeof test, which is why the cast keeps null in its type and named accepts it.
      const ledger = p.controlRegister && typeof p.controlRegister.ledger === 'object' ? (p.controlRegister.ledger as AnyRecord | null) : null;
      return named(ledger, 'product');
    }
    case 'stockSheet':
      return named(p.productSheet, 'product');
    case 'thirdPartyStatement':
      return named(p.partyStatement, 'party');
    // Other reports concern no single product or party; the empty name makes the heading leave out
    // both the name and the dot before it.
    default:
      return '';
  }
}

/**
 * Lays out the page around useReportsPanel, which holds the choices, rows and loading state. The
 * component itself keeps just two things: the rows lent to the table during a print, and the last
 * page offset seen, for scrolling.
 */
export function ReportsPanel({ initialKind }: ReportsPanelProps) {
  const { ar, onError, can } = useScreenServices();
  const p = useReportsPanel({ ar, onError, initialKind });
  const ids = useId();
  const kind = p.selectedKind;
  // Its dates flag decides whether the period fields and the quick periods are offered for this
  // kind.
  const definition = REPORT_DEFINITIONS[kind];
  const groups = offeredGroups(can);
  // Disables both the workbook export and the print button, as there is nothing to put in either.
  const noRows = p.reportRows.length === 0;
  const subject = subjectName(p);
  // Every row of a paged report while it prints; none otherwise.
  const [printRows, setPrintRows] = useState<AnyRecord[] | null>(null);
  // Another page opens at its first row: the table's top comes into view.
  const tableTop = useRef<HTMLDivElement>(null);
  // Undefined when the report has no pages, which the effect below uses to tell a page change from
  // a report that has just become paged or stopped being so.
  const pageOffset = p.reportPage?.offset;
  // A ref and not state, since remembering the offset must not cause another render. It starts at
  // the current offset, so the effect does nothing on mount and the page does not jump when
  // opened.
  const shownOffset = useRef(pageOffset);
  useEffect(() => {
    if (shownOffset.current === pageOffset) return;
    // Only a step between two known offsets scrolls. Going from undefined to 0, when a first page
    // arrives, leaves the view where it is; going from 0 to the next page's offset brings the
    // table's top into view.
    const moved = shownOffset.current !== undefined && pageOffset !== undefined;
    // Recorded even when nothing scrolls. If the change from undefined to 0 were not kept, the
    // following step to the second page would still look like a first arrival and would not
    // scroll.
    shownOffset.current = pageOffset;
    if (moved) tableTop.current?.scrollIntoView({ block: 'start' });
  }, [pageOffset]);

  const exportWorkbook = async () => {
    // An export already under way is left to finish; a second call returns before touching the
    // flag, so it cannot clear it early.
    if (p.exporting) return;
    p.setExporting(true);
    try {
      await p.exportWorkbook();
    } catch (err) {
      // The error is reported here and not thrown further, because the button calls this with void
      // and nobody waits for the promise.
      onError(errorText(err, T.excelFailed));
    } finally {
      // Done in finally so that a failed export releases the button as well; otherwise it would
      // stay disabled and keep its "exporting" text.
      p.setExporting(false);
    }
  };

  /** A paged report prints every row: they are read first, drawn, printed, and the page comes back. */
  const print = async () => {
    // Without pages the table already has the rows to print, so nothing is read first. ReportTable
    // itself switches to drawing all its lines on the browser's beforeprint event.
    if (!p.reportPage) {
      window.print();
      return;
    }
    try {
      // Awaited before anything is drawn. If the reading fails, window.print is never reached, so
      // no partial report goes to paper, and the error is reported instead.
      const rows = await p.allRows();
      // flushSync puts the full rows into the document before the next line runs. A plain
      // setPrintRows would be applied later, and the print would capture only the current page.
      flushSync(() => setPrintRows(rows));
      window.print();
    } catch (err) {
      onError(errorText(err));
    } finally {
      // Back to null, the table takes p.reportRows again through the ?? in its rows prop. In
      // finally this also holds after a failed read or print.
      setPrintRows(null);
    }
  };

  // Chooses the products the picker offers: the register's own list for economicControl when it is
  // complete, otherwise the general index. It is memoised because the index may be long and would
  // be filtered again at each render.
  const registerProducts = useMemo(() => {
    const register = kind === 'economicControl' ? p.controlRegister : null;
    const page = register && Array.isArray(register.products) ? (register.products as AnyRecord[]) : null;
    // Covers the stock sheet, a register still to arrive, and one that carries no product list.
    if (!register || !page) return p.productOptions;
    // A missing total is taken to mean the page is complete. With 200 products on the page, a
    // total of 200 returns the page, while a total of 5000 goes on to the index below.
    if (typeof register.productsTotal !== 'number' || register.productsTotal <= page.length) return page;
    // More candidates than the page: every active product of the index, the subsidised ones first as the register orders them.
    const subsidized = p.productOptions.filter((product) => product.is_subsidized === 1);
    // The two filters keep the index order within each half: with b and d subsidised, a, b, c, d
    // becomes b, d, a, c. With no subsidised product the index itself is returned, which spares a
    // copy.
    return subsidized.length === 0 ? p.productOptions : [...subsidized, ...p.productOptions.filter((product) => product.is_subsidized !== 1)];
  }, [kind, p.controlRegister, p.productOptions]);
  // The list follows the chosen party type, so clients and suppliers are never mixed in the
  // picker; its length also decides between the plain select and the searched one.
  const parties = p.statementPartyType === 'client' ? p.clientOptions : p.supplierOptions;
  // Past a few hundred rows a picker is searched before it is drawn: a hundred thousand options take seconds to draw.
  const longPicker = (name: string, label: { fr: string; ar: string }) =>
    ({ name, label: textFor(label, ar), required: false, disabled: false, autoFocus: false, ar, onSelectKeyDown: () => undefined }) as const;

  // During a print only the table's rows are replaced; the cards and the pager still work from the
  // hook's page, and the pager and toolbar are marked no-print. The empty div before the table is
  // the scroll target for a page change and stays in place whether the table has rows or shows its
  // empty message. The purchases handler is passed for salesByClient alone, and its presence is
  // what makes ReportTable add the actions column.
  return (
    <section className="reports-panel" data-screen="reports" data-kind={kind}>
      <header className="report-heading">
        <div>
          <p className="eyebrow">{textFor(T.eyebrow, ar)}</p>
          <h2 data-report-title>{reportName(kind, ar)}</h2>
          <p className="print-only-meta" data-period-line>
            {textFor(T.period, ar)}: <bdi>{p.periodFrom}</bdi> → <bdi>{p.periodTo}</bdi>
            {subject !== '' && (
              <>
                {' · '}
                <bdi>{subject}</bdi>
              </>
            )}
          </p>
        </div>
        <div className="report-actions no-print">
          <button type="button" className="report-button" data-report-excel disabled={p.exporting || noRows} onClick={() => void exportWorkbook()}>
            <FileSpreadsheet size={16} aria-hidden />
            <span>{textFor(p.exporting ? T.exporting : T.excel, ar)}</span>
          </button>
          <button type="button" className="report-button" data-report-accounting title={textFor(T.accountingExportHint, ar)} onClick={() => p.setExportDialogOpen(true)}>
            <Landmark size={16} aria-hidden />
            <span>{textFor(T.accountingExport, ar)}</span>
          </button>
          <button type="button" className="report-button" data-report-print disabled={noRows} onClick={() => void print()}>
            <Printer size={16} aria-hidden />
            <span>{textFor(T.print, ar)}</span>
          </button>
        </div>
      </header>

      <div className="report-toolbar no-print">
        <label className="report-field report-picker">
          <span>{textFor(T.reportPicker, ar)}</span>
          <select name="reportKind" value={kind} onChange={(e) => p.setSelectedKind(e.target.value as ReportKind)}>
            {groups.map((group) => (
              <optgroup key={group.title.fr} label={textFor(group.title, ar)}>
                {group.kinds.map((k) => (
                  <option key={k} value={k}>
                    {reportName(k, ar)}
                  </option>
                ))}
              </optgroup>
            ))}
          </select>
        </label>

        {(kind === 'stockSheet' || kind === 'economicControl') && (
          registerProducts.length > LONG_LOOKUP_ROWS ? (
            <LongLookupSelect {...longPicker('product', T.chooseProduct)} rows={registerProducts} value={p.chosenProductId} onChoose={p.setChosenProductId} optionText={(row) => productLabel(row, ar)} />
          ) : (
            <select name="product" aria-label={textFor(T.chooseProduct, ar)} value={p.chosenProductId} onChange={(e) => p.setChosenProductId(e.target.value)}>
              <option value="">{textFor(T.noProduct, ar)}</option>
              {registerProducts.map((product) => (
                <option key={text(product.id)} value={text(product.id)} dir="auto">
                  {productLabel(product, ar)}
                </option>
              ))}
            </select>
          )
        )}
        {kind === 'economicControl' && (
          <label className="report-check">
            <input type="checkbox" name="onlySubsidized" checked={p.onlySubsidized} onChange={(e) => p.setOnlySubsidized(e.target.checked)} />
            <span>{textFor(T.onlySubsidized, ar)}</span>
          </label>
        )}
        {kind === 'thirdPartyStatement' && (
          <>
            <select name="partyType" aria-label={textFor(T.partyType, ar)} value={p.statementPartyType} onChange={(e) => p.setStatementPartyType(e.target.value as PartyKind)}>
              <option value="client">{textFor(T.clients, ar)}</option>
              <option value="supplier">{textFor(T.suppliers, ar)}</option>
            </select>
            {parties.length > LONG_LOOKUP_ROWS ? (
              <LongLookupSelect {...longPicker('party', T.chooseParty)} rows={parties} value={p.statementPartyId} onChoose={p.setStatementPartyId} optionText={partyLabel} />
            ) : (
              <select name="party" aria-label={textFor(T.chooseParty, ar)} value={p.statementPartyId} onChange={(e) => p.setStatementPartyId(e.target.value)}>
                <option value="">{textFor(T.noParty, ar)}</option>
                {parties.map((party) => (
                  <option key={text(party.id)} value={text(party.id)} dir="auto">
                    {partyLabel(party)}
                  </option>
                ))}
              </select>
            )}
          </>
        )}
        {kind === 'checksSchedule' && (
          <>
            <select name="checksDirection" aria-label={textFor(T.checksDirection, ar)} value={p.checksDirection} onChange={(e) => p.setChecksDirection(e.target.value as ChecksDirection)}>
              {CHECK_DIRECTIONS.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {textFor(choice.text, ar)}
                </option>
              ))}
            </select>
            <select name="checksStatus" aria-label={textFor(T.checksStatus, ar)} value={p.checksStatus} onChange={(e) => p.setChecksStatus(e.target.value as ChecksStatus)}>
              {CHECK_STATUSES.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {textFor(choice.text, ar)}
                </option>
              ))}
            </select>
          </>
        )}

        {definition.dates && (
          <div className="report-period">
            <label className="report-inline">
              <span id={`${ids}-from`}>{textFor(T.from, ar)}</span>
              <input type="date" name="periodFrom" aria-label={textFor(T.fromDate, ar)} value={p.periodFrom} onChange={(e) => p.setPeriodFrom(e.target.value)} />
            </label>
            <label className="report-inline">
              <span>{textFor(T.to, ar)}</span>
              <input type="date" name="periodTo" aria-label={textFor(T.toDate, ar)} value={p.periodTo} onChange={(e) => p.setPeriodTo(e.target.value)} />
            </label>
            <div className="report-quick">
              {QUICK_PERIOD_TEXTS.map((quick) => (
                <button type="button" key={quick.id} data-quick={quick.id} onClick={() => p.applyQuickPeriod(quick.id)}>
                  {textFor(quick.text, ar)}
                </button>
              ))}
            </div>
          </div>
        )}
        <button type="button" className="report-refresh" data-report-refresh disabled={p.loading} onClick={() => void p.loadReport()}>
          <RefreshCw size={16} className={p.loading ? 'spin' : undefined} aria-hidden />
          <span>{textFor(p.loading ? T.loading : T.refresh, ar)}</span>
        </button>
      </div>

      <ReportCards p={p} ar={ar} />
      <div ref={tableTop} className="report-table-top" aria-hidden />
      <ReportTable
        ar={ar}
        rows={printRows ?? p.reportRows}
        columns={p.reportColumns}
        onPurchasesDetail={kind === 'salesByClient' ? p.openClientPurchasesTimeline : undefined}
      />
      {p.reportPage && (
        <ReportPager ar={ar} page={p.reportPage} shown={p.reportRows.length} size={REPORT_PAGE_SIZE} loading={p.loading} goTo={p.goToPage} />
      )}
      {p.purchasesTimeline && <ClientPurchasesTimelineModal timeline={p.purchasesTimeline} ar={ar} close={() => p.setPurchasesTimeline(null)} />}
      <AccountingExportDialog ar={ar} isOpen={p.exportDialogOpen} onClose={() => p.setExportDialogOpen(false)} />
    </section>
  );
}

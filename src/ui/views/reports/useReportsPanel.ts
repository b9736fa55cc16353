/**
 * The reports panel's state and loading: the kind, the period, the pickers of each kind, the
 * lookups asked once, and `loadReport`, run by the panel's triggers. Requests are neither
 * sequenced nor cancelled: each answer replaces the rows when it arrives.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isRecord } from '../../../shared/records';
import type { ReportTotals } from '../../../shared/reportShapes';
import type { ChannelCall } from '../../../shared/channelTypes';
import type { ReportChannel } from '../../../shared/reportKinds';
import type { WorkbookRequest } from '../../../shared/reportWorkbook';
import { errorText, invokeCall, invokeChannel } from '../../lib/invokeChannel';
import { indexedRecords } from '../../lib/lookupIndex';
import { textFor } from '../../lib/language';
import { todayLocal } from '../../lib/time';
import { rowsOf } from '../../root/pageLoads';
import type { AnyRecord } from '../../types/records';
import type { ReportKind } from '../../types/viewScreens';
import { isReportKind } from './reportDefinitions';
import { applyReportQuickPeriod, type ReportQuickPeriod } from './reportPeriods';
import { economicControlRows, reportColumnsOf, reportSums, vatDeclarationRows } from './reportRows';
import { REPORT_TEXTS as T } from './reportTexts';

export type PartyKind = 'client' | 'supplier';
export type ChecksDirection = 'all' | 'in' | 'out';
export type ChecksStatus = 'all' | 'pending' | 'deposited' | 'paid' | 'rejected';

export interface PurchasesTimeline {
  client: AnyRecord;
  data: AnyRecord;
}

export interface ReportsPanelInput {
  ar: boolean;
  onError: (text: string) => void;
  initialKind?: ReportKind | '';
}

/** The reports of one row per product or client: read a page at a time, their cards' figures summed by the store. */
export const PAGED_REPORT_KINDS: readonly ReportKind[] = ['stock', 'stockGlobal', 'margin', 'salesByClient', 'receivables', 'payables', 'generalLedger'];
export const REPORT_PAGE_SIZE = 100;

/** Where a paged report's rows stand: the page's first row, the report's row count and totals, and the period asked. */
export interface ShownPage {
  offset: number;
  total: number;
  totals: ReportTotals;
  from: string;
  to: string;
}

/** The rows shown, with the kind whose load gave them (they stay under a new kind until it loads). */
interface ShownRows {
  kind: ReportKind;
  rows: AnyRecord[];
  page?: ShownPage;
  /** The request of every row shown: the workbook is asked with it. */
  call?: ReportCall;
}

/** Where the next load starts: a page of the report shown, for the period it was asked for. */
interface PageAt {
  offset: number;
  from: string;
  to: string;
}

/** The ledger's lines carry none of the keys the cards sum: its cards are its line count and zeros. */
function ledgerTotals(total: number): ReportTotals {
  return { rows: total, reportTotal: 0, paidTotal: 0, balanceTotal: 0 };
}

function pageOf(kind: ReportKind, answer: unknown, at: PageAt, ar: boolean): { rows: AnyRecord[]; page: ShownPage } {
  if (!isRecord(answer) || !Array.isArray(answer.rows)) throw new Error(textFor(T.pageFailed, ar));
  const total = typeof answer.total === 'number' ? answer.total : 0;
  const totals = kind === 'generalLedger' ? ledgerTotals(total) : isRecord(answer.totals) ? (answer.totals as unknown as ReportTotals) : null;
  if (!totals) throw new Error(textFor(T.pageFailed, ar));
  return { rows: rowsOf(answer.rows), page: { offset: at.offset, total, totals, from: at.from, to: at.to } };
}

function idOf(record: AnyRecord | undefined): string {
  return record && (typeof record.id === 'string' || typeof record.id === 'number') ? String(record.id) : '';
}

function firstKind(kind: ReportKind | '' | undefined): ReportKind {
  return isReportKind(kind) ? kind : 'sales';
}

export function useReportsPanel({ ar, onError, initialKind }: ReportsPanelInput) {
  const [selectedKind, setSelectedKind] = useState<ReportKind>(() => firstKind(initialKind));
  const [periodFrom, setPeriodFrom] = useState(() => applyReportQuickPeriod('month').from);
  const [periodTo, setPeriodTo] = useState(() => todayLocal());
  const [shown, setShown] = useState<ShownRows>(() => ({ kind: firstKind(initialKind), rows: [] }));
  const [loading, setLoading] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [productOptions, setProductOptions] = useState<AnyRecord[]>([]);
  const [clientOptions, setClientOptions] = useState<AnyRecord[]>([]);
  const [supplierOptions, setSupplierOptions] = useState<AnyRecord[]>([]);
  const [chosenProductId, setChosenProductId] = useState('');
  const [productSheet, setProductSheet] = useState<AnyRecord | null>(null);
  const [controlRegister, setControlRegister] = useState<AnyRecord | null>(null);
  const [onlySubsidized, setOnlySubsidizedValue] = useState(true);
  const [statementPartyType, setStatementPartyTypeValue] = useState<PartyKind>('client');
  const [statementPartyId, setStatementPartyId] = useState('');
  const [partyStatement, setPartyStatement] = useState<AnyRecord | null>(null);
  const [checksDirection, setChecksDirection] = useState<ChecksDirection>('all');
  const [checksStatus, setChecksStatus] = useState<ChecksStatus>('all');
  const [purchasesTimeline, setPurchasesTimeline] = useState<PurchasesTimeline | null>(null);
  const [exportDialogOpen, setExportDialogOpen] = useState(false);

  // Handlers and effects read the values of the last drawing, not those they were made with.
  const latest = useRef({ selectedKind, periodFrom, periodTo, chosenProductId, onlySubsidized, statementPartyType, statementPartyId, checksDirection, checksStatus, productOptions, clientOptions, supplierOptions, ar, onError });
  latest.current = { selectedKind, periodFrom, periodTo, chosenProductId, onlySubsidized, statementPartyType, statementPartyId, checksDirection, checksStatus, productOptions, clientOptions, supplierOptions, ar, onError };

  const loadReport = useCallback(async (at?: PageAt) => {
    const s = latest.current;
    const kind = s.selectedKind;
    const from = at?.from ?? s.periodFrom;
    const to = at?.to ?? s.periodTo;
    // A new reading replaces the outcome of the one before.
    s.onError('');
    setLoading(true);
    try {
      switch (kind) {
        case 'stockSheet': {
          const productId = s.chosenProductId || idOf(s.productOptions[0]);
          if (productId === '') {
            setShown({ kind, rows: [] });
            setProductSheet(null);
            break;
          }
          const call: ReportCall = { channel: 'stock:getProductSheet', args: [productId, null, from, to] };
          const answer = await invokeChannel('stock:getProductSheet', productId, null, from, to);
          if (!isRecord(answer)) throw new Error(T.sheetFailed);
          setProductSheet(answer);
          setShown({ kind, rows: rowsOf(answer.lines), call });
          break;
        }
        case 'thirdPartyStatement': {
          const list = s.statementPartyType === 'client' ? s.clientOptions : s.supplierOptions;
          const partyId = s.statementPartyId || idOf(list[0]);
          if (partyId === '') {
            setShown({ kind, rows: [] });
            setPartyStatement(null);
            break;
          }
          const call: ReportCall = { channel: 'reports:getThirdPartyStatement', args: [s.statementPartyType, partyId, from, to] };
          const answer = await invokeChannel('reports:getThirdPartyStatement', s.statementPartyType, partyId, from, to);
          if (!isRecord(answer)) throw new Error(T.statementFailed);
          setPartyStatement(answer);
          setShown({ kind, rows: rowsOf(answer.lines), call });
          break;
        }
        case 'economicControl': {
          const options = { ...(s.chosenProductId !== '' ? { productId: s.chosenProductId } : {}), fromDate: from, toDate: to, onlySubsidized: s.onlySubsidized };
          // The candidates come by pages: past the first, the picker lists them from the product index.
          const answer = await invokeChannel('reports:economicControlRegister', options, { limit: REPORT_PAGE_SIZE, offset: 0 });
          const register = isRecord(answer) ? answer : null;
          setControlRegister(register);
          const named = register && typeof register.selectedProductId === 'string' ? register.selectedProductId : '';
          // The register names the product it shows: choosing it asks once more for that product.
          if (named !== '' && named !== s.chosenProductId) setChosenProductId(named);
          setShown({ kind, rows: economicControlRows(register), call: { channel: 'reports:economicControlRegister', args: [options] } });
          break;
        }
        case 'vat': {
          const answer = await invokeChannel('accounting:getVatReport', from, to);
          setShown({ kind, rows: vatDeclarationRows(answer, s.ar), call: { channel: 'accounting:getVatReport', args: [from, to] } });
          break;
        }
        default:
          if (PAGED_REPORT_KINDS.includes(kind)) {
            const where = { offset: at?.offset ?? 0, from, to };
            const asked = { ...s, periodFrom: from, periodTo: to };
            setShown({ kind, ...pageOf(kind, await requestRows(kind, asked, where.offset), where, s.ar), call: reportCall(kind, asked) ?? undefined });
          } else {
            setShown({ kind, rows: rowsOf(await requestRows(kind, s)), call: reportCall(kind, s) ?? undefined });
          }
      }
    } catch (err) {
      s.onError(errorText(err));
    } finally {
      setLoading(false);
    }
  }, []);

  // Trigger 1: the first drawing and every change of kind.
  useEffect(() => {
    void loadReport();
  }, [selectedKind, loadReport]);

  // The root's kind (a link to one of the report pages) takes over.
  const lastInitial = useRef(initialKind);
  useEffect(() => {
    if (lastInitial.current === initialKind) return;
    lastInitial.current = initialKind;
    if (isReportKind(initialKind)) setSelectedKind(initialKind);
  }, [initialKind]);

  // Trigger 2: the product of the stock sheet and the register.
  const firstProductRun = useRef(true);
  useEffect(() => {
    if (firstProductRun.current) {
      firstProductRun.current = false;
      return;
    }
    const kind = latest.current.selectedKind;
    if ((kind === 'stockSheet' || kind === 'economicControl') && chosenProductId !== '') void loadReport();
  }, [chosenProductId, onlySubsidized, loadReport]);

  // Trigger 3: the party of the statement.
  const firstPartyRun = useRef(true);
  useEffect(() => {
    if (firstPartyRun.current) {
      firstPartyRun.current = false;
      return;
    }
    if (latest.current.selectedKind === 'thirdPartyStatement' && statementPartyId !== '') void loadReport();
  }, [statementPartyId, statementPartyType, loadReport]);

  // Trigger 4: the cheque filters.
  const firstChecksRun = useRef(true);
  useEffect(() => {
    if (firstChecksRun.current) {
      firstChecksRun.current = false;
      return;
    }
    if (latest.current.selectedKind === 'checksSchedule') void loadReport();
  }, [checksDirection, checksStatus, loadReport]);

  // The lookups, once; all three or none.
  useEffect(() => {
    let live = true;
    Promise.all([indexedRecords('products'), indexedRecords('clients'), indexedRecords('suppliers')])
      .then(([p, c, suppliers]) => {
        if (!live) return;
        setProductOptions(p);
        setClientOptions(c);
        setSupplierOptions(suppliers);
        if (p.length > 0) setChosenProductId(idOf(p[0]));
        if (c.length > 0) setStatementPartyId(idOf(c[0]));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const reportRows = shown.rows;
  const reportColumns = useMemo(() => reportColumnsOf(reportRows), [reportRows]);
  const sums = useMemo(() => {
    if (!shown.page) return reportSums(shown.kind, shown.rows);
    const { reportTotal, paidTotal, balanceTotal } = shown.page.totals;
    return { reportTotal, paidTotal, balanceTotal };
  }, [shown]);
  // The page of a paged report, while it is the selected kind's.
  const reportPage = shown.kind === selectedKind ? (shown.page ?? null) : null;
  const rowCount = shown.page ? shown.page.total : reportRows.length;

  const shownNow = useRef(shown);
  shownNow.current = shown;

  /** Another page of the report shown, for the period it was asked for. */
  const goToPage = useCallback((offset: number) => {
    const page = shownNow.current.page;
    if (page) void loadReport({ offset, from: page.from, to: page.to });
  }, [loadReport]);

  /** Every row of the report shown (for the workbook and the print), read afresh when it is paged. */
  const allRows = useCallback(async (): Promise<AnyRecord[]> => {
    const { kind, rows, page } = shownNow.current;
    if (!page) return rows;
    return rowsOf(await requestRows(kind, { ...latest.current, periodFrom: page.from, periodTo: page.to }));
  }, []);

  /**
   * The workbook of the report shown, written by the back end into the file the user chooses:
   * the rows of the request that gave them, every row when it is paged. None leave the back end.
   */
  const exportWorkbook = useCallback(async (): Promise<void> => {
    const { call } = shownNow.current;
    if (!call) return;
    const { ar: inArabic, periodFrom: from, periodTo: to } = latest.current;
    await invokeCall(workbookCallOf(call, { workbook: 'xlsx', ar: inArabic, from, to }));
  }, []);

  const applyQuickPeriod = useCallback((period: ReportQuickPeriod) => {
    const range = applyReportQuickPeriod(period);
    setPeriodFrom(range.from);
    setPeriodTo(range.to);
  }, []);

  const setOnlySubsidized = useCallback((on: boolean) => {
    setOnlySubsidizedValue(on);
    setChosenProductId('');
  }, []);

  const setStatementPartyType = useCallback((type: PartyKind) => {
    const list = type === 'client' ? latest.current.clientOptions : latest.current.supplierOptions;
    setStatementPartyTypeValue(type);
    setStatementPartyId(idOf(list[0]));
  }, []);

  const openClientPurchasesTimeline = useCallback(async (row: AnyRecord) => {
    try {
      const answer = await invokeChannel('reports:clientPurchasesTimeline', idOf(row));
      const data = isRecord(answer) ? answer : null;
      if (data && (Array.isArray(data.daily) || Array.isArray(data.monthly) || Array.isArray(data.topArticles))) {
        setPurchasesTimeline({ client: row, data });
      }
    } catch (err) {
      latest.current.onError(errorText(err));
    }
  }, []);

  return {
    selectedKind,
    setSelectedKind,
    periodFrom,
    setPeriodFrom,
    periodTo,
    setPeriodTo,
    applyQuickPeriod,
    reportRows,
    reportColumns,
    ...sums,
    rowCount,
    reportPage,
    goToPage,
    allRows,
    exportWorkbook,
    loading,
    exporting,
    setExporting,
    productOptions,
    clientOptions,
    supplierOptions,
    chosenProductId,
    setChosenProductId,
    productSheet,
    controlRegister,
    onlySubsidized,
    setOnlySubsidized,
    statementPartyType,
    setStatementPartyType,
    statementPartyId,
    setStatementPartyId,
    partyStatement,
    checksDirection,
    setChecksDirection,
    checksStatus,
    setChecksStatus,
    purchasesTimeline,
    setPurchasesTimeline,
    openClientPurchasesTimeline,
    exportDialogOpen,
    setExportDialogOpen,
    loadReport,
  };
}

export type ReportsPanelState = ReturnType<typeof useReportsPanel>;

/** A request of the reports panel, held as a value: the workbook of the rows shown is asked with it. */
type ReportCall = ChannelCall<ReportChannel>;

/**
 * The request of the kinds whose answer is their rows; with `offset`, a paged report's page from
 * that row (its every row without).
 */
function reportCall(
  kind: ReportKind,
  s: { periodFrom: string; periodTo: string; checksDirection: ChecksDirection; checksStatus: ChecksStatus },
  offset?: number,
): ReportCall | null {
  const from = s.periodFrom;
  const to = s.periodTo;
  const page = offset === undefined ? undefined : { limit: REPORT_PAGE_SIZE, offset };
  const period = { fromDate: from, toDate: to };
  switch (kind) {
    case 'sales':
      return { channel: 'reports:salesByPeriod', args: [from, to] };
    case 'purchases':
      return { channel: 'reports:purchasesByPeriod', args: [from, to] };
    case 'margin':
      return { channel: 'reports:marginReport', args: page ? [from, to, page] : [from, to] };
    case 'salesByClient':
      return { channel: 'reports:salesByClient', args: page ? [from, to, page] : [from, to] };
    case 'stock':
      return { channel: 'reports:stockReport', args: page ? [page] : [] };
    case 'receivables':
      return { channel: 'reports:receivables', args: page ? [page] : [] };
    case 'payables':
      return { channel: 'reports:payables', args: page ? [page] : [] };
    case 'stockGlobal':
      return { channel: 'reports:stockGlobal', args: page ? [page] : [] };
    case 'chartOfAccounts':
      return { channel: 'accounting:getChartOfAccounts', args: [] };
    case 'trialBalance':
      return { channel: 'accounting:getTrialBalance', args: [period] };
    case 'generalLedger':
      return { channel: 'accounting:getGeneralLedger', args: page ? [period, page] : [period] };
    case 'journalEntries':
      return { channel: 'accounting:getJournalEntries', args: [period] };
    case 'checksSchedule':
      return { channel: 'reports:getChecksSchedule', args: [s.checksDirection, s.checksStatus, from, to] };
    case 'withholdingTax':
      return { channel: 'reports:withholdingTax', args: [from, to, 'all'] };
    default:
      return null;
  }
}

function requestRows(...call: Parameters<typeof reportCall>): Promise<unknown> {
  const request = reportCall(...call);
  return request ? invokeCall(request) : Promise.resolve([]);
}

/** The request `call` asking for its report's workbook instead of its rows. */
function workbookCallOf(call: ReportCall, request: WorkbookRequest): ChannelCall {
  // Every report channel takes the workbook request last (after the arguments of its rows).
  return { channel: call.channel, args: [...call.args, request] } as unknown as ChannelCall;
}

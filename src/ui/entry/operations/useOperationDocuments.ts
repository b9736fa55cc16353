/**
 * The operations page's own state and what it does: loading the kind's list, the search and
 * paging, the detail, and the row actions with their questions. One request runs at a time:
 * while one is in flight the screen is busy and every further click is ignored.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isRecord } from '../../../shared/records';
import { isStockShortage } from '../../../shared/stockShortage';
import { errorText, invokeChannel } from '../../lib/invokeChannel';
import { textFor } from '../../lib/language';
import { rowMatches } from '../../list/listModel';
import { listPageOf } from '../../root/pageLoads';
import { isPagedListChannel, PAGED_LIST_CHANNELS, type PagedListChannel } from '../../../shared/listRows';
import type { OperationPage } from '../../tables/pages';
import type { OperationDocumentsPageProps } from '../../types/entryScreens';
import type { AnyRecord } from '../../types/records';
import type { PrintableDocument } from '../../types/viewScreens';
import { flowStep, takesGoodsOut, type FlowStatus } from './deliveryFlow';
import {
  OPERATION_DETAIL_CHANNELS,
  OPERATION_DOCUMENT_KINDS,
  defaultOperationForm,
  hasDetailChannel,
  operationColumns,
  type DetailKind,
} from './operationKinds';
import { OPERATION_QUESTIONS as Q, OPERATION_TEXTS as T } from './operationTexts';

export type OperationLookups = Record<string, AnyRecord[]>;

const asRows = (value: unknown): AnyRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const asRecord = (value: unknown): AnyRecord => (isRecord(value) ? value : {});

/** Reads one record with its lines through the kind's own channel. */
export async function readOperation(kind: DetailKind, id: string): Promise<AnyRecord> {
  return asRecord(await invokeChannel(OPERATION_DETAIL_CHANNELS[kind], id));
}

/** What the list asks: one page of it, searched by the store, for the kinds whose channel answers pages. */
interface RowsAsked {
  search: string;
  offset: number;
  pageSize: number;
  ar: boolean;
}

/** The kinds whose list the store pages and searches; the others read every row. */
function pagedKind(kind: OperationPage): boolean {
  return isPagedListChannel(OPERATION_DOCUMENT_KINDS[kind].get);
}

async function readRows(kind: OperationPage, asked: RowsAsked): Promise<{ rows: AnyRecord[]; total?: number; session?: AnyRecord | null }> {
  if (kind === 'caisseOperations') {
    const session = await invokeChannel('caisse:getCurrentSession');
    if (!isRecord(session) || session.id === undefined || session.id === null) return { rows: [], session: null };
    return { rows: asRows(await invokeChannel('caisse:getOperations', String(session.id))), session };
  }
  const channel = OPERATION_DOCUMENT_KINDS[kind].get as 'deliveries:getAll';
  if (!pagedKind(kind)) return { rows: asRows(await invokeChannel(channel)) };
  const request = { search: asked.search, offset: asked.offset, pageSize: Math.max(0, asked.pageSize), locale: asked.ar ? 'ar' : 'fr' } as const;
  // The request goes at its place: after the filters (none) where the channel takes them.
  const answer =
    PAGED_LIST_CHANNELS[channel as PagedListChannel].argument === 1
      ? await invokeChannel(channel, undefined, request)
      : await invokeChannel(channel as 'stockSlips:getAll', request);
  const page = listPageOf(answer);
  return { rows: page.rows, total: page.total };
}

export function useOperationDocuments(props: OperationDocumentsPageProps) {
  const { kind, ar, onError, clearMessages, onPreview } = props;
  const [operationRows, setRows] = useState<AnyRecord[]>([]);
  /** The rows that pass the search over every page, for a kind the store pages; null for the others. */
  const [operationTotal, setTotal] = useState<number | null>(null);
  const [operationLookups, setLookups] = useState<OperationLookups>({});
  const [operationForm, setForm] = useState<AnyRecord>(() => defaultOperationForm());
  const [operationLines, setLines] = useState<AnyRecord[]>([]);
  const [createModalOpen, setCreateModalOpen] = useState(false);
  const [operationDetail, setDetail] = useState<AnyRecord | null>(null);
  const [operationQuery, setQuery] = useState('');
  const [lineProductQuery, setLineProductQuery] = useState('');
  const [operationOffset, setOffset] = useState(0);
  const [operationPageSize, setPageSize] = useState(25);
  const [loading, setLoading] = useState(false);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const kindRef = useRef(kind);
  kindRef.current = kind;
  const loadToken = useRef(0);
  const asked: RowsAsked = { search: operationQuery, offset: operationOffset, pageSize: operationPageSize, ar };
  const askedRef = useRef(asked);
  askedRef.current = asked;

  const reloadRows = useCallback(async () => {
    const token = ++loadToken.current;
    const loadingKind = kindRef.current;
    setLoading(true);
    try {
      const answer = await readRows(loadingKind, askedRef.current);
      // A change of kind meanwhile makes this answer stale.
      if (token !== loadToken.current) return;
      setRows(answer.rows);
      setTotal(answer.total ?? null);
      if (answer.session !== undefined) setForm((form) => ({ ...form, session: answer.session }));
    } catch (err) {
      if (token === loadToken.current) onError(errorText(err));
    } finally {
      if (token === loadToken.current) setLoading(false);
    }
  }, [onError]);

  useEffect(() => {
    setForm(defaultOperationForm());
    setLines([]);
    setDetail(null);
    setLineProductQuery('');
    setRows([]);
    setTotal(null);
    void reloadRows();
  }, [kind, reloadRows]);

  // A paged kind asks the store again for each search, page and page size.
  // A paged kind asks the store again for each search, page and page size (a change of kind loads above).
  const pageKey = JSON.stringify([operationQuery, operationOffset, operationPageSize, ar]);
  const lastAsked = useRef({ kind, pageKey });
  useEffect(() => {
    const last = lastAsked.current;
    lastAsked.current = { kind, pageKey };
    if (last.kind === kind && last.pageKey !== pageKey && pagedKind(kind)) void reloadRows();
  }, [kind, pageKey, reloadRows]);

  /** Runs one request of the screen; ignored while another runs. A failure goes to the banner. */
  const runBusy = useCallback(
    async (work: () => Promise<void>): Promise<boolean> => {
      if (busyRef.current) return false;
      busyRef.current = true;
      clearMessages();
      setBusyState(true);
      try {
        await work();
        return true;
      } catch (err) {
        onError(errorText(err));
        return false;
      } finally {
        busyRef.current = false;
        setBusyState(false);
      }
    },
    [onError, clearMessages],
  );

  /** A change of a record, then the list read again. */
  const change = useCallback(
    (work: () => Promise<unknown>) =>
      runBusy(async () => {
        await work();
        await reloadRows();
      }),
    [runBusy, reloadRows],
  );

  const filteredOperationRows = useMemo(() => {
    if (operationQuery === '' || operationTotal !== null) return operationRows;
    return operationRows.filter((row) => rowMatches(row, operationQuery));
  }, [operationRows, operationQuery, operationTotal]);

  const columns = useMemo(() => operationColumns(kind, filteredOperationRows), [kind, filteredOperationRows]);

  // The position is kept from one kind to the next; past the end of a shorter list it shows its last page.
  const count = operationTotal ?? filteredOperationRows.length;
  const shownOffset =
    operationPageSize > 0 && operationOffset >= count && count > 0
      ? Math.floor((count - 1) / operationPageSize) * operationPageSize
      : operationOffset;

  // A page past the end of a list the store pages is asked again at the last page's place.
  useEffect(() => {
    if (operationTotal !== null && shownOffset !== operationOffset) setOffset(shownOffset);
  }, [operationTotal, shownOffset, operationOffset]);

  const shownRows = useMemo(
    () =>
      operationPageSize <= 0 || operationTotal !== null
        ? filteredOperationRows
        : filteredOperationRows.slice(shownOffset, shownOffset + operationPageSize),
    [filteredOperationRows, shownOffset, operationPageSize, operationTotal],
  );

  const search = useCallback((text: string) => {
    setQuery(text);
    setOffset(0);
  }, []);

  const choosePageSize = useCallback((size: number) => {
    setPageSize(size);
    setOffset(0);
  }, []);

  const openDetail = useCallback(
    (row: AnyRecord) =>
      runBusy(async () => {
        const current = kindRef.current;
        if (hasDetailChannel(current)) {
          const record = await readOperation(current, String(row.id));
          if (kindRef.current === current) setDetail(record);
          return;
        }
        if (current === 'supplierPayments') {
          try {
            // The supplier's invoices name its allocations: not every purchase invoice of the store.
            const supplierId = String(row.supplier_id ?? '');
            const invoices = supplierId === '' ? [] : asRows(await invokeChannel('purchaseInvoices:getAll', { supplier_id: supplierId }));
            setLookups((lookups) => ({ ...lookups, purchaseInvoices: invoices }));
          } catch {
            // the allocations then name what the lookup list already holds
          }
        }
        setDetail(row);
      }),
    [runBusy],
  );

  const preview = useCallback((document: PrintableDocument) => onPreview?.(document), [onPreview]);

  const printOperation = useCallback(
    (row: AnyRecord) =>
      runBusy(async () => {
        const current = kindRef.current;
        if (!hasDetailChannel(current)) return;
        preview(await readOperation(current, String(row.id)));
      }),
    [runBusy, preview],
  );

  const printInventory = useCallback(
    (row: AnyRecord, sheet: boolean) =>
      runBusy(async () => {
        const inventory = await readOperation('inventories', String(row.id));
        preview({ ...inventory, doc_type: sheet ? 'inventory_sheet' : 'inventory_report', is_count_sheet: sheet });
      }),
    [runBusy, preview],
  );

  const printSupplierCertificate = useCallback(
    (row: AnyRecord) => preview({ ...row, doc_type: 'withholding_certificate' }),
    [preview],
  );

  const ask = (question: string): boolean => window.confirm(question);
  const id = (row: AnyRecord) => String(row.id);

  const deleteDraftInventory = (row: AnyRecord) => {
    if (busyRef.current || !ask(Q.deleteInventory(row.inventory_number, ar))) return;
    void change(() => invokeChannel('inventories:delete', id(row)));
  };

  const closeTemporarySlip = (row: AnyRecord, resolution: 'returned' | 'closed') => {
    if (busyRef.current) return;
    const question = resolution === 'returned' ? Q.returnSlip(row.slip_number, ar) : Q.closeSlip(row.slip_number, ar);
    if (!ask(question)) return;
    void change(() => invokeChannel('stockSlips:closeTemporary', id(row), resolution));
  };

  const cancelStockSlip = (row: AnyRecord) => {
    if (busyRef.current || !ask(Q.cancelSlip(row.slip_number, ar))) return;
    void change(() => invokeChannel('stockSlips:cancel', id(row)));
  };

  const validateTransfer = (row: AnyRecord) => {
    void change(() => invokeChannel('transfers:validate', id(row)));
  };

  const confirmThen = (question: string, work: () => Promise<unknown>) => {
    if (busyRef.current || !ask(question)) return;
    void change(work);
  };

  const cancelExpense = (row: AnyRecord) => confirmThen(textFor(T.cancelExpense, ar), () => invokeChannel('expenses:cancel', id(row)));
  const cancelClientReturn = (row: AnyRecord) =>
    confirmThen(textFor(T.cancelClientReturn, ar), () => invokeChannel('clientReturns:cancel', id(row)));
  const cancelSupplierReturn = (row: AnyRecord) =>
    confirmThen(textFor(T.cancelSupplierReturn, ar), () => invokeChannel('supplierReturns:cancel', id(row)));

  const advanceDeliveryStatus = (row: AnyRecord) => {
    const next = flowStep(row.status)?.advance?.to;
    if (!next) return;
    void change(async () => {
      try {
        await invokeChannel('deliveries:updateStatus', id(row), next);
      } catch (first) {
        const message = errorText(first);
        // Only the moves that take goods out of stock may be forced below zero.
        if (!takesGoodsOut(row.status) || !isStockShortage(message)) throw first;
        if (!ask(`${message}\n\n${textFor(T.forceNegative, ar)}`)) throw first;
        await invokeChannel('deliveries:updateStatus', id(row), next, { allow_negative: true });
      }
    });
  };

  const cancelOrRefuseDelivery = (row: AnyRecord) => {
    const refuse = row.status === 'in_transit';
    const to: FlowStatus = refuse ? 'refused' : 'cancelled';
    confirmThen(textFor(refuse ? T.refuseDelivery : T.cancelDelivery, ar), () =>
      invokeChannel('deliveries:updateStatus', id(row), to as 'refused'),
    );
  };

  const setDeliveredQuantity = (lineId: string, quantity: number | string) => {
    setDetail((detail) => {
      if (!detail || !Array.isArray(detail.lines)) return detail;
      return {
        ...detail,
        lines: detail.lines.map((line: AnyRecord) => (String(line.id) === lineId ? { ...line, delivered_qty: quantity } : line)),
      };
    });
  };

  const savePartialDelivery = () => {
    const detail = operationDetail;
    if (!detail) return;
    const lines = asRows(detail.lines);
    // A quantity the number reader could not read stays as typed and stops the save.
    if (lines.some((line) => typeof line.delivered_qty === 'string')) return onError(textFor(T.unreadableQuantity, ar));
    void runBusy(async () => {
      await invokeChannel('deliveries:updateStatus', String(detail.id), 'partial', {
        quantities: lines.map((line) => ({ line_id: String(line.id), delivered_qty: Number(line.delivered_qty ?? 0) })),
      });
      const fresh = await readOperation('deliveries', String(detail.id));
      if (kindRef.current === 'deliveries') setDetail(fresh);
      await reloadRows();
    });
  };

  return {
    operationRows,
    operationLookups,
    setLookups,
    operationForm,
    setForm,
    operationLines,
    setLines,
    createModalOpen,
    setCreateModalOpen,
    operationDetail,
    setDetail,
    operationQuery,
    search,
    lineProductQuery,
    setLineProductQuery,
    operationOffset: shownOffset,
    setOffset,
    operationPageSize,
    choosePageSize,
    filteredOperationRows,
    operationCount: count,
    columns,
    shownRows,
    loading,
    busy,
    runBusy,
    reloadRows,
    openDetail,
    preview,
    actions: {
      printOperation,
      printInventorySheet: (row: AnyRecord) => printInventory(row, true),
      printInventoryReport: (row: AnyRecord) => printInventory(row, false),
      deleteDraftInventory,
      printSupplierCertificate,
      closeTemporarySlip,
      cancelStockSlip,
      advanceDeliveryStatus,
      validateTransfer,
      cancelOrRefuseDelivery,
      cancelExpense,
      cancelClientReturn,
      cancelSupplierReturn,
    },
    setDeliveredQuantity,
    savePartialDelivery,
  };
}

export type OperationDocuments = ReturnType<typeof useOperationDocuments>;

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

/**
 * Lists by name, filled bit by bit: it starts empty, openDetail adds purchaseInvoices and the
 * creation form adds its own. A list not read yet is simply absent, so readers need a fallback.
 */
export type OperationLookups = Record<string, AnyRecord[]>;

/**
 * An answer that is no array gives an empty list, and entries that are no records are dropped: [{
 * id: 1 }, null, 'x'] keeps only the first.
 */
const asRows = (value: unknown): AnyRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const asRecord = (value: unknown): AnyRecord => (isRecord(value) ? value : {});

/** Reads one record with its lines through the kind's own channel. */
export async function readOperation(kind: DetailKind, id: string): Promise<AnyRecord> {
  // An answer that is no record becomes an empty one, whereas a failed call is passed on to the
  // caller, whose runBusy reports it.
  return asRecord(await invokeChannel(OPERATION_DETAIL_CHANNELS[kind], id));
}

/**
 * The session has three states: absent for kinds that have none, null when no caisse is open, and
 * a record when one is. reloadRows relies on the difference between absent and null.
 */
async function readRows(kind: OperationPage): Promise<{ rows: AnyRecord[]; session?: AnyRecord | null }> {
  if (kind === 'caisseOperations') {
    const session = await invokeChannel('caisse:getCurrentSession');
    if (!isRecord(session) || session.id === undefined || session.id === null) return { rows: [], session: null };
    return { rows: asRows(await invokeChannel('caisse:getOperations', String(session.id))), session };
  }
  // The cast names one channel only to satisfy the type checker; the channel called is the one the
  // kind's table entry holds.
  const channel = OPERATION_DOCUMENT_KINDS[kind].get as 'deliveries:getAll';
  return { rows: asRows(await invokeChannel(channel)) };
}

export function useOperationDocuments(props: OperationDocumentsPageProps) {
  const { kind, ar, onError, clearMessages, onPreview } = props;
  const [operationRows, setRows] = useState<AnyRecord[]>([]);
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
  // The ref changes at once, the state only with the next render. Two quick clicks in the same
  // render would both pass a test on the state, so the guards read the ref and the state serves
  // the display.
  const busyRef = useRef(false);
  // Work that is still waiting for an answer reads the kind on screen now from this ref, not the
  // one it started with.
  const kindRef = useRef(kind);
  kindRef.current = kind;
  const loadToken = useRef(0);

  const reloadRows = useCallback(async () => {
    // Each load takes the next number, and only the latest may write rows, an error or the end of
    // loading. If deliveries took 1 and expenses then took 2, the late answer of 1 is dropped and
    // the loading mark stays until 2 is done.
    const token = ++loadToken.current;
    const loadingKind = kindRef.current;
    setLoading(true);
    try {
      const answer = await readRows(loadingKind);
      // A change of kind meanwhile makes this answer stale.
      if (token !== loadToken.current) return;
      setRows(answer.rows);
      // A null session is written too, which clears one that has been closed since the last read.
      if (answer.session !== undefined) setForm((form) => ({ ...form, session: answer.session }));
    } catch (err) {
      // A failed read is reported here and not thrown again, so a change that succeeded still
      // counts as a success when only the reload fails.
      if (token === loadToken.current) onError(errorText(err));
    } finally {
      if (token === loadToken.current) setLoading(false);
    }
  }, [onError]);

  // Runs on mount and at each change of kind. The rows are emptied before the read so that the
  // former kind's do not stay on screen during it; the search text and the page size are kept.
  useEffect(() => {
    setForm(defaultOperationForm());
    setLines([]);
    setDetail(null);
    setLineProductQuery('');
    setRows([]);
    void reloadRows();
  }, [kind, reloadRows]);

  /** Runs one request of the screen; ignored while another runs. A failure goes to the banner. */
  const runBusy = useCallback(
    async (work: () => Promise<void>): Promise<boolean> => {
      // The work is dropped, not queued. False therefore means either ignored or failed. This test
      // comes before clearMessages, so an ignored click leaves the current banner in place.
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
        // The reload is awaited inside the same busy period, so no further action starts on
        // outdated rows. If the work fails, the list is not read again.
        await work();
        await reloadRows();
      }),
    [runBusy, reloadRows],
  );

  const filteredOperationRows = useMemo(() => {
    if (operationQuery === '') return operationRows;
    return operationRows.filter((row) => rowMatches(row, operationQuery));
  }, [operationRows, operationQuery]);

  const columns = useMemo(() => operationColumns(kind, filteredOperationRows), [kind, filteredOperationRows]);

  // The position is kept from one kind to the next; past the end of a shorter list it shows its last page.
  const count = filteredOperationRows.length;
  // With 60 rows, pages of 25 and a kept offset of 75, this gives floor(59 / 25) * 25 = 50, the
  // last page. The stored offset is not altered, so a longer list shows its old position again. A
  // page size of 0 or less means no paging.
  const shownOffset =
    operationPageSize > 0 && operationOffset >= count && count > 0
      ? Math.floor((count - 1) / operationPageSize) * operationPageSize
      : operationOffset;

  const shownRows = useMemo(
    () =>
      operationPageSize <= 0 ? filteredOperationRows : filteredOperationRows.slice(shownOffset, shownOffset + operationPageSize),
    [filteredOperationRows, shownOffset, operationPageSize],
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
        // The kind is noted before the read and compared after it: a record that arrives once the
        // user has moved to another kind is not shown there.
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
        // Without a detail channel, the list row itself serves as the detail.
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

  // Built from the row alone, with no request, so it does not go through runBusy.
  const printSupplierCertificate = useCallback(
    (row: AnyRecord) => preview({ ...row, doc_type: 'withholding_certificate' }),
    [preview],
  );

  const ask = (question: string): boolean => window.confirm(question);
  const id = (row: AnyRecord) => String(row.id);

  const deleteDraftInventory = (row: AnyRecord) => {
    // Busy is tested before asking; otherwise the user could confirm a deletion that runBusy would
    // then silently ignore. The other questions follow the same order.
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
    // A status with no further step in the flow yields nothing to send, and the click has no
    // effect.
    const next = flowStep(row.status)?.advance?.to;
    if (!next) return;
    void change(async () => {
      try {
        await invokeChannel('deliveries:updateStatus', id(row), next);
      } catch (first) {
        const message = errorText(first);
        // Only the moves that take goods out of stock may be forced below zero.
        if (!takesGoodsOut(row.status) || !isStockShortage(message)) throw first;
        // The question is asked while the screen is still busy. Declining throws the first error
        // again, so the banner shows the shortage; accepting repeats the same move with
        // allow_negative.
        if (!ask(`${message}\n\n${textFor(T.forceNegative, ar)}`)) throw first;
        await invokeChannel('deliveries:updateStatus', id(row), next, { allow_negative: true });
      }
    });
  };

  const cancelOrRefuseDelivery = (row: AnyRecord) => {
    // Goods already in transit are refused, while a delivery in another status is cancelled.
    const refuse = row.status === 'in_transit';
    const to: FlowStatus = refuse ? 'refused' : 'cancelled';
    confirmThen(textFor(refuse ? T.refuseDelivery : T.cancelDelivery, ar), () =>
      invokeChannel('deliveries:updateStatus', id(row), to as 'refused'),
    );
  };

  // Changes only the detail held in memory; nothing is stored until savePartialDelivery runs. A
  // value that could not be read is kept as a string, which is what that save looks for.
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
    // Every line is sent, not just the edited ones, and a missing quantity counts as 0. The detail
    // is then read back, so it shows what was stored, before the list is reloaded.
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
      // Sheet and report come from the same inventory record; the flag alone decides the document
      // type.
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

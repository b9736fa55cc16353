/**
 * The creation modal's work on the operations page's own values: loading its lists, the
 * prefills handed over by other screens, the invoice and order pickers, the lines and the save.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { isRecord } from '../../../shared/records';
import { text } from '../../../shared/values';
import type { ListChannel } from '../../../shared/channelTypes';
import { errorText, invokeCall, invokeChannel } from '../../lib/invokeChannel';
import { indexedRecords, indexStockRows, lookupIndex, lookupIndexHeld } from '../../lib/lookupIndex';
import { isLookupIndexKind } from '../../../shared/lookupIndex';
import { textFor } from '../../lib/language';
import { todayLocal } from '../../lib/time';
import { useBarcodeScanner } from '../../root/useBarcodeScanner';
import type { OperationPage } from '../../tables/pages';
import type { OperationDocumentsPageProps } from '../../types/entryScreens';
import type { AnyRecord } from '../../types/records';
import { entryChanged, mayDiscard } from '../formChange';
import { LINE_TEXTS } from '../lineTexts';
import { FORM_TEXTS as F } from './operationFormTexts';
import { defaultOperationForm } from './operationKinds';
import { computeLinesTotal, linesFromInvoice, linesFromOrder, newProductLine, SCAN_KINDS, type OperationLine } from './operationLines';
import { buildCreateRequest, formProblem } from './operationPayloads';
import type { OperationDocuments } from './useOperationDocuments';

/** The list channel of each list the forms read, under its name. */
const LIST_CHANNELS = Object.freeze({
  products: 'products:getAll',
  depots: 'depots:getAll',
  lots: 'lots:getAll',
  stock: 'stock:getAll',
  clients: 'clients:getAll',
  suppliers: 'suppliers:getAll',
  drivers: 'drivers:getAll',
  vehicles: 'vehicles:getAll',
  salesOrders: 'salesOrders:getAll',
  salesInvoices: 'salesInvoices:getAll',
  purchaseInvoices: 'purchaseInvoices:getAll',
  expenseCategories: 'expenseCategories:getAll',
} as const satisfies Record<string, ListChannel>);

type ListName = keyof typeof LIST_CHANNELS;

/** The lists the form of each kind reads whole when it opens. */
const KIND_LOOKUPS: Readonly<Record<OperationPage, readonly ListName[]>> = Object.freeze({
  deliveries: ['products', 'depots', 'stock', 'clients', 'drivers', 'vehicles'],
  clientReturns: ['products', 'depots', 'stock', 'clients'],
  supplierReturns: ['products', 'depots', 'stock', 'suppliers'],
  supplierPayments: ['suppliers'],
  stockSlips: ['products', 'depots', 'stock'],
  expenses: ['expenseCategories'],
  inventories: ['products', 'depots'],
  transfers: ['products', 'depots', 'stock'],
  caisseOperations: [],
});

type NarrowedName = 'lots' | 'salesOrders' | 'salesInvoices' | 'purchaseInvoices';

/** A list read for what the form can offer now, with the filters that say so; none is read while `filters` is null. */
interface NarrowedRead {
  name: NarrowedName;
  filters: Record<string, string | boolean> | null;
}

/**
 * The lists read narrowed to the form's party and depot, read again when those change: the
 * lots of the lines' depot (only those holding stock, but for client returns and entry slips,
 * whose lines may take an emptied lot), the chosen client's orders, the chosen supplier's
 * validated invoices. The return forms' invoices are searched in the store by their picker.
 */
function narrowedReads(kind: OperationPage, form: AnyRecord, mayReadOrders: boolean): NarrowedRead[] {
  const depot = text(kind === 'transfers' ? form.from_depot_id : form.depot_id);
  const party = text(form.party_id);
  const everyLot = kind === 'clientReturns' || (kind === 'stockSlips' && (form.slip_type ?? 'entry_dc') === 'entry_dc');
  const lots: NarrowedRead = { name: 'lots', filters: depot === '' ? null : { depot_id: depot, ...(everyLot ? {} : { in_stock: true }) } };
  switch (kind) {
    case 'deliveries':
      return mayReadOrders ? [lots, { name: 'salesOrders', filters: party === '' ? null : { client_id: party } }] : [lots];
    case 'supplierPayments':
      // The chosen supplier's invoices, for what it owes; the invoice picker searches the store.
      return [{ name: 'purchaseInvoices', filters: party === '' ? null : { supplier_id: party, status: 'validated' } }];
    case 'clientReturns':
    case 'supplierReturns':
    case 'stockSlips':
    case 'transfers':
      return [lots];
    default:
      return [];
  }
}

async function readNarrowed(reads: readonly NarrowedRead[]): Promise<Partial<Record<NarrowedName, AnyRecord[]>>> {
  const answers = await Promise.all(reads.map((read) => (read.filters ? invokeChannel(LIST_CHANNELS[read.name], read.filters) : Promise.resolve([]))));
  return Object.fromEntries(reads.map((read, index) => [read.name, asRows(answers[index])]));
}

const asRows = (value: unknown): AnyRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** The stock figures of the products, from the kept product index brought up to date. */
async function indexedStock(): Promise<AnyRecord[]> {
  return indexStockRows(await lookupIndex('products', true));
}

async function loadLists(names: readonly ListName[]): Promise<Record<string, AnyRecord[]>> {
  // Products and parties come from the kept index; the stock with the products' index when both are asked.
  const stockWithProducts = names.includes('stock') && names.includes('products');
  const answers = await Promise.all(
    names.map((name): Promise<unknown> => {
      if (name === 'stock' && stockWithProducts) return indexedStock();
      if (isLookupIndexKind(name)) return name === 'products' && stockWithProducts ? lookupIndex(name, true).then((index) => index.records) : indexedRecords(name);
      return invokeChannel(LIST_CHANNELS[name]);
    }),
  );
  const lists: Record<string, AnyRecord[]> = Object.fromEntries(names.map((name, index) => [name, asRows(answers[index])]));
  // The units only name the lines' units: a user who may not read them still gets the form.
  if (names.includes('products')) lists.units = asRows(await invokeChannel('units:getAll').catch(() => []));
  return lists;
}

/** The first depot flagged default, else the first depot. */
export function defaultDepotOf(depots: readonly AnyRecord[] | undefined): string | undefined {
  const list = depots ?? [];
  const chosen = list.find((d) => Number(d.is_default) === 1 || d.is_default === true) ?? list[0];
  return chosen ? String(chosen.id) : undefined;
}

export function useOperationCreation(props: OperationDocumentsPageProps, screen: OperationDocuments) {
  const { kind, ar, can, onError, clearMessages, initialData, onClearInitialData } = props;
  const { operationForm, setForm, operationLines, setLines, operationLookups, setLookups, createModalOpen, setCreateModalOpen } = screen;
  const { runBusy, reloadRows, setLineProductQuery } = screen;
  const lookupsRef = useRef(operationLookups);
  lookupsRef.current = operationLookups;
  // A code scanned before the catalogue had come was answered "on its way": the answer goes once it has.
  const scannedEarly = useRef(false);
  // What the modal opened with: what differs from it is typed work, not dropped without asking.
  const opened = useRef<{ form: AnyRecord; lines: AnyRecord[] }>({ form: {}, lines: [] });
  useEffect(() => {
    if (createModalOpen) opened.current = { form: operationForm, lines: operationLines };
    // Taken once per opening, with the values the opening set.
  }, [createModalOpen]);

  // The orders and the stock figures are read only by a user who may read them; the form works without.
  const listsOf = useCallback(
    (forKind: OperationPage) =>
      KIND_LOOKUPS[forKind].filter((name) => (name !== 'salesOrders' && name !== 'stock') || can(LIST_CHANNELS[name])),
    [can],
  );

  // The picker's "Dispo" is the chosen depot's: its figures are read again when the depot changes.
  const depotChosen = String((kind === 'transfers' ? operationForm.from_depot_id : operationForm.depot_id) ?? '');
  const stockReadFor = useRef<string | null>(null);
  useEffect(() => {
    if (!createModalOpen) {
      stockReadFor.current = null;
      return;
    }
    if (!listsOf(kind).includes('stock')) return;
    if (stockReadFor.current === null) {
      // The opening has just read them.
      stockReadFor.current = depotChosen;
      return;
    }
    if (stockReadFor.current === depotChosen) return;
    stockReadFor.current = depotChosen;
    let current = true;
    void (listsOf(kind).includes('products') ? indexedStock() : invokeChannel('stock:getAll')).then(
      (rows) => current && setLookups((lookups) => ({ ...lookups, stock: asRows(rows) })),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [createModalOpen, depotChosen, kind, listsOf, setLookups]);

  // The narrowed lists follow the party, the depot and the slip type.
  const mayReadOrders = can(LIST_CHANNELS.salesOrders);
  const reads = useMemo(() => narrowedReads(kind, operationForm, mayReadOrders), [kind, operationForm, mayReadOrders]);
  const readsKey = createModalOpen ? JSON.stringify(reads) : '';
  useEffect(() => {
    if (readsKey === '' || reads.length === 0) return;
    let current = true;
    void readNarrowed(reads).then(
      (lists) => current && setLookups((lookups) => ({ ...lookups, ...lists })),
      (error: unknown) => current && onError(errorText(error)),
    );
    return () => {
      current = false;
    };
    // Read again only when what the reads ask changes.
  }, [readsKey]);

  const openCreateForm = useCallback(
    () =>
      runBusy(async () => {
        const names = listsOf(kind);
        // A form on a client or a supplier opens once its parties are held; the catalogue not
        // read yet (the first form after a login) comes after it, its lines waiting for it.
        const onParty = names.includes('clients') || names.includes('suppliers');
        const later: ListName[] = onParty && names.includes('products') && !lookupIndexHeld('products', names.includes('stock')) ? names.filter((name) => name === 'products' || name === 'stock') : [];
        const lookups = await loadLists(names.filter((name) => !later.includes(name)));
        setLookups(lookups);
        setLineProductQuery('');
        const depot = defaultDepotOf(lookups.depots);
        setForm((form) => (form.depot_id || !depot ? form : { ...form, depot_id: depot }));
        setCreateModalOpen(true);
        if (later.length === 0) return;
        void loadLists(later).then(
          (lists) => {
            setLookups((held) => ({ ...held, ...lists }));
            if (scannedEarly.current) onError('');
            scannedEarly.current = false;
          },
          (error: unknown) => {
            setLookups((held) => ({ ...held, ...Object.fromEntries(later.map((name) => [name, []])) }));
            onError(errorText(error));
          },
        );
      }),
    [runBusy, listsOf, kind, setLookups, setLineProductQuery, setForm, setCreateModalOpen, onError],
  );

  // A prefill from another screen: after the reset of the kind, in place of it; consumed once.
  useEffect(() => {
    if (!initialData) return;
    if (kind === 'clientReturns' || kind === 'supplierReturns') {
      const client = kind === 'clientReturns';
      const prefill = initialData as { party_id?: string; invoice_id?: string; return_type?: string };
      void runBusy(async () => {
        const lookups = await loadLists(listsOf(kind));
        let form: AnyRecord = {
          date: todayLocal(),
          party_id: prefill.party_id ?? '',
          invoice_id: prefill.invoice_id,
          depot_id: defaultDepotOf(lookups.depots),
          return_type: prefill.return_type ?? 'credit',
          payment_method: 'transfer',
          operation_type: 'deposit',
        };
        let lines: OperationLine[] = [];
        if (prefill.invoice_id) {
          const invoice = await invokeChannel(client ? 'salesInvoices:getById' : 'purchaseInvoices:getById', prefill.invoice_id);
          if (isRecord(invoice)) {
            // The invoice handed over is the picker's chosen option.
            lookups[client ? 'salesInvoices' : 'purchaseInvoices'] = [invoice];
            if (invoice.client_name) form = { ...form, client_name: invoice.client_name };
            if (!prefill.party_id && invoice.supplier_id) form = { ...form, party_id: invoice.supplier_id };
            if (Array.isArray(invoice.lines)) lines = linesFromInvoice(asRows(invoice.lines));
          }
        }
        setLookups(lookups);
        setForm(form);
        setLines(lines);
        setCreateModalOpen(true);
        onClearInitialData();
      });
    } else if (kind === 'supplierPayments' && initialData.party_id) {
      void runBusy(async () => {
        setLookups(await loadLists(KIND_LOOKUPS.supplierPayments));
        setForm({ ...defaultOperationForm(), party_id: initialData.party_id });
        setLineProductQuery('');
        setCreateModalOpen(true);
        onClearInitialData();
      });
    }
    // The prefill is read when it or the kind changes; the loaders are stable.
  }, [initialData, kind]);

  const patch = useCallback((values: AnyRecord) => setForm((form) => ({ ...form, ...values })), [setForm]);

  const chooseParty = useCallback(
    (partyId: string) => {
      setForm((form) => ({ ...form, party_id: partyId, invoice_id: '', sales_order_id: '' }));
      setLines([]);
    },
    [setForm, setLines],
  );

  /** An invoice picked in a return form: its lines, and its party when none was chosen. */
  const selectReturnInvoice = (invoice: AnyRecord | undefined) => {
    const client = kind === 'clientReturns';
    const hadParty = String(operationForm.party_id ?? '') !== '';
    const partyKey = client ? 'client_id' : 'supplier_id';
    const invoiceId = invoice ? text(invoice.id) : '';
    // The invoice picked stays at hand: its option, and the client's name it carries.
    setLookups((lookups) => ({ ...lookups, [client ? 'salesInvoices' : 'purchaseInvoices']: invoice ? [invoice] : [] }));
    patch({ invoice_id: invoiceId, ...(!hadParty && invoice?.[partyKey] ? { party_id: String(invoice[partyKey]) } : {}) });
    if (invoiceId === '') return;
    void runBusy(async () => {
      const read = await invokeChannel(client ? 'salesInvoices:getById' : 'purchaseInvoices:getById', invoiceId);
      if (!isRecord(read)) return;
      if (!hadParty && read[partyKey]) patch({ party_id: String(read[partyKey]) });
      if (Array.isArray(read.lines)) setLines(linesFromInvoice(asRows(read.lines)));
    });
  };

  const selectOrderToDeliver = (orderId: string) => {
    patch({ sales_order_id: orderId });
    setLines([]);
    if (orderId === '') return;
    void runBusy(async () => {
      const order = await invokeChannel('salesOrders:getById', orderId);
      if (isRecord(order) && Array.isArray(order.lines)) setLines(linesFromOrder(asRows(order.lines)));
    });
  };

  const addProductLine = useCallback(
    (productId: string) => {
      const product = (lookupsRef.current.products ?? []).find((p) => String(p.id) === productId);
      if (!product) return;
      setLines((lines) => [...lines, newProductLine(product, kind)]);
    },
    [kind, setLines],
  );

  const scanProductIntoLines = useCallback(
    (code: string) => {
      const product = (lookupsRef.current.products ?? []).find((p) => String(p.barcode ?? '') === code || String(p.reference ?? '') === code);
      if (!product) {
        // Before the catalogue has come, a code is not known yet rather than unknown.
        scannedEarly.current = lookupsRef.current.products === undefined;
        onError(textFor(scannedEarly.current ? LINE_TEXTS.loadingProducts : F.notFound, ar));
        return;
      }
      addProductLine(String(product.id));
      onError('');
    },
    [addProductLine, onError, ar],
  );
  useBarcodeScanner(scanProductIntoLines, createModalOpen && SCAN_KINDS.has(kind));

  const linesTotal = useMemo(() => computeLinesTotal(operationLines), [operationLines]);

  /** The form's checks, then the kind's request; a success starts the next opening blank. */
  const submitDocument = (): { field: string } | null => {
    const problem = formProblem(kind, operationForm, operationLines);
    if (problem) {
      onError(textFor(problem.text, ar));
      return { field: problem.field };
    }
    const request = buildCreateRequest(kind, operationForm, operationLines, operationLookups, linesTotal, todayLocal());
    if (!request.ok) {
      onError(textFor(request.text, ar));
      return null;
    }
    void runBusy(async () => {
      await invokeCall(request);
      setCreateModalOpen(false);
      setForm((form) => ({ ...defaultOperationForm(), ...(form.session !== undefined ? { session: form.session } : {}) }));
      setLines([]);
      await reloadRows();
    });
    return null;
  };

  return {
    openCreateForm,
    patch,
    chooseParty,
    selectReturnInvoice,
    selectOrderToDeliver,
    addProductLine,
    scanProductIntoLines,
    linesTotal,
    submitDocument,
    closeModal: () => {
      if (screen.busy || !mayDiscard(entryChanged(opened.current, operationForm, operationLines), ar)) return;
      setCreateModalOpen(false);
      clearMessages();
    },
  };
}

export type OperationCreation = ReturnType<typeof useOperationCreation>;

/**
 * The document and record entry screens that the shell, the list screen and the row actions
 * open, embed or call: their inputs and the records they exchange.
 */
import type { ReactNode } from 'react';
import type { Channel } from '../../shared/channels';
import type { FieldClosingsAnswer, HeldCash } from '../../shared/cashShapes';
import type { PurchasePriceChange } from '../../shared/priceChanges';
import type { MasterFormPage, OperationPage, PageId } from '../tables/pages';
import type { AnyRecord } from './records';
import type { ScreenServices } from './shell';
import type { PrintableDocument } from './viewScreens';

// ——— Record form ———

export interface MasterFieldOption {
  value: string;
  label: string;
  ar: string;
}

export type MasterFieldType = 'number' | 'checkbox' | 'password' | 'email' | 'date';

export interface MasterFieldDefinition {
  /** The column it fills. */
  key: string;
  label: string;
  ar: string;
  required?: boolean;
  /** Text when absent. */
  type?: MasterFieldType;
  /** Name of a lookup list. */
  lookup?: string;
  options?: readonly MasterFieldOption[];
}

export interface MasterFormDefinition {
  id: MasterFormPage;
  label: string;
  ar: string;
  /** List channel; none for a kind whose screen loads its own rows. */
  get?: Channel;
  create?: Channel;
  update?: Channel;
  /** Records are archived rather than deleted (the list has the archived switch). */
  archive?: boolean;
  fields: readonly MasterFieldDefinition[];
}

/** Opens the record form of a page (default the current one) with a prefill (default empty). */
export type OpenRecordForm = (prefill?: AnyRecord, targetPage?: PageId) => Promise<void>;

/** The record form's submit; `print` opens the preview with automatic print after the save. */
export type SubmitRecordForm = (options?: { print?: boolean }) => Promise<void>;

/** Adds a product to the open form's lines, or raises the quantity of its line. */
export type AddProductToLines = (product: AnyRecord) => void;

/** Builds a master-data payload from the form; with a stored product row only what changed. */
export type BuildMasterPayload = (
  fields: readonly MasterFieldDefinition[],
  form: AnyRecord,
  storedProduct?: AnyRecord,
) => AnyRecord;

/** Provisional totals of a form's lines (unrounded). */
export interface DraftTotals {
  subtotal: number;
  totalDiscount: number;
  totalDc: number;
  totalTva: number;
  /** Stamp included. */
  grandTotal: number;
}

export type ComputeDocumentTotals<L = AnyRecord> = (lines: readonly L[], stamp?: number) => DraftTotals;

// ——— Operations page and the sheets the shell mounts ———

/** Prefills of the operations page, consumed once. */
export type OperationInitialData =
  /** A return: the party may be left out, the invoice's own party is then taken. */
  | { party_id?: string; invoice_id?: string; return_type?: 'credit' | 'refund' | 'exchange' }
  | { party_id: string };

export interface OperationPageProps {
  kind: OperationPage;
  /** Print buttons are shown only when it is given. */
  onPreview?: (document: PrintableDocument) => void;
  initialData?: OperationInitialData | null;
  onClearInitialData: () => void;
}

/** What the operations page's hooks work from: the page's props and the screen services it uses. */
export interface OperationDocumentsPageProps extends OperationPageProps, Pick<ScreenServices, 'ar' | 'onError' | 'clearMessages' | 'can'> {}

export interface ClientPaymentSheetProps {
  /** The answer of `clientPayments:getById`. */
  payment: AnyRecord | null;
  ar: boolean;
  close: () => void;
  onPrintReceipt: (payment: AnyRecord) => void;
  onPrintWithholding: (payment: AnyRecord) => void;
  onOpenClientStatement: (clientId: string) => void;
  onOpenInvoice: (invoiceId: string) => void;
}

/** A product whose purchase price moved on a reception or a supplier invoice. */
export type { PurchasePriceChange };

export interface PriceChangeAlert {
  changes: PurchasePriceChange[];
  sourceLabel: string;
}

export interface SellingPriceUpdate {
  product_id: string;
  selling_price: number;
  wholesale_price: number;
  special_price: number;
}

export interface PurchasePriceChangeModalProps {
  changes: readonly PurchasePriceChange[];
  sourceLabel: string;
  ar: boolean;
  busy: boolean;
  close: () => void;
  onApply: (updates: SellingPriceUpdate[]) => Promise<void>;
}

export interface ClientPricingModalProps {
  /** The clients list's row. */
  client: AnyRecord;
  products: readonly AnyRecord[];
  /** From `clientPrices:getByClient`. */
  items: readonly AnyRecord[];
  ar: boolean;
  busy: boolean;
  close: () => void;
  onSaveClientSettings: (priceList: 'standard' | 'wholesale' | 'special', markupPercent: number) => Promise<void>;
  onSaveItem: (productId: string, price: number) => Promise<void>;
  onDeleteItem: (productId: string) => Promise<void>;
}

/** One chosen product of the catalogue picker, with a quantity above 0. */
export interface CatalogueSelectionItem {
  product: AnyRecord;
  quantity: number;
}

export interface ProductPickerModalProps {
  isOpen: boolean;
  onClose: () => void;
  products: readonly AnyRecord[];
  categories: readonly AnyRecord[];
  brands: readonly AnyRecord[];
  stockList: readonly AnyRecord[];
  currentDepotId: string;
  isPurchase: boolean;
  isTruck: boolean;
  truckStockList: readonly AnyRecord[];
  movementType: 'load' | 'unload' | '';
  existingLines: readonly AnyRecord[];
  ar: boolean;
  onAddProducts: (selection: CatalogueSelectionItem[]) => void;
}

// ——— Pieces embedded in the list screen ———

export interface CashSessionSummaryProps {
  /** The open session with its expected balance. */
  session: AnyRecord;
  ar: boolean;
}

/** Cash that one representative holds, not yet remitted. */
export type FieldCashHolding = HeldCash;

/** One representative's day closing. */
export interface FieldClosing {
  id: string;
  date: string;
  commercial_id: string;
  commercial_name: string;
  summary: unknown;
  expected_cash_millimes: number;
  counted_cash_millimes: number;
  difference_millimes: number;
  notes: string | null;
}

/** The answer of `caisse:getFieldClosings`. */
export type FieldClosings = FieldClosingsAnswer;

export type RenderFieldCashCard = (holding: FieldCashHolding) => ReactNode;
/** One table line of seven cells under the headers that the list screen draws. */
export type RenderFieldClosingRow = (closing: FieldClosing) => ReactNode;
export type RenderTruckStockKpis = (rows: readonly AnyRecord[]) => ReactNode;

/** The truck stock of one vehicle. */
export interface TruckStockGroup {
  vehicleId: string;
  vehiclePlate: string;
  vehicleName: string;
  driverName: string;
  totalUnits: number;
  distinctArticles: number;
  totalValue: number;
  lastUpdate: string;
  items: AnyRecord[];
}

/** One group per vehicle, in order of first appearance. */
export type GroupTruckStock = (
  rows: readonly AnyRecord[],
  lookups: { vehicles?: readonly AnyRecord[]; commercials?: readonly AnyRecord[]; drivers?: readonly AnyRecord[] },
) => TruckStockGroup[];

export type RenderTruckCard = (group: TruckStockGroup) => ReactNode;
export type PrintFirstTruckExitSlip = () => Promise<void>;
export type PrintTruckLineExitSlip = (row: AnyRecord) => Promise<void>;

export type DownloadProductImportTemplate = () => Promise<void>;

/** One object per non-empty data line, holding its non-empty cells under their header keys. */
export type ReadProductImportFile = (file: File) => Promise<Record<string, string | number>[]>;

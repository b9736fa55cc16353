/**
 * The views of printing, record views and reports that the shell mounts or opens: their
 * inputs and the records they receive.
 */
import type { ReportKind } from '../../shared/reportKinds';
import type { ThirdPartyStatement } from '../../shared/reportShapes';
import type { PageId } from '../tables/pages';
import type { AnyRecord } from './records';

/** Hints for records a screen builds itself rather than reads with a `getById` channel. */
export type PrintableDocType =
  | 'withholding_certificate'
  | 'client_payment_receipt'
  | 'stock_slip'
  | 'truck_exit'
  | 'truck_return'
  | 'inventory'
  | 'inventory_sheet'
  | 'inventory_report';

/** What the preview prints: header fields and `lines`; the kind is told from the number field present. */
export interface PrintableDocument extends AnyRecord {
  doc_type?: PrintableDocType;
  lines?: AnyRecord[];
}

/** The open document preview: the document, the company record of `company:get`, and automatic printing. */
export interface PreviewRequest {
  document: PrintableDocument;
  company: AnyRecord;
  autoPrint?: boolean;
}

export interface DocumentPreviewProps {
  document: PrintableDocument;
  company: AnyRecord;
  ar: boolean;
  autoPrint: boolean;
  close: () => void;
}

export interface DashboardViewProps {
  /** The answer of `dashboard:getStats`. */
  stats: AnyRecord;
  /** Whether the user may open the page, and its new-record form when asked: the quick actions the rights do not allow are not shown. */
  allows: (page: PageId, openForm: boolean) => boolean;
}

export type { ReportKind } from '../../shared/reportKinds';

export interface ReportsPanelProps {
  /** The report to open on (empty: sales). */
  initialKind?: ReportKind | '';
}

export interface AccountingExportDialogProps {
  ar: boolean;
  isOpen: boolean;
  onClose: () => void;
}

export type PartyType = 'client' | 'supplier';

/** A statement as the statement window shows it: the channel's answer and the party type asked for. */
export interface ShownStatement extends ThirdPartyStatement {
  partyType: PartyType;
  party_type: PartyType;
}

/** Opens the statement of account of a party (`reports:getThirdPartyStatement`). */
export type OpenStatement = (partyType: PartyType, partyId: string) => Promise<void>;

/** The tabs of the product 360 sheet. */
export type Product360Tab = 'depots' | 'prices' | 'lots' | 'movements' | 'purchases';

/** Opens the product 360 sheet (`products:get360Details`) on a tab, "depots" by default. */
export type OpenProduct360 = (productId: string, tab?: Product360Tab) => Promise<void>;

export interface InvoiceMarginSheetProps {
  /** A sales invoice as `salesInvoices:getById` answers it (header and `lines`). */
  invoice: PrintableDocument;
  ar: boolean;
  close: () => void;
  onOpenPreview: (invoice: PrintableDocument) => void;
  onOpenClientStatement: (clientId: string) => void;
}

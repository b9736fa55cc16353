/** Client and supplier payments and expenses as the channels answer them. */
import type { StoredRow } from './rows';

/** One item of a payment's allocations: the part of the payment applied to one invoice. */
export interface InvoiceAllocation {
  invoice_id: string;
  amount: number;
}

export interface ClientPaymentResult {
  id: string;
  payment_number: string;
  balance_before: number;
  balance_after: number;
}

export interface SupplierPaymentResult extends ClientPaymentResult {
  certificate_number: string | null;
  withholding_amount: number;
  net_amount: number;
}

/** An invoice a payment is allocated to, as it stands now. */
export interface AllocatedInvoice {
  invoice_id: string;
  invoice_number: string;
  date: string;
  total_amount: number;
  paid_amount: number;
  balance: number;
  payment_status: string;
  allocated_amount: number;
}

export type PaymentSource = 'mobile' | 'shop' | 'desktop';

/** A client payment row with what the list and the detail show of it. */
export interface ClientPaymentView extends StoredRow {
  id: string;
  payment_number: string;
  client_name: string;
  created_by_name: string;
  commercial_name: string;
  sales_order_number: string;
  source: PaymentSource;
  reference_display: string;
  allocated_invoices: AllocatedInvoice[];
  allocations_summary: string;
  balance_before: number | null;
  balance_after: number | null;
  balance_trace: string;
  net_amount: number;
}

/** Where a payment left its traces: its cash operation, its journal entry, its audit records. */
export interface PaymentTrace {
  caisse_operation: StoredRow | null;
  accounting_entry: StoredRow | null;
  audit_logs: StoredRow[];
}

export interface ClientPaymentDetail extends ClientPaymentView {
  trace: PaymentTrace;
}

/** What the payment form shows of one client's accounts. */
export interface ClientSettlementPicture {
  client: StoredRow;
  unpaid_invoices: StoredRow[];
  unpaid_orders: StoredRow[];
  recent_deliveries: StoredRow[];
  recent_payments: ClientPaymentView[];
}

export interface SupplierPaymentView extends StoredRow {
  supplier_name: string;
  created_by_name: string;
  balance_trace: string;
}

/** What the field sales (phone and web-shop commands) read and answer. */
import type { StoredRow } from './rows';

/** The client a command's sale, payment or visit is booked on, with what the documents print. */
export interface ResolvedMobileClient {
  client: StoredRow;
  /** True only when the row is the walk-in client. */
  isWalkIn: boolean;
  displayName: string;
  displayPhone: string | null;
}

/** The client keys a phone or the shop may send with a command. */
export interface MobileClientKeys {
  client_id?: unknown;
  walk_in?: unknown;
  client_name?: unknown;
  client_name_ar?: unknown;
  client_phone?: unknown;
  client_address?: unknown;
  client_city?: unknown;
  client_nif?: unknown;
  reference?: unknown;
}

/** One order line as a phone or the shop sends it. */
export interface FieldOrderLineInput {
  product_id?: unknown;
  product_name?: unknown;
  quantity?: unknown;
  unit_price?: unknown;
  tva_rate?: unknown;
  dc_rate?: unknown;
  [key: string]: unknown;
}

/** An "order.create" command's payload, as the intake passes it on. */
export interface FieldOrderPayload extends MobileClientKeys {
  record_id?: unknown;
  occurred_at?: unknown;
  notes?: unknown;
  lines?: unknown;
  stamp_tax?: unknown;
  paid_amount?: unknown;
  payment_method?: unknown;
  tour_id?: unknown;
  visit_id?: unknown;
  vehicle_id?: unknown;
  order_number?: unknown;
  source?: unknown;
  origin?: unknown;
  discount_amount?: unknown;
  [key: string]: unknown;
}

/** What a representative's day closing records of the day, its four keys in this order. */
export interface DayClosingSummary {
  visits: { status: string; count: number }[];
  orders: { count: number; amount: number };
  payments: { payment_method: string; count: number; amount: number }[];
  truck_stock: StoredRow[];
}

/** A representative's figures for one month. */
export interface CommercialPerformance {
  /** Total of the month's invoices that are not cancelled, in dinars. */
  total_sales: number;
  invoice_count: number;
  /** Active clients whose representative it is. */
  client_count: number;
  /** "YYYY-MM". */
  period: string;
}

/** What a phone's field-activity command answers once applied: the text for the phone and the row it made or changed. */
export interface FieldActivityOutcome {
  message: string;
  record: unknown;
}

/** How the workstation answers one command: applied, or refused with its reason. */
export type CommandOutcomeStatus = 'applied' | 'conflict';

/** The outcome of one command as the ledger keeps it and the phone receives it. */
export interface MobileCommandOutcome {
  status: CommandOutcomeStatus;
  result: { message: string; record?: unknown };
}

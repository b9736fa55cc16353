/** What the trade documents store and answer: their header totals and what a creation gives back. */
import type { PurchasePriceChange } from './priceChanges';
import type { StoredRow } from './rows';

/** The totals of a document header, each with three decimals. */
export interface DocumentTotals {
  subtotal: number;
  discount_amount: number;
  dc_amount: number;
  tva_amount: number;
  /** The lines' totals; the fiscal stamp is not included. */
  total_amount: number;
  paid_amount: number;
}

/** A sales invoice line sold at or below its cost. */
export interface ZeroMarginLine {
  product_name: string;
  /** Cost per sale unit, 3 decimals. */
  unit_cost: number;
  net_sell: number;
  /** (net_sell − cost) × quantity, 3 decimals: zero or negative. */
  margin_dt: number;
}

export interface SalesInvoiceResult {
  id: string;
  invoice_number: string;
  dc_amount: number;
  zeroMarginLines: ZeroMarginLine[];
}

/** A client or supplier return, created or cancelled. */
export interface ReturnResult {
  id: string;
  return_number: string;
}

export interface ReceptionResult {
  id: string;
  reception_number: string;
  priceChanges: PurchasePriceChange[];
}

export interface PurchaseInvoiceResult {
  id: string;
  invoice_number: string;
  priceChanges: PurchasePriceChange[];
}

/** A party's statement as its own channel answers it: its payments and its invoices. */
export interface PartyStatement {
  payments: StoredRow[];
  invoices: StoredRow[];
}

/** The statuses a stock slip moves through. */
export type StockSlipStatus = 'validated' | 'open' | 'returned' | 'closed' | 'cancelled';

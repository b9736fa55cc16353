/** The answers of the report, dashboard and stock-card channels: one row type per report. */
import type { StoredRow } from './rows';

/**
 * A workbook takes its columns from the keys the row objects carry, in the order first seen, so
 * renaming a field or changing the order in which a row is filled changes the exported columns as
 * well.
 */
export interface PeriodTotalRow {
  date: string;
  count: number;
  total: number;
  paid: number;
  balance: number;
}

export interface StockValuationRow {
  id: string;
  /**
   * Null is written to a workbook cell as an empty text, so a row without a reference still keeps
   * its column.
   */
  reference: string | null;
  name: string;
  barcode: string | null;
  category: string;
  stock_current: number;
  stock_min: number;
  purchase_price: number;
  selling_price: number;
  average_cost: number;
  stock_value: number;
  margin_percent: number;
}

export interface ReceivableRow {
  id: string;
  code: string | null;
  name: string;
  phone: string | null;
  city: string | null;
  zone: string | null;
  total_sales: number;
  total_paid: number;
  balance: number;
  credit_limit: number;
  commercial_name: string;
}

export interface PayableRow {
  id: string;
  code: string | null;
  name: string;
  phone: string | null;
  city: string | null;
  total_purchases: number;
  total_paid: number;
  balance: number;
}

export interface MarginRow {
  id: string;
  name: string;
  reference: string | null;
  purchase_price: number;
  selling_price: number;
  average_cost: number;
  total_qty_sold: number;
  total_revenue: number;
  total_cost: number;
  total_margin: number;
}

export interface SalesByClientRow {
  id: string;
  code: string | null;
  name: string;
  phone: string | null;
  city: string | null;
  zone: string | null;
  total_invoices: number;
  total_sales: number;
  total_paid: number;
  balance: number;
  credit_limit: number;
  sales_this_month: number;
  sales_prev_month: number;
  /**
   * May be null, unlike `last_bought` in `TimelineProduct`, so a reader must handle a client
   * without a date before formatting or comparing it.
   */
  last_order_date: string | null;
  average_order_amount: number;
}

/**
 * Both `total_amount` and `daily_total`, and both `paid_amount` and `daily_paid`, are required:
 * whatever builds a day has to fill the two names of each pair.
 */
export interface TimelineDay {
  date: string;
  invoice_count: number;
  total_amount: number;
  daily_total: number;
  paid_amount: number;
  daily_paid: number;
  balance: number;
}

export interface TimelineMonth {
  month: string;
  invoice_count: number;
  total_amount: number;
  paid_amount: number;
}

export interface TimelineProduct {
  product_id: string;
  product_name: string | null;
  total_qty: number;
  total_amount: number;
  last_bought: string;
}

/**
 * Holds four lists under names of its own and neither `rows` nor `lines`, so `reportRowsOfAnswer`
 * would find no rows in it; a reader takes each list by name.
 */
export interface ClientPurchasesTimeline {
  daily: TimelineDay[];
  monthly: TimelineMonth[];
  topProducts: TimelineProduct[];
  topArticles: TimelineProduct[];
}

export interface StatementLine {
  id: string;
  date: string;
  piece_number: string;
  supplier_ref: string;
  label: string;
  doc_type: string;
  /**
   * Null and 0 export differently: `workbookValue` turns null into an empty cell but keeps 0 as
   * the number 0.
   */
  debit: number | null;
  credit: number | null;
  notes: string | null;
  created_at: string | null;
  /**
   * Left out of the workbook: `ReportColumns` drops this key once a row carries
   * `cumulative_balance`, which is required on the same line.
   */
  running_balance: number;
  cumulative_balance: number;
}

/**
 * Only `lines` become workbook rows; the opening balance, the totals and the final balance stay
 * outside them and have to be read from this object.
 */
export interface ThirdPartyStatement {
  party: Record<string, unknown>;
  /**
   * Typed unknown, so it has to be narrowed before use; the compiler accepts no direct comparison
   * with a party role as proof of its type.
   */
  party_type: unknown;
  from_date: string | null;
  to_date: string | null;
  initial_balance: number;
  total_debit: number;
  total_credit: number;
  final_balance: number;
  lines: StatementLine[];
}

export type DueStatus = 'settled' | 'overdue' | 'today' | 'upcoming';

/**
 * `check_date` may be null while `due_status` may not, so a row without a date must still be given
 * one of the four states.
 */
export interface CheckRow {
  id: string;
  payment_number: string;
  payment_date: string;
  party_name: string | null;
  /**
   * Keys ending in `_id` are not exported, which leaves `party_name` to identify the party in a
   * workbook.
   */
  party_id: string;
  direction: 'in' | 'out';
  party_role: 'Client' | 'Fournisseur';
  amount: number;
  payment_method: string;
  bank_name: string | null;
  check_number: string;
  check_date: string | null;
  status: string | null;
  notes: string | null;
  due_status: DueStatus;
}

export interface WithholdingRow {
  id: string;
  /**
   * Uses other words than `direction` in `CheckRow` ('in' or 'out'), so the two fields cannot be
   * compared or share a filter value.
   */
  direction: 'supplier' | 'client';
  date: string;
  payment_number: string;
  certificate_number: string | null;
  party_id: string;
  party_name: string | null;
  party_nif: string | null;
  party_code: string | null;
  gross_amount: number;
  withholding_rate: number;
  withholding_amount: number;
  net_amount: number;
  payment_method: string | null;
  check_number: string | null;
  transfer_reference: string | null;
  notes: string | null;
}

export interface GlobalStockRow {
  id: string;
  reference: string;
  product_name: string;
  category_name: string;
  supplier_name: string;
  qty_central: number;
  qty_external: number;
  qty_truck: number;
  total_qty: number;
  stock_min: number;
  purchase_price: number;
  wholesale_price: number;
  selling_price: number;
  stock_value: number;
}

/**
 * `economicControlRows` passes these codes through unchanged, so a workbook holds the code itself
 * and not a label.
 */
export type StockDocType = 'FV' | 'FA' | 'RC' | 'RF' | 'INV' | 'TRF' | 'BE' | 'BS' | 'PT' | 'MVT';

export interface StockLedgerLine {
  id: string;
  date: string;
  doc_type: StockDocType;
  piece_number: string;
  /**
   * In the register's rows an empty reference is replaced by a dash; the line itself keeps the
   * empty text.
   */
  supplier_ref: string;
  third_party: string;
  third_party_name: string;
  third_party_code: string;
  third_party_phone: string;
  third_party_address: string;
  /**
   * An empty value becomes a visible "Non renseigné" warning in the register's rows, so fill it
   * with an empty text rather than a placeholder, which would hide the warning.
   */
  third_party_nif: string;
  depot_name: string | null;
  in_qty: number | null;
  out_qty: number | null;
  unit_cost: number | null;
  total_cost: number | null;
  running_stock: number;
  reason: string | null;
}

/**
 * As the register's `ledger`, each line is reduced to ten fields: the depot, the costs and the
 * reason, for example, do not reach those rows.
 */
export interface ProductStockLedger {
  product: StoredRow;
  initial_stock: number;
  final_stock: number;
  total_in: number;
  total_out: number;
  missing_matricule_count: number;
  lines: StockLedgerLine[];
}

export interface RegisterProduct {
  id: string;
  reference: string | null;
  barcode: string | null;
  name: string;
  name_ar: string | null;
  public_price: number;
  wholesale_price: number;
  selling_price: number;
  stock_current: number;
  /**
   * A number and not a boolean: a test against `true` with `===` fails for every value.
   */
  is_subsidized: number;
}

export interface SubsidizedSummaryRow {
  id: string;
  reference: string;
  name: string;
  name_ar: string | null;
  public_price: number;
  selling_price: number;
  stock_current: number;
  total_in: number;
  total_out: number;
}

export interface EconomicControlRegister {
  /** The candidate products, subsidised first; asked by pages, the page's only. */
  products: RegisterProduct[];
  /** Asked by pages: how many candidates there are in all. */
  productsTotal?: number;
  subsidizedSummary: SubsidizedSummaryRow[];
  selectedProductId: string;
  /**
   * Null gives the register an empty list of rows, even when `products` and `subsidizedSummary`
   * are filled.
   */
  ledger: ProductStockLedger | null;
}

/** What the economic control register is asked for: a product's card over a period, all or subsidised products. */
export interface RegisterOptions {
  productId?: string;
  fromDate?: string;
  toDate?: string;
  onlySubsidized?: boolean;
}

export interface ActiveVehicle {
  id: string;
  plate_number: string;
  model: string | null;
  name: string;
}

export interface TopProduct {
  name: string;
  total_qty: number;
  total_amount: number;
}

/**
 * Serves both clients and commercials and carries no id, so two entries with the same name cannot
 * be told apart.
 */
export interface TopParty {
  name: string;
  total_amount: number;
  invoice_count: number;
}

export interface RecentMobileOrder {
  id: string;
  order_number: string;
  date: string;
  created_at: string;
  total_amount: number;
  status: string;
  client_name: string | null;
  commercial_name: string;
  profit: number;
}

/**
 * `DashboardStats` extends this, so these figures lie flat beside the others in one object, and a
 * field added here must not clash with a name there.
 */
export interface OrderFigures {
  mobileTodayInvoicedCount: number;
  mobileOrdersCount: number;
  mobileOrdersTotal: number;
  mobileOrdersProfit: number;
  mobileMarginPercent: number;
  mobileTodayCount: number;
  mobileTodayTotal: number;
  mobileTodayProfit: number;
  mobileTodayMarginPercent: number;
  recentMobileOrders: RecentMobileOrder[];
  shopOrdersCount: number;
  shopOrdersTotal: number;
  shopTodayCount: number;
  shopTodayTotal: number;
}

/** Every figure of the home page, read afresh at each request. */
export interface DashboardStats extends OrderFigures {
  currency_symbol: string;
  caToday: number;
  caDesktopToday: number;
  caDesktopTodayCount: number;
  caWeek: number;
  caMonth: number;
  caYear: number;
  purchasesMonth: number;
  expensesMonth: number;
  estimatedProfit: number;
  marginPercent: number;
  caisseBalance: number;
  receivables: number;
  payables: number;
  stockValue: number;
  lowStockCount: number;
  expiringSoonCount: number;
  expiredCount: number;
  pendingOrders: number;
  pendingDeliveries: number;
  truckItemsCount: number;
  truckTotalUnits: number;
  /**
   * Absent rather than null when there is no vehicle, so test for undefined before reading the
   * plate.
   */
  activeVehicle?: ActiveVehicle;
  syncPending: number;
  syncSynced: number;
  creditSalesMonth: number;
  totalProducts: number;
  totalClients: number;
  totalSuppliers: number;
  topProducts: TopProduct[];
  topClients: TopParty[];
  topCommercials: TopParty[];
  monthlyTrend: { month: string; sales: number }[];
}


/**
 * The figures of a report's cards, summed by the store over every row of the report (not only
 * the page's): the row count, the report's total (the first of its total columns, as the panel
 * sums it), the paid and balance sums; the global stock adds its quantity, its value and the
 * count of products at or under their minimum.
 */
export interface ReportTotals {
  /**
   * A count here, whereas `rows` in `ReportPage` is the list itself.
   */
  rows: number;
  reportTotal: number;
  paidTotal: number;
  balanceTotal: number;
  /**
   * Optional because only the global stock fills it; check for undefined rather than falsiness,
   * since 0 is a real sum.
   */
  totalQty?: number;
  stockValue?: number;
  lowCount?: number;
}

/** One page of a report in its own order: `limit` rows from row `offset`, the row count and the totals of the whole report. */
export interface ReportPage<Row> {
  /**
   * `reportRowsOfAnswer` looks for the list under this name by default, and also accepts a bare
   * array; entries that are not records are skipped.
   */
  rows: Row[];
  offset: number;
  limit: number;
  total: number;
  totals: ReportTotals;
}

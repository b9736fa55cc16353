/** Client and supplier returns, payments, the cash register and expenses. */
export const SETTLEMENT_TABLES = `
-- Returns

CREATE TABLE IF NOT EXISTS client_returns (
  id TEXT PRIMARY KEY,
  return_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  client_id TEXT NOT NULL REFERENCES clients(id),
  client_name TEXT,
  sales_invoice_id TEXT REFERENCES sales_invoices(id),
  depot_id TEXT REFERENCES depots(id),
  subtotal REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  dc_amount REAL DEFAULT 0,
  tva_amount REAL DEFAULT 0,
  total_amount REAL DEFAULT 0,
  return_type TEXT DEFAULT 'credit',
  reason TEXT,
  status TEXT DEFAULT 'draft',
  source TEXT DEFAULT 'desktop',
  notes TEXT,
  created_by TEXT REFERENCES users(id),
  validated_by TEXT REFERENCES users(id),
  validated_at TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS client_return_lines (
  id TEXT PRIMARY KEY,
  return_id TEXT NOT NULL REFERENCES client_returns(id),
  line_number INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT,
  unit_id TEXT REFERENCES units(id),
  lot_id TEXT REFERENCES lots(id),
  quantity REAL NOT NULL,
  unit_price REAL DEFAULT 0,
  discount_percent REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  dc_rate REAL DEFAULT 0,
  dc_amount REAL DEFAULT 0,
  tva_rate REAL DEFAULT 19,
  tva_amount REAL DEFAULT 0,
  total REAL DEFAULT 0,
  reason TEXT,
  condition TEXT DEFAULT 'good',
  restock INTEGER DEFAULT 1
);

CREATE TABLE IF NOT EXISTS supplier_returns (
  id TEXT PRIMARY KEY,
  return_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  supplier_id TEXT NOT NULL REFERENCES suppliers(id),
  supplier_name TEXT,
  purchase_invoice_id TEXT REFERENCES purchase_invoices(id),
  depot_id TEXT REFERENCES depots(id),
  subtotal REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  dc_amount REAL DEFAULT 0,
  tva_amount REAL DEFAULT 0,
  total_amount REAL DEFAULT 0,
  reason TEXT,
  status TEXT DEFAULT 'draft',
  source TEXT DEFAULT 'desktop',
  notes TEXT,
  created_by TEXT REFERENCES users(id),
  validated_by TEXT REFERENCES users(id),
  validated_at TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS supplier_return_lines (
  id TEXT PRIMARY KEY,
  return_id TEXT NOT NULL REFERENCES supplier_returns(id),
  line_number INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT,
  unit_id TEXT REFERENCES units(id),
  lot_id TEXT REFERENCES lots(id),
  quantity REAL NOT NULL,
  unit_price REAL DEFAULT 0,
  discount_percent REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  dc_rate REAL DEFAULT 0,
  dc_amount REAL DEFAULT 0,
  tva_rate REAL DEFAULT 19,
  tva_amount REAL DEFAULT 0,
  total REAL DEFAULT 0,
  reason TEXT
);

-- Payments

CREATE TABLE IF NOT EXISTS client_payments (
  id TEXT PRIMARY KEY,
  payment_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  client_id TEXT NOT NULL REFERENCES clients(id),
  client_name TEXT,
  amount REAL NOT NULL,
  payment_method TEXT NOT NULL,
  bank_name TEXT,
  check_number TEXT,
  check_date TEXT,
  transfer_reference TEXT,
  notes TEXT,
  status TEXT DEFAULT 'validated',
  bounce_reason TEXT,
  -- Allocation against invoices
  allocations TEXT,
  unallocated_amount REAL DEFAULT 0,
  balance_before REAL DEFAULT NULL,
  balance_after REAL DEFAULT NULL,
  sales_order_id TEXT,
  withholding_rate REAL DEFAULT 0,
  withholding_amount REAL DEFAULT 0,
  net_amount REAL DEFAULT 0,
  certificate_number TEXT,
  caisse_session_id TEXT REFERENCES caisse_sessions(id),
  created_by TEXT REFERENCES users(id),
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS supplier_payments (
  id TEXT PRIMARY KEY,
  payment_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  supplier_id TEXT NOT NULL REFERENCES suppliers(id),
  supplier_name TEXT,
  amount REAL NOT NULL,
  payment_method TEXT NOT NULL,
  bank_name TEXT,
  check_number TEXT,
  check_date TEXT,
  transfer_reference TEXT,
  notes TEXT,
  status TEXT DEFAULT 'validated',
  allocations TEXT,
  unallocated_amount REAL DEFAULT 0,
  balance_before REAL DEFAULT NULL,
  balance_after REAL DEFAULT NULL,
  withholding_rate REAL DEFAULT 0,
  withholding_amount REAL DEFAULT 0,
  net_amount REAL DEFAULT 0,
  certificate_number TEXT,
  caisse_session_id TEXT REFERENCES caisse_sessions(id),
  created_by TEXT REFERENCES users(id),
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

-- Cash register

CREATE TABLE IF NOT EXISTS caisse_sessions (
  id TEXT PRIMARY KEY,
  session_number TEXT NOT NULL UNIQUE,
  opened_by TEXT NOT NULL REFERENCES users(id),
  opened_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  opening_balance REAL NOT NULL DEFAULT 0,
  closed_by TEXT REFERENCES users(id),
  closed_at TEXT,
  closing_balance_expected REAL,
  closing_balance_actual REAL,
  difference REAL DEFAULT 0,
  total_sales_cash REAL DEFAULT 0,
  total_receipts REAL DEFAULT 0,
  total_expenses REAL DEFAULT 0,
  total_deposits REAL DEFAULT 0,
  total_withdrawals REAL DEFAULT 0,
  status TEXT DEFAULT 'open',
  justification TEXT,
  notes TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS caisse_operations (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES caisse_sessions(id),
  operation_type TEXT NOT NULL,
  amount REAL NOT NULL,
  description TEXT,
  reference_type TEXT,
  reference_id TEXT,
  reference_number TEXT,
  created_by TEXT REFERENCES users(id),
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

-- Expenses

CREATE TABLE IF NOT EXISTS expense_categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  name_ar TEXT,
  parent_id TEXT REFERENCES expense_categories(id),
  is_active INTEGER DEFAULT 1,
  sort_order INTEGER DEFAULT 0,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS expenses (
  id TEXT PRIMARY KEY,
  expense_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  category_id TEXT REFERENCES expense_categories(id),
  description TEXT NOT NULL,
  amount REAL NOT NULL,
  tva_amount REAL DEFAULT 0,
  total_amount REAL NOT NULL,
  payment_method TEXT DEFAULT 'cash',
  beneficiary TEXT,
  receipt_number TEXT,
  notes TEXT,
  status TEXT DEFAULT 'validated',
  caisse_session_id TEXT REFERENCES caisse_sessions(id),
  created_by TEXT REFERENCES users(id),
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);
`;

/** Purchasing and sales documents with their lines, delivery notes, drivers and vehicles. */
export const TRADE_TABLES = `
-- Purchases

CREATE TABLE IF NOT EXISTS purchase_requests (
  id TEXT PRIMARY KEY,
  request_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  requested_by TEXT REFERENCES users(id),
  status TEXT DEFAULT 'draft',
  notes TEXT,
  approved_by TEXT REFERENCES users(id),
  approved_at TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS purchase_request_lines (
  id TEXT PRIMARY KEY,
  request_id TEXT NOT NULL REFERENCES purchase_requests(id),
  line_number INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT,
  quantity REAL NOT NULL,
  unit_id TEXT REFERENCES units(id),
  estimated_price REAL,
  supplier_id TEXT REFERENCES suppliers(id),
  notes TEXT
);

CREATE TABLE IF NOT EXISTS purchase_orders (
  id TEXT PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  expected_date TEXT,
  supplier_id TEXT NOT NULL REFERENCES suppliers(id),
  supplier_name TEXT,
  depot_id TEXT REFERENCES depots(id),
  subtotal REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  dc_amount REAL DEFAULT 0,
  tva_amount REAL DEFAULT 0,
  stamp_tax REAL DEFAULT 0,
  total_amount REAL DEFAULT 0,
  payment_terms TEXT,
  notes TEXT,
  internal_notes TEXT,
  status TEXT DEFAULT 'draft',
  created_by TEXT REFERENCES users(id),
  confirmed_by TEXT REFERENCES users(id),
  confirmed_at TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS purchase_order_lines (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES purchase_orders(id),
  line_number INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT,
  quantity REAL NOT NULL,
  received_qty REAL DEFAULT 0,
  pending_qty REAL DEFAULT 0,
  unit_id TEXT REFERENCES units(id),
  unit_price REAL NOT NULL,
  discount_percent REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  dc_rate REAL DEFAULT 0,
  dc_amount REAL DEFAULT 0,
  tva_rate REAL DEFAULT 19,
  tva_amount REAL DEFAULT 0,
  total REAL DEFAULT 0,
  lot_number TEXT,
  expiry_date TEXT,
  status TEXT DEFAULT 'pending'
);

CREATE TABLE IF NOT EXISTS receptions (
  id TEXT PRIMARY KEY,
  reception_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  supplier_id TEXT NOT NULL REFERENCES suppliers(id),
  supplier_name TEXT,
  purchase_order_id TEXT REFERENCES purchase_orders(id),
  purchase_order_number TEXT,
  supplier_invoice_number TEXT,
  supplier_invoice_date TEXT,
  depot_id TEXT NOT NULL REFERENCES depots(id),
  status TEXT DEFAULT 'draft',
  notes TEXT,
  received_by TEXT REFERENCES users(id),
  validated_by TEXT REFERENCES users(id),
  validated_at TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS reception_lines (
  id TEXT PRIMARY KEY,
  reception_id TEXT NOT NULL REFERENCES receptions(id),
  line_number INTEGER NOT NULL,
  po_line_id TEXT,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT,
  ordered_qty REAL DEFAULT 0,
  received_qty REAL NOT NULL,
  accepted_qty REAL DEFAULT 0,
  rejected_qty REAL DEFAULT 0,
  unit_id TEXT REFERENCES units(id),
  unit_cost REAL DEFAULT 0,
  total_cost REAL DEFAULT 0,
  lot_number TEXT,
  manufacturing_date TEXT,
  expiry_date TEXT,
  location TEXT,
  qc_status TEXT,
  qc_notes TEXT,
  stock_movement_id TEXT REFERENCES stock_movements(id)
);

CREATE TABLE IF NOT EXISTS purchase_invoices (
  id TEXT PRIMARY KEY,
  invoice_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  due_date TEXT,
  supplier_id TEXT NOT NULL REFERENCES suppliers(id),
  supplier_name TEXT,
  supplier_invoice_number TEXT,
  supplier_invoice_date TEXT,
  purchase_order_id TEXT REFERENCES purchase_orders(id),
  reception_id TEXT REFERENCES receptions(id),
  subtotal REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  dc_amount REAL DEFAULT 0,
  tva_amount REAL DEFAULT 0,
  stamp_tax REAL DEFAULT 0,
  total_amount REAL DEFAULT 0,
  paid_amount REAL DEFAULT 0,
  balance REAL DEFAULT 0,
  payment_status TEXT DEFAULT 'unpaid',
  notes TEXT,
  status TEXT DEFAULT 'draft',
  source TEXT DEFAULT 'desktop',
  created_by TEXT REFERENCES users(id),
  validated_by TEXT REFERENCES users(id),
  validated_at TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS purchase_invoice_lines (
  id TEXT PRIMARY KEY,
  invoice_id TEXT NOT NULL REFERENCES purchase_invoices(id),
  line_number INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT,
  quantity REAL NOT NULL,
  unit_id TEXT REFERENCES units(id),
  unit_price REAL NOT NULL,
  discount_percent REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  dc_rate REAL DEFAULT 0,
  dc_amount REAL DEFAULT 0,
  tva_rate REAL DEFAULT 19,
  tva_amount REAL DEFAULT 0,
  total REAL DEFAULT 0
);

-- Sales

CREATE TABLE IF NOT EXISTS quotes (
  id TEXT PRIMARY KEY,
  quote_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  validity_date TEXT,
  client_id TEXT NOT NULL REFERENCES clients(id),
  client_name TEXT,
  commercial_id TEXT REFERENCES commercials(id),
  subtotal REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  dc_amount REAL DEFAULT 0,
  tva_amount REAL DEFAULT 0,
  stamp_tax REAL DEFAULT 0,
  total_amount REAL DEFAULT 0,
  notes TEXT,
  conditions TEXT,
  status TEXT DEFAULT 'draft',
  converted_to TEXT,
  created_by TEXT REFERENCES users(id),
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS quote_lines (
  id TEXT PRIMARY KEY,
  quote_id TEXT NOT NULL REFERENCES quotes(id),
  line_number INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT,
  quantity REAL NOT NULL,
  unit_id TEXT REFERENCES units(id),
  unit_price REAL NOT NULL,
  discount_percent REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  dc_rate REAL DEFAULT 0,
  dc_amount REAL DEFAULT 0,
  tva_rate REAL DEFAULT 19,
  tva_amount REAL DEFAULT 0,
  total REAL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sales_orders (
  id TEXT PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  delivery_date TEXT,
  client_id TEXT NOT NULL REFERENCES clients(id),
  client_name TEXT,
  commercial_id TEXT REFERENCES commercials(id),
  tour_id TEXT REFERENCES tours(id),
  visit_id TEXT REFERENCES visits(id),
  quote_id TEXT REFERENCES quotes(id),
  depot_id TEXT REFERENCES depots(id),
  subtotal REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  dc_amount REAL DEFAULT 0,
  tva_amount REAL DEFAULT 0,
  stamp_tax REAL DEFAULT 1.000,
  total_amount REAL DEFAULT 0,
  payment_method TEXT DEFAULT 'credit',
  notes TEXT,
  internal_notes TEXT,
  status TEXT DEFAULT 'draft',
  priority TEXT DEFAULT 'normal',
  source TEXT DEFAULT 'desktop',
  created_by TEXT REFERENCES users(id),
  confirmed_by TEXT REFERENCES users(id),
  confirmed_at TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS sales_order_lines (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES sales_orders(id),
  line_number INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT,
  lot_id TEXT REFERENCES lots(id),
  quantity REAL NOT NULL,
  delivered_qty REAL DEFAULT 0,
  pending_qty REAL DEFAULT 0,
  unit_id TEXT REFERENCES units(id),
  unit_price REAL NOT NULL,
  discount_percent REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  dc_rate REAL DEFAULT 0,
  dc_amount REAL DEFAULT 0,
  tva_rate REAL DEFAULT 19,
  tva_amount REAL DEFAULT 0,
  total REAL DEFAULT 0,
  status TEXT DEFAULT 'pending'
);

CREATE TABLE IF NOT EXISTS sales_invoices (
  id TEXT PRIMARY KEY,
  invoice_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  due_date TEXT,
  client_id TEXT NOT NULL REFERENCES clients(id),
  client_name TEXT,
  client_address TEXT,
  client_nif TEXT,
  commercial_id TEXT REFERENCES commercials(id),
  sales_order_id TEXT REFERENCES sales_orders(id),
  delivery_id TEXT REFERENCES deliveries(id),
  subtotal REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  dc_amount REAL DEFAULT 0,
  taxable_amount REAL DEFAULT 0,
  tva_amount REAL DEFAULT 0,
  stamp_tax REAL DEFAULT 1.000,
  total_amount REAL DEFAULT 0,
  total_in_words TEXT,
  paid_amount REAL DEFAULT 0,
  balance REAL DEFAULT 0,
  payment_status TEXT DEFAULT 'unpaid',
  payment_method TEXT,
  notes TEXT,
  conditions TEXT,
  status TEXT DEFAULT 'draft',
  source TEXT DEFAULT 'desktop',
  is_credit_sale INTEGER DEFAULT 0,
  created_by TEXT REFERENCES users(id),
  validated_by TEXT REFERENCES users(id),
  validated_at TEXT,
  printed_at TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS sales_invoice_lines (
  id TEXT PRIMARY KEY,
  invoice_id TEXT NOT NULL REFERENCES sales_invoices(id),
  line_number INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT,
  lot_id TEXT REFERENCES lots(id),
  quantity REAL NOT NULL,
  unit_id TEXT REFERENCES units(id),
  unit_price REAL NOT NULL,
  discount_percent REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  dc_rate REAL DEFAULT 0,
  dc_amount REAL DEFAULT 0,
  tva_rate REAL DEFAULT 19,
  tva_amount REAL DEFAULT 0,
  total REAL DEFAULT 0
);

-- Deliveries

CREATE TABLE IF NOT EXISTS deliveries (
  id TEXT PRIMARY KEY,
  delivery_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  client_id TEXT NOT NULL REFERENCES clients(id),
  client_name TEXT,
  client_address TEXT,
  sales_order_id TEXT REFERENCES sales_orders(id),
  depot_id TEXT REFERENCES depots(id),
  driver_id TEXT REFERENCES drivers(id),
  driver_name TEXT,
  vehicle_id TEXT REFERENCES vehicles(id),
  vehicle_plate TEXT,
  route TEXT,
  total_amount REAL DEFAULT 0,
  collected_amount REAL DEFAULT 0,
  remaining_amount REAL DEFAULT 0,
  status TEXT DEFAULT 'pending',
  delivery_notes TEXT,
  refusal_reason TEXT,
  delivered_at TEXT,
  created_by TEXT REFERENCES users(id),
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS delivery_lines (
  id TEXT PRIMARY KEY,
  delivery_id TEXT NOT NULL REFERENCES deliveries(id),
  line_number INTEGER NOT NULL,
  so_line_id TEXT,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT,
  lot_id TEXT REFERENCES lots(id),
  ordered_qty REAL DEFAULT 0,
  delivered_qty REAL NOT NULL,
  returned_qty REAL DEFAULT 0,
  unit_id TEXT REFERENCES units(id),
  stock_movement_id TEXT REFERENCES stock_movements(id)
);

CREATE TABLE IF NOT EXISTS drivers (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT,
  license_number TEXT,
  is_active INTEGER DEFAULT 1,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS vehicles (
  id TEXT PRIMARY KEY,
  plate_number TEXT NOT NULL UNIQUE,
  type TEXT,
  brand TEXT,
  model TEXT,
  capacity TEXT,
  commercial_id TEXT REFERENCES commercials(id),
  driver_id TEXT REFERENCES drivers(id),
  is_active INTEGER DEFAULT 1,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);
`;

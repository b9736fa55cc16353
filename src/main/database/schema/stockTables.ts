/** Lots, depots, stock per depot and its journal, transfers, stock slips and physical inventories. */
export const STOCK_TABLES = `
-- Lots

CREATE TABLE IF NOT EXISTS lots (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id),
  lot_number TEXT NOT NULL,
  manufacturing_date TEXT,
  expiry_date TEXT,
  reception_date TEXT,
  quantity REAL DEFAULT 0,
  remaining_quantity REAL DEFAULT 0,
  cost_price REAL DEFAULT 0,
  depot_id TEXT REFERENCES depots(id),
  location TEXT,
  status TEXT DEFAULT 'active',
  supplier_id TEXT REFERENCES suppliers(id),
  purchase_id TEXT,
  notes TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (product_id, lot_number, depot_id)
);

-- Depots

CREATE TABLE IF NOT EXISTS depots (
  id TEXT PRIMARY KEY,
  code TEXT UNIQUE,
  name TEXT NOT NULL,
  name_ar TEXT,
  address TEXT,
  city TEXT,
  phone TEXT,
  manager TEXT,
  depot_type TEXT DEFAULT 'central',
  is_default INTEGER DEFAULT 0,
  is_active INTEGER DEFAULT 1,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS depot_locations (
  id TEXT PRIMARY KEY,
  depot_id TEXT NOT NULL REFERENCES depots(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  zone TEXT,
  aisle TEXT,
  rack TEXT,
  shelf TEXT,
  is_active INTEGER DEFAULT 1,
  UNIQUE (depot_id, code)
);

-- Stock

CREATE TABLE IF NOT EXISTS stock (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id),
  depot_id TEXT NOT NULL REFERENCES depots(id),
  quantity_on_hand REAL DEFAULT 0,
  quantity_reserved REAL DEFAULT 0,
  quantity_available REAL DEFAULT 0,
  average_cost REAL DEFAULT 0,
  total_value REAL DEFAULT 0,
  last_movement_date TEXT,
  updated_at TEXT DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (product_id, depot_id)
);

CREATE TABLE IF NOT EXISTS stock_movements (
  id TEXT PRIMARY KEY,
  movement_number TEXT NOT NULL UNIQUE,
  movement_type TEXT NOT NULL,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT,
  lot_id TEXT REFERENCES lots(id),
  depot_id TEXT NOT NULL REFERENCES depots(id),
  quantity REAL NOT NULL,
  unit_cost REAL DEFAULT 0,
  total_cost REAL DEFAULT 0,
  reference_type TEXT,
  reference_id TEXT,
  reference_number TEXT,
  reason TEXT,
  notes TEXT,
  created_by TEXT REFERENCES users(id),
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS stock_lot_allocations (
  id TEXT PRIMARY KEY,
  movement_id TEXT NOT NULL REFERENCES stock_movements(id),
  lot_id TEXT NOT NULL REFERENCES lots(id),
  quantity REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS stock_transfers (
  id TEXT PRIMARY KEY,
  transfer_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  from_depot_id TEXT NOT NULL REFERENCES depots(id),
  to_depot_id TEXT NOT NULL REFERENCES depots(id),
  status TEXT DEFAULT 'draft',
  notes TEXT,
  created_by TEXT REFERENCES users(id),
  confirmed_by TEXT REFERENCES users(id),
  confirmed_at TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS stock_transfer_lines (
  id TEXT PRIMARY KEY,
  transfer_id TEXT NOT NULL REFERENCES stock_transfers(id),
  line_number INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT,
  lot_id TEXT REFERENCES lots(id),
  quantity REAL NOT NULL,
  unit_cost REAL DEFAULT 0,
  notes TEXT
);

CREATE TABLE IF NOT EXISTS stock_slips (
  id TEXT PRIMARY KEY,
  slip_number TEXT NOT NULL UNIQUE,
  slip_type TEXT NOT NULL,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  depot_id TEXT NOT NULL REFERENCES depots(id),
  target_depot_id TEXT REFERENCES depots(id),
  third_party_name TEXT,
  reason TEXT,
  notes TEXT,
  status TEXT DEFAULT 'validated',
  created_by TEXT REFERENCES users(id),
  closed_by TEXT REFERENCES users(id),
  closed_at TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS stock_slip_lines (
  id TEXT PRIMARY KEY,
  slip_id TEXT NOT NULL REFERENCES stock_slips(id),
  line_number INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT,
  lot_id TEXT REFERENCES lots(id),
  quantity REAL NOT NULL,
  unit_cost REAL DEFAULT 0,
  notes TEXT
);

-- Inventory

CREATE TABLE IF NOT EXISTS inventories (
  id TEXT PRIMARY KEY,
  inventory_number TEXT NOT NULL UNIQUE,
  name TEXT,
  date TEXT NOT NULL DEFAULT CURRENT_DATE,
  depot_id TEXT NOT NULL REFERENCES depots(id),
  status TEXT DEFAULT 'draft',
  total_products INTEGER DEFAULT 0,
  total_differences INTEGER DEFAULT 0,
  total_value_difference REAL DEFAULT 0,
  notes TEXT,
  justification TEXT,
  created_by TEXT REFERENCES users(id),
  validated_by TEXT REFERENCES users(id),
  validated_at TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS inventory_lines (
  id TEXT PRIMARY KEY,
  inventory_id TEXT NOT NULL REFERENCES inventories(id),
  line_number INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT,
  lot_id TEXT REFERENCES lots(id),
  theoretical_qty REAL DEFAULT 0,
  actual_qty REAL,
  difference REAL DEFAULT 0,
  unit_cost REAL DEFAULT 0,
  value_difference REAL DEFAULT 0,
  justification TEXT,
  status TEXT DEFAULT 'pending'
);
`;

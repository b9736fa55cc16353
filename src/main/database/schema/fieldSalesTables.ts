/** Sales representatives, tours, tour stops, visits, truck stock and promotions. */
export const FIELD_SALES_TABLES = `
-- Sales representatives

CREATE TABLE IF NOT EXISTS commercials (
  id TEXT PRIMARY KEY,
  code TEXT UNIQUE,
  name TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  zone TEXT,
  commission_rate REAL DEFAULT 0,
  commission_type TEXT DEFAULT 'sales',
  target_monthly REAL DEFAULT 0,
  is_active INTEGER DEFAULT 1,
  user_id TEXT REFERENCES users(id),
  password_hash TEXT,
  notes TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS commercial_performance (
  id TEXT PRIMARY KEY,
  commercial_id TEXT NOT NULL REFERENCES commercials(id),
  period TEXT NOT NULL,
  total_sales REAL DEFAULT 0,
  total_margin REAL DEFAULT 0,
  total_collections REAL DEFAULT 0,
  total_clients INTEGER DEFAULT 0,
  new_clients INTEGER DEFAULT 0,
  commission_amount REAL DEFAULT 0,
  target REAL DEFAULT 0,
  achievement_percent REAL DEFAULT 0,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (commercial_id, period)
);

-- Tours and visits

CREATE TABLE IF NOT EXISTS tours (
  id TEXT PRIMARY KEY,
  tour_number TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  date TEXT NOT NULL,
  commercial_id TEXT NOT NULL REFERENCES commercials(id),
  vehicle_id TEXT REFERENCES vehicles(id),
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'planned', 'in_progress', 'completed', 'cancelled')),
  notes TEXT,
  started_at TEXT,
  completed_at TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS tour_stops (
  id TEXT PRIMARY KEY,
  tour_id TEXT NOT NULL REFERENCES tours(id) ON DELETE CASCADE,
  client_id TEXT NOT NULL REFERENCES clients(id),
  sequence INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'planned' CHECK (status IN ('planned', 'visited', 'missed', 'cancelled')),
  planned_at TEXT,
  notes TEXT,
  UNIQUE (tour_id, client_id),
  UNIQUE (tour_id, sequence)
);

CREATE TABLE IF NOT EXISTS visits (
  id TEXT PRIMARY KEY,
  visit_number TEXT NOT NULL UNIQUE,
  client_id TEXT NOT NULL REFERENCES clients(id),
  commercial_id TEXT NOT NULL REFERENCES commercials(id),
  tour_id TEXT REFERENCES tours(id),
  tour_stop_id TEXT REFERENCES tour_stops(id),
  status TEXT NOT NULL DEFAULT 'planned' CHECK (status IN ('planned', 'started', 'completed', 'missed', 'cancelled')),
  result TEXT CHECK (result IN ('order', 'payment', 'no_order', 'absent', 'visit_only')),
  started_at TEXT,
  completed_at TEXT,
  latitude REAL,
  longitude REAL,
  notes TEXT,
  order_id TEXT REFERENCES sales_orders(id),
  payment_id TEXT REFERENCES client_payments(id),
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE INDEX IF NOT EXISTS idx_tours_commercial_date ON tours(commercial_id, date);
CREATE INDEX IF NOT EXISTS idx_tour_stops_tour_sequence ON tour_stops(tour_id, sequence);
CREATE INDEX IF NOT EXISTS idx_visits_commercial_created ON visits(commercial_id, created_at);

-- Truck stock

CREATE TABLE IF NOT EXISTS truck_stock (
  id TEXT PRIMARY KEY,
  vehicle_id TEXT NOT NULL REFERENCES vehicles(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  quantity REAL NOT NULL DEFAULT 0 CHECK (quantity >= 0),
  updated_at TEXT DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (vehicle_id, product_id)
);

CREATE TABLE IF NOT EXISTS truck_stock_movements (
  id TEXT PRIMARY KEY,
  movement_number TEXT NOT NULL UNIQUE,
  vehicle_id TEXT NOT NULL REFERENCES vehicles(id),
  depot_id TEXT REFERENCES depots(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  tour_id TEXT REFERENCES tours(id),
  movement_type TEXT NOT NULL CHECK (movement_type IN ('load', 'unload', 'sale', 'return', 'loss', 'adjustment')),
  quantity REAL NOT NULL CHECK (quantity > 0),
  notes TEXT,
  created_by TEXT REFERENCES users(id),
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE INDEX IF NOT EXISTS idx_truck_stock_vehicle ON truck_stock(vehicle_id);
CREATE INDEX IF NOT EXISTS idx_truck_movements_vehicle ON truck_stock_movements(vehicle_id, created_at);

-- Promotions

CREATE TABLE IF NOT EXISTS promotions (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  name_ar TEXT,
  promo_type TEXT NOT NULL,
  discount_value REAL,
  buy_qty REAL,
  get_qty REAL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  is_active INTEGER DEFAULT 1,
  apply_to TEXT DEFAULT 'all',
  target_ids TEXT,
  notes TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);
`;

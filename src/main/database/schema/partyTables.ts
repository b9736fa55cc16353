/** Suppliers, clients and the prices negotiated with clients. */
export const PARTY_TABLES = `
-- Suppliers

CREATE TABLE IF NOT EXISTS suppliers (
  id TEXT PRIMARY KEY,
  code TEXT UNIQUE,
  name TEXT NOT NULL,
  name_ar TEXT,
  contact_person TEXT,
  phone TEXT,
  mobile TEXT,
  fax TEXT,
  email TEXT,
  website TEXT,
  address TEXT,
  city TEXT,
  wilaya TEXT,
  nif TEXT,
  nis TEXT,
  rc TEXT,
  ai TEXT,
  payment_terms_days INTEGER DEFAULT 30,
  credit_limit REAL DEFAULT 0,
  bank_name TEXT,
  bank_account TEXT,
  rib TEXT,
  total_purchases REAL DEFAULT 0,
  total_paid REAL DEFAULT 0,
  balance REAL DEFAULT 0,
  is_active INTEGER DEFAULT 1,
  notes TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT CURRENT_TIMESTAMP
);

-- Clients

CREATE TABLE IF NOT EXISTS clients (
  id TEXT PRIMARY KEY,
  code TEXT UNIQUE,
  name TEXT NOT NULL,
  name_ar TEXT,
  client_type TEXT DEFAULT 'epicerie',
  contact_person TEXT,
  phone TEXT,
  mobile TEXT,
  email TEXT,
  address TEXT,
  city TEXT,
  wilaya TEXT,
  zone TEXT,
  nif TEXT,
  nis TEXT,
  rc TEXT,
  ai TEXT,
  payment_terms_days INTEGER DEFAULT 0,
  credit_limit REAL DEFAULT 0,
  credit_days INTEGER DEFAULT 30,
  commercial_id TEXT REFERENCES commercials(id),
  price_list TEXT DEFAULT 'standard',
  discount_percent REAL DEFAULT 0,
  price_markup_percent REAL DEFAULT 0,
  total_sales REAL DEFAULT 0,
  total_paid REAL DEFAULT 0,
  balance REAL DEFAULT 0,
  is_active INTEGER DEFAULT 1,
  is_blocked INTEGER DEFAULT 0,
  block_reason TEXT,
  notes TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS client_prices (
  id TEXT PRIMARY KEY,
  client_id TEXT NOT NULL REFERENCES clients(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  price REAL NOT NULL,
  discount_percent REAL DEFAULT 0,
  is_active INTEGER DEFAULT 1,
  valid_from TEXT,
  valid_to TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (client_id, product_id)
);
`;

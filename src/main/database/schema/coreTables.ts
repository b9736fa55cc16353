/** Company settings, users and roles, audit log, notifications, number series and the catalogue. */
export const CORE_TABLES = `
-- Core tables

CREATE TABLE IF NOT EXISTS company (
  id TEXT PRIMARY KEY DEFAULT 'default',
  name TEXT NOT NULL DEFAULT 'Mon Entreprise',
  name_ar TEXT,
  logo TEXT,
  address TEXT,
  city TEXT,
  wilaya TEXT,
  phone TEXT,
  mobile TEXT,
  fax TEXT,
  email TEXT,
  website TEXT,
  nif TEXT,
  nis TEXT,
  rc TEXT,
  ai TEXT,
  capital TEXT,
  currency TEXT DEFAULT 'DT',
  currency_symbol TEXT DEFAULT 'د.ت',
  tva_rate REAL DEFAULT 19,
  date_format TEXT DEFAULT 'DD/MM/YYYY',
  language TEXT DEFAULT 'fr',
  fiscal_year_start TEXT DEFAULT '01-01',
  invoice_prefix TEXT DEFAULT 'FAC',
  invoice_counter INTEGER DEFAULT 0,
  order_prefix TEXT DEFAULT 'CMD',
  order_counter INTEGER DEFAULT 0,
  quote_prefix TEXT DEFAULT 'DEV',
  quote_counter INTEGER DEFAULT 0,
  delivery_prefix TEXT DEFAULT 'BL',
  delivery_counter INTEGER DEFAULT 0,
  receipt_prefix TEXT DEFAULT 'REC',
  receipt_counter INTEGER DEFAULT 0,
  purchase_prefix TEXT DEFAULT 'ACH',
  purchase_counter INTEGER DEFAULT 0,
  return_prefix TEXT DEFAULT 'RET',
  return_counter INTEGER DEFAULT 0,
  backup_path TEXT,
  auto_backup INTEGER DEFAULT 1,
  auto_backup_interval TEXT DEFAULT 'daily',
  printer_a4 TEXT,
  printer_thermal TEXT,
  printer_label TEXT,
  ai_enabled INTEGER DEFAULT 1,
  ai_provider TEXT DEFAULT 'local',
  ai_api_key TEXT DEFAULT '',
  recovery_key_hash TEXT,
  settings TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL,
  full_name_ar TEXT,
  email TEXT,
  phone TEXT,
  role_id TEXT REFERENCES roles(id),
  is_active INTEGER DEFAULT 1,
  is_locked INTEGER DEFAULT 0,
  failed_attempts INTEGER DEFAULT 0,
  last_login TEXT,
  last_password_change TEXT,
  avatar TEXT,
  language TEXT DEFAULT 'fr',
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS roles (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  name_ar TEXT,
  description TEXT,
  permissions TEXT NOT NULL,
  is_system INTEGER DEFAULT 0,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS audit_log (
  id TEXT PRIMARY KEY,
  user_id TEXT,
  user_name TEXT,
  timestamp TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  module TEXT NOT NULL,
  action TEXT NOT NULL,
  entity_type TEXT,
  entity_id TEXT,
  entity_ref TEXT,
  old_values TEXT,
  new_values TEXT,
  description TEXT,
  ip_address TEXT
);

CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  severity TEXT DEFAULT 'info',
  title TEXT NOT NULL,
  title_ar TEXT,
  message TEXT NOT NULL,
  message_ar TEXT,
  module TEXT,
  entity_type TEXT,
  entity_id TEXT,
  is_read INTEGER DEFAULT 0,
  is_dismissed INTEGER DEFAULT 0,
  user_id TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS auto_numbers (
  id TEXT PRIMARY KEY,
  series_type TEXT NOT NULL UNIQUE,
  prefix TEXT,
  current_number INTEGER DEFAULT 0,
  padding INTEGER DEFAULT 5,
  fiscal_year TEXT
);

-- Product management

CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  code TEXT UNIQUE,
  name TEXT NOT NULL,
  name_ar TEXT,
  parent_id TEXT REFERENCES categories(id),
  description TEXT,
  is_active INTEGER DEFAULT 1,
  sort_order INTEGER DEFAULT 0,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS subcategories (
  id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL REFERENCES categories(id),
  code TEXT UNIQUE,
  name TEXT NOT NULL,
  name_ar TEXT,
  is_active INTEGER DEFAULT 1,
  sort_order INTEGER DEFAULT 0,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS brands (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  name_ar TEXT,
  logo TEXT,
  is_active INTEGER DEFAULT 1,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS units (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  name_ar TEXT,
  category TEXT DEFAULT 'unit',
  is_active INTEGER DEFAULT 1
);

CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY,
  reference TEXT UNIQUE,
  barcode TEXT,
  sku TEXT,
  name TEXT NOT NULL,
  name_ar TEXT,
  description TEXT,
  category_id TEXT REFERENCES categories(id),
  subcategory_id TEXT REFERENCES subcategories(id),
  brand_id TEXT REFERENCES brands(id),
  unit_id TEXT REFERENCES units(id),
  purchase_unit_id TEXT REFERENCES units(id),
  sale_unit_id TEXT REFERENCES units(id),
  units_per_pack REAL DEFAULT 1,
  purchase_price REAL DEFAULT 0,
  average_cost REAL DEFAULT 0,
  selling_price REAL DEFAULT 0,
  wholesale_price REAL DEFAULT 0,
  special_price REAL,
  public_price REAL DEFAULT 0,
  margin_percent REAL DEFAULT 0,
  tva_rate REAL DEFAULT 19,
  dc_rate REAL DEFAULT 0,
  has_tva INTEGER DEFAULT 1,
  is_subsidized INTEGER DEFAULT 0,
  stock_min REAL DEFAULT 0,
  stock_max REAL,
  stock_current REAL DEFAULT 0,
  has_lots INTEGER DEFAULT 0,
  has_expiry INTEGER DEFAULT 0,
  shelf_life_days INTEGER,
  location TEXT,
  supplier_id TEXT REFERENCES suppliers(id),
  image TEXT,
  weight REAL,
  weight_unit TEXT,
  is_active INTEGER DEFAULT 1,
  is_archived INTEGER DEFAULT 0,
  notes TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS product_price_tiers (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id),
  min_qty REAL NOT NULL,
  max_qty REAL,
  price REAL NOT NULL,
  description TEXT,
  is_active INTEGER DEFAULT 1,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS product_barcodes (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id),
  barcode TEXT NOT NULL UNIQUE,
  barcode_type TEXT DEFAULT 'EAN13',
  is_primary INTEGER DEFAULT 0,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);
`;

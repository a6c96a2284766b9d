/**
 * Amount columns hold the JSON number text of the amount (see formats/money.ts), so that an
 * amount written 850.0 is answered as 850.0.
 */
export const SCHEMA_VERSION = 2;

/**
 * Holds several statements in one string, so it has to be run with exec rather than prepared. The
 * CREATE statements have no IF NOT EXISTS and fail on a database that already has these tables.
 * UNIQUE (location_id, order_no) lets two locations use the same order number but stops one
 * location from using it twice. The customer columns of orders may be NULL because an order can
 * come without a customer, which has_customer records. No reference has an ON DELETE action, so
 * where foreign keys are enforced, modifiers must be deleted before their lines, and lines before
 * their order. The index on (location_id, seen) yields a location's tokens already sorted by seen.
 */
export const SCHEMA = `
CREATE TABLE brands (
  brand_id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  email TEXT NOT NULL,
  company_url TEXT NOT NULL,
  address TEXT NOT NULL,
  status_id INTEGER NOT NULL,
  currency TEXT NOT NULL,
  tax TEXT NOT NULL,
  business_key INTEGER NOT NULL,
  last_update_by TEXT NOT NULL,
  last_updated_date TEXT NOT NULL
);

CREATE TABLE locations (
  location_id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES brands (brand_id),
  passcode_hash TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  address TEXT NOT NULL,
  contact_no TEXT NOT NULL,
  email TEXT NOT NULL,
  license_id INTEGER NOT NULL,
  delivery_services INTEGER NOT NULL,
  delivery_charges TEXT NOT NULL,
  delivery_time TEXT NOT NULL,
  min_order_amount TEXT NOT NULL,
  longitude TEXT NOT NULL,
  latitude TEXT NOT NULL,
  last_updated_by TEXT NOT NULL,
  last_updated_date TEXT NOT NULL,
  status_id INTEGER NOT NULL,
  image_url TEXT NOT NULL
);

CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY,
  location_id INTEGER NOT NULL REFERENCES locations (location_id),
  order_no INTEGER NOT NULL,
  status_id INTEGER NOT NULL,
  order_type TEXT NOT NULL,
  remarks TEXT,
  checkout_date TEXT NOT NULL,
  amount_total TEXT NOT NULL,
  discount_amount TEXT NOT NULL,
  service_charges TEXT NOT NULL,
  tax TEXT NOT NULL,
  grand_total TEXT NOT NULL,
  payment_mode INTEGER NOT NULL,
  has_customer INTEGER NOT NULL,
  customer_name TEXT,
  customer_mobile TEXT,
  customer_address TEXT,
  address_nick_name TEXT,
  address_type TEXT,
  latitude TEXT,
  longitude TEXT,
  UNIQUE (location_id, order_no)
);
CREATE INDEX orders_by_location_date ON orders (location_id, checkout_date);

CREATE TABLE order_lines (
  line_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (order_id),
  item_name TEXT NOT NULL,
  price TEXT NOT NULL,
  quantity INTEGER NOT NULL
);
CREATE INDEX order_lines_by_order ON order_lines (order_id);

CREATE TABLE order_line_modifiers (
  modifier_id INTEGER PRIMARY KEY,
  line_id INTEGER NOT NULL REFERENCES order_lines (line_id),
  modifier_name TEXT NOT NULL,
  price TEXT NOT NULL
);
CREATE INDEX order_line_modifiers_by_line ON order_line_modifiers (line_id);

-- "seen" counts up across the table each time a token is registered or its stream opens or
-- ends: the lowest of a location is the token heard from least recently.
CREATE TABLE push_registrations (
  token TEXT PRIMARY KEY,
  location_id INTEGER NOT NULL REFERENCES locations (location_id),
  device INTEGER,
  updated_at TEXT NOT NULL,
  seen INTEGER NOT NULL
);
CREATE INDEX push_registrations_by_location ON push_registrations (location_id, seen);
`;

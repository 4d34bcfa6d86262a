-- Orders, their lines and status history, and the stored answers of keyed commands.
-- An order keeps a snapshot of its address and of what was sold at which price: later
-- edits of the address book or the catalogue never change a past order.

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  -- Source of the human order number; drawn inside the creating transaction.
  seq INTEGER NOT NULL UNIQUE CHECK (seq > 0),
  order_number TEXT NOT NULL UNIQUE,
  -- No cascade: orders are the shop's sales record.
  user_id TEXT NOT NULL REFERENCES users (id),
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED', 'CANCELED', 'RETURNED')),
  payment_method TEXT NOT NULL CHECK (payment_method IN ('CASH_ON_DELIVERY', 'CARD_ON_DELIVERY')),
  payment_status TEXT NOT NULL CHECK (payment_status IN ('PENDING', 'PAID', 'REFUNDED', 'CANCELED')),
  has_empty_cylinder INTEGER NOT NULL CHECK (has_empty_cylinder IN (0, 1)),
  customer_note TEXT NOT NULL DEFAULT '' CHECK (length(customer_note) <= 500),
  subtotal_minor INTEGER NOT NULL CHECK (subtotal_minor >= 0),
  delivery_fee_minor INTEGER NOT NULL CHECK (delivery_fee_minor >= 0),
  empty_deposit_minor INTEGER NOT NULL CHECK (empty_deposit_minor >= 0),
  loyalty_discount_minor INTEGER NOT NULL CHECK (loyalty_discount_minor >= 0),
  total_minor INTEGER NOT NULL CHECK (total_minor >= 0),
  loyalty_spent INTEGER NOT NULL CHECK (loyalty_spent >= 0),
  -- The gold the customer was quoted for delivery; credited once, on delivery, into loyalty_earned.
  earn_on_delivery INTEGER NOT NULL CHECK (earn_on_delivery >= 0),
  loyalty_earned INTEGER NOT NULL DEFAULT 0 CHECK (loyalty_earned >= 0),
  estimated_min_minutes INTEGER NOT NULL,
  estimated_max_minutes INTEGER NOT NULL,
  -- No foreign key: the snapshot stands when the address is deleted.
  address_id TEXT NOT NULL,
  address_title TEXT NOT NULL,
  address_neighborhood TEXT NOT NULL,
  address_line TEXT NOT NULL,
  address_building_no TEXT NOT NULL,
  address_apartment_no TEXT NOT NULL,
  address_floor TEXT NOT NULL,
  address_directions TEXT NOT NULL,
  address_district TEXT NOT NULL,
  address_city TEXT NOT NULL,
  address_phone TEXT NOT NULL,
  canceled_reason TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (total_minor = subtotal_minor + delivery_fee_minor + empty_deposit_minor - loyalty_discount_minor)
) STRICT;

CREATE INDEX orders_user ON orders (user_id, created_at);
CREATE INDEX orders_created ON orders (created_at);
CREATE INDEX orders_status ON orders (status, created_at);

-- Lines as sold: names, labels, prices and the purchase price of the moment (0 = not entered).
CREATE TABLE order_items (
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  product_id TEXT NOT NULL,
  variant_id TEXT,
  product_name TEXT NOT NULL,
  variant_label TEXT,
  unit_price_minor INTEGER NOT NULL CHECK (unit_price_minor >= 0),
  unit_cost_minor INTEGER NOT NULL CHECK (unit_cost_minor >= 0),
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 20),
  line_total_minor INTEGER NOT NULL CHECK (line_total_minor = unit_price_minor * quantity),
  PRIMARY KEY (order_id, position)
) STRICT;

CREATE INDEX order_items_product ON order_items (product_id);

CREATE TABLE order_history (
  entry_no INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED', 'CANCELED', 'RETURNED')),
  note TEXT,
  created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
) STRICT;

CREATE INDEX order_history_order ON order_history (order_id, entry_no);

-- A keyed command's first answer, written in the same transaction as its effect.
CREATE TABLE idempotency_keys (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  route TEXT NOT NULL,
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  response_status INTEGER NOT NULL,
  response_body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, route, key)
) STRICT;

CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);

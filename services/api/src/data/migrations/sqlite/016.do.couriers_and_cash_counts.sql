-- Orders are handed to a named courier, keep the payment method collected at the door and
-- when they were delivered (the day's cash is counted by that time), and the history tells
-- a courier change from a status step. The day's cash counts are kept as counted.

ALTER TABLE orders ADD COLUMN courier_id TEXT REFERENCES users (id);
ALTER TABLE orders ADD COLUMN collected_payment_method TEXT CHECK (collected_payment_method IN ('CASH_ON_DELIVERY', 'CARD_ON_DELIVERY'));
ALTER TABLE orders ADD COLUMN delivered_at TEXT;

-- Orders delivered before today were delivered by their history's step, paid as chosen.
UPDATE orders SET
  delivered_at = (SELECT max(h.created_at) FROM order_history h WHERE h.order_id = orders.id AND h.status = 'DELIVERED'),
  collected_payment_method = payment_method
  WHERE status IN ('DELIVERED', 'RETURNED');

CREATE INDEX orders_courier_status ON orders (courier_id, status) WHERE courier_id IS NOT NULL;
CREATE INDEX orders_delivered ON orders (delivered_at) WHERE delivered_at IS NOT NULL;

ALTER TABLE order_history ADD COLUMN event TEXT NOT NULL DEFAULT 'STATUS' CHECK (event IN ('STATUS', 'COURIER'));

CREATE TABLE cash_counts (
  id TEXT PRIMARY KEY,
  -- The shop's calendar day (Istanbul), YYYY-MM-DD.
  day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  courier_id TEXT NOT NULL REFERENCES users (id),
  -- The cash the deliveries asked for when the count was made; later returns never change it.
  expected_minor INTEGER NOT NULL CHECK (expected_minor >= 0),
  counted_minor INTEGER NOT NULL CHECK (counted_minor >= 0),
  note TEXT NOT NULL DEFAULT '' CHECK (length(note) <= 500),
  counted_by TEXT NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL
) STRICT;

CREATE INDEX cash_counts_day ON cash_counts (day, courier_id, created_at);

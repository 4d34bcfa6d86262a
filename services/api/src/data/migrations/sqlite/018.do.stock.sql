-- Cylinder stock: full cylinders per variant (a product without variants counts under the
-- empty variant id), empties per product (an empty is of the cylinder's kind, whatever its
-- valve), the append-only ledger whose sums they are, and the plant's deliveries.

ALTER TABLE shop_settings ADD COLUMN stock_tracking INTEGER NOT NULL DEFAULT 0 CHECK (stock_tracking IN (0, 1));

-- No reference to the variant: a product save writes its variants again, and the counts
-- stay. Rows are never deleted, so every ledger key keeps its count.
CREATE TABLE stock_levels (
  product_id TEXT NOT NULL,
  variant_id TEXT NOT NULL DEFAULT '',
  full_count INTEGER NOT NULL DEFAULT 0,
  low_threshold INTEGER NOT NULL DEFAULT 0 CHECK (low_threshold BETWEEN 0 AND 100000),
  -- Set when the low-stock notice for the current fall has gone out; cleared above the threshold.
  low_alerted INTEGER NOT NULL DEFAULT 0 CHECK (low_alerted IN (0, 1)),
  last_restock_at TEXT,
  last_cost_minor INTEGER,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (product_id, variant_id)
) STRICT;

CREATE TABLE stock_empties (
  product_id TEXT PRIMARY KEY,
  empty_count INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
) STRICT;

CREATE TABLE restocks (
  id TEXT PRIMARY KEY,
  note TEXT NOT NULL DEFAULT '' CHECK (length(note) <= 500),
  created_by TEXT REFERENCES users (id),
  created_at TEXT NOT NULL
) STRICT;

-- Never updated or deleted: every change of a count is a new entry.
CREATE TABLE stock_ledger (
  entry_no INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  product_id TEXT NOT NULL,
  variant_id TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL CHECK (reason IN ('DELIVERY', 'RETURN', 'RESTOCK', 'CORRECTION')),
  full_change INTEGER NOT NULL,
  full_before INTEGER NOT NULL,
  full_after INTEGER NOT NULL CHECK (full_after = full_before + full_change),
  empty_change INTEGER NOT NULL,
  empty_before INTEGER NOT NULL,
  empty_after INTEGER NOT NULL CHECK (empty_after = empty_before + empty_change),
  unit_cost_minor INTEGER CHECK (unit_cost_minor BETWEEN 0 AND 100000000),
  note TEXT NOT NULL DEFAULT '' CHECK (length(note) <= 500),
  order_id TEXT,
  restock_id TEXT REFERENCES restocks (id),
  created_by TEXT REFERENCES users (id),
  created_at TEXT NOT NULL,
  CHECK (full_change <> 0 OR empty_change <> 0)
) STRICT;

CREATE INDEX stock_ledger_variant ON stock_ledger (product_id, variant_id, entry_no);
CREATE INDEX stock_ledger_order ON stock_ledger (order_id) WHERE order_id IS NOT NULL;
CREATE INDEX stock_ledger_created ON stock_ledger (created_at);

CREATE TRIGGER stock_ledger_no_update BEFORE UPDATE ON stock_ledger
BEGIN
  SELECT RAISE(ABORT, 'stock_ledger is append-only');
END;

CREATE TRIGGER stock_ledger_no_delete BEFORE DELETE ON stock_ledger
BEGIN
  SELECT RAISE(ABORT, 'stock_ledger is append-only');
END;

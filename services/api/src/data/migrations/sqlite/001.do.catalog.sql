-- Catalogue and the shop's business settings. Money is integer kuruş, booleans are 0/1,
-- times are ISO 8601 UTC text, ids are UUID text. The checks mirror what product and
-- settings saves accept, so no stored row can be one the console editor refuses.

CREATE TABLE products (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 100),
  description TEXT NOT NULL DEFAULT '' CHECK (length(description) <= 2000),
  weight_kg REAL NOT NULL CHECK (weight_kg > 0 AND weight_kg <= 100),
  image_url TEXT NOT NULL CHECK (
    length(image_url) <= 1000
    AND (substr(image_url, 1, 8) = '/assets/' OR substr(image_url, 1, 9) = '/uploads/' OR substr(image_url, 1, 8) = 'https://')
  ),
  price_minor INTEGER NOT NULL CHECK (price_minor BETWEEN 0 AND 100000000),
  cost_minor INTEGER NOT NULL DEFAULT 0 CHECK (cost_minor BETWEEN 0 AND 100000000),
  empty_cylinder_enabled INTEGER NOT NULL DEFAULT 0 CHECK (empty_cylinder_enabled IN (0, 1)),
  empty_deposit_minor INTEGER NOT NULL DEFAULT 0 CHECK (empty_deposit_minor BETWEEN 0 AND 100000000),
  is_active INTEGER NOT NULL CHECK (is_active IN (0, 1)),
  in_stock INTEGER NOT NULL CHECK (in_stock IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0 CHECK (sort_order BETWEEN 0 AND 1000),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;

CREATE INDEX products_listing ON products (is_active, sort_order);

-- Variant ids come from the editor and are unique within their product.
CREATE TABLE product_variants (
  product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  position INTEGER NOT NULL CHECK (position BETWEEN 0 AND 9),
  label TEXT NOT NULL CHECK (length(label) BETWEEN 1 AND 60),
  price_minor INTEGER NOT NULL CHECK (price_minor BETWEEN 0 AND 100000000),
  cost_minor INTEGER NOT NULL DEFAULT 0 CHECK (cost_minor BETWEEN 0 AND 100000000),
  in_stock INTEGER NOT NULL CHECK (in_stock IN (0, 1)),
  PRIMARY KEY (product_id, id),
  UNIQUE (product_id, position)
) STRICT;

CREATE TABLE shop_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  is_open INTEGER NOT NULL CHECK (is_open IN (0, 1)),
  working_hours TEXT NOT NULL CHECK (length(working_hours) <= 100),
  estimated_min_minutes INTEGER NOT NULL CHECK (estimated_min_minutes BETWEEN 1 AND 1440),
  estimated_max_minutes INTEGER NOT NULL CHECK (estimated_max_minutes BETWEEN 1 AND 1440),
  delivery_fee_minor INTEGER NOT NULL CHECK (delivery_fee_minor BETWEEN 0 AND 1000000),
  earn_per_order INTEGER NOT NULL CHECK (earn_per_order BETWEEN 0 AND 10000),
  gold_value_minor INTEGER NOT NULL CHECK (gold_value_minor BETWEEN 1 AND 100000),
  minimum_order_minor INTEGER NOT NULL CHECK (minimum_order_minor BETWEEN 0 AND 100000000),
  support_phone TEXT NOT NULL CHECK (length(support_phone) <= 30),
  service_district TEXT NOT NULL CHECK (service_district = 'Veyra'),
  referral_enabled INTEGER NOT NULL CHECK (referral_enabled IN (0, 1)),
  referral_inviter_gold INTEGER NOT NULL CHECK (referral_inviter_gold BETWEEN 0 AND 10000),
  referral_invitee_gold INTEGER NOT NULL CHECK (referral_invitee_gold BETWEEN 0 AND 10000),
  referral_max_rewards INTEGER NOT NULL CHECK (referral_max_rewards BETWEEN 0 AND 1000),
  new_order_alerts INTEGER NOT NULL DEFAULT 1 CHECK (new_order_alerts IN (0, 1)),
  campaigns_enabled INTEGER NOT NULL DEFAULT 1 CHECK (campaigns_enabled IN (0, 1)),
  updated_at TEXT NOT NULL,
  CHECK (estimated_max_minutes >= estimated_min_minutes)
) STRICT;

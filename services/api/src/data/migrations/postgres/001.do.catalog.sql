-- Catalogue and the shop's business settings. Money is integer kuruş, booleans are 0/1,
-- times are timestamptz (read back as ISO 8601 UTC text), ids the service draws are uuid.
-- The checks mirror what product and settings saves accept, so no stored row can be one
-- the console editor refuses.

-- Searches need Turkish case rules (İ → i, I → ı), as SQLite's registered tr_lower gives.
CREATE FUNCTION tr_lower(value text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT lower(value COLLATE "tr-x-icu")
$$;

CREATE TABLE products (
  id uuid PRIMARY KEY,
  name text NOT NULL CHECK (length(name) BETWEEN 1 AND 100),
  description text NOT NULL DEFAULT '' CHECK (length(description) <= 2000),
  weight_kg double precision NOT NULL CHECK (weight_kg > 0 AND weight_kg <= 100),
  image_url text NOT NULL CHECK (
    length(image_url) <= 1000
    AND (substr(image_url, 1, 8) = '/assets/' OR substr(image_url, 1, 9) = '/uploads/' OR substr(image_url, 1, 8) = 'https://')
  ),
  price_minor integer NOT NULL CHECK (price_minor BETWEEN 0 AND 100000000),
  cost_minor integer NOT NULL DEFAULT 0 CHECK (cost_minor BETWEEN 0 AND 100000000),
  empty_cylinder_enabled integer NOT NULL DEFAULT 0 CHECK (empty_cylinder_enabled IN (0, 1)),
  empty_deposit_minor integer NOT NULL DEFAULT 0 CHECK (empty_deposit_minor BETWEEN 0 AND 100000000),
  is_active integer NOT NULL CHECK (is_active IN (0, 1)),
  in_stock integer NOT NULL CHECK (in_stock IN (0, 1)),
  sort_order integer NOT NULL DEFAULT 0 CHECK (sort_order BETWEEN 0 AND 1000),
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);

CREATE INDEX products_listing ON products (is_active, sort_order);

-- Variant ids come from the editor and are unique within their product: text, kept as sent.
CREATE TABLE product_variants (
  product_id uuid NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  id text NOT NULL,
  position integer NOT NULL CHECK (position BETWEEN 0 AND 9),
  label text NOT NULL CHECK (length(label) BETWEEN 1 AND 60),
  price_minor integer NOT NULL CHECK (price_minor BETWEEN 0 AND 100000000),
  cost_minor integer NOT NULL DEFAULT 0 CHECK (cost_minor BETWEEN 0 AND 100000000),
  in_stock integer NOT NULL CHECK (in_stock IN (0, 1)),
  PRIMARY KEY (product_id, id),
  UNIQUE (product_id, position)
);

CREATE TABLE shop_settings (
  id integer PRIMARY KEY CHECK (id = 1),
  is_open integer NOT NULL CHECK (is_open IN (0, 1)),
  working_hours text NOT NULL CHECK (length(working_hours) <= 100),
  estimated_min_minutes integer NOT NULL CHECK (estimated_min_minutes BETWEEN 1 AND 1440),
  estimated_max_minutes integer NOT NULL CHECK (estimated_max_minutes BETWEEN 1 AND 1440),
  delivery_fee_minor integer NOT NULL CHECK (delivery_fee_minor BETWEEN 0 AND 1000000),
  earn_per_order integer NOT NULL CHECK (earn_per_order BETWEEN 0 AND 10000),
  gold_value_minor integer NOT NULL CHECK (gold_value_minor BETWEEN 1 AND 100000),
  minimum_order_minor integer NOT NULL CHECK (minimum_order_minor BETWEEN 0 AND 100000000),
  support_phone text NOT NULL CHECK (length(support_phone) <= 30),
  service_district text NOT NULL CHECK (service_district = 'Veyra'),
  referral_enabled integer NOT NULL CHECK (referral_enabled IN (0, 1)),
  referral_inviter_gold integer NOT NULL CHECK (referral_inviter_gold BETWEEN 0 AND 10000),
  referral_invitee_gold integer NOT NULL CHECK (referral_invitee_gold BETWEEN 0 AND 10000),
  referral_max_rewards integer NOT NULL CHECK (referral_max_rewards BETWEEN 0 AND 1000),
  new_order_alerts integer NOT NULL DEFAULT 1 CHECK (new_order_alerts IN (0, 1)),
  campaigns_enabled integer NOT NULL DEFAULT 1 CHECK (campaigns_enabled IN (0, 1)),
  updated_at timestamptz NOT NULL,
  CHECK (estimated_max_minutes >= estimated_min_minutes)
);

-- Several processes writing at once: order numbers and list counters no longer make every
-- order wait for the one before it, and other processes hear of writes to what they keep.

-- Order numbers come from a sequence instead of the highest number so far, which made each
-- order wait for the previous one's commit. A number drawn by an order that is then refused
-- or rolled back is not drawn again: numbers may skip one, never repeat or go back.
CREATE SEQUENCE order_numbers AS bigint OWNED BY orders.seq;
SELECT setval('order_numbers', (SELECT coalesce(max(seq), 0) FROM orders) + 1, false);

-- A counter is the sum of its stripes. A bump takes any stripe no other transaction holds,
-- and adds one only when all of them are held, so concurrent orders do not queue on one row.
-- Stripes only grow and are never removed: a counter never goes back.
ALTER TABLE change_counters ADD COLUMN stripe integer NOT NULL DEFAULT 0;
ALTER TABLE change_counters DROP CONSTRAINT change_counters_pkey;
ALTER TABLE change_counters ADD PRIMARY KEY (name, stripe);

CREATE OR REPLACE FUNCTION bump_change_counter(counter text) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  free integer;
BEGIN
  SELECT stripe INTO free FROM change_counters WHERE name = counter LIMIT 1 FOR UPDATE SKIP LOCKED;
  IF FOUND THEN
    UPDATE change_counters SET value = value + 1 WHERE name = counter AND stripe = free;
  ELSE
    -- At most 64 stripes a counter, however many sessions come and go.
    INSERT INTO change_counters (name, stripe, value) VALUES (counter, pg_backend_pid() % 64, 1)
      ON CONFLICT (name, stripe) DO UPDATE SET value = change_counters.value + 1;
  END IF;
END;
$$;

-- Other processes keep what they read (signed-in users, settings, catalogue, addresses, list
-- versions) and hear of writes on the channel veyra_writes. Writes to the rarely written
-- tables are announced here, in the writing transaction, so an announcement is sent exactly
-- when its write commits.
CREATE FUNCTION announce_write() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('veyra_writes', '- ' || CASE TG_OP WHEN 'TRUNCATE' THEN 'delete' ELSE lower(TG_OP) END || ' ' || TG_TABLE_NAME);
  RETURN NULL;
END;
$$;

-- The tables every order writes: a transaction that notifies holds one lock of the whole
-- server through its commit, so orders would commit one at a time. The service announces
-- its own writes to them just after each commit; only anyone else's are announced here.
CREATE FUNCTION announce_write_elsewhere() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('veyra.writer', true) IS DISTINCT FROM 'service' THEN
    PERFORM pg_notify('veyra_writes', '- ' || CASE TG_OP WHEN 'TRUNCATE' THEN 'delete' ELSE lower(TG_OP) END || ' ' || TG_TABLE_NAME);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER users_announced AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON users
FOR EACH STATEMENT EXECUTE FUNCTION announce_write();
CREATE TRIGGER addresses_announced AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON addresses
FOR EACH STATEMENT EXECUTE FUNCTION announce_write();
CREATE TRIGGER shop_settings_announced AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON shop_settings
FOR EACH STATEMENT EXECUTE FUNCTION announce_write();
CREATE TRIGGER products_announced AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON products
FOR EACH STATEMENT EXECUTE FUNCTION announce_write();
CREATE TRIGGER product_variants_announced AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON product_variants
FOR EACH STATEMENT EXECUTE FUNCTION announce_write();
CREATE TRIGGER orders_announced AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON orders
FOR EACH STATEMENT EXECUTE FUNCTION announce_write_elsewhere();
CREATE TRIGGER order_history_announced AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON order_history
FOR EACH STATEMENT EXECUTE FUNCTION announce_write_elsewhere();
CREATE TRIGGER notifications_announced AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON notifications
FOR EACH STATEMENT EXECUTE FUNCTION announce_write_elsewhere();
CREATE TRIGGER change_counters_announced AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON change_counters
FOR EACH STATEMENT EXECUTE FUNCTION announce_write_elsewhere();

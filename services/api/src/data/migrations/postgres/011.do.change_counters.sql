-- Versions of what polled lists show, so a client holding the current version gets a 304
-- without the list being read. Triggers bump them in the writing transaction itself,
-- whichever code path writes.
CREATE TABLE change_counters (
  name text PRIMARY KEY,
  value bigint NOT NULL
);

-- One bump per call. PostgreSQL refuses one INSERT … ON CONFLICT that meets the same row
-- twice, so the triggers bump name by name: an order updated for the same customer
-- counts that customer twice, as SQLite's row-by-row upsert does.
CREATE FUNCTION bump_change_counter(counter text) RETURNS void LANGUAGE sql AS $$
  INSERT INTO change_counters (name, value) VALUES (counter, 1)
    ON CONFLICT (name) DO UPDATE SET value = change_counters.value + 1;
$$;

-- 'orders': the desk's lists (every order and the customers' names it shows);
-- 'orders:<user id>': that customer's own order history.
CREATE FUNCTION orders_counted_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_change_counter('orders');
  PERFORM bump_change_counter('orders:' || NEW.user_id);
  RETURN NULL;
END;
$$;

CREATE TRIGGER orders_counted_insert AFTER INSERT ON orders
FOR EACH ROW EXECUTE FUNCTION orders_counted_insert();

CREATE FUNCTION orders_counted_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_change_counter('orders');
  PERFORM bump_change_counter('orders:' || OLD.user_id);
  PERFORM bump_change_counter('orders:' || NEW.user_id);
  RETURN NULL;
END;
$$;

CREATE TRIGGER orders_counted_update AFTER UPDATE ON orders
FOR EACH ROW EXECUTE FUNCTION orders_counted_update();

CREATE FUNCTION orders_counted_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_change_counter('orders');
  PERFORM bump_change_counter('orders:' || OLD.user_id);
  RETURN NULL;
END;
$$;

CREATE TRIGGER orders_counted_delete AFTER DELETE ON orders
FOR EACH ROW EXECUTE FUNCTION orders_counted_delete();

CREATE FUNCTION order_history_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_change_counter('orders');
  PERFORM bump_change_counter('orders:' || user_id) FROM orders WHERE id = NEW.order_id;
  RETURN NULL;
END;
$$;

CREATE TRIGGER order_history_counted AFTER INSERT ON order_history
FOR EACH ROW EXECUTE FUNCTION order_history_counted();

CREATE FUNCTION users_named_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_change_counter('orders');
  RETURN NULL;
END;
$$;

CREATE TRIGGER users_named_counted AFTER UPDATE OF full_name ON users
FOR EACH ROW WHEN (OLD.full_name IS DISTINCT FROM NEW.full_name) EXECUTE FUNCTION users_named_counted();

-- The desk and the order history read the newest first, ties by number.
CREATE INDEX orders_newest ON orders (created_at, seq);
CREATE INDEX orders_user_newest ON orders (user_id, created_at, seq);
CREATE INDEX orders_status_newest ON orders (status, created_at, seq);
DROP INDEX orders_created;
DROP INDEX orders_user;
DROP INDEX orders_status;

-- Old sign-in codes are purged by age.
CREATE INDEX otp_challenges_created ON otp_challenges (created_at);

-- Versions of what polled lists show, so a client holding the current version gets a 304
-- without the list being read. Triggers bump them in the writing transaction itself,
-- whichever code path writes.
CREATE TABLE change_counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

-- 'orders': the desk's lists (every order and the customers' names it shows);
-- 'orders:<user id>': that customer's own order history.
CREATE TRIGGER orders_counted_insert AFTER INSERT ON orders BEGIN
  INSERT INTO change_counters (name, value) VALUES ('orders', 1), ('orders:' || NEW.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET value = value + 1;
END;

CREATE TRIGGER orders_counted_update AFTER UPDATE ON orders BEGIN
  INSERT INTO change_counters (name, value) VALUES ('orders', 1), ('orders:' || OLD.user_id, 1), ('orders:' || NEW.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET value = value + 1;
END;

CREATE TRIGGER orders_counted_delete AFTER DELETE ON orders BEGIN
  INSERT INTO change_counters (name, value) VALUES ('orders', 1), ('orders:' || OLD.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET value = value + 1;
END;

CREATE TRIGGER order_history_counted AFTER INSERT ON order_history BEGIN
  INSERT INTO change_counters (name, value)
    SELECT 'orders', 1 UNION ALL SELECT 'orders:' || user_id, 1 FROM orders WHERE id = NEW.order_id
    ON CONFLICT (name) DO UPDATE SET value = value + 1;
END;

CREATE TRIGGER users_named_counted AFTER UPDATE OF full_name ON users
  WHEN OLD.full_name IS NOT NEW.full_name BEGIN
  INSERT INTO change_counters (name, value) VALUES ('orders', 1)
    ON CONFLICT (name) DO UPDATE SET value = value + 1;
END;

-- The desk and the order history read the newest first, ties by number.
CREATE INDEX orders_newest ON orders (created_at, seq);
CREATE INDEX orders_user_newest ON orders (user_id, created_at, seq);
CREATE INDEX orders_status_newest ON orders (status, created_at, seq);
DROP INDEX orders_created;
DROP INDEX orders_user;
DROP INDEX orders_status;

-- Old sign-in codes are purged by age.
CREATE INDEX otp_challenges_created ON otp_challenges (created_at);

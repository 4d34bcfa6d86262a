-- The list counters get PostgreSQL's stripe column, so both engines keep one schema. SQLite
-- has one writer at a time and keeps every counter in stripe 0; order numbers stay the
-- highest so far plus one, and no other process needs telling of a write.
CREATE TABLE change_counters_striped (
  name TEXT NOT NULL,
  stripe INTEGER NOT NULL DEFAULT 0,
  value INTEGER NOT NULL,
  PRIMARY KEY (name, stripe)
) STRICT, WITHOUT ROWID;
INSERT INTO change_counters_striped (name, stripe, value) SELECT name, 0, value FROM change_counters;

DROP TRIGGER orders_counted_insert;
DROP TRIGGER orders_counted_update;
DROP TRIGGER orders_counted_delete;
DROP TRIGGER order_history_counted;
DROP TRIGGER users_named_counted;
DROP TRIGGER notifications_counted_insert;
DROP TRIGGER notifications_counted_update;
DROP TRIGGER notifications_counted_delete;
DROP TABLE change_counters;
ALTER TABLE change_counters_striped RENAME TO change_counters;

CREATE TRIGGER orders_counted_insert AFTER INSERT ON orders BEGIN
  INSERT INTO change_counters (name, value) VALUES ('orders', 1), ('orders:' || NEW.user_id, 1)
    ON CONFLICT (name, stripe) DO UPDATE SET value = value + 1;
END;

CREATE TRIGGER orders_counted_update AFTER UPDATE ON orders BEGIN
  INSERT INTO change_counters (name, value) VALUES ('orders', 1), ('orders:' || OLD.user_id, 1), ('orders:' || NEW.user_id, 1)
    ON CONFLICT (name, stripe) DO UPDATE SET value = value + 1;
END;

CREATE TRIGGER orders_counted_delete AFTER DELETE ON orders BEGIN
  INSERT INTO change_counters (name, value) VALUES ('orders', 1), ('orders:' || OLD.user_id, 1)
    ON CONFLICT (name, stripe) DO UPDATE SET value = value + 1;
END;

CREATE TRIGGER order_history_counted AFTER INSERT ON order_history BEGIN
  INSERT INTO change_counters (name, value)
    SELECT 'orders', 1 UNION ALL SELECT 'orders:' || user_id, 1 FROM orders WHERE id = NEW.order_id
    ON CONFLICT (name, stripe) DO UPDATE SET value = value + 1;
END;

CREATE TRIGGER users_named_counted AFTER UPDATE OF full_name ON users
  WHEN OLD.full_name IS NOT NEW.full_name BEGIN
  INSERT INTO change_counters (name, value) VALUES ('orders', 1)
    ON CONFLICT (name, stripe) DO UPDATE SET value = value + 1;
END;

CREATE TRIGGER notifications_counted_insert AFTER INSERT ON notifications BEGIN
  INSERT INTO change_counters (name, value) VALUES ('notifications:' || NEW.user_id, 1)
    ON CONFLICT (name, stripe) DO UPDATE SET value = value + 1;
END;

CREATE TRIGGER notifications_counted_update AFTER UPDATE OF user_id, kind, title, body, order_id, request_id, read_at, created_at ON notifications BEGIN
  INSERT INTO change_counters (name, value) VALUES ('notifications:' || OLD.user_id, 1), ('notifications:' || NEW.user_id, 1)
    ON CONFLICT (name, stripe) DO UPDATE SET value = value + 1;
END;

CREATE TRIGGER notifications_counted_delete AFTER DELETE ON notifications BEGIN
  INSERT INTO change_counters (name, value) VALUES ('notifications:' || OLD.user_id, 1)
    ON CONFLICT (name, stripe) DO UPDATE SET value = value + 1;
END;

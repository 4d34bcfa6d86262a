-- 'notifications:<user id>': what that user's alert list shows, so an unchanged list costs
-- a counter read. Claims and retries of the push sweep change no listed column.
CREATE TRIGGER notifications_counted_insert AFTER INSERT ON notifications BEGIN
  INSERT INTO change_counters (name, value) VALUES ('notifications:' || NEW.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET value = value + 1;
END;

CREATE TRIGGER notifications_counted_update AFTER UPDATE OF user_id, kind, title, body, order_id, request_id, read_at, created_at ON notifications BEGIN
  INSERT INTO change_counters (name, value) VALUES ('notifications:' || OLD.user_id, 1), ('notifications:' || NEW.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET value = value + 1;
END;

CREATE TRIGGER notifications_counted_delete AFTER DELETE ON notifications BEGIN
  INSERT INTO change_counters (name, value) VALUES ('notifications:' || OLD.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET value = value + 1;
END;

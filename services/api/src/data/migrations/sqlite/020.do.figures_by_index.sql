-- The dashboard and the profit report read deliveries and cancellations by the time of
-- their step; without this they walked every order of the status.
CREATE INDEX order_history_status_time ON order_history (status, created_at);

-- Orders per current status, kept by triggers in the writing transaction, so the
-- dashboard's counts do not count the whole table at each change. The stripe is
-- PostgreSQL's (one row per status per writer, summed on read); SQLite keeps stripe 0.
CREATE TABLE order_status_counts (
  status TEXT NOT NULL,
  stripe INTEGER NOT NULL DEFAULT 0,
  orders INTEGER NOT NULL,
  PRIMARY KEY (status, stripe)
) STRICT, WITHOUT ROWID;

INSERT INTO order_status_counts (status, orders) SELECT status, count(*) FROM orders GROUP BY status;

CREATE TRIGGER orders_status_counted_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_status_counts (status, orders) VALUES (NEW.status, 1)
    ON CONFLICT (status, stripe) DO UPDATE SET orders = orders + 1;
END;

CREATE TRIGGER orders_status_counted_update AFTER UPDATE OF status ON orders
  WHEN OLD.status IS NOT NEW.status BEGIN
  UPDATE order_status_counts SET orders = orders - 1 WHERE status = OLD.status AND stripe = 0;
  INSERT INTO order_status_counts (status, orders) VALUES (NEW.status, 1)
    ON CONFLICT (status, stripe) DO UPDATE SET orders = orders + 1;
END;

CREATE TRIGGER orders_status_counted_delete AFTER DELETE ON orders BEGIN
  UPDATE order_status_counts SET orders = orders - 1 WHERE status = OLD.status AND stripe = 0;
END;

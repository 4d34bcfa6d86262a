-- The dashboard and the profit report read deliveries and cancellations by the time of
-- their step; without this they walked every order of the status.
CREATE INDEX order_history_status_time ON order_history (status, created_at);

-- Orders per current status, kept by triggers in the writing transaction, so the
-- dashboard's counts do not count the whole table at each change.
CREATE TABLE order_status_counts (
  status text PRIMARY KEY,
  orders bigint NOT NULL
);

INSERT INTO order_status_counts (status, orders) SELECT status, count(*) FROM orders GROUP BY status;

CREATE FUNCTION orders_status_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE order_status_counts SET orders = orders - 1 WHERE status = OLD.status;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO order_status_counts (status, orders) VALUES (NEW.status, 1)
      ON CONFLICT (status) DO UPDATE SET orders = order_status_counts.orders + 1;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER orders_status_counted_insert AFTER INSERT ON orders
FOR EACH ROW EXECUTE FUNCTION orders_status_counted();

CREATE TRIGGER orders_status_counted_update AFTER UPDATE OF status ON orders
FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status) EXECUTE FUNCTION orders_status_counted();

CREATE TRIGGER orders_status_counted_delete AFTER DELETE ON orders
FOR EACH ROW EXECUTE FUNCTION orders_status_counted();

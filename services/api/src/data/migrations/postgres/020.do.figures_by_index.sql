-- The dashboard and the profit report read deliveries and cancellations by the time of
-- their step; without this they walked every order of the status.
CREATE INDEX order_history_status_time ON order_history (status, created_at);

-- Orders per current status, kept by triggers in the writing transaction, so the
-- dashboard's counts do not count the whole table at each change. Each writer counts
-- into its own stripe (summed on read), so orders placed at once never wait on one row.
CREATE TABLE order_status_counts (
  status text NOT NULL,
  stripe integer NOT NULL DEFAULT 0,
  orders bigint NOT NULL,
  PRIMARY KEY (status, stripe)
);

INSERT INTO order_status_counts (status, orders) SELECT status, count(*) FROM orders GROUP BY status;

CREATE FUNCTION orders_status_counted() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  own integer := pg_backend_pid() % 64;
BEGIN
  IF TG_OP <> 'INSERT' THEN
    INSERT INTO order_status_counts (status, stripe, orders) VALUES (OLD.status, own, -1)
      ON CONFLICT (status, stripe) DO UPDATE SET orders = order_status_counts.orders - 1;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO order_status_counts (status, stripe, orders) VALUES (NEW.status, own, 1)
      ON CONFLICT (status, stripe) DO UPDATE SET orders = order_status_counts.orders + 1;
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

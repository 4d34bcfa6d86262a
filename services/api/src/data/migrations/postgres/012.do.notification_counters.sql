-- 'notifications:<user id>': what that user's alert list shows, so an unchanged list costs
-- a counter read. Claims and retries of the push sweep change no listed column.
CREATE FUNCTION notifications_counted_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_change_counter('notifications:' || NEW.user_id);
  RETURN NULL;
END;
$$;

CREATE TRIGGER notifications_counted_insert AFTER INSERT ON notifications
FOR EACH ROW EXECUTE FUNCTION notifications_counted_insert();

-- Bumped name by name, as bump_change_counter explains: the same user counts twice.
CREATE FUNCTION notifications_counted_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_change_counter('notifications:' || OLD.user_id);
  PERFORM bump_change_counter('notifications:' || NEW.user_id);
  RETURN NULL;
END;
$$;

CREATE TRIGGER notifications_counted_update AFTER UPDATE OF user_id, kind, title, body, order_id, request_id, read_at, created_at ON notifications
FOR EACH ROW EXECUTE FUNCTION notifications_counted_update();

CREATE FUNCTION notifications_counted_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_change_counter('notifications:' || OLD.user_id);
  RETURN NULL;
END;
$$;

CREATE TRIGGER notifications_counted_delete AFTER DELETE ON notifications
FOR EACH ROW EXECUTE FUNCTION notifications_counted_delete();

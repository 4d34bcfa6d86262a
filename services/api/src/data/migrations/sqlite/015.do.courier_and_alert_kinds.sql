-- foreign keys: off
-- Couriers join the staff roles, and the staff feed gains the incoming call, the low
-- stock and the failed delivery. SQLite cannot change a CHECK in place: each table is
-- copied aside, made again and filled back, with foreign keys off so no reference to
-- the table is cascaded or broken on the way (the runner checks them before commit).

CREATE TABLE users_copy AS SELECT * FROM users;
DROP TABLE users;
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('CUSTOMER', 'ADMIN', 'OPERATOR', 'COURIER')),
  full_name TEXT NOT NULL DEFAULT '' CHECK (length(full_name) <= 100),
  phone TEXT NOT NULL UNIQUE CHECK (phone GLOB '+905[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'),
  onboarding_complete INTEGER NOT NULL DEFAULT 0 CHECK (onboarding_complete IN (0, 1)),
  notification_enabled INTEGER NOT NULL DEFAULT 1 CHECK (notification_enabled IN (0, 1)),
  -- Raised on a role change or demotion: access tokens carrying an older value stop working.
  token_version INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL UNIQUE CHECK (length(invite_code) = 7),
  -- Kept in step with the gold ledger inside the same transaction as every entry.
  gold_balance INTEGER NOT NULL DEFAULT 0 CHECK (gold_balance >= 0),
  deletion_requested_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  anonymised_at TEXT
) STRICT;
INSERT INTO users (id, role, full_name, phone, onboarding_complete, notification_enabled, token_version, invite_code, gold_balance, deletion_requested_at, created_at, updated_at, anonymised_at)
  SELECT id, role, full_name, phone, onboarding_complete, notification_enabled, token_version, invite_code, gold_balance, deletion_requested_at, created_at, updated_at, anonymised_at
  FROM users_copy;
DROP TABLE users_copy;
CREATE INDEX users_role ON users (role);
CREATE TRIGGER users_named_counted AFTER UPDATE OF full_name ON users
  WHEN OLD.full_name IS NOT NEW.full_name BEGIN
  INSERT INTO change_counters (name, value) VALUES ('orders', 1)
    ON CONFLICT (name) DO UPDATE SET value = value + 1;
END;

CREATE TABLE role_changes_copy AS SELECT * FROM role_changes;
DROP TABLE role_changes;
CREATE TABLE role_changes (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  changed_by TEXT NOT NULL REFERENCES users (id),
  from_role TEXT CHECK (from_role IN ('CUSTOMER', 'ADMIN', 'OPERATOR', 'COURIER')),
  to_role TEXT NOT NULL CHECK (to_role IN ('CUSTOMER', 'ADMIN', 'OPERATOR', 'COURIER')),
  reason TEXT NOT NULL CHECK (length(reason) BETWEEN 3 AND 500),
  created_at TEXT NOT NULL
) STRICT;
INSERT INTO role_changes (id, user_id, changed_by, from_role, to_role, reason, created_at)
  SELECT id, user_id, changed_by, from_role, to_role, reason, created_at FROM role_changes_copy;
DROP TABLE role_changes_copy;
CREATE INDEX role_changes_user ON role_changes (user_id, created_at);

CREATE TABLE notifications_copy AS SELECT * FROM notifications;
DROP TABLE notifications;
CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('ORDER_STATUS', 'NEW_ORDER', 'ANNOUNCEMENT', 'REFERRAL', 'DEVICE_REQUEST', 'INCOMING_CALL', 'LOW_STOCK', 'DELIVERY_FAILED')),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  order_id TEXT,
  request_id TEXT,
  read_at TEXT,
  created_at TEXT NOT NULL,
  push_state TEXT NOT NULL DEFAULT 'PENDING' CHECK (push_state IN ('PENDING', 'SENDING', 'DONE')),
  push_after TEXT NOT NULL DEFAULT '',
  push_attempts INTEGER NOT NULL DEFAULT 0 CHECK (push_attempts >= 0),
  push_claim TEXT,
  referral_id TEXT
) STRICT;
INSERT INTO notifications (id, user_id, kind, title, body, order_id, request_id, read_at, created_at, push_state, push_after, push_attempts, push_claim, referral_id)
  SELECT id, user_id, kind, title, body, order_id, request_id, read_at, created_at, push_state, push_after, push_attempts, push_claim, referral_id
  FROM notifications_copy;
DROP TABLE notifications_copy;
CREATE INDEX notifications_user ON notifications (user_id, created_at);
CREATE INDEX notifications_push ON notifications (push_state, push_after);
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

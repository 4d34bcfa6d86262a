-- Telephone orders: where an order came in and which staff member took it, the accounts
-- staff opened for a caller, and the calls the switchboard announced.
ALTER TABLE orders ADD COLUMN source TEXT NOT NULL DEFAULT 'APP' CHECK (source IN ('APP', 'PHONE'));
ALTER TABLE orders ADD COLUMN created_by TEXT REFERENCES users (id);

-- An account opened by staff for a caller: its first installation waits for approval.
CREATE TABLE phone_accounts (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  created_by TEXT NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL
) STRICT;

CREATE TABLE incoming_calls (
  id TEXT PRIMARY KEY,
  caller TEXT NOT NULL,
  user_id TEXT REFERENCES users (id) ON DELETE CASCADE,
  called_at TEXT NOT NULL,
  -- The switchboard's signature of the message: the same message twice is a replay.
  signature TEXT NOT NULL UNIQUE,
  received_at TEXT NOT NULL
) STRICT;
CREATE INDEX incoming_calls_user ON incoming_calls (user_id);

ALTER TABLE notifications ADD COLUMN call_id TEXT REFERENCES incoming_calls (id) ON DELETE CASCADE;

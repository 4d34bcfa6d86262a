-- Telephone orders: where an order came in and which staff member took it, the accounts
-- staff opened for a caller, and the calls the switchboard announced.
ALTER TABLE orders ADD COLUMN source text NOT NULL DEFAULT 'APP' CHECK (source IN ('APP', 'PHONE'));
ALTER TABLE orders ADD COLUMN created_by uuid REFERENCES users (id);

-- An account opened by staff for a caller: its first installation waits for approval.
CREATE TABLE phone_accounts (
  user_id uuid PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  created_by uuid NOT NULL REFERENCES users (id),
  created_at timestamptz NOT NULL
);

CREATE TABLE incoming_calls (
  id uuid PRIMARY KEY,
  caller text NOT NULL,
  user_id uuid REFERENCES users (id) ON DELETE CASCADE,
  called_at timestamptz NOT NULL,
  -- The switchboard's signature of the message: the same message twice is a replay.
  signature text NOT NULL UNIQUE,
  received_at timestamptz NOT NULL
);
CREATE INDEX incoming_calls_user ON incoming_calls (user_id);

ALTER TABLE notifications ADD COLUMN call_id uuid REFERENCES incoming_calls (id) ON DELETE CASCADE;

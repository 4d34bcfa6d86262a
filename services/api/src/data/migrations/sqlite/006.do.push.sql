-- Push messages leave only after the transaction that wrote the notification commits:
-- rows start pending and the service's dispatcher claims, sends and settles them, so a
-- process that dies between commit and send picks the rows up again on its next sweep.
--   push_state   PENDING (waiting), SENDING (claimed until push_after), DONE (sent or given up)
--   push_after   earliest time of the next attempt, or the end of a claim; '' = at once
--   push_claim   the claim that holds a SENDING row; settling checks it, so a row
--                reclaimed after an expired claim is settled by one claimant only
ALTER TABLE notifications ADD COLUMN push_state TEXT NOT NULL DEFAULT 'PENDING'
  CHECK (push_state IN ('PENDING', 'SENDING', 'DONE'));
ALTER TABLE notifications ADD COLUMN push_after TEXT NOT NULL DEFAULT '';
ALTER TABLE notifications ADD COLUMN push_attempts INTEGER NOT NULL DEFAULT 0 CHECK (push_attempts >= 0);
ALTER TABLE notifications ADD COLUMN push_claim TEXT;

-- What was written before push existed is old news.
UPDATE notifications SET push_state = 'DONE';

CREATE INDEX notifications_push ON notifications (push_state, push_after);

-- One row per device: a token belongs to the account last signed in on that device.
CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY CHECK (length(token) BETWEEN 1 AND 4096),
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;

CREATE INDEX push_tokens_user ON push_tokens (user_id);

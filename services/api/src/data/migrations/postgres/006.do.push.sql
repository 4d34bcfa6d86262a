-- Push messages leave only after the transaction that wrote the notification commits:
-- rows start pending and the service's dispatcher claims, sends and settles them, so a
-- process that dies between commit and send picks the rows up again on its next sweep.
--   push_state   PENDING (waiting), SENDING (claimed until push_after), DONE (sent or given up)
--   push_after   earliest time of the next attempt, or the end of a claim; '' = at once.
--                Text, not timestamptz, for that '': the ISO 8601 UTC texts the
--                dispatcher writes and compares sort as the times they name.
--   push_claim   the claim that holds a SENDING row; settling checks it, so a row
--                reclaimed after an expired claim is settled by one claimant only
ALTER TABLE notifications ADD COLUMN push_state text NOT NULL DEFAULT 'PENDING'
  CHECK (push_state IN ('PENDING', 'SENDING', 'DONE'));
ALTER TABLE notifications ADD COLUMN push_after text NOT NULL DEFAULT '';
ALTER TABLE notifications ADD COLUMN push_attempts integer NOT NULL DEFAULT 0 CHECK (push_attempts >= 0);
ALTER TABLE notifications ADD COLUMN push_claim uuid;

-- What was written before push existed is old news.
UPDATE notifications SET push_state = 'DONE';

CREATE INDEX notifications_push ON notifications (push_state, push_after);

-- One row per device: a token belongs to the account last signed in on that device.
CREATE TABLE push_tokens (
  token text PRIMARY KEY CHECK (length(token) BETWEEN 1 AND 4096),
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform text NOT NULL CHECK (platform IN ('android', 'ios')),
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);

CREATE INDEX push_tokens_user ON push_tokens (user_id);

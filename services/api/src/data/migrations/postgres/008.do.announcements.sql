-- Customer announcements. One sent now gets its notification rows in the transaction
-- that stores it; a scheduled one waits here until the service's scheduler sends it.
--   claim, claim_until  a scheduler's hold on a due row. A process that stops between
--                       claiming and committing the send leaves the hold behind; once
--                       claim_until has passed, any process may take the row over. The
--                       send itself only goes through while the row is still SCHEDULED
--                       and held by that claim, so a row is sent once.
--   cancel_note         why a row was cancelled when nobody pressed cancel
CREATE TABLE announcements (
  id uuid PRIMARY KEY,
  title text NOT NULL CHECK (length(title) BETWEEN 1 AND 100),
  body text NOT NULL CHECK (length(body) BETWEEN 1 AND 1000),
  audience text NOT NULL CHECK (audience IN ('ALL', 'USER', 'NEVER_ORDERED', 'INACTIVE', 'HAS_GOLD', 'RECENT')),
  user_id uuid REFERENCES users (id) ON DELETE SET NULL,
  days integer CHECK (days IS NULL OR days BETWEEN 1 AND 365),
  status text NOT NULL CHECK (status IN ('SCHEDULED', 'SENT', 'CANCELED')),
  recipient_count integer NOT NULL DEFAULT 0 CHECK (recipient_count >= 0),
  scheduled_at timestamptz,
  sent_at timestamptz,
  canceled_at timestamptz,
  canceled_by uuid REFERENCES users (id) ON DELETE SET NULL,
  cancel_note text,
  created_by uuid REFERENCES users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL,
  claim uuid,
  claim_until timestamptz,
  CHECK (scheduled_at IS NOT NULL OR sent_at IS NOT NULL)
);

CREATE INDEX announcements_due ON announcements (status, scheduled_at);
CREATE INDEX announcements_created ON announcements (created_at);

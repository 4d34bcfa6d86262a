-- What customers ask of the shop about their own account. Staff decide; until then
-- nothing about the account changes.

-- The name and phone at the time of asking stay on the row, so a decision is judged
-- against what the customer saw. NULL means "not asked to change".
CREATE TABLE profile_change_requests (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  current_full_name text NOT NULL,
  current_phone text NOT NULL,
  requested_full_name text CHECK (requested_full_name IS NULL OR length(requested_full_name) BETWEEN 2 AND 100),
  requested_phone text CHECK (requested_phone IS NULL OR requested_phone ~ '^\+905[0-9]{9}$'),
  reason text NOT NULL CHECK (length(reason) BETWEEN 3 AND 500),
  status text NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  decision_reason text NOT NULL DEFAULT '',
  decided_by uuid REFERENCES users (id),
  decided_at timestamptz,
  created_at timestamptz NOT NULL,
  CHECK (requested_full_name IS NOT NULL OR requested_phone IS NOT NULL)
);

CREATE INDEX profile_change_requests_user ON profile_change_requests (user_id, created_at);
CREATE INDEX profile_change_requests_status ON profile_change_requests (status, created_at);
-- One open request per account, also when two arrive at once.
CREATE UNIQUE INDEX profile_change_requests_one_open ON profile_change_requests (user_id) WHERE status = 'PENDING';

-- An account is never deleted from the phone: the request waits for the shop's review,
-- and the account, its orders and its gold stay as they are meanwhile.
CREATE TABLE deletion_requests (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status text NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  reason text NOT NULL DEFAULT '',
  decision_reason text NOT NULL DEFAULT '',
  decided_by uuid REFERENCES users (id),
  decided_at timestamptz,
  created_at timestamptz NOT NULL
);

CREATE INDEX deletion_requests_status ON deletion_requests (status, created_at);
CREATE UNIQUE INDEX deletion_requests_one_open ON deletion_requests (user_id) WHERE status = 'PENDING';

-- Challenges are looked up per installation to cap the open ones, and purged by age.
CREATE INDEX device_challenges_installation ON device_challenges (installation_id, expires_at);
CREATE INDEX device_challenges_created ON device_challenges (created_at);

-- Accounts and everything that signs them in. Secrets are never stored: refresh tokens and
-- one-time codes only as keyed hashes, device keys only as their public half.

CREATE TABLE users (
  id uuid PRIMARY KEY,
  role text NOT NULL CHECK (role IN ('CUSTOMER', 'ADMIN', 'OPERATOR')),
  full_name text NOT NULL DEFAULT '' CHECK (length(full_name) <= 100),
  phone text NOT NULL UNIQUE CHECK (phone ~ '^\+905[0-9]{9}$'),
  onboarding_complete integer NOT NULL DEFAULT 0 CHECK (onboarding_complete IN (0, 1)),
  notification_enabled integer NOT NULL DEFAULT 1 CHECK (notification_enabled IN (0, 1)),
  -- Raised on a role change or demotion: access tokens carrying an older value stop working.
  token_version bigint NOT NULL DEFAULT 0,
  invite_code text NOT NULL UNIQUE CHECK (length(invite_code) = 7),
  -- Kept in step with the gold ledger inside the same transaction as every entry.
  gold_balance bigint NOT NULL DEFAULT 0 CHECK (gold_balance >= 0),
  deletion_requested_at timestamptz,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);

CREATE INDEX users_role ON users (role);

-- One app installation: its key pair was made on the device; only the public key is here.
-- The id is the device's own choice, so it stays text exactly as the device sends it.
CREATE TABLE installations (
  id text PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  public_key text NOT NULL,
  platform text NOT NULL CHECK (platform IN ('android', 'ios', 'web')),
  status text NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REVOKED')),
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);

CREATE INDEX installations_user ON installations (user_id);

-- Single-use nonces for the device's challenge–response.
CREATE TABLE device_challenges (
  id uuid PRIMARY KEY,
  installation_id text NOT NULL,
  nonce text NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  created_at timestamptz NOT NULL
);

CREATE TABLE device_requests (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  installation_id text NOT NULL REFERENCES installations (id) ON DELETE CASCADE,
  status text NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  reason text NOT NULL DEFAULT '',
  decision_reason text NOT NULL DEFAULT '',
  decided_by uuid REFERENCES users (id),
  decided_at timestamptz,
  created_at timestamptz NOT NULL
);

CREATE INDEX device_requests_status ON device_requests (status, created_at);

-- Refresh tokens rotate; a family is one sign-in, and reusing a rotated token revokes it.
CREATE TABLE refresh_tokens (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  family_id uuid NOT NULL,
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  rotated_at timestamptz,
  revoked_at timestamptz
);

CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);

-- One-time sign-in codes. user_id is empty (NULL) for unknown numbers: such a challenge never verifies.
CREATE TABLE otp_challenges (
  id uuid PRIMARY KEY,
  phone text NOT NULL,
  user_id uuid REFERENCES users (id) ON DELETE CASCADE,
  code_hash text NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  requester text NOT NULL DEFAULT '',
  expires_at timestamptz NOT NULL,
  consumed_at timestamptz,
  created_at timestamptz NOT NULL
);

CREATE INDEX otp_challenges_phone ON otp_challenges (phone, created_at);
CREATE INDEX otp_challenges_requester ON otp_challenges (requester, created_at);

CREATE TABLE notifications (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('ORDER_STATUS', 'NEW_ORDER', 'ANNOUNCEMENT', 'REFERRAL', 'DEVICE_REQUEST')),
  title text NOT NULL,
  body text NOT NULL,
  order_id uuid,
  request_id uuid,
  read_at timestamptz,
  created_at timestamptz NOT NULL
);

CREATE INDEX notifications_user ON notifications (user_id, created_at);

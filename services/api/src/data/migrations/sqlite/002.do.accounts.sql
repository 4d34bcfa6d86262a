-- Accounts and everything that signs them in. Secrets are never stored: refresh tokens and
-- one-time codes only as keyed hashes, device keys only as their public half.

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('CUSTOMER', 'ADMIN', 'OPERATOR')),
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
  updated_at TEXT NOT NULL
) STRICT;

CREATE INDEX users_role ON users (role);

-- One app installation: its key pair was made on the device; only the public key is here.
CREATE TABLE installations (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  public_key TEXT NOT NULL,
  platform TEXT NOT NULL CHECK (platform IN ('android', 'ios', 'web')),
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REVOKED')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;

CREATE INDEX installations_user ON installations (user_id);

-- Single-use nonces for the device's challenge–response.
CREATE TABLE device_challenges (
  id TEXT PRIMARY KEY,
  installation_id TEXT NOT NULL,
  nonce TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
) STRICT;

CREATE TABLE device_requests (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  installation_id TEXT NOT NULL REFERENCES installations (id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  reason TEXT NOT NULL DEFAULT '',
  decision_reason TEXT NOT NULL DEFAULT '',
  decided_by TEXT REFERENCES users (id),
  decided_at TEXT,
  created_at TEXT NOT NULL
) STRICT;

CREATE INDEX device_requests_status ON device_requests (status, created_at);

-- Refresh tokens rotate; a family is one sign-in, and reusing a rotated token revokes it.
CREATE TABLE refresh_tokens (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  family_id TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  rotated_at TEXT,
  revoked_at TEXT
) STRICT;

CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);

-- One-time sign-in codes. user_id is empty for unknown numbers: such a challenge never verifies.
CREATE TABLE otp_challenges (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  user_id TEXT REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  requester TEXT NOT NULL DEFAULT '',
  expires_at TEXT NOT NULL,
  consumed_at TEXT,
  created_at TEXT NOT NULL
) STRICT;

CREATE INDEX otp_challenges_phone ON otp_challenges (phone, created_at);
CREATE INDEX otp_challenges_requester ON otp_challenges (requester, created_at);

CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('ORDER_STATUS', 'NEW_ORDER', 'ANNOUNCEMENT', 'REFERRAL', 'DEVICE_REQUEST')),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  order_id TEXT,
  request_id TEXT,
  read_at TEXT,
  created_at TEXT NOT NULL
) STRICT;

CREATE INDEX notifications_user ON notifications (user_id, created_at);

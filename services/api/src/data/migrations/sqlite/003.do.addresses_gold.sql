-- Delivery addresses, the append-only gold ledger and invitations.

CREATE TABLE addresses (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  neighborhood TEXT NOT NULL,
  address_line TEXT NOT NULL,
  building_no TEXT NOT NULL,
  apartment_no TEXT NOT NULL DEFAULT '',
  floor TEXT NOT NULL DEFAULT '',
  directions TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;

CREATE INDEX addresses_user ON addresses (user_id, created_at);

-- Never updated or deleted: every change of a balance is a new entry.
CREATE TABLE loyalty_ledger (
  entry_no INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('EARN_ORDER', 'SPEND_ORDER', 'REFUND_ORDER', 'REVERSE_EARN', 'ADMIN_ADJUSTMENT', 'EARN_REFERRAL', 'REVERSE_REFERRAL')),
  description TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount <> 0),
  balance_before INTEGER NOT NULL CHECK (balance_before >= 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0 AND balance_after = balance_before + amount),
  order_id TEXT,
  referral_id TEXT,
  created_by TEXT REFERENCES users (id),
  created_at TEXT NOT NULL
) STRICT;

CREATE INDEX loyalty_ledger_user ON loyalty_ledger (user_id, entry_no);

CREATE TRIGGER loyalty_ledger_no_update BEFORE UPDATE ON loyalty_ledger
BEGIN
  SELECT RAISE(ABORT, 'loyalty_ledger is append-only');
END;

CREATE TRIGGER loyalty_ledger_no_delete BEFORE DELETE ON loyalty_ledger
WHEN EXISTS (SELECT 1 FROM users WHERE id = OLD.user_id)
BEGIN
  SELECT RAISE(ABORT, 'loyalty_ledger is append-only');
END;

-- One invitation per invitee; rewards are paid on the invitee's first delivered order.
CREATE TABLE referrals (
  id TEXT PRIMARY KEY,
  inviter_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  invitee_id TEXT NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'REWARDED', 'REVERSED')),
  inviter_gold INTEGER NOT NULL DEFAULT 0,
  invitee_gold INTEGER NOT NULL DEFAULT 0,
  reward_order_id TEXT,
  rewarded_at TEXT,
  created_at TEXT NOT NULL,
  CHECK (inviter_id <> invitee_id)
) STRICT;

CREATE INDEX referrals_inviter ON referrals (inviter_id, created_at);

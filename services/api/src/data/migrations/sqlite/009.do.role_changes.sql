-- Who gave or took which role, when and why. Rows are only ever added: the list is the
-- shop's record of who could manage it. from_role is empty for an account made as staff.
CREATE TABLE role_changes (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  changed_by TEXT NOT NULL REFERENCES users (id),
  from_role TEXT CHECK (from_role IN ('CUSTOMER', 'ADMIN', 'OPERATOR')),
  to_role TEXT NOT NULL CHECK (to_role IN ('CUSTOMER', 'ADMIN', 'OPERATOR')),
  reason TEXT NOT NULL CHECK (length(reason) BETWEEN 3 AND 500),
  created_at TEXT NOT NULL
) STRICT;

CREATE INDEX role_changes_user ON role_changes (user_id, created_at);

-- Who gave or took which role, when and why. Rows are only ever added: the list is the
-- shop's record of who could manage it. from_role is empty for an account made as staff.
CREATE TABLE role_changes (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id),
  changed_by uuid NOT NULL REFERENCES users (id),
  from_role text CHECK (from_role IN ('CUSTOMER', 'ADMIN', 'OPERATOR')),
  to_role text NOT NULL CHECK (to_role IN ('CUSTOMER', 'ADMIN', 'OPERATOR')),
  reason text NOT NULL CHECK (length(reason) BETWEEN 3 AND 500),
  created_at timestamptz NOT NULL
);

CREATE INDEX role_changes_user ON role_changes (user_id, created_at);

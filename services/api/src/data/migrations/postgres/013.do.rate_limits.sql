-- Requests counted per limit and caller for the sign-in limits, where every process of a
-- shared database must count alike. A window starts with its first request.
CREATE TABLE rate_limits (
  key text PRIMARY KEY,
  hits integer NOT NULL CHECK (hits >= 1),
  window_ends_at timestamptz NOT NULL
);

-- Lapsed windows are purged by their end.
CREATE INDEX rate_limits_window ON rate_limits (window_ends_at);

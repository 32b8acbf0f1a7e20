-- The first agent's approval of a large withdrawal, which waits for a second agent's: one row per
-- request in review ("withdraw:ID"), gone once the request is decided.
CREATE TABLE IF NOT EXISTS request_approvals (
  target    TEXT PRIMARY KEY,
  user_name TEXT NOT NULL,
  at        TEXT NOT NULL
) STRICT;

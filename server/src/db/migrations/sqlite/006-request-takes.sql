-- Who has taken a request in review ("I'm on it"), and until when. One row per request at most: the
-- row is replaced by the next take once it has expired, and dropped on release or decision.
CREATE TABLE IF NOT EXISTS request_takes (
  target     TEXT PRIMARY KEY,
  user_name  TEXT NOT NULL,
  taken_at   TEXT NOT NULL,
  expires_at TEXT NOT NULL
) STRICT;

CREATE INDEX IF NOT EXISTS request_takes_by_expiry ON request_takes (expires_at);

-- The agents' web console: who may sign in (scrypt hashes), their sessions (the id kept only as
-- its SHA-256) and the log of every decision and settings change made there.
CREATE TABLE IF NOT EXISTS console_users (
  name          TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  created_at    TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS console_sessions (
  id_hash    TEXT PRIMARY KEY,
  user_name  TEXT REFERENCES console_users (name) ON DELETE CASCADE,
  data       TEXT NOT NULL,
  expires_at TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS console_log (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  at        TEXT NOT NULL,
  user_name TEXT NOT NULL,
  action    TEXT NOT NULL,
  target    TEXT NOT NULL DEFAULT '',
  detail    TEXT NOT NULL DEFAULT '{}'
) STRICT;

CREATE INDEX IF NOT EXISTS console_log_by_target ON console_log (target, id DESC);

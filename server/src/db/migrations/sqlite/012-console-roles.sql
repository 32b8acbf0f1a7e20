-- Each console account has a role; the accounts there before roles could do everything, and keep
-- that as owners. An account whose password was made for it (the first owner's) must change it.
-- Sessions say where and when they were signed in and last used, so that their agent can end them.
ALTER TABLE console_users ADD COLUMN role TEXT NOT NULL DEFAULT 'owner' CHECK (role IN ('owner', 'agent', 'viewer'));
ALTER TABLE console_users ADD COLUMN password_change INTEGER NOT NULL DEFAULT 0;

ALTER TABLE console_sessions ADD COLUMN handle TEXT;
ALTER TABLE console_sessions ADD COLUMN device TEXT NOT NULL DEFAULT '';
ALTER TABLE console_sessions ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE console_sessions ADD COLUMN signed_in_at TEXT NOT NULL DEFAULT '';
ALTER TABLE console_sessions ADD COLUMN last_seen TEXT NOT NULL DEFAULT '';

CREATE INDEX IF NOT EXISTS console_sessions_by_user ON console_sessions (user_name, handle);

-- The console's recent sign-in attempts, one row per attempt and per thing it counts against (its
-- address, its name, the pair of both): in the database, so that every server process on it counts
-- the same attempts. Rows older than the window are dropped as new attempts come.
CREATE TABLE IF NOT EXISTS sign_in_attempts (
  key     TEXT NOT NULL,
  at      INTEGER NOT NULL,
  attempt TEXT NOT NULL,
  PRIMARY KEY (key, at, attempt)
) STRICT;

CREATE INDEX IF NOT EXISTS sign_in_attempts_by_attempt ON sign_in_attempts (attempt);
CREATE INDEX IF NOT EXISTS sign_in_attempts_by_time ON sign_in_attempts (at);

-- The ids players see are random, so that no one can walk the other players'
-- requests by counting; the sequential id stays the agent's short reference. Requests answered with
-- success are remembered for a short while by a digest of their action and fields, so that the same
-- request sent again (a second tap, a retry after a lost answer) is answered again, not recorded twice.
ALTER TABLE deposits ADD COLUMN public_id TEXT;
UPDATE deposits SET public_id = lower(hex(randomblob(8))) WHERE public_id IS NULL;
CREATE UNIQUE INDEX IF NOT EXISTS deposits_by_public_id ON deposits (public_id);
ALTER TABLE withdraws ADD COLUMN public_id TEXT;
UPDATE withdraws SET public_id = lower(hex(randomblob(8))) WHERE public_id IS NULL;
CREATE UNIQUE INDEX IF NOT EXISTS withdraws_by_public_id ON withdraws (public_id);
CREATE TABLE IF NOT EXISTS answered_requests (
  digest      TEXT PRIMARY KEY,
  answered_at TEXT NOT NULL,
  reply       TEXT NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS answered_requests_by_time ON answered_requests (answered_at);

-- The receipts of deposits waiting to be read (their text recognised, their picture hashed), one row
-- per receipt. A reader claims a row by moving `available_at` past the time its reading may take; a
-- reader that died leaves it to be claimed again once that time has passed. Read, the row goes.
CREATE TABLE IF NOT EXISTS receipt_jobs (
  deposit_id   INTEGER NOT NULL REFERENCES deposits (id),
  position     INTEGER NOT NULL,
  picture      TEXT NOT NULL,
  available_at TEXT NOT NULL,
  attempts     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (deposit_id, position)
) STRICT;

CREATE INDEX IF NOT EXISTS receipt_jobs_by_availability ON receipt_jobs (available_at, deposit_id);

-- What was read off each receipt. `failure` says why nothing was ("timeout", "unreadable", "missing").
CREATE TABLE IF NOT EXISTS receipt_reads (
  deposit_id INTEGER NOT NULL REFERENCES deposits (id),
  position   INTEGER NOT NULL,
  sha256     TEXT,
  hash       TEXT,
  text       TEXT NOT NULL DEFAULT '',
  amount     REAL,
  reference  TEXT,
  day        TEXT,
  failure    TEXT,
  read_ms    INTEGER NOT NULL DEFAULT 0,
  read_at    TEXT NOT NULL,
  PRIMARY KEY (deposit_id, position)
) STRICT;

CREATE INDEX IF NOT EXISTS receipt_reads_by_sha256 ON receipt_reads (sha256, deposit_id);
CREATE INDEX IF NOT EXISTS receipt_reads_by_reference ON receipt_reads (reference, deposit_id);
CREATE INDEX IF NOT EXISTS receipt_reads_by_amount_day ON receipt_reads (amount, day, deposit_id);
CREATE INDEX IF NOT EXISTS receipt_reads_by_amount ON receipt_reads (amount, deposit_id);

-- Each read receipt's hash in four bands of 16 bits (`key` = band × 65536 + the band's bits): the
-- look-alikes of a picture are the rows under a few keys, not the whole table.
CREATE TABLE IF NOT EXISTS receipt_hash_bands (
  key        INTEGER NOT NULL,
  deposit_id INTEGER NOT NULL REFERENCES deposits (id),
  position   INTEGER NOT NULL,
  PRIMARY KEY (key, deposit_id, position)
) STRICT;

-- A deposit's keys, found again when its receipt is read anew (and by the deposits' own key checks).
CREATE INDEX IF NOT EXISTS receipt_hash_bands_by_deposit ON receipt_hash_bands (deposit_id, position);

-- A later deposit's receipt that is an earlier deposit's sent again, and what showed it.
CREATE TABLE IF NOT EXISTS receipt_matches (
  deposit_id INTEGER NOT NULL REFERENCES deposits (id),
  earlier_id INTEGER NOT NULL REFERENCES deposits (id),
  reason     TEXT NOT NULL CHECK (reason IN ('identical', 'reference', 'picture')),
  PRIMARY KEY (deposit_id, earlier_id)
) STRICT;

CREATE INDEX IF NOT EXISTS receipt_matches_by_earlier ON receipt_matches (earlier_id);

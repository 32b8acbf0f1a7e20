-- The agent's side of the Corvalo protocol. Schema version 4 (PRAGMA user_version).

-- Single values the agent sets: the latest app version (digits only).
CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

-- One row per weekday; a closed day has no start and no end.
-- "24:00" as an end means the end of the day.
CREATE TABLE IF NOT EXISTS service_hours (
  day        TEXT PRIMARY KEY CHECK (day IN ('monday','tuesday','wednesday','thursday','friday','saturday','sunday')),
  position   INTEGER NOT NULL UNIQUE CHECK (position BETWEEN 0 AND 6),
  start_time TEXT CHECK (start_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  end_time   TEXT CHECK (end_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  CHECK ((start_time IS NULL) = (end_time IS NULL)),
  CHECK (start_time IS NULL OR start_time < end_time)
) STRICT;

-- Player ids the agent knows; the profile columns are kept for the profile requests.
CREATE TABLE IF NOT EXISTS players (
  id         TEXT PRIMARY KEY,
  fullname   TEXT NOT NULL DEFAULT '',
  email      TEXT NOT NULL DEFAULT '',
  phone      TEXT NOT NULL DEFAULT '',
  img        TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
) STRICT;

-- The agents players may talk to on WhatsApp; phone in national form (0 then nine digits).
CREATE TABLE IF NOT EXISTS agents (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  name   TEXT NOT NULL,
  phone  TEXT NOT NULL CHECK (phone GLOB '0[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
) STRICT;

-- Prepaid recharge values, in the agent's order.
CREATE TABLE IF NOT EXISTS recharge_values (
  value    INTEGER PRIMARY KEY CHECK (value > 0),
  name     TEXT NOT NULL,
  position INTEGER NOT NULL UNIQUE
) STRICT;

-- One row per deposit request. amount is always a number (for Inwi the chosen value).
CREATE TABLE IF NOT EXISTS deposits (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  type          TEXT NOT NULL,
  player_app    TEXT,
  player_id     TEXT NOT NULL,
  player_name   TEXT,
  player_phone  TEXT NOT NULL,
  amount        REAL NOT NULL,
  amount_orange TEXT,
  sender_number TEXT,
  currency      TEXT NOT NULL DEFAULT 'mad',
  state         INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  created_at    TEXT NOT NULL
) STRICT;

CREATE INDEX IF NOT EXISTS deposits_by_player ON deposits (player_id, created_at DESC, id DESC);

-- The parts of a deposit, each with its own state: a receipt, a wallet account, or a prepaid card.
-- receipt_img holds the picture's path relative to the server's base address.
CREATE TABLE IF NOT EXISTS deposit_parts (
  id                   INTEGER PRIMARY KEY AUTOINCREMENT,
  deposit_id           INTEGER NOT NULL REFERENCES deposits (id) ON DELETE CASCADE,
  position             INTEGER NOT NULL,
  kind                 TEXT NOT NULL CHECK (kind IN ('receipt', 'wallet', 'card')),
  receipt_img          TEXT,
  cash_plus_account    TEXT,
  jibi_account         TEXT,
  orange_money_account TEXT,
  recharge_number      TEXT,
  state                INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  UNIQUE (deposit_id, position)
) STRICT;

-- Withdraw requests (schema version 2). The columns keep the protocol's field names; the method's
-- own fields are empty for the other methods. code_img holds the picture's path relative to the
-- server's base address.
CREATE TABLE IF NOT EXISTS withdraws (
  id                               INTEGER PRIMARY KEY AUTOINCREMENT,
  type                             TEXT NOT NULL CHECK (type IN ('bank_transfer', 'quick_transfer', 'money_transfer')),
  player_app                       TEXT NOT NULL,
  player_id                        TEXT NOT NULL,
  amount                           REAL NOT NULL,
  widthraw_code                    TEXT NOT NULL,
  bank_transfert_bank_name         TEXT,
  bank_transfert_bank_account_name TEXT,
  quick_transfert_bank_name        TEXT,
  money_transfert_jibi_account     TEXT,
  player_name                      TEXT NOT NULL,
  player_phone                     TEXT NOT NULL,
  object                           TEXT,
  code_img                         TEXT NOT NULL,
  state                            INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  created_at                       TEXT NOT NULL
) STRICT;

CREATE INDEX IF NOT EXISTS withdraws_by_player ON withdraws (player_id, created_at DESC, id DESC);

-- The agents' web console (schema version 3): who may sign in (scrypt hashes), their sessions (the id kept only as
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

-- Schema version 4. The ids players see are random, so that no one can walk the other players'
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

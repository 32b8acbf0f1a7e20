-- The agent's side of the Corvalo protocol, as the first server kept it. Each file here runs once, in
-- its number's order, on a fresh database and on one that an older server left (PRAGMA user_version
-- counts the files run), so that both end with the same tables.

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

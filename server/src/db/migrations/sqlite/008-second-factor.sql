-- A console account's second factor. Its TOTP secret is kept encrypted with the server's key (bound
-- to the account's name) and counts as on only once a first code confirmed it; `last_step` is the
-- time step of the last code taken, so that no code is taken twice. The recovery codes are kept as
-- SHA-256 hashes and each is deleted when used. Passkeys are WebAuthn credentials: their id and
-- public key, and the authenticator's signature counter.
CREATE TABLE IF NOT EXISTS console_totp (
  user_name  TEXT PRIMARY KEY REFERENCES console_users (name) ON DELETE CASCADE,
  secret     TEXT NOT NULL,
  confirmed  INTEGER NOT NULL DEFAULT 0,
  last_step  INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS console_recovery_codes (
  user_name TEXT NOT NULL REFERENCES console_users (name) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  PRIMARY KEY (user_name, code_hash)
) STRICT;

CREATE TABLE IF NOT EXISTS console_passkeys (
  id           TEXT PRIMARY KEY,
  user_name    TEXT NOT NULL REFERENCES console_users (name) ON DELETE CASCADE,
  public_key   TEXT NOT NULL,
  counter      INTEGER NOT NULL DEFAULT 0,
  transports   TEXT NOT NULL DEFAULT '[]',
  created_at   TEXT NOT NULL,
  last_used_at TEXT
) STRICT;

CREATE INDEX IF NOT EXISTS console_passkeys_by_user ON console_passkeys (user_name);

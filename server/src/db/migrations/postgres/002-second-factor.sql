-- A console account's second factor: see the SQLite migration of the same name.
CREATE TABLE console_totp (
  user_name  text COLLATE "C" PRIMARY KEY REFERENCES console_users (name) ON DELETE CASCADE,
  secret     text COLLATE "C" NOT NULL,
  confirmed  integer NOT NULL DEFAULT 0,
  last_step  bigint NOT NULL DEFAULT 0,
  created_at text COLLATE "C" NOT NULL
);

CREATE TABLE console_recovery_codes (
  user_name text COLLATE "C" NOT NULL REFERENCES console_users (name) ON DELETE CASCADE,
  code_hash text COLLATE "C" NOT NULL,
  PRIMARY KEY (user_name, code_hash)
);

CREATE TABLE console_passkeys (
  id           text COLLATE "C" PRIMARY KEY,
  user_name    text COLLATE "C" NOT NULL REFERENCES console_users (name) ON DELETE CASCADE,
  public_key   text COLLATE "C" NOT NULL,
  counter      bigint NOT NULL DEFAULT 0,
  transports   text COLLATE "C" NOT NULL DEFAULT '[]',
  created_at   text COLLATE "C" NOT NULL,
  last_used_at text COLLATE "C"
);

CREATE INDEX console_passkeys_by_user ON console_passkeys (user_name);

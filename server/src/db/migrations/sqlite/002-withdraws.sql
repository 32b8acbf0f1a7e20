-- Withdraw requests. The columns keep the protocol's field names; the method's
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

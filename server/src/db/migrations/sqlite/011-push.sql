-- Web Push: the browsers subscribed to the agent's notifications, and the messages waiting to go to
-- them. A message row is written in the transaction of what it tells (a decision), and a server
-- process claims it for a while before it sends it, so that two processes never send it both; a
-- failed send waits longer each time. The server's VAPID key pair is kept in settings.
CREATE TABLE IF NOT EXISTS push_subscriptions (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  endpoint   TEXT NOT NULL UNIQUE,
  p256dh     TEXT NOT NULL,
  auth       TEXT NOT NULL,
  player_id  TEXT NOT NULL DEFAULT '',
  language   TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;

CREATE INDEX IF NOT EXISTS push_subscriptions_by_player ON push_subscriptions (player_id);

CREATE TABLE IF NOT EXISTS push_outbox (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  subscription_id INTEGER NOT NULL REFERENCES push_subscriptions (id) ON DELETE CASCADE,
  message         TEXT NOT NULL,
  attempts        INTEGER NOT NULL DEFAULT 0,
  due_at          TEXT NOT NULL,
  created_at      TEXT NOT NULL
) STRICT;

CREATE INDEX IF NOT EXISTS push_outbox_by_due ON push_outbox (due_at, id);
CREATE INDEX IF NOT EXISTS push_outbox_by_subscription ON push_outbox (subscription_id);

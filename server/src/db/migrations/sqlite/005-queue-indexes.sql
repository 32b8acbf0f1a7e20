-- The console's queue and the agent's lists read requests newest first, a page at a time, filtered
-- by state and method: each of these walks its own index from the page's cursor, so a page costs
-- the same whatever the tables hold. The day's totals, the last fortnight and the export read a
-- range of the time index, whose cost follows the days asked for, not the requests ever stored.
CREATE INDEX IF NOT EXISTS deposits_by_time ON deposits (created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS deposits_by_state ON deposits (state, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS deposits_by_method ON deposits (type, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS deposits_by_state_method ON deposits (state, type, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS withdraws_by_time ON withdraws (created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS withdraws_by_state ON withdraws (state, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS withdraws_by_method ON withdraws (type, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS withdraws_by_state_method ON withdraws (state, type, created_at DESC, id DESC);

-- How many requests of each kind are in each state, kept by the tables' own triggers: the console's
-- count of requests in review is one row read, not a count over every request waiting.
CREATE TABLE IF NOT EXISTS request_counts (
  kind  TEXT NOT NULL,
  state INTEGER NOT NULL,
  n     INTEGER NOT NULL,
  PRIMARY KEY (kind, state)
) STRICT;
INSERT OR REPLACE INTO request_counts (kind, state, n) SELECT 'deposit', state, COUNT(*) FROM deposits GROUP BY state;
INSERT OR REPLACE INTO request_counts (kind, state, n) SELECT 'withdraw', state, COUNT(*) FROM withdraws GROUP BY state;

CREATE TRIGGER IF NOT EXISTS deposits_counted AFTER INSERT ON deposits BEGIN
  INSERT INTO request_counts (kind, state, n) VALUES ('deposit', NEW.state, 1)
    ON CONFLICT (kind, state) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS deposits_recounted AFTER UPDATE OF state ON deposits WHEN OLD.state <> NEW.state BEGIN
  UPDATE request_counts SET n = n - 1 WHERE kind = 'deposit' AND state = OLD.state;
  INSERT INTO request_counts (kind, state, n) VALUES ('deposit', NEW.state, 1)
    ON CONFLICT (kind, state) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS deposits_uncounted AFTER DELETE ON deposits BEGIN
  UPDATE request_counts SET n = n - 1 WHERE kind = 'deposit' AND state = OLD.state;
END;
CREATE TRIGGER IF NOT EXISTS withdraws_counted AFTER INSERT ON withdraws BEGIN
  INSERT INTO request_counts (kind, state, n) VALUES ('withdraw', NEW.state, 1)
    ON CONFLICT (kind, state) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS withdraws_recounted AFTER UPDATE OF state ON withdraws WHEN OLD.state <> NEW.state BEGIN
  UPDATE request_counts SET n = n - 1 WHERE kind = 'withdraw' AND state = OLD.state;
  INSERT INTO request_counts (kind, state, n) VALUES ('withdraw', NEW.state, 1)
    ON CONFLICT (kind, state) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS withdraws_uncounted AFTER DELETE ON withdraws BEGIN
  UPDATE request_counts SET n = n - 1 WHERE kind = 'withdraw' AND state = OLD.state;
END;

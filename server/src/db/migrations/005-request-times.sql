-- The day's totals, the last fortnight and the export read requests by the time they were recorded:
-- a range of this index, whose cost follows the days asked for, not the requests ever stored. Its
-- entries end with the row id, so a range also comes out in (created_at, id) order.
CREATE INDEX IF NOT EXISTS deposits_by_time ON deposits (created_at);
CREATE INDEX IF NOT EXISTS withdraws_by_time ON withdraws (created_at);

-- The first agent's approval of a large withdrawal: see the SQLite migration of the same name.
CREATE TABLE request_approvals (
  target    text COLLATE "C" PRIMARY KEY,
  user_name text COLLATE "C" NOT NULL,
  at        text COLLATE "C" NOT NULL
);

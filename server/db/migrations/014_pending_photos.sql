-- A photo stored ahead of the transaction that names it, until that transaction commits: the
-- sweep leaves these alone however old their file looks, and removes them only once it has itself
-- seen them waiting for an hour.
CREATE TABLE pending_photos (
  name TEXT PRIMARY KEY,
  created_at TEXT NOT NULL
);

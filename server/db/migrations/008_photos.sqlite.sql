-- Photos kept in the database rather than in a folder (the default on PostgreSQL), by stored name.
CREATE TABLE photos (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png')),
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);

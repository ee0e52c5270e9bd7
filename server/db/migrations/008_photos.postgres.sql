-- Photos kept in the database rather than in a folder (the default on PostgreSQL), by stored name.
CREATE TABLE photos (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png')),
  bytes BYTEA NOT NULL,
  created_at TEXT NOT NULL
);
-- JPEG and PNG are compressed already; trying again only costs time.
ALTER TABLE photos ALTER COLUMN bytes SET STORAGE EXTERNAL;

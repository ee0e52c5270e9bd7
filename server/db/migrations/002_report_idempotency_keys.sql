-- A retried upload names its first try by the client's Idempotency-Key; the fingerprint of the
-- first try's content tells a true retry from a different report under a reused key.
ALTER TABLE reports ADD COLUMN idempotency_key TEXT;
ALTER TABLE reports ADD COLUMN idempotency_fingerprint TEXT;
CREATE UNIQUE INDEX reports_by_idempotency_key ON reports (id_user, idempotency_key);

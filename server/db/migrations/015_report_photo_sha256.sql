-- The SHA-256 of the photo as received, so that a witness can hold it against her own receipt.
ALTER TABLE reports ADD COLUMN foto_sha256 TEXT;

-- Raised by every password change; a login stores its token only if the version it checked
-- the password against is still the current one.
ALTER TABLE users ADD COLUMN credential_version INTEGER NOT NULL DEFAULT 0;

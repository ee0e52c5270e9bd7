-- An organiser may close an account: its sessions go, its stations are freed (the list stays here
-- for the record) and its reports are set aside; the row itself stays.
ALTER TABLE users ADD COLUMN closed_at TEXT;
ALTER TABLE users ADD COLUMN closed_reason TEXT;
ALTER TABLE users ADD COLUMN closed_stations TEXT;
-- An organiser's unlock forgives the failed logins of the name counted before it.
ALTER TABLE users ADD COLUMN login_unlocked_at TEXT;
-- How many witnesses of a candidate may hold one station (null: the server's setting).
ALTER TABLE candidates ADD COLUMN max_witnesses_per_tps INTEGER CHECK (max_witnesses_per_tps > 0);
-- A session ends after a time without use; null: not used since its login.
ALTER TABLE tokens ADD COLUMN last_used_at TEXT;
CREATE INDEX user_tps_by_tps ON user_tps (id_tps);
CREATE INDEX users_by_customer_nik ON users (id_customer, nik);

-- A candidate may allow its witnesses more (or fewer) stations than the server's setting.
ALTER TABLE candidates ADD COLUMN max_tps_per_witness INTEGER CHECK (max_tps_per_witness > 0);

-- An organiser may set a report aside by hand: then no report of the station stays counted, and
-- the reason is kept. A set-aside row is a record of the past, so it keeps naming the report that
-- stayed even once that one is set aside too. SQLite changes a column's rules only by a new table.
CREATE TABLE set_aside_reports_new (
  id INTEGER PRIMARY KEY,
  id_user INTEGER NOT NULL REFERENCES users (id),
  id_customer TEXT NOT NULL REFERENCES candidates (id_customer),
  id_tps TEXT NOT NULL REFERENCES tps (id),
  suara_caleg INTEGER NOT NULL,
  suara_sah INTEGER NOT NULL,
  suara_batal INTEGER NOT NULL,
  sisa_kertas_suara INTEGER NOT NULL,
  foto TEXT,
  status TEXT NOT NULL,
  idempotency_key TEXT,
  idempotency_fingerprint TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  -- the report of the same candidate and station that stayed counted; null when set aside by hand
  kept_report_id INTEGER,
  set_aside_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  reason TEXT
);

INSERT INTO set_aside_reports_new (id, id_user, id_customer, id_tps, suara_caleg, suara_sah, suara_batal,
                                   sisa_kertas_suara, foto, status, idempotency_key, idempotency_fingerprint,
                                   created_at, updated_at, kept_report_id, set_aside_at)
SELECT id, id_user, id_customer, id_tps, suara_caleg, suara_sah, suara_batal, sisa_kertas_suara, foto, status,
       idempotency_key, idempotency_fingerprint, created_at, updated_at, kept_report_id, set_aside_at
FROM set_aside_reports;

DROP TABLE set_aside_reports;
ALTER TABLE set_aside_reports_new RENAME TO set_aside_reports;

-- A station is counted once per candidate: the earliest report stays, any later one of the same
-- candidate for the same station is moved here (never deleted) and named in the start-up log.
CREATE TABLE set_aside_reports (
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
  -- the report of the same candidate and station that stays counted
  kept_report_id INTEGER NOT NULL REFERENCES reports (id),
  set_aside_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);

INSERT INTO set_aside_reports (id, id_user, id_customer, id_tps, suara_caleg, suara_sah, suara_batal,
                               sisa_kertas_suara, foto, status, idempotency_key, idempotency_fingerprint,
                               created_at, updated_at, kept_report_id)
SELECT r.id, r.id_user, r.id_customer, r.id_tps, r.suara_caleg, r.suara_sah, r.suara_batal,
       r.sisa_kertas_suara, r.foto, r.status, r.idempotency_key, r.idempotency_fingerprint,
       r.created_at, r.updated_at,
       (SELECT MIN(e.id) FROM reports e WHERE e.id_customer = r.id_customer AND e.id_tps = r.id_tps)
FROM reports r
WHERE EXISTS (SELECT 1 FROM reports e WHERE e.id_customer = r.id_customer AND e.id_tps = r.id_tps AND e.id < r.id);

DELETE FROM reports WHERE id IN (SELECT id FROM set_aside_reports);

CREATE UNIQUE INDEX reports_one_per_candidate_station ON reports (id_customer, id_tps);

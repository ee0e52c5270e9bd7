-- A candidate may allow its witnesses more (or fewer) stations than the server's setting.
ALTER TABLE candidates ADD COLUMN max_tps_per_witness INTEGER CHECK (max_tps_per_witness > 0);

-- An organiser may set a report aside by hand: then no report of the station stays counted, and
-- the reason is kept. A set-aside row is a record of the past, so it keeps naming the report that
-- stayed even once that one is set aside too.
ALTER TABLE set_aside_reports ALTER COLUMN kept_report_id DROP NOT NULL;
ALTER TABLE set_aside_reports DROP CONSTRAINT IF EXISTS set_aside_reports_kept_report_id_fkey;
ALTER TABLE set_aside_reports ADD COLUMN reason TEXT;

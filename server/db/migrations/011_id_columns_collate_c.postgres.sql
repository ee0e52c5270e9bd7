-- Every id and reference column sorts and compares byte by byte ("C"), as the region and
-- candidate keys always did: a comparison across two collations cannot use either column's index,
-- so a station list joined reports to tps by scanning all of the candidate's reports.
-- The views read these columns and must go while their type changes.
DROP VIEW dapil_kecamatan_all;
DROP VIEW candidate_tallies;

ALTER TABLE kabupaten ALTER COLUMN id_provinsi TYPE TEXT COLLATE "C";
ALTER TABLE dapil_kabupaten ALTER COLUMN id_dapil TYPE TEXT COLLATE "C";
ALTER TABLE dapil_kecamatan ALTER COLUMN id_dapil TYPE TEXT COLLATE "C";
ALTER TABLE candidates ALTER COLUMN id_dapil TYPE TEXT COLLATE "C";
ALTER TABLE user_tps ALTER COLUMN id_tps TYPE TEXT COLLATE "C";
ALTER TABLE reports ALTER COLUMN id_tps TYPE TEXT COLLATE "C";
ALTER TABLE set_aside_reports ALTER COLUMN id_customer TYPE TEXT COLLATE "C";
ALTER TABLE set_aside_reports ALTER COLUMN id_tps TYPE TEXT COLLATE "C";
ALTER TABLE candidate_tally_shards ALTER COLUMN id_customer TYPE TEXT COLLATE "C";

CREATE VIEW dapil_kecamatan_all AS
  SELECT id_dapil, id_kecamatan FROM dapil_kecamatan
  UNION
  SELECT dk.id_dapil, k.id FROM dapil_kabupaten dk JOIN kecamatan k ON k.id_kabupaten = dk.id_kabupaten;

CREATE VIEW candidate_tallies AS
  SELECT id_customer, SUM(reports) AS reports, SUM(suara_caleg) AS suara_caleg, SUM(suara_sah) AS suara_sah,
         SUM(suara_batal) AS suara_batal
  FROM candidate_tally_shards GROUP BY id_customer;

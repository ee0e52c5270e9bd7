-- A candidate's running tally is spread over a few rows, so that parallel reports of one
-- candidate do not all queue for one row lock until they commit; the view adds them up.
CREATE TABLE candidate_tally_shards (
  id_customer TEXT NOT NULL REFERENCES candidates (id_customer),
  shard INTEGER NOT NULL CHECK (shard >= 0),
  reports BIGINT NOT NULL DEFAULT 0,
  suara_caleg BIGINT NOT NULL DEFAULT 0,
  suara_sah BIGINT NOT NULL DEFAULT 0,
  suara_batal BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (id_customer, shard)
);

INSERT INTO candidate_tally_shards (id_customer, shard, reports, suara_caleg, suara_sah, suara_batal)
SELECT id_customer, 0, reports, suara_caleg, suara_sah, suara_batal FROM candidate_tallies;

DROP TABLE candidate_tallies;

CREATE VIEW candidate_tallies AS
  SELECT id_customer, SUM(reports) AS reports, SUM(suara_caleg) AS suara_caleg, SUM(suara_sah) AS suara_sah,
         SUM(suara_batal) AS suara_batal
  FROM candidate_tally_shards GROUP BY id_customer;

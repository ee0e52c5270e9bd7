-- Running sums of each candidate's counted reports, kept in the transaction that stores a report,
-- so the vote shares read one row however many reports there are.
CREATE TABLE candidate_tallies (
  id_customer TEXT PRIMARY KEY REFERENCES candidates (id_customer),
  reports BIGINT NOT NULL DEFAULT 0,
  suara_caleg BIGINT NOT NULL DEFAULT 0,
  suara_sah BIGINT NOT NULL DEFAULT 0,
  suara_batal BIGINT NOT NULL DEFAULT 0
);

INSERT INTO candidate_tallies (id_customer, reports, suara_caleg, suara_sah, suara_batal)
SELECT id_customer, COUNT(*), SUM(suara_caleg), SUM(suara_sah), SUM(suara_batal)
FROM reports GROUP BY id_customer;

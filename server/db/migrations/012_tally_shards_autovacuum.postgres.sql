-- Every report rewrites one of its candidate's few tally rows, so at an upload peak the table is
-- mostly dead row versions. Vacuum it after a thousand of them, unthrottled (it is tiny), and
-- leave most of each page free, so that an update stays on its page and is pruned there between
-- two vacuums.
ALTER TABLE candidate_tally_shards SET (
  fillfactor = 10,
  autovacuum_vacuum_scale_factor = 0,
  autovacuum_vacuum_threshold = 1000,
  autovacuum_vacuum_cost_delay = 0
);

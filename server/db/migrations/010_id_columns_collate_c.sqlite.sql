-- SQLite compares every text byte by byte already: nothing to change.
SELECT 1;

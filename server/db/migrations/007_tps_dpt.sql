-- Registered voters of a station, when the seed gives them; a report cannot count more votes.
ALTER TABLE tps ADD COLUMN dpt INTEGER CHECK (dpt >= 0);

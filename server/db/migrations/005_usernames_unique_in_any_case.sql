-- "SAKSI.DEMO" may not register beside "saksi.demo". User names are ASCII, so lower() suffices.
CREATE UNIQUE INDEX users_by_lower_username ON users (lower(username));

-- Regions: ids are the organiser's own codes, kept as text.
CREATE TABLE kabupaten (
  id TEXT PRIMARY KEY,
  nama TEXT NOT NULL,
  id_provinsi TEXT
);

CREATE TABLE kecamatan (
  id TEXT PRIMARY KEY,
  nama TEXT NOT NULL,
  id_kabupaten TEXT NOT NULL REFERENCES kabupaten (id)
);
CREATE INDEX kecamatan_by_kabupaten ON kecamatan (id_kabupaten);

CREATE TABLE kelurahan (
  id TEXT PRIMARY KEY,
  nama TEXT NOT NULL,
  id_kecamatan TEXT NOT NULL REFERENCES kecamatan (id),
  dpt INTEGER NOT NULL DEFAULT 0 CHECK (dpt >= 0)
);
CREATE INDEX kelurahan_by_kecamatan ON kelurahan (id_kecamatan);

CREATE TABLE tps (
  id TEXT PRIMARY KEY,
  nama TEXT NOT NULL,
  id_kelurahan TEXT NOT NULL REFERENCES kelurahan (id),
  alias TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX tps_by_kelurahan ON tps (id_kelurahan);

-- An electoral district is a set of regencies (provincial and national seats)
-- or of districts (regency seats).
CREATE TABLE dapil (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE dapil_kabupaten (
  id_dapil TEXT NOT NULL REFERENCES dapil (id),
  id_kabupaten TEXT NOT NULL REFERENCES kabupaten (id),
  PRIMARY KEY (id_dapil, id_kabupaten)
);

CREATE TABLE dapil_kecamatan (
  id_dapil TEXT NOT NULL REFERENCES dapil (id),
  id_kecamatan TEXT NOT NULL REFERENCES kecamatan (id),
  PRIMARY KEY (id_dapil, id_kecamatan)
);

-- Every district of a dapil, whichever way the dapil is defined.
CREATE VIEW dapil_kecamatan_all AS
  SELECT id_dapil, id_kecamatan FROM dapil_kecamatan
  UNION
  SELECT dk.id_dapil, k.id FROM dapil_kabupaten dk JOIN kecamatan k ON k.id_kabupaten = dk.id_kabupaten;

CREATE TABLE candidates (
  id_customer TEXT PRIMARY KEY,
  referral TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  partai TEXT NOT NULL,
  index_number TEXT NOT NULL,
  tipe_caleg TEXT NOT NULL,
  id_dapil TEXT NOT NULL REFERENCES dapil (id),
  image TEXT
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  id_customer TEXT NOT NULL REFERENCES candidates (id_customer),
  name TEXT NOT NULL,
  nik TEXT NOT NULL,
  phone TEXT NOT NULL,
  birthplace TEXT,
  birthdate TEXT,
  address TEXT,
  gender TEXT,
  job TEXT,
  photo TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE user_tps (
  id_user INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  id_tps TEXT NOT NULL REFERENCES tps (id),
  PRIMARY KEY (id_user, id_tps)
);

-- Only the SHA-256 of a bearer token is kept.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  id_user INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX tokens_by_user ON tokens (id_user);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_user INTEGER NOT NULL REFERENCES users (id),
  id_customer TEXT NOT NULL REFERENCES candidates (id_customer),
  id_tps TEXT NOT NULL REFERENCES tps (id),
  suara_caleg INTEGER NOT NULL CHECK (suara_caleg >= 0),
  suara_sah INTEGER NOT NULL CHECK (suara_sah >= suara_caleg),
  suara_batal INTEGER NOT NULL CHECK (suara_batal >= 0),
  sisa_kertas_suara INTEGER NOT NULL CHECK (sisa_kertas_suara >= 0),
  foto TEXT,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (id_user, id_tps)
);
CREATE INDEX reports_by_customer ON reports (id_customer);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

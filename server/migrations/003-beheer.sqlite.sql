-- The management site: staff accounts, their sessions and failed logins, the
-- announcements and collection changes they publish, and who changed what. Apart
-- from the company's data, so a new import leaves them standing. Times as ms since 1970.
CREATE TABLE beheer_users (
  name TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE beheer_sessions (
  id TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX beheer_sessions_expires ON beheer_sessions (expires_at);
-- Failed logins per account ("naam:...") and per address ("adres:...").
CREATE TABLE beheer_login_failures (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_at BIGINT NOT NULL,
  locked_until BIGINT NOT NULL
);
CREATE TABLE beheer_meldingen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kop TEXT NOT NULL,
  content TEXT NOT NULL,
  -- 'alle', 'postcodes' or 'gebieden'; doelen the postcodes or areas, comma-separated.
  doel TEXT NOT NULL,
  doelen TEXT NOT NULL,
  vanaf BIGINT NOT NULL,
  tot BIGINT,
  afwijsbaar INTEGER NOT NULL,
  beeindigd_at BIGINT,
  created_by TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
-- One stream's collection in an area on a day, moved to nieuwe_dag or cancelled (NULL).
CREATE TABLE beheer_wijzigingen (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  gebied TEXT NOT NULL,
  afvalstroom_id INTEGER NOT NULL,
  dag TEXT NOT NULL,
  nieuwe_dag TEXT,
  ingetrokken_at BIGINT,
  created_by TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE beheer_geschiedenis (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at BIGINT NOT NULL,
  who TEXT NOT NULL,
  what TEXT NOT NULL
);

-- The reminders: one row per device, collection day and slot, claimed before anything
-- is sent; and the desktop push simulator's outbox. IF NOT EXISTS: a database from
-- before the numbered migrations may hold these tables already.
CREATE TABLE IF NOT EXISTS reminder_deliveries (
  device_id TEXT NOT NULL,
  day TEXT NOT NULL,
  slot TEXT NOT NULL,
  bag_id TEXT NOT NULL,
  gateway TEXT NOT NULL,
  state TEXT NOT NULL,
  owner TEXT NOT NULL,
  lease_until INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  detail TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (device_id, day, slot)
);
CREATE TABLE IF NOT EXISTS push_simulator_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  push_service_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  taken_at INTEGER
);
CREATE INDEX IF NOT EXISTS push_simulator_outbox_token
  ON push_simulator_outbox (push_service_id, taken_at);
CREATE INDEX IF NOT EXISTS notificaties_time ON notificaties (time);

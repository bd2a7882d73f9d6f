-- Devices that have signed in to an account, by the SHA-256 of a random device key kept in the
-- browser. Failed sign-ins that others cause do not slow a known device down.
CREATE TABLE known_devices (
  device_hash BLOB NOT NULL CHECK (length(device_hash) = 32),
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_seen INTEGER NOT NULL,
  PRIMARY KEY (device_hash, user_id)
) STRICT, WITHOUT ROWID;

CREATE INDEX known_devices_by_user ON known_devices (user_id, last_seen);
CREATE INDEX sessions_by_user_age ON sessions (user_id, created_at);

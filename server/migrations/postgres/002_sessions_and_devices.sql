-- Devices that have signed in to an account, by the SHA-256 of a random device key kept in the
-- browser. Failed sign-ins that others cause do not slow a known device down.
CREATE TABLE known_devices (
  device_hash bytea NOT NULL CHECK (octet_length(device_hash) = 32),
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_seen bigint NOT NULL,
  PRIMARY KEY (device_hash, user_id)
);

CREATE INDEX known_devices_by_user ON known_devices (user_id, last_seen);
CREATE INDEX sessions_by_user_age ON sessions (user_id, created_at);

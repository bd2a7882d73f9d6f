-- Accounts and their sign-in sessions: the SQLite file's tables, version for version.
-- E-mails arrive trimmed and lower-cased; the check keeps a second spelling of one address out
-- even if a caller forgot to normalise it. "C" makes lower() fold A-Z only, as SQLite's does,
-- whatever locale the database was created with, and compares e-mails byte for byte.
CREATE TABLE users (
  id text PRIMARY KEY,
  email text COLLATE "C" NOT NULL UNIQUE CHECK (email = lower(btrim(email)) AND email <> ''),
  name text NOT NULL CHECK (name <> ''),
  password_hash text NOT NULL,
  created_at text NOT NULL
);

-- Only the SHA-256 of a token is kept: a copy of the database does not let anyone sign in.
CREATE TABLE sessions (
  token_hash bytea PRIMARY KEY CHECK (octet_length(token_hash) = 32),
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at bigint NOT NULL,
  expires_at bigint NOT NULL
);

CREATE INDEX sessions_by_expiry ON sessions (expires_at);
CREATE INDEX sessions_by_user ON sessions (user_id);

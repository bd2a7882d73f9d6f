-- The counters behind the request limits and the failed sign-ins, shared by every server on
-- this database so that N servers enforce one limit. A row lives until its window ends
-- (`expires_at`, in milliseconds since 1970); expired rows are purged now and then.
-- UNLOGGED: every request writes a counter, and a write that skips the write-ahead log costs no
-- disk flush. The price is that a crash of the database (or a fail-over to a replica) starts
-- the counters again from zero, which for windows of minutes is harmless.
-- A step of PostgreSQL's only: one SQLite server counts in its memory. A later step for both
-- stores takes number 004 in both, with an empty 003 added to the SQLite folder then.
CREATE UNLOGGED TABLE rate_limit_hits (
  key text COLLATE "C" PRIMARY KEY,
  hits integer NOT NULL,
  expires_at bigint NOT NULL
);

CREATE INDEX rate_limit_hits_by_expiry ON rate_limit_hits (expires_at);

CREATE UNLOGGED TABLE sign_in_failures (
  key text COLLATE "C" PRIMARY KEY,
  failures integer NOT NULL,
  expires_at bigint NOT NULL
);

CREATE INDEX sign_in_failures_by_expiry ON sign_in_failures (expires_at);

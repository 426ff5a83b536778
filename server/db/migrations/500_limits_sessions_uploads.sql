-- Attempt limits, session expiry, upload quota and the refund of spent points.
-- Times are Unix seconds (0 = never).

-- One counter per limited thing (lib/attempts.ts): a scope such as 'pay_password' or 'login_number' and its key.
CREATE TABLE attempt_counters (
  scope        TEXT    NOT NULL,
  key          TEXT    NOT NULL,
  failures     INTEGER NOT NULL DEFAULT 0,   -- failures in the current window
  first_failed INTEGER NOT NULL DEFAULT 0,   -- start of the current window
  locked_until INTEGER NOT NULL DEFAULT 0,
  locks        INTEGER NOT NULL DEFAULT 0,   -- locks in a row: each one lasts longer
  last_locked  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
) WITHOUT ROWID;

-- The counters kept so far move into the shared table.
INSERT INTO attempt_counters (scope, key, failures, first_failed, locked_until, locks, last_locked)
  SELECT 'pay_password', CAST(user_id AS TEXT), failures, first_failed, locked_until,
         CASE WHEN locked_until > 0 THEN 1 ELSE 0 END, CASE WHEN locked_until > 0 THEN locked_until - 900 ELSE 0 END
  FROM pay_password_attempts;
DROP TABLE pay_password_attempts;
DROP TABLE login_failures;

-- Expired sessions are found by their last use.
CREATE INDEX sessions_seen ON sessions(last_seen_at);

-- Which client address asked for a code, to limit one client asking codes for many numbers.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, created_at);

-- Every file received by an upload: the quota counts these rows; `path` is set once the picture is stored.
-- Stored pictures that nothing refers to after a day are removed (lib/uploads.ts).
CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bytes      INTEGER NOT NULL,
  path       TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id, created_at);
CREATE INDEX uploads_stored ON uploads(created_at) WHERE path IS NOT NULL;

-- The points an after-sales refund gives back: the request's share of the points spent on the order.
ALTER TABLE return_goods ADD COLUMN refund_integral INTEGER NOT NULL DEFAULT 0 CHECK (refund_integral >= 0);

-- Daily sign-ins: one row per user and shop day (the calendar day in UTC+8), so a second sign-in on the
-- same day, however it arrives, cannot be stored.
CREATE TABLE user_sign (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day        TEXT    NOT NULL,                       -- 'YYYY-MM-DD'
  streak     INTEGER NOT NULL CHECK (streak >= 1),   -- consecutive days up to and including this one
  points     INTEGER NOT NULL CHECK (points >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, day)
);

-- Referral earnings and the goods a user has looked at. The referral tree itself is users.first_leader;
-- messages and favourites have their tables already. Money is integer cents, times Unix seconds.

-- Commission credited to a user for a sale in the team below: 'direct' for a direct referral's sale,
-- 'team' for any deeper member's.
CREATE TABLE team_commissions (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  from_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  kind         TEXT    NOT NULL CHECK (kind IN ('direct', 'team')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  created_at   INTEGER NOT NULL
);
CREATE INDEX team_commissions_user ON team_commissions(user_id, created_at);

CREATE INDEX users_first_leader ON users(first_leader);

-- One footprint per goods and shop day (UTC+8): looking again the same day only moves its time.
CREATE TABLE footprints (
  visit_id   INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  visit_day  TEXT    NOT NULL,                   -- "2026-12-23" in shop time
  visit_time INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, visit_day)
);
CREATE INDEX footprints_user ON footprints(user_id, visit_time);

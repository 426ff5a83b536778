-- Core tables. Areas extend them in their own migrations (ALTER TABLE … ADD COLUMN); see server/README.md.
-- Money is integer cents; times are Unix seconds.

CREATE TABLE users (
  id                 INTEGER PRIMARY KEY,
  mobile             TEXT UNIQUE,                 -- NULL until a phone is bound (WeChat / Apple login)
  nickname           TEXT    NOT NULL DEFAULT '',
  head_pic           TEXT    NOT NULL DEFAULT '',
  password_hash      TEXT,                        -- lib/passwords.ts format; NULL for third-party logins
  pay_password_hash  TEXT,                        -- NULL until the user sets a pay password
  user_money_cents   INTEGER NOT NULL DEFAULT 0 CHECK (user_money_cents >= 0),   -- wallet
  pmoney_cents       INTEGER NOT NULL DEFAULT 0 CHECK (pmoney_cents >= 0),       -- account balance
  frozen_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_money_cents >= 0), -- frozen commission
  pay_points         INTEGER NOT NULL DEFAULT 0 CHECK (pay_points >= 0),
  level              INTEGER NOT NULL DEFAULT 0,
  created_at         INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash   TEXT    PRIMARY KEY,               -- sha256 hex of the token; the token itself is never stored
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE articles (
  id            INTEGER PRIMARY KEY,
  topic_title   TEXT NOT NULL,
  topic_content TEXT NOT NULL                     -- HTML, cleaned by the client before it is shown
);

-- Minimal cart; the goods/cart area adds its columns and the goods foreign key.
CREATE TABLE cart (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL,
  item_id    INTEGER,                             -- the specification combination, NULL for goods without one
  spec_key   TEXT    NOT NULL DEFAULT '',         -- item ids of the chosen values joined with "_"
  goods_num  INTEGER NOT NULL CHECK (goods_num > 0),
  selected   INTEGER NOT NULL DEFAULT 1 CHECK (selected IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX cart_user ON cart(user_id);

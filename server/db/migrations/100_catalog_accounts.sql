-- Catalogue (categories, goods base record, picture slots, flash sales), coupons, messages and accounts
-- (login, SMS codes, outside logins). Money is integer cents, times Unix seconds.
-- Other areas extend these tables with ALTER TABLE … ADD COLUMN in their own migrations.

-- Accounts ----------------------------------------------------------------------------------------------

ALTER TABLE users ADD COLUMN sex          INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)); -- 0 undisclosed, 1 male, 2 female
ALTER TABLE users ADD COLUMN invite_code  TEXT;                                                -- the user's own referral code
ALTER TABLE users ADD COLUMN first_leader INTEGER REFERENCES users(id) ON DELETE SET NULL;       -- who invited the user
ALTER TABLE users ADD COLUMN push_id      TEXT    NOT NULL DEFAULT '';                         -- push client id of the last login
ALTER TABLE users ADD COLUMN last_login   INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX users_invite_code ON users(invite_code) WHERE invite_code IS NOT NULL;

-- Identities of outside logins (WeChat, Apple). A row without user_id is an identity that has logged in
-- but has no phone bound yet.
CREATE TABLE user_oauth (
  id         INTEGER PRIMARY KEY,
  oauth      TEXT    NOT NULL CHECK (oauth IN ('weixin', 'apple')),
  openid     TEXT    NOT NULL,
  user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
  nickname   TEXT    NOT NULL DEFAULT '',
  head_pic   TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (oauth, openid)
);
CREATE INDEX user_oauth_user ON user_oauth(user_id);

-- SMS codes of the simulated gateway. Only a hash of the code is kept; a code belongs to one number and one
-- scene, expires, and is used at most once.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL,
  scene      INTEGER NOT NULL,                    -- lib/sms.ts SCENES
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  failures   INTEGER NOT NULL DEFAULT 0           -- wrong guesses against this code
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- Failed password logins per phone number, for the login rate limit.
CREATE TABLE login_failures (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures(mobile, created_at);

-- Catalogue ---------------------------------------------------------------------------------------------

-- Three levels: top-level categories (the home tab's strip), groups, and the categories goods belong to.
CREATE TABLE categories (
  id          INTEGER PRIMARY KEY,
  parent_id   INTEGER NOT NULL DEFAULT 0,        -- 0 for a top-level category
  level       INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name        TEXT    NOT NULL,
  mobile_name TEXT    NOT NULL,                  -- the short label the phone shows
  image       TEXT    NOT NULL DEFAULT '',       -- picture path (header picture for level 1, icon below)
  sort_order  INTEGER NOT NULL DEFAULT 50,
  is_show     INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  is_hot      INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1))
);
CREATE INDEX categories_parent ON categories(parent_id, sort_order);

-- The goods base record. Specifications, combination prices, pictures, attributes: the goods area.
CREATE TABLE goods (
  goods_id           INTEGER PRIMARY KEY,
  cat_id             INTEGER NOT NULL REFERENCES categories(id),  -- a level-3 category
  goods_sn           TEXT    NOT NULL DEFAULT '',
  goods_name         TEXT    NOT NULL,
  goods_remark       TEXT    NOT NULL DEFAULT '',                 -- one-line selling point
  keywords           TEXT    NOT NULL DEFAULT '',
  shop_price_cents   INTEGER NOT NULL CHECK (shop_price_cents >= 0),
  market_price_cents INTEGER NOT NULL CHECK (market_price_cents >= 0),
  exchange_integral  INTEGER NOT NULL DEFAULT 0 CHECK (exchange_integral >= 0), -- points asked besides the price
  original_img       TEXT    NOT NULL DEFAULT '',                 -- main picture path
  goods_content      TEXT    NOT NULL DEFAULT '',                 -- HTML description
  store_count        INTEGER NOT NULL DEFAULT 0 CHECK (store_count >= 0),
  sales_sum          INTEGER NOT NULL DEFAULT 0,
  weight_grams       INTEGER NOT NULL DEFAULT 0,
  is_on_sale         INTEGER NOT NULL DEFAULT 1 CHECK (is_on_sale IN (0, 1)),
  is_recommend       INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  is_new             INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  is_hot             INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  sort_order         INTEGER NOT NULL DEFAULT 50,
  created_at         INTEGER NOT NULL
);
CREATE INDEX goods_cat ON goods(cat_id, is_on_sale);
CREATE INDEX goods_recommend ON goods(is_on_sale, is_recommend, sort_order);

-- Picture slots: 'banner' and 'adv1'…'adv6' on the home tab, 'user_banner' on the user tab, others for
-- other tabs. media_type says what a tap opens, ad_link the target's id.
CREATE TABLE ads (
  id         INTEGER PRIMARY KEY,
  position   TEXT    NOT NULL,
  ad_name    TEXT    NOT NULL DEFAULT '',
  ad_code    TEXT    NOT NULL DEFAULT '',        -- picture path
  media_type INTEGER NOT NULL DEFAULT 3,
  ad_link    TEXT    NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 50,
  enabled    INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);
CREATE INDEX ads_position ON ads(position, enabled, sort_order);

-- Flash sales: a time slot and its goods at a flash price.
CREATE TABLE flash_sales (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,
  start_time INTEGER NOT NULL,
  end_time   INTEGER NOT NULL,
  CHECK (end_time > start_time)
);
CREATE TABLE flash_sale_goods (
  id            INTEGER PRIMARY KEY,
  flash_sale_id INTEGER NOT NULL REFERENCES flash_sales(id) ON DELETE CASCADE,
  goods_id      INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  item_id       INTEGER,                          -- the combination on sale, NULL for goods without one
  spec_key      TEXT    NOT NULL DEFAULT '',      -- that combination's key
  price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),
  goods_num     INTEGER NOT NULL DEFAULT 0,       -- pieces offered
  buy_num       INTEGER NOT NULL DEFAULT 0,       -- pieces sold
  buy_limit     INTEGER NOT NULL DEFAULT 1,       -- per user
  sort_order    INTEGER NOT NULL DEFAULT 50
);
CREATE INDEX flash_sale_goods_sale ON flash_sale_goods(flash_sale_id, sort_order);

-- Coupons ------------------------------------------------------------------------------------------------

-- kind: 1 given with an order, 2 taken in the coupon centre, 3 offered to new users, 4 given by the shop.
CREATE TABLE coupons (
  id               INTEGER PRIMARY KEY,
  name             TEXT    NOT NULL,
  kind             INTEGER NOT NULL,
  money_cents      INTEGER NOT NULL CHECK (money_cents > 0),
  condition_cents  INTEGER NOT NULL DEFAULT 0 CHECK (condition_cents >= 0),  -- minimum order amount
  scope_label      TEXT    NOT NULL DEFAULT '全场通用',                      -- where it applies, as shown
  cat_id           INTEGER,                                                  -- NULL: every category
  createnum        INTEGER NOT NULL DEFAULT 0,                               -- 0: unlimited
  send_num         INTEGER NOT NULL DEFAULT 0,
  send_start_time  INTEGER NOT NULL,
  send_end_time    INTEGER NOT NULL,
  use_start_time   INTEGER NOT NULL,
  use_end_time     INTEGER NOT NULL
);
CREATE TABLE user_coupons (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id  INTEGER NOT NULL REFERENCES coupons(id),
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),  -- 0 unused, 1 used, 2 given back / void
  order_id   INTEGER,
  get_time   INTEGER NOT NULL,
  use_time   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, status);
CREATE INDEX user_coupons_coupon ON user_coupons(coupon_id, user_id);

-- Messages -----------------------------------------------------------------------------------------------

CREATE TABLE messages (
  message_id INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title      TEXT    NOT NULL,
  message    TEXT    NOT NULL,                    -- plain text
  send_time  INTEGER NOT NULL,
  is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
);
CREATE INDEX messages_user ON messages(user_id, is_read, send_time);

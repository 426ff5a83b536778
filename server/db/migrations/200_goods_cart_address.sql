-- Goods details, cart and addresses: specifications and their combinations, pictures, parameters,
-- services, favourites, reviews, flash-sale reminders, delivery addresses and the region tree.
-- Money is integer cents; times are Unix seconds.

-- What the product page shows besides the base record.
ALTER TABLE goods ADD COLUMN give_integral    INTEGER NOT NULL DEFAULT 0 CHECK (give_integral >= 0);   -- points granted on purchase
ALTER TABLE goods ADD COLUMN is_free_shipping INTEGER NOT NULL DEFAULT 1 CHECK (is_free_shipping IN (0, 1));

-- One row per specification of a goods ("颜色", "尺码"), in the order shown.
CREATE TABLE goods_spec (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  name     TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_goods ON goods_spec(goods_id, sort);

-- The values of a specification; their ids form the combination keys.
CREATE TABLE goods_spec_item (
  id      INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES goods_spec(id) ON DELETE CASCADE,
  item    TEXT    NOT NULL,
  src     TEXT    NOT NULL DEFAULT '',          -- picture of this value, '' for none
  sort    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_item_spec ON goods_spec_item(spec_id, sort);

-- One row per combination: item_id identifies it to the cart and to orders.
-- `key` is the value ids in specification order joined with "_"; key_name is "颜色:红 尺码:M".
CREATE TABLE spec_goods_price (
  item_id     INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  key         TEXT    NOT NULL,
  key_name    TEXT    NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  store_count INTEGER NOT NULL DEFAULT 0 CHECK (store_count >= 0),
  UNIQUE (goods_id, key)
);

CREATE TABLE goods_images (
  id        INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  image_url TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_images_goods ON goods_images(goods_id, sort);

-- The parameter table of a goods ("产地", "净含量" …).
CREATE TABLE goods_attr (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  attr_name  TEXT    NOT NULL,
  attr_value TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_attr_goods ON goods_attr(goods_id, sort);

-- Service promises shown in the service sheet.
CREATE TABLE goods_serve (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  title    TEXT    NOT NULL,
  text     TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_serve_goods ON goods_serve(goods_id, sort);

CREATE TABLE goods_collect (
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  add_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

-- Reviews of bought goods; img is a JSON list of picture paths.
CREATE TABLE goods_comment (
  id            INTEGER PRIMARY KEY,
  goods_id      INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  user_id       INTEGER REFERENCES users(id) ON DELETE SET NULL,
  order_id      INTEGER,
  item_id       INTEGER,
  spec_key_name TEXT    NOT NULL DEFAULT '',
  content       TEXT    NOT NULL DEFAULT '',
  goods_rank    INTEGER NOT NULL DEFAULT 5 CHECK (goods_rank BETWEEN 0 AND 5),
  is_anonymous  INTEGER NOT NULL DEFAULT 0 CHECK (is_anonymous IN (0, 1)),
  img           TEXT    NOT NULL DEFAULT '[]',
  add_time      INTEGER NOT NULL
);
CREATE INDEX goods_comment_goods ON goods_comment(goods_id, add_time);

-- "设置提醒" for a flash sale that has not begun.
CREATE TABLE flash_push (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL,
  push_time  INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id, push_time)
);

-- One cart line per goods and combination: adding the same again raises its quantity.
CREATE UNIQUE INDEX cart_line ON cart(user_id, goods_id, COALESCE(item_id, 0));

-- Province (level 1), city (2), district (3); loaded from @vant/area-data at seed time.
CREATE TABLE regions (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  code      TEXT    NOT NULL UNIQUE,
  name      TEXT    NOT NULL
);
CREATE INDEX regions_parent ON regions(parent_id, code);

CREATE TABLE addresses (
  address_id INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  consignee  TEXT    NOT NULL,
  mobile     TEXT    NOT NULL,
  province   INTEGER NOT NULL DEFAULT 0,
  city       INTEGER NOT NULL DEFAULT 0,
  district   INTEGER NOT NULL DEFAULT 0,
  address    TEXT    NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);
-- At most one default address per user.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

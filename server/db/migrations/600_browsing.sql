-- Browsing: brands, the life tab's categories and featured columns, hot keywords and each user's
-- search history. Times are Unix seconds.

CREATE TABLE brands (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL DEFAULT 50
);
ALTER TABLE goods ADD COLUMN brand_id INTEGER NOT NULL DEFAULT 0;  -- 0: no brand
CREATE INDEX goods_brand ON goods(brand_id, is_on_sale);

-- The life tab: 'category' entries are its row of life categories, 'column' entries its featured
-- columns. Both name a category of the tree, whose goods (and those below it) they list.
CREATE TABLE life_entries (
  id          INTEGER PRIMARY KEY,
  kind        TEXT    NOT NULL CHECK (kind IN ('category', 'column')),
  cat_id      INTEGER NOT NULL REFERENCES categories(id),
  mobile_name TEXT    NOT NULL,
  image       TEXT    NOT NULL DEFAULT '',
  sort_order  INTEGER NOT NULL DEFAULT 50
);
CREATE INDEX life_entries_kind ON life_entries(kind, sort_order);

CREATE TABLE hot_keywords (
  id         INTEGER PRIMARY KEY,
  keywords   TEXT    NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 50
);

-- One row per user and text; searching the same text again moves it to the top.
CREATE TABLE search_history (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  keywords   TEXT    NOT NULL,
  searched_at INTEGER NOT NULL,
  UNIQUE (user_id, keywords)
);
CREATE INDEX search_history_user ON search_history(user_id, searched_at);

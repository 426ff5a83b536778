-- Orders, their goods, payments and the balance ledger.
-- Money is integer cents; times are Unix seconds (0 = not yet).

CREATE TABLE orders (
  order_id               INTEGER PRIMARY KEY,
  order_sn               TEXT    NOT NULL UNIQUE,          -- shown to the user: yyyymmddHHMMSS + 6 random digits
  user_id                INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- State code as the app knows it (WAITCCOMMENT really has two C).
  order_status_code      TEXT    NOT NULL DEFAULT 'WAITPAY'
                         CHECK (order_status_code IN ('WAITPAY', 'WAITSEND', 'WAITRECEIVE', 'WAITCCOMMENT', 'FINISH', 'CANCEL', 'REFUND')),
  -- Numeric status used by the list filters: 0 unpaid, 1 to ship, 2 shipped, 3 to evaluate, 4 finished, 5 cancelled, 6 refund.
  order_status           INTEGER NOT NULL DEFAULT 0,
  pay_status             INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  is_integral            INTEGER NOT NULL DEFAULT 0 CHECK (is_integral IN (0, 1)),   -- points goods order
  -- Consignee copied from the address at creation, so later edits of the address book never change an order.
  address_id             INTEGER,
  consignee              TEXT    NOT NULL DEFAULT '',
  mobile                 TEXT    NOT NULL DEFAULT '',
  province               INTEGER NOT NULL DEFAULT 0,
  city                   INTEGER NOT NULL DEFAULT 0,
  district               INTEGER NOT NULL DEFAULT 0,
  address1               TEXT    NOT NULL DEFAULT '',       -- region names, e.g. "浙江省 杭州市 西湖区"
  address                TEXT    NOT NULL DEFAULT '',       -- street and house number
  -- Amounts: goods_price − member_cut_price − coupon_price − integral_money + shipping_price = total_amount.
  goods_price_cents      INTEGER NOT NULL DEFAULT 0 CHECK (goods_price_cents >= 0),
  member_cut_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (member_cut_price_cents >= 0),
  coupon_price_cents     INTEGER NOT NULL DEFAULT 0 CHECK (coupon_price_cents >= 0),
  user_coupon_id         INTEGER,                           -- the user's coupon spent on this order
  integral               INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),           -- points deducted
  integral_money_cents   INTEGER NOT NULL DEFAULT 0 CHECK (integral_money_cents >= 0),
  order_integral         INTEGER NOT NULL DEFAULT 0 CHECK (order_integral >= 0),     -- points to pay (points goods)
  shipping_price_cents   INTEGER NOT NULL DEFAULT 0 CHECK (shipping_price_cents >= 0),
  total_amount_cents     INTEGER NOT NULL DEFAULT 0 CHECK (total_amount_cents >= 0),
  give_integral          INTEGER NOT NULL DEFAULT 0,        -- points earned when the order completes
  user_note              TEXT    NOT NULL DEFAULT '',
  -- Payment: pay_code "user_money" / "pmoney" / "appWeixinPay" / "alipayApp".
  pay_code               TEXT    NOT NULL DEFAULT '',
  pay_name               TEXT    NOT NULL DEFAULT '',
  transaction_id         TEXT    NOT NULL DEFAULT '',
  pay_time               INTEGER NOT NULL DEFAULT 0,
  -- Life cycle.
  add_time               INTEGER NOT NULL,
  shipping_name          TEXT    NOT NULL DEFAULT '',
  invoice_no             TEXT    NOT NULL DEFAULT '',
  shipping_time          INTEGER NOT NULL DEFAULT 0,
  confirm_time           INTEGER NOT NULL DEFAULT 0,
  cancel_time            INTEGER NOT NULL DEFAULT 0,
  cancel_reason          TEXT    NOT NULL DEFAULT '',
  auto_cancel_date       INTEGER NOT NULL DEFAULT 0,        -- unpaid orders close at this time
  auto_receipt_date      INTEGER NOT NULL DEFAULT 0,        -- shipped orders are received at this time
  deleted                INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
);
CREATE INDEX orders_user ON orders(user_id, order_status_code, order_id);

CREATE TABLE order_goods (
  rec_id                  INTEGER PRIMARY KEY,
  order_id                INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  goods_id                INTEGER NOT NULL,
  goods_name              TEXT    NOT NULL,
  goods_sn                TEXT    NOT NULL DEFAULT '',
  original_img            TEXT    NOT NULL DEFAULT '',
  goods_num               INTEGER NOT NULL CHECK (goods_num > 0),
  item_id                 INTEGER,                          -- the specification combination, NULL without one
  spec_key                TEXT    NOT NULL DEFAULT '',
  spec_key_name           TEXT    NOT NULL DEFAULT '',      -- e.g. "颜色:红色 尺码:XL"
  goods_price_cents       INTEGER NOT NULL DEFAULT 0,       -- shop price per piece at order time
  member_goods_price_cents INTEGER NOT NULL DEFAULT 0,      -- price per piece after the member discount
  market_price_cents      INTEGER NOT NULL DEFAULT 0,
  exchange_integral       INTEGER NOT NULL DEFAULT 0,       -- points per piece for points goods
  give_integral           INTEGER NOT NULL DEFAULT 0,
  is_comment              INTEGER NOT NULL DEFAULT 0 CHECK (is_comment IN (0, 1)),
  return_status           INTEGER NOT NULL DEFAULT -1       -- after-sales: below 0 none, 0 waiting, 3 finished, …
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- One row per successful payment; the unique order_id is what makes an order payable once.
CREATE TABLE order_payments (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL UNIQUE REFERENCES orders(order_id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pay_code     TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  created_at   INTEGER NOT NULL
);

-- Every change of a user's wallet (user_money) or account (pmoney) balance, signed.
CREATE TABLE balance_log (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account      TEXT    NOT NULL CHECK (account IN ('user_money', 'pmoney')),
  change_cents INTEGER NOT NULL,
  order_id     INTEGER,
  note         TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX balance_log_user ON balance_log(user_id, account, id);

-- Points spent and earned.
CREATE TABLE points_log (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  change       INTEGER NOT NULL,
  order_id     INTEGER,
  note         TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX points_log_user ON points_log(user_id, id);

-- Order strings issued for the simulated WeChat Pay / Alipay cashier.
CREATE TABLE provider_payments (
  out_trade_no TEXT    PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pay_code     TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX provider_payments_order ON provider_payments(order_id);

-- Wrong pay passwords: after 5 failures within the window the pay password is locked for a while.
CREATE TABLE pay_password_attempts (
  user_id      INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  failures     INTEGER NOT NULL DEFAULT 0,
  first_failed INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

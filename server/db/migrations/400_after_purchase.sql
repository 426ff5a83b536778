-- What happens to an order after the purchase: shipping and tracking, evaluations, after-sales.
-- Times are Unix seconds (0 = not yet); money is integer cents.

-- When the simulated shop ships a paid order; 0 = pay_time + SANDBOX_AUTOSHIP_SECONDS.
ALTER TABLE orders ADD COLUMN ship_due_at INTEGER NOT NULL DEFAULT 0;
-- The last "提醒发货".
ALTER TABLE orders ADD COLUMN remind_time INTEGER NOT NULL DEFAULT 0;
-- The state an order had before a refund took it over, restored when the refund ends.
ALTER TABLE orders ADD COLUMN pre_refund_code TEXT NOT NULL DEFAULT '';

-- Tracking events of a shipment; an event shows once its time has come.
CREATE TABLE order_express (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  status   TEXT    NOT NULL,
  time     INTEGER NOT NULL
);
CREATE INDEX order_express_order ON order_express(order_id, time);

-- One evaluation per order product.
ALTER TABLE goods_comment ADD COLUMN rec_id INTEGER;
CREATE UNIQUE INDEX goods_comment_rec ON goods_comment(rec_id) WHERE rec_id IS NOT NULL;

-- After-sales requests. status: 0 waiting for the shop, 1 approved and refunding, 3 refunded,
-- -1 refused by the shop, -2 cancelled by the buyer.
CREATE TABLE return_goods (
  id                   INTEGER PRIMARY KEY,
  rec_id               INTEGER NOT NULL REFERENCES order_goods(rec_id) ON DELETE CASCADE,
  order_id             INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  user_id              INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id             INTEGER NOT NULL,
  goods_num            INTEGER NOT NULL CHECK (goods_num > 0),
  status               INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 3, -1, -2)),
  -- 0 refund only, 1 refund and return the goods (is_receive 1).
  type                 INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
  reason               TEXT    NOT NULL DEFAULT '',
  describe             TEXT    NOT NULL DEFAULT '',
  imgs                 TEXT    NOT NULL DEFAULT '[]',     -- JSON list of uploaded paths
  refund_money_cents   INTEGER NOT NULL DEFAULT 0 CHECK (refund_money_cents >= 0),
  refund_deposit_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_deposit_cents >= 0),
  -- Where the money went: 1 wallet (余额), 2 account, 3 WeChat, 4 Alipay; 0 not yet.
  refund_type          INTEGER NOT NULL DEFAULT 0,
  addtime              INTEGER NOT NULL,
  -- When the simulated shop acts next on the request (approve, then refund).
  due_at               INTEGER NOT NULL DEFAULT 0,
  agree_time           INTEGER NOT NULL DEFAULT 0,
  refund_time          INTEGER NOT NULL DEFAULT 0,
  refuse_time          INTEGER NOT NULL DEFAULT 0,
  cancel_time          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX return_goods_user ON return_goods(user_id, id);
CREATE INDEX return_goods_due ON return_goods(status, due_at);
-- A product has at most one open request.
CREATE UNIQUE INDEX return_goods_open ON return_goods(rec_id) WHERE status IN (0, 1);

-- What buyer and shop said about a request. status: 0 the buyer's application, 1 a refusal, 2 any other step.
CREATE TABLE return_history (
  id        INTEGER PRIMARY KEY,
  return_id INTEGER NOT NULL REFERENCES return_goods(id) ON DELETE CASCADE,
  -- NULL: the shop.
  user_id   INTEGER REFERENCES users(id) ON DELETE SET NULL,
  status    INTEGER NOT NULL DEFAULT 2,
  cause     TEXT    NOT NULL DEFAULT '',
  type      TEXT    NOT NULL DEFAULT '',
  reason    TEXT    NOT NULL DEFAULT '',
  describe  TEXT    NOT NULL DEFAULT '',
  imgs      TEXT    NOT NULL DEFAULT '[]',
  addtime   INTEGER NOT NULL
);
CREATE INDEX return_history_return ON return_history(return_id, id);

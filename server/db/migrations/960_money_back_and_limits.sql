-- Money goes back where it came from.

-- Where each after-sales refund went: the balance that paid the order ('user_money', 'pmoney') or its
-- payment provider ('appWeixinPay', 'alipayApp'). `refund_type` keeps the number the screens show.
ALTER TABLE return_goods ADD COLUMN refund_to TEXT NOT NULL DEFAULT '';

-- Money handed back to a payment provider: an after-sales refund of an order the provider paid, or a
-- payment that arrived for an order already paid or closed (or a level already held), refunded whole.
CREATE TABLE provider_refunds (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pay_code     TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reason       TEXT    NOT NULL CHECK (reason IN ('after_sale', 'duplicate')),
  order_id     INTEGER,
  return_id    INTEGER,
  out_trade_no TEXT,
  created_at   INTEGER NOT NULL
);
CREATE INDEX provider_refunds_user ON provider_refunds(user_id, id);
-- A payment that came twice is refunded once, however often the provider repeats it.
CREATE UNIQUE INDEX provider_refunds_duplicate ON provider_refunds(out_trade_no) WHERE reason = 'duplicate';

-- A provider trade that arrived too late or twice: recorded, and refunded to the provider.
ALTER TABLE provider_payments ADD COLUMN refunded_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE account_trades ADD COLUMN refunded_at INTEGER NOT NULL DEFAULT 0;

-- Account look-ups ("is this number registered?") per client address, limited like SMS codes.
CREATE TABLE account_lookups (
  id         INTEGER PRIMARY KEY,
  client     TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX account_lookups_client ON account_lookups(client, created_at);
CREATE INDEX user_consults_user ON user_consults(user_id, created_at);

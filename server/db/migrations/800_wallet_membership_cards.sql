-- Wallet, account and frozen-commission ledgers, withdrawals, bank cards, recharge offers, membership
-- levels and their trades, profile pictures and feedback. Money is integer cents, times Unix seconds.

-- Changes of the frozen commission: positive while frozen, negative once released to the wallet.
CREATE TABLE frozen_log (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  change_cents INTEGER NOT NULL,
  note         TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX frozen_log_user ON frozen_log(user_id, id);

-- Banks a card may belong to; account_time is how many hours a withdrawal takes to reach the card.
CREATE TABLE banks (
  id           INTEGER PRIMARY KEY,
  bankname     TEXT    NOT NULL UNIQUE,
  logo         TEXT    NOT NULL DEFAULT '',
  account_time INTEGER NOT NULL DEFAULT 24 CHECK (account_time > 0),
  sort_order   INTEGER NOT NULL DEFAULT 50
);

-- A user's bank cards. The full card number and the holder's ID number are never kept: only the last
-- four digits to show and a keyed fingerprint that tells a second binding of the same card.
CREATE TABLE bank_cards (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bank_id          INTEGER NOT NULL REFERENCES banks(id),
  realname         TEXT    NOT NULL,
  mobile           TEXT    NOT NULL,
  card_last4       TEXT    NOT NULL,
  card_fingerprint TEXT    NOT NULL,
  created_at       INTEGER NOT NULL,
  deleted_at       INTEGER NOT NULL DEFAULT 0         -- unbound cards stay for the withdrawals that name them
);
CREATE INDEX bank_cards_user ON bank_cards(user_id, deleted_at);
CREATE UNIQUE INDEX bank_cards_bound ON bank_cards(user_id, card_fingerprint) WHERE deleted_at = 0;

-- Withdrawal requests: the amount left the wallet when the request was made; the fee is taken from it.
CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_id      INTEGER NOT NULL REFERENCES bank_cards(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents    INTEGER NOT NULL CHECK (fee_cents >= 0),
  status       INTEGER NOT NULL DEFAULT 0,            -- 0 waiting for review
  created_at   INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

-- Recharge offers: pay money, get money + bonus on the account balance.
CREATE TABLE recharge_offers (
  id          INTEGER PRIMARY KEY,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  bonus_cents INTEGER NOT NULL DEFAULT 0 CHECK (bonus_cents >= 0),
  sort_order  INTEGER NOT NULL DEFAULT 50,
  enabled     INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

-- Membership levels above the ordinary member (level 0); the price is the full price from level 0.
CREATE TABLE member_levels (
  level_id     INTEGER PRIMARY KEY CHECK (level_id > 0),
  level_name   TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  img          TEXT    NOT NULL DEFAULT '',
  welcome      TEXT    NOT NULL DEFAULT ''            -- shown once the level is bought
);

-- Recharges and level purchases paid through the simulated provider; paid once (paid_at).
CREATE TABLE account_trades (
  id           INTEGER PRIMARY KEY,
  out_trade_no TEXT    NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind         TEXT    NOT NULL CHECK (kind IN ('recharge', 'level')),
  offer_id     INTEGER REFERENCES recharge_offers(id),
  level_id     INTEGER REFERENCES member_levels(level_id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  bonus_cents  INTEGER NOT NULL DEFAULT 0,
  pay_code     TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX account_trades_user ON account_trades(user_id, id);

-- Pictures uploaded as avatars: a profile may name only one of these (or keep its current picture).
CREATE TABLE avatar_uploads (
  path       TEXT    PRIMARY KEY,
  user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,   -- NULL when uploaded without a session
  created_at INTEGER NOT NULL
);

-- Feedback from the settings screen.
CREATE TABLE user_consults (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

-- Texts the shop configures (the withdrawal amount's placeholder, …).
CREATE TABLE shop_config (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

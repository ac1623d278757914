-- Money: the ledger behind every change of a technician's balance or deposit,
-- withdrawals and their review, payout accounts, deposit orders and their
-- WeChat payments, the short-lived grants that a pay-password or SMS check
-- gives one session, and the service-plan schedule. Amounts are integer
-- cents, times unix seconds.

-- One row per movement. `amount_cents` is signed (money in > 0, out < 0);
-- `balance_after_cents` is the account's figure right after the movement.
-- The technician's `user_money_cents` and `yajin_cents` are always the sums
-- of that technician's entries of the two accounts.
CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  -- 'balance' the withdrawable earnings, 'deposit' the deposit
  account TEXT NOT NULL CHECK (account IN ('balance', 'deposit')),
  kind TEXT NOT NULL CHECK (kind IN ('income', 'withdrawal', 'withdrawal_return', 'deposit_payment', 'deposit_withdrawal', 'deposit_return')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
  remark TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(aid),
  withdrawal_id INTEGER REFERENCES withdrawals(id),
  deposit_order_id INTEGER REFERENCES deposit_orders(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_technician ON ledger_entries(technician_id, account, created_at DESC, id DESC);
-- an order's earnings are credited once
CREATE UNIQUE INDEX ledger_one_income ON ledger_entries(order_id) WHERE kind = 'income';

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  -- "2" earnings, "3" deposit
  kind TEXT NOT NULL CHECK (kind IN ('2', '3')),
  -- "1" WeChat, "2" Alipay
  account_type TEXT NOT NULL CHECK (account_type IN ('1', '2')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- "1" under review, "2" approved, "3" rejected
  status TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '2', '3')),
  reason TEXT NOT NULL DEFAULT '',
  -- the payout account at the time of the request
  payee_name TEXT NOT NULL,
  payee_qrcode TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX withdrawals_status ON withdrawals(status, id);
CREATE INDEX withdrawals_technician ON withdrawals(technician_id, id);

CREATE TABLE payout_accounts (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  account_type TEXT NOT NULL CHECK (account_type IN ('wx', 'alipay')),
  real_name TEXT NOT NULL,
  -- server path of the QR photo ("/upload/<name>" or "/master/images/<name>")
  qrcode TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (technician_id, account_type)
);

CREATE TABLE deposit_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  order_sn TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- 'open' waiting for payment, 'paid'
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid')),
  -- 'wx' or 'balance' once paid
  pay_way TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
-- one open deposit order per technician
CREATE UNIQUE INDEX deposit_orders_one_open ON deposit_orders(technician_id) WHERE status = 'open';

-- WeChat payments issued for deposit orders (the development backend's
-- stand-in for WeChat's prepay ids); the id is kept only as its SHA-256.
CREATE TABLE payment_intents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  deposit_order_id INTEGER NOT NULL REFERENCES deposit_orders(id),
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  prepay_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  completed_at INTEGER
);

-- What a successful pay-password check ('pay', 2 minutes) or own-phone SMS
-- check ('payout', 10 minutes) allows: one money movement or one payout
-- account save by the same session. Ends with the session.
CREATE TABLE money_grants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  purpose TEXT NOT NULL CHECK (purpose IN ('pay', 'payout')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX money_grants_session ON money_grants(token_hash, purpose, expires_at);

-- Service plans: appointments of recurring visits and the visits made.
CREATE TABLE schedule_appointments (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  card_name TEXT NOT NULL,
  service_title TEXT NOT NULL,
  time TEXT NOT NULL,
  address TEXT NOT NULL,
  remaining INTEGER NOT NULL CHECK (remaining >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX schedule_appointments_technician ON schedule_appointments(technician_id, aid);

CREATE TABLE schedule_visits (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  appointment_id INTEGER REFERENCES schedule_appointments(aid),
  card_name TEXT NOT NULL,
  order_sn TEXT NOT NULL,
  address TEXT NOT NULL,
  booked_at INTEGER NOT NULL,
  door_time TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  completed_at INTEGER NOT NULL
);
CREATE INDEX schedule_visits_technician ON schedule_visits(technician_id, aid);

-- A balance or deposit never goes below zero, whatever writes it.
CREATE TRIGGER technicians_money_not_negative
BEFORE UPDATE OF user_money_cents, yajin_cents ON technicians
WHEN NEW.user_money_cents < 0 OR NEW.yajin_cents < 0
BEGIN
  SELECT RAISE(ABORT, 'balance below zero');
END;

INSERT OR IGNORE INTO app_settings (key, value) VALUES ('deposit_amount_cents', '50000');
INSERT OR IGNORE INTO app_settings (key, value) VALUES ('withdrawal_min_cents', '1000');

-- Customer orders and what happens to them: bids, quotations and price
-- raises, completion reports and the customer's evaluations. Amounts are
-- integer cents; times are unix seconds; image lists are JSON arrays of
-- server paths ("/upload/<name>" or "/master/images/<name>").

CREATE TABLE orders (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  -- "3" bidding order, any other value a direct order
  service_type TEXT NOT NULL DEFAULT '1',
  -- "2": the technician may show the collection codes once completed
  type TEXT NOT NULL DEFAULT '1',
  -- 5 bidding, 10 open, 15 taken, 17 on the way, 20 in service, 30 paid and
  -- in service, 35 completion reported, 40 confirmed, 45 evaluated, -1 cancelled
  order_status TEXT NOT NULL,
  technician_id INTEGER REFERENCES technicians(id),
  service_title TEXT NOT NULL,
  service_photo TEXT NOT NULL DEFAULT '',
  specs_name TEXT NOT NULL DEFAULT '',
  door_time TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  contacts TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '0',
  telephone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  lowest_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (lowest_money_cents >= 0),
  notes TEXT NOT NULL DEFAULT '',
  photos TEXT NOT NULL DEFAULT '[]',
  customer_nickname TEXT NOT NULL DEFAULT '',
  customer_avatar TEXT NOT NULL DEFAULT '',
  -- the customer's prepayment
  front_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (front_money_cents >= 0),
  front_pay_way TEXT NOT NULL DEFAULT '',
  front_paid_at INTEGER,
  -- earnings credited to the technician when the customer confirmed
  settled_cents INTEGER,
  created_at INTEGER NOT NULL,
  taken_at INTEGER,
  departed_at INTEGER,
  started_at INTEGER,
  completed_at INTEGER,
  confirmed_at INTEGER,
  evaluated_at INTEGER,
  cancelled_at INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_hall ON orders(order_status, technician_id);
CREATE INDEX orders_technician ON orders(technician_id, order_status);

CREATE TABLE order_bids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(aid),
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  remark TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  -- 0 waiting, 1 chosen, 2 not chosen
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (order_id, technician_id)
);

CREATE TABLE order_quotes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(aid),
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  -- "2" quotation, "3" price raise
  order_type TEXT NOT NULL CHECK (order_type IN ('2', '3')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  descr TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  pay_way TEXT NOT NULL DEFAULT '',
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_quotes_order ON order_quotes(order_id);
-- at most one unpaid amount per order at a time
CREATE UNIQUE INDEX order_quotes_one_unpaid ON order_quotes(order_id) WHERE paid_at IS NULL;

CREATE TABLE order_completions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(aid),
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  notes TEXT NOT NULL,
  photos TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE order_evaluations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(aid),
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  user_nickname TEXT NOT NULL DEFAULT '',
  user_avatar TEXT NOT NULL DEFAULT '',
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  pictures TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX order_evaluations_technician ON order_evaluations(technician_id, created_at);

ALTER TABLE technicians ADD COLUMN position_at INTEGER;

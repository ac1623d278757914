CREATE TABLE technicians (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  pay_password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '0',
  birthday TEXT NOT NULL DEFAULT '',
  suozaidi TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  certified TEXT NOT NULL DEFAULT '-1',
  certified_reason TEXT NOT NULL DEFAULT '',
  gongzuozhuangtai INTEGER NOT NULL DEFAULT 0,
  deposit_switch INTEGER NOT NULL DEFAULT 1,
  is_deposit INTEGER NOT NULL DEFAULT 0,
  deposit_required_cents INTEGER NOT NULL DEFAULT 50000,
  yajin_cents INTEGER NOT NULL DEFAULT 0,
  is_yjtx TEXT NOT NULL DEFAULT '0',
  user_money_cents INTEGER NOT NULL DEFAULT 0,
  freeze_money_cents INTEGER NOT NULL DEFAULT 0,
  total_money_cents INTEGER NOT NULL DEFAULT 0,
  withdrawal_terms TEXT NOT NULL DEFAULT '每笔提现最低10元，1-3个工作日到账',
  account_wx INTEGER NOT NULL DEFAULT 0,
  account_alipay INTEGER NOT NULL DEFAULT 0,
  credit_score INTEGER NOT NULL DEFAULT 100,
  fuwuxingji REAL NOT NULL DEFAULT 5,
  service_status TEXT NOT NULL DEFAULT '0',
  service_reson TEXT NOT NULL DEFAULT '',
  fid TEXT NOT NULL DEFAULT '',
  city_status TEXT NOT NULL DEFAULT '0',
  city_reson TEXT NOT NULL DEFAULT '',
  chinaarea_id TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL DEFAULT '',
  level_name TEXT NOT NULL DEFAULT '普通技师',
  wx_openid TEXT UNIQUE,
  lat REAL,
  lng REAL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_technician ON sessions(technician_id);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures(mobile, kind, at);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER REFERENCES technicians(id),
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Account access: SMS verification codes and the development SMS outbox, used
-- WeChat login codes, documents and about records, and server secrets.

-- One row per code issued. The code itself is kept only as an HMAC.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  -- set when a newer code of the same number and purpose replaces it
  revoked_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, created_at DESC);

-- What an SMS gateway would have delivered: the development stand-in for the
-- technician's phone, shown in the console.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sms_code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  content TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id DESC);

-- WeChat login codes already exchanged (each code works once).
CREATE TABLE wx_login_codes (
  code_hash TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);

CREATE TABLE documents (
  aid TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE about_records (
  aid TEXT PRIMARY KEY,
  project_name TEXT NOT NULL,
  logo TEXT NOT NULL,
  copyright_info TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Random server secrets, created on first use (SMS code HMAC, WeChat open ids).
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

INSERT INTO server_secrets (name, value) VALUES ('sms', lower(hex(randomblob(32))));
INSERT INTO server_secrets (name, value) VALUES ('wechat', lower(hex(randomblob(32))));

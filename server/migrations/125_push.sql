-- Push notifications of the packaged app. A device token belongs to the
-- session that registered it and ends with it (logout, expiry, a new login
-- elsewhere that pushes the session out); a token registered again by
-- another session moves there, since one phone is one technician's.
CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  session_hash TEXT NOT NULL UNIQUE REFERENCES sessions(token_hash) ON DELETE CASCADE,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  platform TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);
CREATE INDEX push_tokens_technician ON push_tokens(technician_id);

-- What a push service would have delivered: the development stand-in for
-- the technician's phone, shown in the console.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  push_token TEXT NOT NULL,
  platform TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  order_aid INTEGER NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX push_outbox_technician ON push_outbox(technician_id, id DESC);

-- Settings and account housekeeping: checks of the current number passed by
-- a session (the first step of a phone change), feedback with the platform's
-- replies, and account cancellation requests with their review.

-- A session that proved the current number with an SMS code (purpose "3").
-- Ending the session removes the proof with it.
CREATE TABLE session_verifications (
  token_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  verified_at INTEGER NOT NULL,
  PRIMARY KEY (token_hash, purpose)
);

CREATE TABLE feedback_types (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- Pictures are server paths of the technician's own uploads ("/upload/<name>"), as a JSON array.
CREATE TABLE feedback (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  type_id INTEGER NOT NULL REFERENCES feedback_types(aid),
  body TEXT NOT NULL,
  thumbs TEXT NOT NULL DEFAULT '[]',
  reply TEXT NOT NULL DEFAULT '',
  replied_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_technician ON feedback(technician_id, created_at DESC, aid DESC);

CREATE TABLE cancellation_reasons (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- status: "1" under review, "2" approved (the account is cancelled), "3" rejected with `reason`.
CREATE TABLE cancellation_requests (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  reason_id INTEGER NOT NULL REFERENCES cancellation_reasons(aid),
  reason_name TEXT NOT NULL,
  cancel_reason TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('1', '2', '3')),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
-- one open request per technician
CREATE UNIQUE INDEX cancellation_requests_open ON cancellation_requests(technician_id) WHERE status = '1';
CREATE INDEX cancellation_requests_queue ON cancellation_requests(status, created_at);
CREATE INDEX cancellation_requests_technician ON cancellation_requests(technician_id, aid DESC);

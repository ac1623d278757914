-- The technician's standing: credit events (every change of a technician's
-- credit_score is one row, written in the same transaction as the score).

CREATE TABLE credit_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  -- the points the score moved by: positive up, negative down, never 0
  points INTEGER NOT NULL CHECK (points <> 0 AND points BETWEEN -100 AND 100),
  reason TEXT NOT NULL,
  score_after INTEGER NOT NULL CHECK (score_after BETWEEN 0 AND 100),
  created_at INTEGER NOT NULL
);
CREATE INDEX credit_events_technician ON credit_events(technician_id, created_at, id);

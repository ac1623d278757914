-- One table of what a session proved (server/lib/session-proofs.ts), in place
-- of the pay-password and payout grants (money_grants) and the checks of the
-- current number (session_verifications): a pay-password check ('pay'), an
-- SMS check of the own number for a payout account ('payout') or a phone
-- change ('phone'), each good for one use before it expires, only for the
-- session that passed it. Ends with the session.
CREATE TABLE session_proofs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  purpose TEXT NOT NULL CHECK (purpose IN ('pay', 'payout', 'phone')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX session_proofs_session ON session_proofs(token_hash, purpose, expires_at);

-- the proofs held when this runs stay good for what is left of their time
INSERT INTO session_proofs (token_hash, technician_id, purpose, created_at, expires_at, used_at)
  SELECT token_hash, technician_id, purpose, created_at, expires_at, used_at FROM money_grants;
-- a check of the current number was good for 10 minutes (purpose "3"; no other purpose was ever read)
INSERT INTO session_proofs (token_hash, technician_id, purpose, created_at, expires_at)
  SELECT token_hash, technician_id, 'phone', verified_at, verified_at + 600 FROM session_verifications
   WHERE purpose = '3';

DROP TABLE money_grants;
DROP TABLE session_verifications;

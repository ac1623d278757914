-- Login failures are counted per number and client address; sessions end
-- after 30 days unused.
ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failures_address ON login_failures(mobile, kind, address, at);

ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_last_used ON sessions(last_used_at);
CREATE INDEX uploads_technician ON uploads(technician_id, created_at);

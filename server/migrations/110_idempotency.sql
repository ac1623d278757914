-- Replies remembered by the app's idempotency key, per technician and
-- endpoint, so a report sent again after a lost reply is not reported twice.
CREATE TABLE idempotency_keys (
  technician_id INTEGER NOT NULL,
  endpoint TEXT NOT NULL,
  key TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (technician_id, endpoint, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);

-- Qualification: skill categories, certification records (one per
-- technician, kept across reviews) and skill / service-area change requests.

CREATE TABLE skill_categories (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- Photos are upload file names (server/upload/<name>), never addresses.
CREATE TABLE certifications (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL UNIQUE REFERENCES technicians(id),
  avatar TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  idcard_no TEXT NOT NULL,
  idcard_emblem TEXT NOT NULL DEFAULT '',
  idcard_portrait TEXT NOT NULL DEFAULT '',
  hand_card TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL,
  practise_time TEXT NOT NULL,
  address TEXT NOT NULL,
  detail_address TEXT NOT NULL,
  phone TEXT NOT NULL,
  standby_phone TEXT NOT NULL,
  fid TEXT NOT NULL,
  chinaarea_id TEXT NOT NULL,
  service_area TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('1', '2', '3')),
  reason TEXT NOT NULL DEFAULT '',
  submissions INTEGER NOT NULL DEFAULT 1,
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX certifications_status ON certifications(status, submitted_at);

CREATE TABLE change_requests (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  kind TEXT NOT NULL CHECK (kind IN ('skill', 'area')),
  keys TEXT NOT NULL,
  names TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('1', '2', '3')),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
-- at most one request of each kind awaits review per technician
CREATE UNIQUE INDEX change_requests_pending ON change_requests(technician_id, kind) WHERE status = '1';
CREATE INDEX change_requests_queue ON change_requests(kind, status, created_at);

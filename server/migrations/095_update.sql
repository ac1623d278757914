-- Update offers of the platform console. A file is either stored by this
-- backend (url_file / apk_file: names below upload/updates/) or named by an
-- address elsewhere (url / apk_url). Signatures are the publisher's detached
-- Ed25519 signatures (hex) over the file's SHA-256; the app checks them.

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  platform TEXT NOT NULL DEFAULT '' CHECK (platform IN ('', 'android', 'ios')),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  version INTEGER NOT NULL CHECK (version > 0),
  version_name TEXT NOT NULL,
  readme TEXT NOT NULL DEFAULT '',
  is_force INTEGER NOT NULL DEFAULT 0 CHECK (is_force IN (0, 1)),
  is_take INTEGER NOT NULL DEFAULT 1 CHECK (is_take IN (0, 1)),
  url_file TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  url_signature TEXT NOT NULL DEFAULT '',
  apk_file TEXT NOT NULL DEFAULT '',
  apk_url TEXT NOT NULL DEFAULT '',
  apk_signature TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX app_versions_newest ON app_versions(platform, version DESC, id DESC);

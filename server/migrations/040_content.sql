-- Messages to technicians, articles (announcements and help), help categories,
-- the answers technicians give on help articles, promotion slots and the
-- customer service contact.

CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'system')),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  read_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_technician ON messages(technician_id, created_at DESC, id DESC);

CREATE TABLE help_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  cat_img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('announcement', 'help')),
  category_id INTEGER REFERENCES help_categories(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  synopsis TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  is_essence INTEGER NOT NULL DEFAULT 0,
  is_top INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_kind ON articles(kind, is_top DESC, sort, created_at DESC);
CREATE INDEX articles_category ON articles(category_id);

CREATE TABLE article_answers (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  is_solve INTEGER NOT NULL CHECK (is_solve IN (1, 2)),
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (article_id, technician_id)
);

CREATE TABLE carousel_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slot TEXT NOT NULL,
  image TEXT NOT NULL,
  href TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX carousel_slot ON carousel_items(slot, sort);

CREATE TABLE customer_service (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  customer_tel TEXT NOT NULL,
  customer_wechat TEXT NOT NULL DEFAULT '',
  customer_time TEXT NOT NULL DEFAULT ''
);

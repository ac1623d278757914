-- The order hall's own copy of the open orders nobody has taken, kept by
-- triggers on `orders`: only a change to what a hall row shows (or to whether
-- the order is open) writes it, so the hall's cached pages survive every
-- other order write. `hall_places` is an R*Tree over their positions (the
-- exact coordinates ride along as auxiliary columns, the box holds them as
-- 32-bit floats), which finds the nearest (or farthest) orders without
-- sorting all of them; `hall_size` counts them.
CREATE TABLE hall_orders (
  aid INTEGER PRIMARY KEY,
  service_title TEXT NOT NULL,
  order_status TEXT NOT NULL,
  order_sn TEXT NOT NULL,
  door_time TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  lowest_money_cents INTEGER NOT NULL,
  service_type TEXT NOT NULL,
  type TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX hall_orders_new ON hall_orders(created_at, aid);
CREATE INDEX hall_orders_lat ON hall_orders(lat);
CREATE INDEX hall_orders_lng ON hall_orders(lng);
CREATE VIRTUAL TABLE hall_places USING rtree(aid, lat0, lat1, lng0, lng1, +lat REAL, +lng REAL);
CREATE TABLE hall_size (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT INTO hall_size (id, n) VALUES (1, 0);

CREATE TRIGGER hall_orders_added AFTER INSERT ON hall_orders BEGIN
  INSERT INTO hall_places (aid, lat0, lat1, lng0, lng1, lat, lng)
    VALUES (NEW.aid, NEW.lat, NEW.lat, NEW.lng, NEW.lng, NEW.lat, NEW.lng);
  UPDATE hall_size SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER hall_orders_removed AFTER DELETE ON hall_orders BEGIN
  DELETE FROM hall_places WHERE aid = OLD.aid;
  UPDATE hall_size SET n = n - 1 WHERE id = 1;
END;
CREATE TRIGGER hall_orders_moved AFTER UPDATE OF lat, lng ON hall_orders BEGIN
  UPDATE hall_places SET lat0 = NEW.lat, lat1 = NEW.lat, lng0 = NEW.lng, lng1 = NEW.lng, lat = NEW.lat, lng = NEW.lng
    WHERE aid = NEW.aid;
END;

CREATE TRIGGER orders_hall_insert AFTER INSERT ON orders
  WHEN NEW.technician_id IS NULL AND NEW.order_status IN ('5', '10')
BEGIN
  INSERT INTO hall_orders VALUES (NEW.aid, NEW.service_title, NEW.order_status, NEW.order_sn, NEW.door_time,
    NEW.address, NEW.lat, NEW.lng, NEW.lowest_money_cents, NEW.service_type, NEW.type, NEW.created_at);
END;
CREATE TRIGGER orders_hall_delete AFTER DELETE ON orders
  WHEN OLD.technician_id IS NULL AND OLD.order_status IN ('5', '10')
BEGIN
  DELETE FROM hall_orders WHERE aid = OLD.aid;
END;
-- leaves the hall
CREATE TRIGGER orders_hall_leave AFTER UPDATE ON orders
  WHEN (OLD.technician_id IS NULL AND OLD.order_status IN ('5', '10'))
    AND NOT (NEW.technician_id IS NULL AND NEW.order_status IN ('5', '10'))
BEGIN
  DELETE FROM hall_orders WHERE aid = OLD.aid;
END;
-- enters the hall (an order given back)
CREATE TRIGGER orders_hall_enter AFTER UPDATE ON orders
  WHEN NOT (OLD.technician_id IS NULL AND OLD.order_status IN ('5', '10'))
    AND (NEW.technician_id IS NULL AND NEW.order_status IN ('5', '10'))
BEGIN
  INSERT INTO hall_orders VALUES (NEW.aid, NEW.service_title, NEW.order_status, NEW.order_sn, NEW.door_time,
    NEW.address, NEW.lat, NEW.lng, NEW.lowest_money_cents, NEW.service_type, NEW.type, NEW.created_at);
END;
-- stays open with something the hall shows changed
CREATE TRIGGER orders_hall_change AFTER UPDATE ON orders
  WHEN (OLD.technician_id IS NULL AND OLD.order_status IN ('5', '10'))
    AND (NEW.technician_id IS NULL AND NEW.order_status IN ('5', '10'))
    AND (OLD.aid IS NOT NEW.aid OR OLD.service_title IS NOT NEW.service_title
      OR OLD.order_status IS NOT NEW.order_status OR OLD.order_sn IS NOT NEW.order_sn
      OR OLD.door_time IS NOT NEW.door_time OR OLD.address IS NOT NEW.address OR OLD.lat IS NOT NEW.lat
      OR OLD.lng IS NOT NEW.lng OR OLD.lowest_money_cents IS NOT NEW.lowest_money_cents
      OR OLD.service_type IS NOT NEW.service_type OR OLD.type IS NOT NEW.type OR OLD.created_at IS NOT NEW.created_at)
BEGIN
  DELETE FROM hall_orders WHERE aid = OLD.aid;
  INSERT INTO hall_orders VALUES (NEW.aid, NEW.service_title, NEW.order_status, NEW.order_sn, NEW.door_time,
    NEW.address, NEW.lat, NEW.lng, NEW.lowest_money_cents, NEW.service_type, NEW.type, NEW.created_at);
END;

INSERT INTO hall_orders
  SELECT aid, service_title, order_status, order_sn, door_time, address, lat, lng, lowest_money_cents, service_type,
    type, created_at
  FROM orders WHERE technician_id IS NULL AND order_status IN ('5', '10');

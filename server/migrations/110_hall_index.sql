-- The order hall reads the open orders nobody has taken, nearest first or
-- newest first. These indexes cover both orderings (with the row id), so a
-- page of the hall sorts index entries and reads only its own rows.
CREATE INDEX orders_hall_near ON orders(technician_id, order_status, lat, lng);
CREATE INDEX orders_hall_new ON orders(technician_id, order_status, created_at);

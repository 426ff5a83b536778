-- What an order was created from (goods, combination, quantity, address, coupon, points, remark), so that
-- opening the pay sheet again for the same checkout hands back the same unpaid order instead of a new one.
ALTER TABLE orders ADD COLUMN checkout_key TEXT NOT NULL DEFAULT '';
CREATE INDEX orders_checkout_key ON orders(user_id, checkout_key) WHERE checkout_key <> '';

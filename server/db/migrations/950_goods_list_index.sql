-- The recommendations are read on every home tab visit, ten at a time in this order: an index in
-- that order answers a page without sorting the whole catalogue.
CREATE INDEX IF NOT EXISTS goods_recommended ON goods (is_on_sale, is_recommend DESC, sort_order, goods_id);

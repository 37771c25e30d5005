-- The purchase and sales lists and their counts are served by orders_buyer_list and
-- orders_seller_list; nothing else reads orders by buyer or seller. The older indexes on the same
-- leading columns only misled PostgreSQL: where the visibility map lags behind the writes, it
-- counted a heavy buyer's list through orders_buyer and then checked every row's cancelled_at
-- in the table (about 10 ms against 7 ms on 100k orders), and each order paid to more indexes.
DROP INDEX orders_buyer;
DROP INDEX orders_seller;

-- Nothing to add here: SQLite numbers the products of its catalogue pages (0021 there), while
-- PostgreSQL reads a page's rows from its ordered index. The number is kept so that both
-- engines' migrations stay numbered alike.
SELECT 1;

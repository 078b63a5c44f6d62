-- Nothing to add here: PostgreSQL's GIN index already reads the rarest trigrams of a search
-- first. The number is kept so that both engines' migrations stay numbered alike.
SELECT 1;

-- Substring search over product descriptions: a trigram index on the folded description lets
-- LIKE '%text%' find the matches without reading every product. The folded column is written
-- by the back-end (lower case, accents stripped), so no unaccent() is needed at query time.

CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE INDEX produtos_busca_trigramas ON produtos USING gin (descricao_busca gin_trgm_ops);

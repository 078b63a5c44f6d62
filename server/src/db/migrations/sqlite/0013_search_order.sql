-- Search pages in page order without sorting every match: a second trigram index whose rowid
-- is the product's position in the order of the pages (folded description, then key). A
-- search reads it in rowid order and stops at the end of the page asked for.
--
-- Positions are given all at once (here, and again by the back-end when enough products have
-- changed). A product added or renamed since is taken out of the positions and listed as
-- pending; a search checks the few pending products apart and merges them into its page. A
-- removed product just leaves a gap. So the positions of the others never need to move.

-- With each trigram's positions kept (detail full), the whole text is looked up as a phrase of
-- its trigrams: the index itself finds the products holding it as a substring, so reading in
-- rowid order never walks products that hold its trigrams elsewhere.
CREATE VIRTUAL TABLE search_order USING fts5 (
  texto,
  chave UNINDEXED,
  empresa UNINDEXED,
  tokenize = 'trigram'
);

CREATE TABLE search_positions (
  chave INTEGER PRIMARY KEY,
  position INTEGER NOT NULL
);

CREATE TABLE search_pending (
  chave INTEGER PRIMARY KEY
);

INSERT INTO search_positions (chave, position)
SELECT chave, row_number() OVER (ORDER BY descricao_busca, chave) FROM produtos;

INSERT INTO search_order (rowid, texto, chave, empresa)
SELECT search_positions.position, produtos.descricao_busca, produtos.chave, produtos.empresa
FROM search_positions JOIN produtos ON produtos.chave = search_positions.chave;

CREATE TRIGGER search_order_insert AFTER INSERT ON produtos BEGIN
  INSERT OR IGNORE INTO search_pending (chave) VALUES (new.chave);
END;

CREATE TRIGGER search_order_update AFTER UPDATE OF descricao_busca, chave, empresa ON produtos BEGIN
  DELETE FROM search_order WHERE rowid = (SELECT position FROM search_positions WHERE chave = old.chave);
  DELETE FROM search_positions WHERE chave = old.chave;
  DELETE FROM search_pending WHERE chave = old.chave;
  INSERT OR IGNORE INTO search_pending (chave) VALUES (new.chave);
END;

CREATE TRIGGER search_order_delete AFTER DELETE ON produtos BEGIN
  DELETE FROM search_order WHERE rowid = (SELECT position FROM search_positions WHERE chave = old.chave);
  DELETE FROM search_positions WHERE chave = old.chave;
  DELETE FROM search_pending WHERE chave = old.chave;
END;

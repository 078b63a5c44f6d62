-- Catalogue pages found by position: each product's place in its company's pages (folded
-- description, then key), numbered 1, 2, 3… without gaps, so that page N of a company is the
-- rows from N × size + 1 on, read by the primary key instead of walking every row before it.
--
-- The numbers are given all at once by the back-end, and hold only while no product has been
-- added, removed, renamed or moved to another company since: `changes` counts those changes,
-- `built` is the count the numbers were given at. Until they are given again, pages are read the
-- old way.
CREATE TABLE listing_positions (
  empresa INTEGER NOT NULL,
  position INTEGER NOT NULL,
  chave INTEGER NOT NULL,
  PRIMARY KEY (empresa, position)
) WITHOUT ROWID;

CREATE TABLE listing_state (
  chave INTEGER PRIMARY KEY CHECK (chave = 1),
  changes INTEGER NOT NULL,
  built INTEGER
);

INSERT INTO listing_state (chave, changes, built) VALUES (1, 0, NULL);

CREATE TRIGGER listing_order_insert AFTER INSERT ON produtos BEGIN
  UPDATE listing_state SET changes = changes + 1 WHERE chave = 1;
END;

CREATE TRIGGER listing_order_update AFTER UPDATE OF descricao_busca, empresa, chave ON produtos BEGIN
  UPDATE listing_state SET changes = changes + 1 WHERE chave = 1;
END;

CREATE TRIGGER listing_order_delete AFTER DELETE ON produtos BEGIN
  UPDATE listing_state SET changes = changes + 1 WHERE chave = 1;
END;

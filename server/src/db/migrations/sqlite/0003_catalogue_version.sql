-- A number that moves whenever a product is added, changed or removed, by this server or by
-- any other program writing the file: whoever keeps search results can tell at a glance
-- whether they still hold.

CREATE TABLE catalogo_versao (
  chave INTEGER PRIMARY KEY CHECK (chave = 1),
  versao INTEGER NOT NULL
);

INSERT INTO catalogo_versao (chave, versao) VALUES (1, 0);

CREATE TRIGGER produtos_versao_insert AFTER INSERT ON produtos BEGIN
  UPDATE catalogo_versao SET versao = versao + 1 WHERE chave = 1;
END;

CREATE TRIGGER produtos_versao_update AFTER UPDATE ON produtos BEGIN
  UPDATE catalogo_versao SET versao = versao + 1 WHERE chave = 1;
END;

CREATE TRIGGER produtos_versao_delete AFTER DELETE ON produtos BEGIN
  UPDATE catalogo_versao SET versao = versao + 1 WHERE chave = 1;
END;

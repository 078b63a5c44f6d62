-- Substring search over product descriptions. The trigram tokenizer lets LIKE '%text%' use the
-- full-text index instead of scanning every product; triggers keep it in step with produtos.

CREATE VIRTUAL TABLE produto_busca USING fts5 (
  texto,
  produto UNINDEXED,
  tokenize = 'trigram',
  detail = 'none'
);

INSERT INTO produto_busca (rowid, texto, produto)
SELECT chave, descricao_busca, chave FROM produtos;

CREATE TRIGGER produtos_busca_insert AFTER INSERT ON produtos BEGIN
  INSERT INTO produto_busca (rowid, texto, produto) VALUES (new.chave, new.descricao_busca, new.chave);
END;

CREATE TRIGGER produtos_busca_update AFTER UPDATE OF descricao_busca, chave ON produtos BEGIN
  DELETE FROM produto_busca WHERE rowid = old.chave;
  INSERT INTO produto_busca (rowid, texto, produto) VALUES (new.chave, new.descricao_busca, new.chave);
END;

CREATE TRIGGER produtos_busca_delete AFTER DELETE ON produtos BEGIN
  DELETE FROM produto_busca WHERE rowid = old.chave;
END;

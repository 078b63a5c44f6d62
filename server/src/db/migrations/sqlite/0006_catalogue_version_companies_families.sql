-- Companies and families are part of the catalogue's answers too (the company check, the
-- family list, the family pages): their changes move the version like a product's.

CREATE TRIGGER IF NOT EXISTS empresas_versao_insert AFTER INSERT ON empresas BEGIN
  UPDATE catalogo_versao SET versao = versao + 1 WHERE chave = 1;
END;

CREATE TRIGGER IF NOT EXISTS empresas_versao_update AFTER UPDATE ON empresas BEGIN
  UPDATE catalogo_versao SET versao = versao + 1 WHERE chave = 1;
END;

CREATE TRIGGER IF NOT EXISTS empresas_versao_delete AFTER DELETE ON empresas BEGIN
  UPDATE catalogo_versao SET versao = versao + 1 WHERE chave = 1;
END;

CREATE TRIGGER IF NOT EXISTS familias_versao_insert AFTER INSERT ON familias BEGIN
  UPDATE catalogo_versao SET versao = versao + 1 WHERE chave = 1;
END;

CREATE TRIGGER IF NOT EXISTS familias_versao_update AFTER UPDATE ON familias BEGIN
  UPDATE catalogo_versao SET versao = versao + 1 WHERE chave = 1;
END;

CREATE TRIGGER IF NOT EXISTS familias_versao_delete AFTER DELETE ON familias BEGIN
  UPDATE catalogo_versao SET versao = versao + 1 WHERE chave = 1;
END;

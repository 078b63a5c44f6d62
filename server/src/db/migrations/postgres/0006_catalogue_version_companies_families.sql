-- Companies and families are part of the catalogue's answers too (the company check, the
-- family list, the family pages): their changes move the version like a product's.

CREATE OR REPLACE TRIGGER empresas_versao AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON empresas
FOR EACH STATEMENT EXECUTE FUNCTION catalogo_versao_avanca();

CREATE OR REPLACE TRIGGER familias_versao AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON familias
FOR EACH STATEMENT EXECUTE FUNCTION catalogo_versao_avanca();

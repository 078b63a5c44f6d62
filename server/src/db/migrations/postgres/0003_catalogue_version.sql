-- A number that moves whenever a product is added, changed or removed, by this server or by
-- any other program writing the database: whoever keeps search results can tell at a glance
-- whether they still hold. Once per statement, so a bulk load moves it once.

CREATE TABLE catalogo_versao (
  chave bigint PRIMARY KEY CHECK (chave = 1),
  versao bigint NOT NULL
);

INSERT INTO catalogo_versao (chave, versao) VALUES (1, 0);

CREATE FUNCTION catalogo_versao_avanca() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogo_versao SET versao = versao + 1 WHERE chave = 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER produtos_versao AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON produtos
FOR EACH STATEMENT EXECUTE FUNCTION catalogo_versao_avanca();

-- Every process keeps answers of catalogue reads under the catalogue version. Asking the
-- database for the version on every request would cost a round trip per cached answer, so the
-- version row announces each new value: processes LISTEN on this channel and learn of a change
-- when its transaction commits, whichever program made it.

CREATE FUNCTION catalogue_version_notify() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('catalogue_version', NEW.versao::text);
  RETURN NULL;
END;
$$;

CREATE TRIGGER catalogue_version_notify AFTER INSERT OR UPDATE ON catalogo_versao
FOR EACH ROW EXECUTE FUNCTION catalogue_version_notify();

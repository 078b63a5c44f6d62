-- operador: may list the customers (GET /users); set only by `npm run operator -- LOGIN`.
-- login_esqueleto: the login's confusable skeleton, so that a lookalike of an existing login
-- ("mercavıla" with a dotless ı) is refused at sign-up; rows written before it are filled in
-- when the server starts.
ALTER TABLE pessoas ADD COLUMN operador INTEGER NOT NULL DEFAULT 0;
ALTER TABLE pessoas ADD COLUMN login_esqueleto TEXT;
CREATE INDEX pessoas_por_esqueleto ON pessoas (login_esqueleto);
-- Unconfirmed accounts are looked up by age to free their logins.
CREATE INDEX pessoas_nao_confirmadas ON pessoas (criado_em) WHERE cadastro_concluido_em IS NULL;

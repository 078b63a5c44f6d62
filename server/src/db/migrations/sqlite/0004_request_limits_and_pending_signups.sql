-- Counters of the request limits (sign-ins, sign-ups, account look-ups), in the database so
-- that every process serving it counts together. reinicia_em: when the count starts over, in
-- milliseconds since 1970.
CREATE TABLE limites (
  chave TEXT PRIMARY KEY,
  contagem INTEGER NOT NULL,
  reinicia_em BIGINT NOT NULL
);
CREATE INDEX limites_por_reinicio ON limites (reinicia_em);

-- A sign-up waiting for the app's confirmation (PUT /signup): taken once, from the address
-- that signed up, before expira_em.
CREATE TABLE cadastros_pendentes (
  pessoa INTEGER PRIMARY KEY REFERENCES pessoas (chave) ON DELETE CASCADE,
  endereco TEXT NOT NULL,
  expira_em TEXT NOT NULL
);
CREATE INDEX cadastros_pendentes_por_endereco ON cadastros_pendentes (endereco, expira_em);

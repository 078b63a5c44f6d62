-- Counters of the request limits (sign-ins, sign-ups, account look-ups), in the database so
-- that every process serving it counts together. reinicia_em: when the count starts over, in
-- milliseconds since 1970.
CREATE TABLE limites (
  chave text PRIMARY KEY,
  contagem integer NOT NULL,
  reinicia_em bigint NOT NULL
);
CREATE INDEX limites_por_reinicio ON limites (reinicia_em);

-- A sign-up waiting for the app's confirmation (PUT /signup): taken once, from the address
-- that signed up, before expira_em.
CREATE TABLE cadastros_pendentes (
  pessoa bigint PRIMARY KEY REFERENCES pessoas (chave) ON DELETE CASCADE,
  endereco text NOT NULL,
  expira_em text NOT NULL
);
CREATE INDEX cadastros_pendentes_por_endereco ON cadastros_pendentes (endereco, expira_em);

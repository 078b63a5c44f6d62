-- An order header is written without an invoice number ("pending": not yet an order); its
-- first item row gives it the counter's number. valor_declarado keeps the products value the
-- header declared, which its rows may not pass; valor_produtos, sub_total and total follow the
-- rows written. SQLite cannot drop NOT NULL in place, so the table is built anew with the same
-- keys, index and references, and its key sequence carried over.

CREATE TABLE movimentacao_nova (
  chave INTEGER PRIMARY KEY AUTOINCREMENT,
  tipo TEXT NOT NULL,
  valor_frete REAL NOT NULL,
  empresa INTEGER NOT NULL REFERENCES empresas (chave),
  nota_fiscal INTEGER UNIQUE,
  dados_adic TEXT NOT NULL,
  sub_total REAL NOT NULL,
  valor_produtos REAL NOT NULL,
  total REAL NOT NULL,
  nome_pessoa TEXT NOT NULL,
  pessoa INTEGER NOT NULL REFERENCES pessoas (chave),
  condicao INTEGER REFERENCES condicoes (chave),
  emissao TEXT NOT NULL,
  lancamento TEXT NOT NULL,
  data_saida TEXT NOT NULL,
  tipo_entrega INTEGER REFERENCES tipos_entrega (chave),
  criado_em TEXT NOT NULL,
  valor_declarado REAL NOT NULL
);

INSERT INTO movimentacao_nova (
  chave, tipo, valor_frete, empresa, nota_fiscal, dados_adic, sub_total, valor_produtos, total,
  nome_pessoa, pessoa, condicao, emissao, lancamento, data_saida, tipo_entrega, criado_em,
  valor_declarado
)
SELECT
  chave, tipo, valor_frete, empresa, nota_fiscal, dados_adic, sub_total, valor_produtos, total,
  nome_pessoa, pessoa, condicao, emissao, lancamento, data_saida, tipo_entrega, criado_em,
  valor_produtos
FROM movimentacao;

-- Keys of headers deleted at the top are never handed out again.
UPDATE sqlite_sequence
SET seq = max(seq, coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'movimentacao'), 0))
WHERE name = 'movimentacao_nova';

DROP TABLE movimentacao;
ALTER TABLE movimentacao_nova RENAME TO movimentacao;
CREATE INDEX movimentacao_por_pessoa ON movimentacao (pessoa, chave);
-- What the sweep of abandoned pending headers reads.
CREATE INDEX movimentacao_pendentes ON movimentacao (criado_em) WHERE nota_fiscal IS NULL;

-- The counter never lags the numbers used.
UPDATE codigos
SET proximo = max(proximo, coalesce((SELECT max(nota_fiscal) FROM movimentacao) + 1, 0))
WHERE chave = 1;

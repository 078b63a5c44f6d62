-- An order header is written without an invoice number ("pending": not yet an order); its
-- first item row gives it the counter's number. valor_declarado keeps the products value the
-- header declared, which its rows may not pass; valor_produtos, sub_total and total follow the
-- rows written.

ALTER TABLE movimentacao ALTER COLUMN nota_fiscal DROP NOT NULL;
ALTER TABLE movimentacao ADD COLUMN valor_declarado numeric(14, 2);
UPDATE movimentacao SET valor_declarado = valor_produtos;
ALTER TABLE movimentacao ALTER COLUMN valor_declarado SET NOT NULL;
-- What the sweep of abandoned pending headers reads.
CREATE INDEX movimentacao_pendentes ON movimentacao (criado_em) WHERE nota_fiscal IS NULL;

-- The counter never lags the numbers used.
UPDATE codigos
SET proximo = greatest(proximo, coalesce((SELECT max(nota_fiscal) FROM movimentacao) + 1, 0))
WHERE chave = 1;

-- chave_pedido is the key the client sent with an order's writes (its Idempotency-Key header):
-- a write repeated with it is answered, not written again. It is cleared once the window in
-- which a client may repeat has passed. fechado_em is when the order stopped taking rows: its
-- last step came, its rows reached the products it declared, or it was left too long.
ALTER TABLE movimentacao ADD COLUMN chave_pedido TEXT;
ALTER TABLE movimentacao ADD COLUMN fechado_em TEXT;
CREATE UNIQUE INDEX movimentacao_por_chave_pedido ON movimentacao (pessoa, chave_pedido)
  WHERE chave_pedido IS NOT NULL;
-- What the sweep of forgotten keys reads.
CREATE INDEX movimentacao_chaves_pedido ON movimentacao (criado_em) WHERE chave_pedido IS NOT NULL;
CREATE INDEX movitens_por_produto ON movitens (chavemov, codigo_produto);
-- Orders written before this were taking rows for ever: they are all done.
UPDATE movimentacao SET fechado_em = criado_em WHERE nota_fiscal IS NOT NULL;

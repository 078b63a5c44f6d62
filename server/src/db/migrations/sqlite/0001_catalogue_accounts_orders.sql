-- Companies, catalogue, promotions, classifieds, checkout tables, customers and orders.
-- Money is kept in reais as REAL (numeric(14,2) on PostgreSQL); instants are UTC ISO 8601 text.

CREATE TABLE empresas (
  chave INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  imagem_app TEXT NOT NULL,
  cidade TEXT NOT NULL,
  segmento TEXT NOT NULL
);

CREATE TABLE familias (
  chave INTEGER PRIMARY KEY,
  empresa INTEGER NOT NULL REFERENCES empresas (chave),
  descricao TEXT NOT NULL
);
CREATE INDEX familias_por_empresa ON familias (empresa, chave);

CREATE TABLE grupos_icms (
  chave INTEGER PRIMARY KEY,
  descricao TEXT NOT NULL,
  situacao_tributaria TEXT NOT NULL
);

CREATE TABLE produtos (
  chave INTEGER PRIMARY KEY,
  empresa INTEGER NOT NULL REFERENCES empresas (chave),
  familia INTEGER NOT NULL REFERENCES familias (chave),
  descricao TEXT NOT NULL,
  -- lower-case, accent-free copy of descricao: the sort key and the searched text
  descricao_busca TEXT NOT NULL,
  preco_venda REAL NOT NULL,
  g_icms INTEGER NOT NULL REFERENCES grupos_icms (chave),
  unid_med TEXT NOT NULL,
  obs TEXT,
  estoque INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX produtos_por_empresa ON produtos (empresa, descricao_busca, chave);
CREATE INDEX produtos_por_familia ON produtos (empresa, familia, descricao_busca, chave);

CREATE TABLE promocoes (
  chave INTEGER PRIMARY KEY,
  empresa INTEGER REFERENCES empresas (chave),
  descricao TEXT NOT NULL,
  url TEXT NOT NULL,
  fim TEXT NOT NULL,
  valor_original REAL NOT NULL,
  valor_promocional REAL NOT NULL,
  quantidade INTEGER NOT NULL
);

CREATE TABLE tipos_classificados (
  chave INTEGER PRIMARY KEY,
  descricao TEXT NOT NULL,
  url TEXT NOT NULL
);

CREATE TABLE classificados (
  chave INTEGER PRIMARY KEY,
  tipo INTEGER NOT NULL REFERENCES tipos_classificados (chave),
  titulo TEXT NOT NULL,
  descricao TEXT NOT NULL,
  url TEXT NOT NULL,
  contato TEXT NOT NULL,
  publicado_em TEXT NOT NULL
);
CREATE INDEX classificados_por_tipo ON classificados (tipo, chave);

CREATE TABLE condicoes (
  chave INTEGER PRIMARY KEY,
  descricao TEXT NOT NULL
);

CREATE TABLE tipos_entrega (
  chave INTEGER PRIMARY KEY,
  descricao TEXT NOT NULL
);

CREATE TABLE rotas (
  chave INTEGER PRIMARY KEY,
  descricao TEXT NOT NULL,
  valor_frete REAL NOT NULL
);

-- The back-office's single invoice counter.
CREATE TABLE codigos (
  chave INTEGER PRIMARY KEY CHECK (chave = 1),
  proximo INTEGER NOT NULL
);

CREATE TABLE ceps (
  cep TEXT PRIMARY KEY,
  logradouro TEXT NOT NULL,
  complemento TEXT NOT NULL,
  bairro TEXT NOT NULL,
  localidade TEXT NOT NULL,
  uf TEXT NOT NULL,
  ibge TEXT NOT NULL,
  ddd TEXT NOT NULL
);

CREATE TABLE pessoas (
  chave INTEGER PRIMARY KEY AUTOINCREMENT,
  nome TEXT NOT NULL,
  login TEXT NOT NULL,
  -- trimmed, lower-case login: two spellings of one address are one account
  login_normalizado TEXT NOT NULL UNIQUE,
  cnpj_cpf TEXT NOT NULL,
  senha_hash TEXT NOT NULL,
  endereco TEXT NOT NULL,
  numero TEXT NOT NULL,
  complemento TEXT NOT NULL,
  cidade TEXT NOT NULL,
  uf TEXT NOT NULL,
  bairro TEXT NOT NULL,
  cep TEXT NOT NULL,
  inclusao TEXT,
  criado_em TEXT NOT NULL,
  cadastro_concluido_em TEXT
);

CREATE TABLE sessoes (
  token_hash TEXT PRIMARY KEY,
  pessoa INTEGER NOT NULL REFERENCES pessoas (chave) ON DELETE CASCADE,
  criada_em TEXT NOT NULL,
  expira_em TEXT NOT NULL
);
CREATE INDEX sessoes_por_pessoa ON sessoes (pessoa);

-- Messages the system would send; no mail server is attached, so they wait here.
CREATE TABLE mensagens_email (
  chave INTEGER PRIMARY KEY AUTOINCREMENT,
  tipo TEXT NOT NULL,
  destinatario TEXT NOT NULL,
  destinatario_normalizado TEXT NOT NULL,
  assunto TEXT NOT NULL,
  corpo TEXT NOT NULL,
  criada_em TEXT NOT NULL,
  UNIQUE (tipo, destinatario_normalizado)
);

CREATE TABLE movimentacao (
  chave INTEGER PRIMARY KEY AUTOINCREMENT,
  tipo TEXT NOT NULL,
  valor_frete REAL NOT NULL,
  empresa INTEGER NOT NULL REFERENCES empresas (chave),
  nota_fiscal INTEGER NOT NULL UNIQUE,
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
  criado_em TEXT NOT NULL
);
CREATE INDEX movimentacao_por_pessoa ON movimentacao (pessoa, chave);

CREATE TABLE movitens (
  chave INTEGER PRIMARY KEY AUTOINCREMENT,
  chavemov INTEGER NOT NULL REFERENCES movimentacao (chave),
  descricao TEXT NOT NULL,
  codigo_produto INTEGER NOT NULL,
  quantidade REAL NOT NULL,
  valor_unitario REAL NOT NULL,
  valor_total REAL NOT NULL,
  situacao_tributaria TEXT NOT NULL,
  un TEXT NOT NULL,
  criado_em TEXT NOT NULL
);
CREATE INDEX movitens_por_movimentacao ON movitens (chavemov, chave);

-- Facts about the database itself, such as when the demo data was seeded.
CREATE TABLE sistema (
  chave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);

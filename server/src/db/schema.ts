import type { Generated } from 'kysely';

export type EmpresasTable = {
  chave: number;
  nome: string;
  imagem_app: string;
  cidade: string;
  segmento: string;
};

export type FamiliasTable = {
  chave: number;
  empresa: number;
  descricao: string;
};

export type GruposIcmsTable = {
  chave: number;
  descricao: string;
  situacao_tributaria: string;
};

/**
 * Unlike in pessoas, chave is not Generated here, so an insert must bring its own key.
 */
export type ProdutosTable = {
  chave: number;
  empresa: number;
  familia: number;
  descricao: string;
  descricao_busca: string;
  /**
   * A PostgreSQL numeric sent as "12.50" arrives here as 12.5, through the type parser in
   * database.ts.
   */
  preco_venda: number;
  g_icms: number;
  unid_med: string;
  obs: string | null;
  /**
   * Generated makes the column optional on insert, while a select still yields a plain number.
   */
  estoque: Generated<number>;
};

export type ProdutoBuscaTable = {
  produto: number;
  texto: string;
};

export type PromocoesTable = {
  chave: number;
  /**
   * Can be null, so an inner join on empresa drops such rows; a left join keeps them.
   */
  empresa: number | null;
  descricao: string;
  url: string;
  fim: string;
  valor_original: number;
  valor_promocional: number;
  quantidade: number;
};

export type TiposClassificadosTable = {
  chave: number;
  descricao: string;
  url: string;
};

export type ClassificadosTable = {
  chave: number;
  tipo: number;
  titulo: string;
  descricao: string;
  url: string;
  contato: string;
  publicado_em: string;
};

export type CondicoesTable = { chave: number; descricao: string };
export type TiposEntregaTable = { chave: number; descricao: string };
export type RotasTable = { chave: number; descricao: string; valor_frete: number };
export type CodigosTable = { chave: number; proximo: number };

export type CepsTable = {
  /**
   * Text keeps leading zeros: "01310100" read as a number would become 1310100.
   */
  cep: string;
  logradouro: string;
  complemento: string;
  bairro: string;
  localidade: string;
  uf: string;
  ibge: string;
  ddd: string;
};

export type PessoasTable = {
  chave: Generated<number>;
  nome: string;
  login: string;
  login_normalizado: string;
  cnpj_cpf: string;
  senha_hash: string;
  endereco: string;
  numero: string;
  complemento: string;
  cidade: string;
  uf: string;
  bairro: string;
  cep: string;
  inclusao: string | null;
  /**
   * pg turns timestamp columns into Date objects unless told otherwise, and database.ts overrides
   * only int8 and numeric, so string holds on PostgreSQL only for a text column.
   */
  criado_em: string;
  cadastro_concluido_em: string | null;
  /** 1: may list the customers; set by the operator command, never by a sign-up or the seed. */
  operador: Generated<number>;
  /** The login's confusable skeleton (text.ts), null until filled in at start. */
  login_esqueleto: string | null;
};

export type SessoesTable = {
  token_hash: string;
  pessoa: number;
  criada_em: string;
  expira_em: string;
};

export type MensagensEmailTable = {
  chave: Generated<number>;
  tipo: string;
  destinatario: string;
  destinatario_normalizado: string;
  assunto: string;
  corpo: string;
  criada_em: string;
};

export type MovimentacaoTable = {
  chave: Generated<number>;
  tipo: string;
  valor_frete: number;
  empresa: number;
  /** null while the header is pending: no item row yet, so not an order. */
  nota_fiscal: number | null;
  dados_adic: string;
  sub_total: number;
  valor_produtos: number;
  total: number;
  nome_pessoa: string;
  pessoa: number;
  condicao: number | null;
  emissao: string;
  lancamento: string;
  data_saida: string;
  tipo_entrega: number | null;
  criado_em: string;
  /** The products value the header declared; its rows never add up to more. */
  valor_declarado: number;
  /** The Idempotency-Key its writes came with, until the window for repeats has passed. */
  chave_pedido: string | null;
  /** When it stopped taking rows; null while it is being written. */
  fechado_em: string | null;
};

export type MovitensTable = {
  chave: Generated<number>;
  chavemov: number;
  descricao: string;
  codigo_produto: number;
  quantidade: number;
  valor_unitario: number;
  valor_total: number;
  situacao_tributaria: string;
  un: string;
  criado_em: string;
};

export type SistemaTable = { chave: string; valor: string };

/** One row whose versao the triggers on produtos move at every change of the catalogue. */
export type CatalogoVersaoTable = { chave: number; versao: number };

/** A request limit's count; reinicia_em in milliseconds since 1970. */
export type LimitesTable = { chave: string; contagem: number; reinicia_em: number };
export type CadastrosPendentesTable = {
  pessoa: number;
  endereco: string;
  expira_em: string;
  codigo_hash: string | null;
};

/**
 * A table missing from this map is a type error in the query builder. schema_migrations needs no
 * entry, because migrate.ts reaches it through the drivers directly.
 */
export type DatabaseSchema = {
  empresas: EmpresasTable;
  familias: FamiliasTable;
  grupos_icms: GruposIcmsTable;
  produtos: ProdutosTable;
  produto_busca: ProdutoBuscaTable;
  catalogo_versao: CatalogoVersaoTable;
  promocoes: PromocoesTable;
  tipos_classificados: TiposClassificadosTable;
  classificados: ClassificadosTable;
  condicoes: CondicoesTable;
  tipos_entrega: TiposEntregaTable;
  rotas: RotasTable;
  codigos: CodigosTable;
  ceps: CepsTable;
  pessoas: PessoasTable;
  sessoes: SessoesTable;
  limites: LimitesTable;
  cadastros_pendentes: CadastrosPendentesTable;
  mensagens_email: MensagensEmailTable;
  movimentacao: MovimentacaoTable;
  movitens: MovitensTable;
  sistema: SistemaTable;
};

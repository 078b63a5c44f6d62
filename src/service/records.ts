// JSON records of the back-end, spelled as on the wire. Each type names the fields the app
// uses, and no others, so a misspelt field does not compile. At run time records still travel
// whole: nothing strips the other fields the server sent, and a copy keeps them.
//
// A body the app sends exactly as the server's schema has it is that schema's type, imported
// for the typechecker alone (nothing of the server is bundled). A body the app sends narrower
// than the schema (a field it always sends that the schema leaves optional) keeps its own type,
// compared with the schema in contract.types.ts.
import type {
  CadastroChave as CadastroChaveSchema,
  Credenciais as CredenciaisSchema,
  MovItemInput as MovItemSchema,
} from '../../server/src/schemas.ts';

// A TypeBox schema's type carries the value type it checks, under `static`.
type BodyOf<Schema extends { static: unknown }> = Schema['static'];

/** A row's identifier; the app only compares it, copies it and puts it into paths. */
export type Key = number | string;

/** Local date and time in ISO 8601 with seconds and the UTC offset (2024-05-01T10:00:00-03:00). */
export type DateTime = string;

export type Credenciais = BodyOf<typeof CredenciaisSchema>;
export type UserData = { token: string; login: string };
export type Pessoa = { Chave: Key; Nome: string };
export type ContadorPessoa = { contador: number };
export type Cadastro = {
  Nome: string;
  login: string;
  Cnpj_Cpf: string;
  senha: string;
  confirmPassword: string;
  endereco: string;
  numero: string;
  complemento: string;
  cidade: string;
  uf: string;
  bairro: string;
  cep: string;
  inclusao: DateTime;
};
export type MaxPessoa = { chave: Key };
export type CadastroChave = BodyOf<typeof CadastroChaveSchema>;
export type EmailCadastro = { email: string; usuario: string; senha: string };
export type Usuario = { id: Key; email: string; nome: string };

/** `Nome` is what the directory reads the company out as, when the record has one. */
export type Empresa = { Chave: Key; imagem_app: string; Nome?: string };
export type Familia = { Chave: Key; Descricao: string };
export type Produto = {
  chave: Key;
  Descricao: string;
  Preco_Venda: number;
  G_Icms: Key;
  Unid_med: string;
  Obs: string | null;
};
export type Promocao = {
  chave: Key;
  descricao: string;
  url: string;
  fim: string;
  valor_original: number;
  valor_promocional: number;
  quantidade: number;
};
export type TipoClassificado = { chave: Key; descricao: string; url: string };
export type Classificado = { chave: Key; titulo: string; url: string; descricao: string };

export type Condicao = { chave: Key; descricao: string };
export type TipoEntrega = { chave: Key; descricao: string };
export type Rota = { descricao: string; valor_frete: number };
export type Codigos = { proximo: number };
export type GrupoIcms = { Situacao_Tributaria: string | number };

/** Answer of GET /movimentacao: the latest order header. POST answers may carry it too. */
export type MovimentacaoChave = { chave: Key };

export type Movimentacao = {
  tipo: 'P';
  valorFrete: number;
  empresa: Key;
  notaFiscal: number;
  dadosAdic: string;
  subTotal: number;
  valorProdutos: number;
  total: number;
  nomePessoa: string;
  pessoa: Key;
  condicao: Key | null;
  emissao: DateTime;
  lancamento: DateTime;
  dataSaida: DateTime;
  tipoEntrega: Key | null;
};

export type MovItem = BodyOf<typeof MovItemSchema>;

/**
 * What the back-office took of the order written with one Idempotency-Key: its header (null
 * when none carries the key), whether it takes more rows, and the rows written.
 */
export type PedidoDaChave = {
  movimentacao: (MovimentacaoChave & { notaFiscal: number | null; total: number }) | null;
  fechado: boolean;
  itens: { codigoProduto: Key; descricao: string }[];
};

/** A ViaCEP answer; `erro` is set when the CEP is unknown. */
export type Endereco = {
  cep?: string;
  logradouro?: string;
  bairro?: string;
  localidade?: string;
  uf?: string;
  erro?: boolean | string;
};

// JSON records of the back-end, spelled as on the wire. Records travel whole: every record
// keeps whatever other fields the server sent.

/** A row's identifier; the app only compares it, copies it and puts it into paths. */
export type Key = number | string;

/** Local date and time in ISO 8601 with seconds and the UTC offset (2024-05-01T10:00:00-03:00). */
export type DateTime = string;

type Open = { [field: string]: unknown };

export type Credenciais = { login: string; senha: string };
export type UserData = Open & { token: string; login: string };
export type Pessoa = Open & { Chave: Key; Nome: string };
export type ContadorPessoa = Open & { contador: number };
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
export type MaxPessoa = Open & { chave: Key };
export type CadastroChave = { codigo: Key; chave: Key };
export type EmailCadastro = { email: string; usuario: string; senha: string };
export type Usuario = Open & { id: Key; email: string; nome: string };

export type Empresa = Open & { Chave: Key; imagem_app: string };
export type Familia = Open & { Chave: Key; Descricao: string };
export type Produto = Open & {
  chave: Key;
  Descricao: string;
  Preco_Venda: number;
  G_Icms: Key;
  Unid_med: string;
  Obs: string | null;
};
export type Promocao = Open & {
  chave: Key;
  descricao: string;
  url: string;
  fim: string;
  valor_original: number;
  valor_promocional: number;
  quantidade: number;
};
export type TipoClassificado = Open & { chave: Key; descricao: string; url: string };
export type Classificado = Open & { chave: Key; titulo: string; url: string; descricao: string };

export type Condicao = Open & { chave: Key; descricao: string };
export type TipoEntrega = Open & { chave: Key; descricao: string };
export type Rota = Open & { descricao: string; valor_frete: number };
export type Codigos = Open & { proximo: number };
export type GrupoIcms = Open & { Situacao_Tributaria: string | number };

/** Answer of GET /movimentacao: the latest order header. POST answers may carry it too. */
export type MovimentacaoChave = Open & { chave: Key };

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

export type MovItem = {
  chavemov: Key;
  descricao: string;
  codigoProduto: Key;
  quantidade: number;
  valorUnitario: number;
  valorTotal: number;
  situacaoTributaria: string | number;
  un: string;
};

/** A ViaCEP answer; `erro` is set when the CEP is unknown. */
export type Endereco = Open & {
  cep?: string;
  logradouro?: string;
  bairro?: string;
  localidade?: string;
  uf?: string;
  erro?: boolean | string;
};

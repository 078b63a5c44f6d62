import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Instants as the app writes them: ISO 8601 with seconds and a UTC offset (or Z). */
const DATE_TIME_PATTERN =
  '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?(Z|[+-]\\d{2}:\\d{2})$';

/**
 * The highest key: the columns are 64-bit, but a key is read back as a JavaScript number,
 * exact only below 2^53, and a key in a path or as text has at most 15 digits.
 */
export const KEY_MAX = 999_999_999_999_999;
export const Key = Type.Integer({ minimum: 0, maximum: KEY_MAX });
/** Keys sent back by the app: numbers, or digit texts as some pickers hand them back. */
export const KeyInput = Type.Union([Key, Type.String({ pattern: '^\\d{1,15}$' })]);
export type KeyInput = Static<typeof KeyInput>;

/**
 * Text as a person types it: no control characters. A NUL cannot be stored by PostgreSQL at
 * all, and neither it nor a line break or an escape belongs in a name, an address or a note.
 */
const PLAIN = '^[^\\p{Cc}]*$';
export const PlainText = (options: { minLength?: number; maxLength: number }) =>
  Type.String({ ...options, pattern: PLAIN });
export const Text = (maxLength = 200) => PlainText({ maxLength });
export const DateTimeText = Type.String({ pattern: DATE_TIME_PATTERN, maxLength: 40 });
export const Money = Type.Number({ minimum: 0, maximum: 1e9 });
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Brings both forms of a key to a number: 42 stays 42, '42' becomes 42 and '007' becomes 7. The 15
 * digits KeyInput allows stay below 2^53, so the conversion of a validated text is exact.
 */
export function keyValue(key: KeyInput): number {
  return typeof key === 'number' ? key : Number(key);
}

// ---- path parameters ----

/**
 * A login's characters: no control characters (NUL, line breaks) and no invisible ones (zero
 * width space and joiners, soft hyphen, direction marks), which would make a second account
 * that looks like the first.
 */
const VISIBLE = '[^\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}]';
/**
 * The pattern ends in * and would match an empty text, so minLength alone rules that out. The \p
 * classes need a regular expression in Unicode mode. An ordinary space is in none of the excluded
 * categories and passes.
 */
export const LoginText = (minLength = 1) =>
  Type.String({ minLength, maxLength: 254, pattern: `^${VISIBLE}*$` });

export const LoginParams = Type.Object({ login: LoginText() });
export const ChaveParams = Type.Object({ chave: Key });
/** Up to 50 product keys joined by commas: the lines of one cart. */
export const CartProductsParams = Type.Object({
  empresa: Key,
  chaves: Type.String({ pattern: '^\\d{1,15}(,\\d{1,15}){0,49}$' }),
});
export const EmpresaParams = Type.Object({ empresa: Key });
export const GrupoParams = Type.Object({ grupo: Key });
export const GrupoIcmsParams = Type.Object({ gIcms: Key });
export const CepParams = Type.Object({ cep: Text(20) });
const PageParamsShape = {
  empresa: Key,
  porPagina: Type.Integer({ minimum: 1, maximum: 100 }),
  pagina: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
};
export const CompanyPageParams = Type.Object(PageParamsShape);
export const FilteredPageParams = Type.Object({
  ...PageParamsShape,
  filtro: Text(200),
});

// ---- account records ----

export const Credenciais = Type.Object({
  login: LoginText(),
  senha: Type.String({ minLength: 1, maxLength: 200 }),
});

export const UserData = Type.Object({
  token: Type.String(),
  login: Type.String(),
  expiraEm: Type.String(),
});

/**
 * Property names are case-sensitive, and the records differ: Chave here, chave in MaxPessoa, id in
 * Usuario. Evening them out would change the JSON that is exchanged.
 */
export const Pessoa = Type.Object({ Chave: Key, Nome: Type.String(), login: Type.String() });
export const ContadorPessoaList = Type.Array(Type.Object({ contador: Type.Integer() }));
export const MaxPessoa = Type.Object({ chave: Key });

export const Cadastro = Type.Object({
  Nome: PlainText({ minLength: 1, maxLength: 120 }),
  login: Type.String({ minLength: 3, maxLength: 254, pattern: `^${VISIBLE}*@${VISIBLE}*$` }),
  Cnpj_Cpf: PlainText({ minLength: 1, maxLength: 30 }),
  senha: PlainText({ minLength: 6, maxLength: 200 }),
  confirmPassword: Text(200),
  endereco: Text(200),
  numero: Text(20),
  complemento: Text(120),
  cidade: Text(120),
  uf: Text(10),
  bairro: Text(120),
  cep: Text(20),
  inclusao: Type.Optional(DateTimeText),
});
export type Cadastro = Static<typeof Cadastro>;

export const CadastroChave = Type.Object({ codigo: KeyInput, chave: KeyInput });
/** The answer to a sign-up: its key, and the code only its maker holds to confirm it with. */
export const CadastroCriado = Type.Object({
  Chave: Key,
  Nome: Type.String(),
  login: Type.String(),
  codigoConfirmacao: Type.String(),
});
/** How the app hands that code back: in a header, which a back-office server ignores. */
export const SignupCodeHeaders = Type.Object({
  'x-confirmation-code': Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$' })),
});
export const CadastroConcluido = Type.Object({ chave: Key, cadastroConcluidoEm: Type.String() });

export const EmailCadastro = Type.Object({
  email: LoginText(3),
  usuario: Type.Optional(Text(254)),
  // Sent by the app; read by nobody here.
  senha: Type.Optional(Type.String({ maxLength: 200 })),
});
export const EmailRegistrado = Type.Object({
  destinatario: Type.String(),
  registrado: Type.Boolean(),
});

export const Usuario = Type.Object({
  id: Key,
  email: Type.String(),
  nome: Type.String(),
  cadastroConcluido: Type.Boolean(),
});

// ---- catalogue records ----

export const Empresa = Type.Object({
  Chave: Key,
  Nome: Type.String(),
  imagem_app: Type.String(),
  Cidade: Type.String(),
  Segmento: Type.String(),
});

export const Familia = Type.Object({ Chave: Key, Descricao: Type.String(), Empresa: Key });

export const Produto = Type.Object({
  chave: Key,
  Descricao: Type.String(),
  Preco_Venda: Type.Number(),
  G_Icms: Key,
  Unid_med: Type.String(),
  Obs: Nullable(Type.String()),
  Estoque: Type.Integer(),
  Familia: Key,
  Empresa: Key,
});

export const Promocao = Type.Object({
  chave: Key,
  descricao: Type.String(),
  url: Type.String(),
  fim: Type.String(),
  valor_original: Type.Number(),
  valor_promocional: Type.Number(),
  quantidade: Type.Integer(),
  empresa: Nullable(Key),
});

export const TipoClassificado = Type.Object({
  chave: Key,
  descricao: Type.String(),
  url: Type.String(),
});

export const Classificado = Type.Object({
  chave: Key,
  grupo: Key,
  titulo: Type.String(),
  url: Type.String(),
  descricao: Type.String(),
  contato: Type.String(),
  publicadoEm: Type.String(),
});

// ---- checkout records ----

export const Condicao = Type.Object({ chave: Key, descricao: Type.String() });
export const TipoEntrega = Type.Object({ chave: Key, descricao: Type.String() });
export const Rota = Type.Object({
  chave: Key,
  descricao: Type.String(),
  valor_frete: Type.Number(),
});
export const Codigos = Type.Object({ proximo: Type.Integer({ minimum: 1, maximum: KEY_MAX }) });
export const GrupoIcms = Type.Object({
  chave: Key,
  Descricao: Type.String(),
  Situacao_Tributaria: Type.String(),
});

export const MovimentacaoInput = Type.Object({
  tipo: PlainText({ minLength: 1, maxLength: 2 }),
  valorFrete: Money,
  empresa: KeyInput,
  notaFiscal: Type.Integer({ minimum: 1, maximum: KEY_MAX }),
  dadosAdic: Text(500),
  subTotal: Money,
  valorProdutos: Money,
  total: Money,
  nomePessoa: Text(120),
  pessoa: KeyInput,
  condicao: Nullable(KeyInput),
  emissao: DateTimeText,
  lancamento: DateTimeText,
  dataSaida: DateTimeText,
  tipoEntrega: Nullable(KeyInput),
});
export type MovimentacaoInput = Static<typeof MovimentacaoInput>;

/**
 * The keys that MovimentacaoInput accepts as number or text are numbers here, so a client reads
 * one form only.
 */
export const Movimentacao = Type.Object({
  chave: Key,
  tipo: Type.String(),
  valorFrete: Type.Number(),
  empresa: Key,
  /** null while the header is pending: its first item row gives it the number. */
  notaFiscal: Nullable(Type.Integer()),
  dadosAdic: Type.String(),
  subTotal: Type.Number(),
  valorProdutos: Type.Number(),
  total: Type.Number(),
  nomePessoa: Type.String(),
  pessoa: Key,
  condicao: Nullable(Key),
  emissao: Type.String(),
  lancamento: Type.String(),
  dataSaida: Type.String(),
  tipoEntrega: Nullable(Key),
  criadoEm: Type.String(),
  valorDeclarado: Type.Number(),
});

/**
 * The key a client sends with the writes of one order (header, rows, counter), so that a write
 * repeated after a lost answer is answered instead of written again.
 */
export const IDEMPOTENCY_KEY_PATTERN = '^[A-Za-z0-9_-]{16,64}$';
export const OrderKeyHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ pattern: IDEMPOTENCY_KEY_PATTERN })),
});
export const OrderKeyParams = Type.Object({
  chave: Type.String({ pattern: IDEMPOTENCY_KEY_PATTERN }),
});

export const MovItemInput = Type.Object({
  chavemov: KeyInput,
  descricao: Text(200),
  codigoProduto: KeyInput,
  // The product page offers 1 to 10 of a product.
  quantidade: Type.Integer({ minimum: 1, maximum: 10 }),
  valorUnitario: Money,
  valorTotal: Money,
  situacaoTributaria: Type.Union([Text(10), Type.Number({ minimum: -1e9, maximum: 1e9 })]),
  un: Text(10),
});
export type MovItemInput = Static<typeof MovItemInput>;

export const MovItem = Type.Object({
  chave: Key,
  chavemov: Key,
  descricao: Type.String(),
  codigoProduto: Key,
  quantidade: Type.Number(),
  valorUnitario: Type.Number(),
  valorTotal: Type.Number(),
  situacaoTributaria: Type.String(),
  un: Type.String(),
});

/** What landed of the order written with one key: its header, or null, and its rows. */
export const PedidoDaChave = Type.Object({
  movimentacao: Nullable(Movimentacao),
  /** true once the order takes no more rows. */
  fechado: Type.Boolean(),
  itens: Type.Array(MovItem),
});

// ---- CEP stand-in ----

export const CepAnswer = Type.Union([
  Type.Object({
    cep: Type.String(),
    logradouro: Type.String(),
    complemento: Type.String(),
    bairro: Type.String(),
    localidade: Type.String(),
    uf: Type.String(),
    ibge: Type.String(),
    ddd: Type.String(),
  }),
  Type.Object({ erro: Type.Boolean() }),
]);

/**
 * Every text the back-end answers with, in the Portuguese the app shows as it comes: short, and
 * naming nothing of the server's insides. Kept in one place so that one failure reads alike
 * wherever it is found, and a wording changes once.
 */

const brl = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** The edge's answers, the same for every route. */
export const MESSAGES = {
  loginRequired: 'Faça login para continuar',
  forbidden: 'Acesso negado',
  notFound: 'Recurso não encontrado',
  invalidJson: 'JSON inválido no corpo da requisição',
  emptyBody: 'O corpo da requisição está vazio',
  bodyTooLarge: 'O corpo da requisição é grande demais',
  unsupportedMediaType: 'Tipo de conteúdo não suportado: envie JSON',
  badRequest: 'Requisição inválida',
  badUrl: 'Endereço inválido',
  urlTooLong: 'Endereço longo demais',
  searchTooLong: 'Texto de pesquisa longo demais',
  internal: 'Erro interno do servidor. Tente novamente mais tarde.',
  busy: 'Servidor ocupado, tente novamente',
  unavailable: 'Serviço indisponível',
  databaseDown: 'Banco de dados indisponível',
  databaseFull: 'Banco de dados sem espaço',
  tooMuchAtOnce: 'Muitas requisições deste endereço. Aguarde e tente novamente.',
  /** A body without a field the schema requires, named as the app sent it. */
  fieldMissing: (field: string) => `Campo obrigatório: ${field}`,
  /** A field of the body, or a path segment, that the schema refuses. */
  fieldInvalid: (field: string) => `Campo inválido: ${field}`,
  pictureNotFound: 'Imagem não encontrada',
  /** The metrics listener, which operators read. */
  metricsNotFound: 'Não encontrado',
  metricsFailed: 'Erro interno',
} as const;

/** Refusals of the per-address and per-login limits. */
export const LIMIT_MESSAGES = {
  signin: 'Muitas tentativas de login. Aguarde alguns minutos e tente novamente.',
  signup: 'Muitos cadastros feitos deste endereço. Aguarde alguns minutos e tente novamente.',
  lookups: 'Muitas consultas feitas deste endereço. Aguarde alguns minutos e tente novamente.',
} as const;

export const ACCOUNT_MESSAGES = {
  loginTaken: 'Já existe um cadastro com este usuário!',
  passwordsDiffer: 'A confirmação da senha não confere com a senha',
  wrongCredentials: 'Usuário ou senha inválidos',
  tooManyAttempts: LIMIT_MESSAGES.signin,
  unknownCustomer: 'Cadastro não encontrado',
  mixedScripts: 'Campo inválido: login (mistura letras de alfabetos diferentes)',
  notAnEmail: 'Campo inválido: login (informe um e-mail válido)',
  operatorsOnly: 'Apenas operadores podem ver a lista de usuários',
  badConfirmationCode: MESSAGES.fieldInvalid('codigo'),
  welcomeSubject: 'Bem-vindo(a) à Mercavila!',
  welcomeBody: (nome: string, login: string) =>
    [
      `Olá, ${nome}!`,
      '',
      'Seu cadastro na Mercavila foi concluído. Para entrar no aplicativo, use o usuário',
      `${login} e a senha que você escolheu no cadastro.`,
      '',
      'Boas compras!',
      'Equipe Mercavila',
    ].join('\n'),
} as const;

export const CATALOGUE_MESSAGES = {
  unknownEmpresa: 'Empresa não encontrada',
  unknownTipoClassificado: 'Tipo de classificado não encontrado',
  unknownClassificado: 'Anúncio não encontrado',
  unknownGrupoIcms: 'Grupo de ICMS não encontrado',
  badCep: 'CEP inválido',
} as const;

export const ORDER_MESSAGES = {
  otherCustomersOrder: 'Este pedido pertence a outro cliente',
  unknownOrder: 'Pedido não encontrado',
  noOrders: 'Nenhum pedido encontrado para este cliente',
  unknownEmpresa: CATALOGUE_MESSAGES.unknownEmpresa,
  hasItems: 'O pedido já tem itens',
  closed: 'O pedido já foi finalizado e não aceita mais itens',
  productTwice: 'O produto já está no pedido',
  notaFiscal: MESSAGES.fieldInvalid('notaFiscal'),
  condicao: MESSAGES.fieldInvalid('condicao'),
  tipoEntrega: MESSAGES.fieldInvalid('tipoEntrega'),
  counterAhead: (current: number) => `O contador de notas não pode passar de ${current}`,
} as const;

/** An order's fields that break its rules, each told with the rule it breaks. */
export const ORDER_RULE_MESSAGES = {
  nomePessoa: 'Campo inválido: nomePessoa (o pedido leva o nome do cliente que o faz)',
  valorFrete: 'Campo inválido: valorFrete (não é o frete de nenhuma rota)',
  subTotal: 'Campo inválido: subTotal (deve ser valorProdutos + valorFrete)',
  total: 'Campo inválido: total (deve ser valorProdutos + valorFrete)',
  codigoProduto: 'Campo inválido: codigoProduto (produto inexistente ou de outra empresa)',
  valorUnitario: (preco: number) =>
    `Campo inválido: valorUnitario (o preço do produto é ${brl.format(preco).replace(/\s/gu, ' ')})`,
  valorTotal: 'Campo inválido: valorTotal (deve ser quantidade × valorUnitario)',
  beyondHeader: 'Campo inválido: valorTotal (os itens passam do valorProdutos do pedido)',
  tipo: 'Campo inválido: tipo (o pedido do site é do tipo P)',
  valorProdutos: 'Campo inválido: valorProdutos (o pedido não tem produtos)',
  valorProdutosTooHigh: 'Campo inválido: valorProdutos (passa do valor que um pedido pode ter)',
  routeNeeded: 'Campo inválido: valorFrete (escolha o local de entrega)',
  date: (field: string) => `Campo inválido: ${field} (a data deve ser a de agora)`,
} as const;

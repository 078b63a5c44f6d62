import { CEP_SERVICE, CEP_TIMEOUT_MS, serverLocal, SIGN_OUT_TIMEOUT_MS } from '../common/settings';
import { confirmationHeaders } from './confirmationCode';
import { api, bearer } from './http';
import { segment } from './path';
import type {
  Cadastro,
  CadastroChave,
  Classificado,
  Codigos,
  Condicao,
  ContadorPessoa,
  Credenciais,
  EmailCadastro,
  Empresa,
  Endereco,
  Familia,
  GrupoIcms,
  Key,
  MaxPessoa,
  MovItem,
  Movimentacao,
  MovimentacaoChave,
  PedidoDaChave,
  Pessoa,
  Produto,
  Promocao,
  Rota,
  TipoClassificado,
  TipoEntrega,
  UserData,
  Usuario,
} from './records';

const data = <T>(request: Promise<{ data: T }>): Promise<T> =>
  request.then((answer) => answer.data);

// Account

export const getContadorPessoa = (login: string) =>
  data(api.get<ContadorPessoa[]>(`/pessoas/${segment(login)}`));

/** Creates the customer; the answer may carry the new customer's `chave`. */
export const postSignup = (cadastro: Cadastro) => data(api.post<unknown>('/signup', cadastro));

/** The confirmation code is the one the sign-up answer carried, when it carried one. */
export const getMaxPessoa = (code?: string, signal?: AbortSignal) =>
  data(api.get<MaxPessoa>('/maxpessoa', { signal, headers: confirmationHeaders(code) }));

export const putSignup = (chave: CadastroChave, code?: string) =>
  data(api.put<unknown>('/signup', chave, { headers: confirmationHeaders(code) }));

export const postEmail = (email: EmailCadastro) => data(api.post<unknown>('/email', email));

export const postSignin = (credentials: Credenciais) =>
  data(api.post<UserData>('/signin', credentials));

/** Asked with the token just received, which the back-end answers only for its owner. */
export const getPessoa = (login: string, token?: string) =>
  data(
    api.get<Pessoa>(`/signin/${segment(login)}`, {
      headers: token ? { Authorization: bearer(token) } : undefined,
    }),
  );

/** Revokes the token the client sends now, on the back-end's side. */
export const deleteSignin = () =>
  data(api.delete<unknown>('/signin', { timeout: SIGN_OUT_TIMEOUT_MS }));

export const getUsers = (signal?: AbortSignal) => data(api.get<Usuario[]>('/users', { signal }));

// Catalogue

export const getEmpresas = (signal?: AbortSignal) =>
  data(api.get<Empresa[]>('/empresas', { signal }));

/** The company list as the second back-end has it, for when the first fails. */
export const getEmpresasLocal = (signal?: AbortSignal) =>
  data(api.get<Empresa[]>(`${serverLocal}/empresas`, { signal }));

export const getEmpresa = (chave: Key, signal?: AbortSignal) =>
  data(api.get<Empresa>(`/empresas/${segment(chave)}`, { signal }));

export const getFamilias = (empresa: Key, signal?: AbortSignal) =>
  data(api.get<Familia[]>(`/familias/${segment(empresa)}`, { signal }));

export const getProdutos = (
  empresa: Key,
  porPagina: number,
  pagina: number,
  signal?: AbortSignal,
) => data(api.get<Produto[]>(`/produtos/${segment(empresa)}/${porPagina}/${pagina}`, { signal }));

/**
 * A page of the products matching `filter`: a family's key or a search text. A text made only
 * of dots matches nothing and is not sent: "." and ".." as a segment, percent-encoded or not,
 * are read by browsers and the URL standard as "here" and "up", which would ask for another
 * address (the company's pages, or a path that does not exist).
 */
export const getProdutosFiltrados = (
  empresa: Key,
  filter: Key,
  porPagina: number,
  pagina: number,
  signal?: AbortSignal,
): Promise<Produto[]> =>
  /^\.+$/.test(String(filter))
    ? Promise.resolve([])
    : data(
        api.get<Produto[]>(
          `/produtos/${segment(empresa)}/${segment(filter)}/${porPagina}/${pagina}`,
          { signal },
        ),
      );

/** The cart's products as the catalogue has them now, found by key (renamed ones too). */
export const getProdutosDoCarrinho = (empresa: Key, chaves: readonly Key[], signal?: AbortSignal) =>
  data(
    api.get<Produto[]>(`/carrinho/${segment(empresa)}/${chaves.map(String).join(',')}`, {
      signal,
    }),
  );

export const getPromocoes = (signal?: AbortSignal) =>
  data(api.get<Promocao[]>('/promocoes', { signal }));

export const getTiposClassificados = (signal?: AbortSignal) =>
  data(api.get<TipoClassificado[]>('/tiposClassificados', { signal }));

export const getTipoClassificado = (grupo: Key, signal?: AbortSignal) =>
  data(api.get<TipoClassificado>(`/tiposClassificados/${segment(grupo)}`, { signal }));

export const getClassificados = (grupo: Key, signal?: AbortSignal) =>
  data(api.get<Classificado[]>(`/classificados/${segment(grupo)}`, { signal }));

export const getClassificado = (chave: Key, signal?: AbortSignal) =>
  data(api.get<Classificado>(`/classificados/1/${segment(chave)}`, { signal }));

// Checkout

export const getCondicoes = (signal?: AbortSignal) =>
  data(api.get<Condicao[]>('/condicoes', { signal }));

export const getTiposEntrega = (signal?: AbortSignal) =>
  data(api.get<TipoEntrega[]>('/tiposentrega', { signal }));

export const getRotas = (signal?: AbortSignal) => data(api.get<Rota[]>('/rotas', { signal }));

/** The header an order's writes carry its key in; the bodies stay as they are. */
const withOrderKey = (key: string | undefined, token?: string) => ({
  headers: {
    ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    ...(token === undefined ? {} : { Authorization: bearer(token) }),
  },
});

export const getCodigos = (signal?: AbortSignal, token?: string) =>
  data(api.get<Codigos>('/codigos', { signal, ...withOrderKey(undefined, token) }));

/**
 * The order's last step: the counter one past the order's number. A token given is a stored
 * login not yet back in use.
 */
export const putCodigos = (codigos: Codigos, key?: string, token?: string) =>
  data(api.put<unknown>('/codigos', codigos, withOrderKey(key, token)));

export const getMovimentacao = (signal?: AbortSignal) =>
  data(api.get<MovimentacaoChave>('/movimentacao', { signal }));

/** Writes an order header; the answer may carry the new header's `chave`. */
export const postMovimentacao = (movimentacao: Movimentacao, key?: string) =>
  data(
    api.post<Partial<MovimentacaoChave> | string | null>(
      '/movimentacao',
      movimentacao,
      withOrderKey(key),
    ),
  );

/** What the back-office took of the order written with `key`. */
export const getPedidoDaChave = (key: string, token?: string) =>
  data(
    api.get<PedidoDaChave>(`/movimentacao/pedido/${segment(key)}`, withOrderKey(undefined, token)),
  );

/** Withdraws an order header still being written, with its rows, so it never stands as an order. */
export const deleteMovimentacao = (chave: Key, token?: string) =>
  data(api.delete<unknown>(`/movimentacao/${segment(chave)}`, withOrderKey(undefined, token)));

export const getGrupoIcms = (gIcms: Key) =>
  data(api.get<GrupoIcms>(`/grupoicms/${segment(gIcms)}`));

export const postMovItem = (item: MovItem, key?: string) =>
  data(api.post<unknown>('/movitens', item, withOrderKey(key)));

// Postal codes

/**
 * Looks an address up by its CEP. A third-party service: the customer's token is not sent.
 */
export const getEndereco = (cep: string) =>
  data(
    api.get<Endereco>(`${CEP_SERVICE}/ws/${segment(cep)}/json/`, {
      timeout: CEP_TIMEOUT_MS,
      headers: { Authorization: false },
    }),
  );

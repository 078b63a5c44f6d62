import { CEP_SERVICE, serverLocal } from '../common/settings';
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

export const postSignup = (cadastro: Cadastro) => data(api.post<unknown>('/signup', cadastro));

export const getMaxPessoa = () => data(api.get<MaxPessoa>('/maxpessoa'));

export const putSignup = (chave: CadastroChave) => data(api.put<unknown>('/signup', chave));

export const postEmail = (email: EmailCadastro) => data(api.post<unknown>('/email', email));

export const postSignin = (credenciais: Credenciais) =>
  data(api.post<UserData>('/signin', credenciais));

/** Asked with the token just received, which the back-end answers only for its owner. */
export const getPessoa = (login: string, token?: string) =>
  data(
    api.get<Pessoa>(`/signin/${segment(login)}`, {
      headers: token ? { Authorization: bearer(token) } : undefined,
    }),
  );

export const getUsers = () => data(api.get<Usuario[]>('/users'));

// Catalogue

export const getEmpresas = () => data(api.get<Empresa[]>('/empresas'));

/** The company list as the second back-end has it, for when the first fails. */
export const getEmpresasLocal = () => data(api.get<Empresa[]>(`${serverLocal}/empresas`));

export const getEmpresa = (chave: Key) => data(api.get<Empresa>(`/empresas/${segment(chave)}`));

export const getFamilias = (empresa: Key) =>
  data(api.get<Familia[]>(`/familias/${segment(empresa)}`));

export const getProdutos = (empresa: Key, porPagina: number, pagina: number) =>
  data(api.get<Produto[]>(`/produtos/${segment(empresa)}/${porPagina}/${pagina}`));

/** A page of the products matching `filter`: a family's key or a search text. */
export const getProdutosFiltrados = (
  empresa: Key,
  filter: Key,
  porPagina: number,
  pagina: number,
) =>
  data(
    api.get<Produto[]>(`/produtos/${segment(empresa)}/${segment(filter)}/${porPagina}/${pagina}`),
  );

export const getPromocoes = () => data(api.get<Promocao[]>('/promocoes'));

export const getTiposClassificados = () => data(api.get<TipoClassificado[]>('/tiposClassificados'));

export const getTipoClassificado = (grupo: Key) =>
  data(api.get<TipoClassificado>(`/tiposClassificados/${segment(grupo)}`));

export const getClassificados = (grupo: Key) =>
  data(api.get<Classificado[]>(`/classificados/${segment(grupo)}`));

export const getClassificado = (chave: Key) =>
  data(api.get<Classificado>(`/classificados/1/${segment(chave)}`));

// Checkout

export const getCondicoes = () => data(api.get<Condicao[]>('/condicoes'));

export const getTiposEntrega = () => data(api.get<TipoEntrega[]>('/tiposentrega'));

export const getRotas = () => data(api.get<Rota[]>('/rotas'));

export const getCodigos = () => data(api.get<Codigos>('/codigos'));

export const putCodigos = (codigos: Codigos) => data(api.put<unknown>('/codigos', codigos));

export const getMovimentacao = () => data(api.get<MovimentacaoChave>('/movimentacao'));

/** Writes an order header; the answer may carry the new header's `chave`. */
export const postMovimentacao = (movimentacao: Movimentacao) =>
  data(api.post<Partial<MovimentacaoChave> | string | null>('/movimentacao', movimentacao));

export const getGrupoIcms = (gIcms: Key) =>
  data(api.get<GrupoIcms>(`/grupoicms/${segment(gIcms)}`));

export const postMovItem = (item: MovItem) => data(api.post<unknown>('/movitens', item));

// Postal codes

const CEP_TIMEOUT_MS = 5000;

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

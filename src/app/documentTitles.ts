import type { DrawerParamList, RootParamList } from './routes';

type RouteName = keyof RootParamList | keyof DrawerParamList;

// What a browser tab says for each screen: words a customer reads, never a route's name.
const TITLES: Record<RouteName, string> = {
  Selecao: 'Mercavila',
  AuthOrApp: 'Mercavila',
  Auth: 'Entrar',
  Users: 'Usuários',
  Home: 'Departamentos',
  Fragment: 'Loja',
  Departamentos: 'Departamentos',
  Produtos: 'Produtos',
  ProdutoDetalhe: 'Produto',
  Promoções: 'Promoções',
  Carrinho: 'Carrinho',
  PromocoesHome: 'Promoções',
  ClassificadosHome: 'Classificados',
  Classificados: 'Classificados',
  ClassificadosDetalhes: 'Anúncio',
  Empresas: 'Lojas',
};

const APP_NAME = 'Mercavila';

/** The tab's title for the screen shown: its name in words, with the app's name after it. */
export function documentTitleFor(routeName: string | undefined): string {
  const title = routeName !== undefined ? TITLES[routeName as RouteName] : undefined;
  if (title === undefined || title === APP_NAME) return APP_NAME;
  return `${title} · ${APP_NAME}`;
}

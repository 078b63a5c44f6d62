import type { StoreViewParams } from './addresses';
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

// The store screen's views, whichever drawer entry it was opened from.
const VIEW_TITLES: Record<NonNullable<StoreViewParams['vista']>, string> = {
  departamento: 'Departamentos',
  produtos: 'Produtos',
  produto: 'Produto',
  promocoes: 'Promoções',
  carrinho: 'Carrinho',
};

/** The tab's title for the screen shown: its name in words, with the app's name after it. */
export function documentTitleFor(routeName: string | undefined, params?: object): string {
  const vista = (params as StoreViewParams | undefined)?.vista;
  const title =
    (vista !== undefined ? VIEW_TITLES[vista] : undefined) ??
    (routeName !== undefined ? TITLES[routeName as RouteName] : undefined);
  if (title === undefined || title === APP_NAME) return APP_NAME;
  return `${title} · ${APP_NAME}`;
}

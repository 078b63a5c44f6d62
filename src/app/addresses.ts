import type { Key } from '../service/records';
import type { DrawerParamList, RootParamList } from './routes';

type RootRoute = keyof RootParamList;
type DrawerRoute = keyof DrawerParamList;

/**
 * What the store screen shows, as its address tells it: a drawer entry's view, a department's
 * product list or one product. Kept in the params of the drawer entry on show, so the address
 * and the tab's title follow the screen.
 */
export type StoreViewParams = {
  vista?: 'departamento' | 'produtos' | 'produto' | 'promocoes' | 'carrinho';
  familia?: Key;
  produto?: Key;
};

type Route = { name: string; params?: object; state?: PartialState };
/** A navigation state as an address gives it, or as the container holds it. */
export type PartialState = { index?: number; routes: Route[] };

// Screens that stand for a section: their address opens the section's first screen, as what
// they show (a chosen type, a chosen ad) lives only in the running app.
const ROOT_PATHS: Partial<Record<RootRoute, string>> = {
  Selecao: '/',
  Empresas: '/lojas',
  PromocoesHome: '/promocoes',
  ClassificadosHome: '/classificados',
  Classificados: '/classificados',
  ClassificadosDetalhes: '/classificados',
  Auth: '/entrar',
  Users: '/usuarios',
};

/** The address of a root screen that has one of its own, or undefined. */
export function addressOfScreen(name: RootRoute): string | undefined {
  return name === 'Home' ? undefined : ROOT_PATHS[name];
}

const VIEW_OF_ENTRY: Record<DrawerRoute, NonNullable<StoreViewParams['vista']>> = {
  Departamentos: 'departamento',
  Produtos: 'produtos',
  Promoções: 'promocoes',
  Carrinho: 'carrinho',
};

const ENTRY_OF_VIEW: Record<string, DrawerRoute> = {
  produtos: 'Produtos',
  produto: 'Produtos',
  departamento: 'Departamentos',
  promocoes: 'Promoções',
  carrinho: 'Carrinho',
};

const shown = (state: PartialState | undefined): Route | undefined =>
  state?.routes[state.index ?? state.routes.length - 1];

const keyOf = (value: unknown): Key | undefined =>
  typeof value === 'number' || (typeof value === 'string' && /^\d{1,15}$/.test(value))
    ? value
    : undefined;

const part = (value: Key) => encodeURIComponent(String(value));

function storePath(home: Route): string | null {
  const empresa = keyOf(
    (home.params as { empresa?: { Chave?: unknown } } | undefined)?.empresa?.Chave,
  );
  if (empresa === undefined) return null;
  const base = `/loja/${part(empresa)}`;
  const entry = shown(home.state);
  const params = (entry?.params ?? {}) as StoreViewParams;
  const vista = params.vista ?? (entry ? VIEW_OF_ENTRY[entry.name as DrawerRoute] : undefined);
  const familia = keyOf(params.familia);
  const produto = keyOf(params.produto);
  switch (vista) {
    case 'produto':
      return produto === undefined ? `${base}/produtos` : `${base}/produto/${part(produto)}`;
    case 'produtos':
      return familia === undefined ? `${base}/produtos` : `${base}/departamento/${part(familia)}`;
    case 'promocoes':
    case 'carrinho':
      return `${base}/${vista}`;
    default:
      return base;
  }
}

/**
 * The address of what the app shows, or null where a screen has none of its own (then the
 * address stays as it was). Only keys travel in an address: never a token, a login or a record.
 */
export function addressOf(state: PartialState | undefined): string | null {
  const route = shown(state);
  if (route === undefined) return null;
  if (route.name === 'Home') return storePath(route);
  return ROOT_PATHS[route.name as RootRoute] ?? null;
}

/** The navigation state an address opens, or undefined for the portal home or an unknown one. */
export function stateOfAddress(pathname: string): PartialState | undefined {
  const parts = pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return '';
      }
    });
  if (parts.length === 0) return undefined;
  const [first, empresa, view, key] = parts;
  if (first === 'loja' && keyOf(empresa) !== undefined) {
    return {
      routes: [
        { name: 'Home', params: { empresa: { Chave: empresa } }, state: storeState(view, key) },
      ],
    };
  }
  if (parts.length > 1) return undefined;
  const name = (Object.keys(ROOT_PATHS) as RootRoute[]).find(
    (route) => ROOT_PATHS[route] === `/${first}`,
  );
  return name === undefined || name === 'Selecao' ? undefined : { routes: [{ name }] };
}

function storeState(view: string | undefined, key: string | undefined): PartialState | undefined {
  if (view === undefined) return undefined;
  const entry = ENTRY_OF_VIEW[view];
  if (entry === undefined) return undefined;
  let params: StoreViewParams | undefined;
  if (view === 'departamento') {
    params = keyOf(key) === undefined ? undefined : { vista: 'produtos', familia: key };
  } else if (view === 'produto') {
    params = keyOf(key) === undefined ? undefined : { vista: 'produto', produto: key };
  }
  return { routes: [{ name: entry, ...(params ? { params } : {}) }] };
}

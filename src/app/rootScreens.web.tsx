import { type ComponentType, lazy, Suspense } from 'react';

import type * as Later from './laterScreens';
import { loadDisplayFonts } from '../common/fonts/displayFonts';
import Loading from './Loading';

// The portal is the first screen and comes with the app. Every other root screen, the store's
// drawer among them, comes in one file the browser fetches when the first of them opens: one
// file, because code that two fetched files shared would go back into the first download.
export { default as Selecao } from '../screens/portal/Selecao';

// The later screens draw in the display fonts: fetched beside their file, they are in by the
// time those screens are drawn (up to a bound, on a slow link), so the screen does not move
// when they swap in.
const FONT_WAIT_MS = 3000;

let later: Promise<typeof Later> | undefined;
const loadLater = () =>
  (later ??= Promise.all([
    import('./laterScreens'),
    Promise.race([loadDisplayFonts(), new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS))]),
  ]).then(([screens]) => screens));

function lazyScreen<Name extends keyof typeof Later>(name: Name): (typeof Later)[Name] {
  const Screen = lazy(async () => ({
    default: (await loadLater())[name] as ComponentType<object>,
  }));
  function LaterScreen(props: object) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LaterScreen as unknown as (typeof Later)[Name];
}

export const Auth = lazyScreen('Auth');
export const AuthOrApp = lazyScreen('AuthOrApp');
export const Users = lazyScreen('Users');
export const Classificados = lazyScreen('Classificados');
export const ClassificadosDetalhes = lazyScreen('ClassificadosDetalhes');
export const ClassificadosHome = lazyScreen('ClassificadosHome');
export const Empresas = lazyScreen('Empresas');
export const PromocoesHome = lazyScreen('PromocoesHome');
export const Carrinho = lazyScreen('Carrinho');
export const Fragment = lazyScreen('Fragment');
export const ProdutoDetalhe = lazyScreen('ProdutoDetalhe');
export const Produtos = lazyScreen('Produtos');
export const Home = lazyScreen('Home');

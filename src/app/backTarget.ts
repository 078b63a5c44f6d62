import type { RootParamList } from './routes';

type RouteName = keyof RootParamList;

/** The portal home: going back from it leaves the app (or, in a browser, the site). */
export const PORTAL_HOME: RouteName = 'Selecao';

// Screens with a back control of their own: going back does what that control does.
const ON_SCREEN_BACK: Partial<Record<RouteName, RouteName>> = {
  Auth: 'Home',
  Classificados: 'ClassificadosHome',
  ClassificadosDetalhes: 'Classificados',
};

/**
 * Where Android's back button leads from a root route, with no history kept: the screen's own
 * back target, else the portal home; null on the portal home, where back is left to the
 * platform. Each target is opened without parameters, as its control opens it. (A browser
 * walks its own history of the screens: useAddress.web.ts.)
 */
export function backTarget(route: string | undefined): RouteName | null {
  if (route === undefined || route === PORTAL_HOME) return null;
  return ON_SCREEN_BACK[route as RouteName] ?? PORTAL_HOME;
}

import type { DrawerNavigationProp } from '@react-navigation/drawer';
import type { CompositeNavigationProp, NavigationProp, RouteProp } from '@react-navigation/native';

import type { Empresa, UserData } from '../service/records';
import type { StoreViewParams } from './addresses';

/** `Home` is opened with the sign-in answer, with `{ empresa }` from the directory, or bare. */
export type HomeParams = Partial<UserData> & { empresa?: Empresa };

export type RootParamList = {
  AuthOrApp: undefined;
  Auth: undefined;
  Home: HomeParams | undefined;
  Users: undefined;
  Selecao: undefined;
  Fragment: undefined;
  Carrinho: UserData | undefined;
  Produtos: undefined;
  ProdutoDetalhe: undefined;
  Classificados: undefined;
  ClassificadosDetalhes: undefined;
  ClassificadosHome: undefined;
  PromocoesHome: undefined;
  Empresas: undefined;
};

export type DrawerParamList = {
  Departamentos: StoreViewParams | undefined;
  Produtos: StoreViewParams | undefined;
  Promoções: StoreViewParams | undefined;
  Carrinho: StoreViewParams | undefined;
};

export type RootNavigation = NavigationProp<RootParamList>;

/** What a screen inside `Home` navigates with: its drawer, and through it every root route. */
export type StoreNavigation = CompositeNavigationProp<
  DrawerNavigationProp<DrawerParamList>,
  NavigationProp<RootParamList>
>;

export type RootScreenProps<Route extends keyof RootParamList> = {
  navigation: RootNavigation;
  route: RouteProp<RootParamList, Route>;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListOfApp {}
  }
}

type RootParamListOfApp = RootParamList;

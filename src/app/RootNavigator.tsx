/*
 * Lists the app's root screens in a switch navigator that keeps just one of them mounted, starting
 * on Selecao. The components come through rootScreens, which has a separate web version so that a
 * browser can fetch the later screens after the first.
 */
import {
  Auth,
  AuthOrApp,
  Carrinho,
  Classificados,
  ClassificadosDetalhes,
  ClassificadosHome,
  Empresas,
  Fragment,
  Home,
  ProdutoDetalhe,
  Produtos,
  PromocoesHome,
  Selecao,
  Users,
} from './rootScreens';
import type { RootParamList } from './routes';
import { createSwitchNavigator } from './SwitchNavigator';

/**
 * Tied to RootParamList, so a screen name missing from that list doesn't compile.
 */
const Switch = createSwitchNavigator<RootParamList>();

export default function RootNavigator() {
  // The initial route is named outright, so the order of the screens doesn't decide which one
  // opens first.
  return (
    <Switch.Navigator initialRouteName="Selecao">
      <Switch.Screen name="AuthOrApp" component={AuthOrApp} />
      <Switch.Screen name="Auth" component={Auth} />
      <Switch.Screen name="Home" component={Home} />
      <Switch.Screen name="Users" component={Users} />
      <Switch.Screen name="Selecao" component={Selecao} />
      <Switch.Screen name="Fragment" component={Fragment} />
      <Switch.Screen name="Carrinho" component={Carrinho} />
      <Switch.Screen name="Produtos" component={Produtos} />
      <Switch.Screen name="ProdutoDetalhe" component={ProdutoDetalhe} />
      <Switch.Screen name="Classificados" component={Classificados} />
      <Switch.Screen name="ClassificadosDetalhes" component={ClassificadosDetalhes} />
      <Switch.Screen name="ClassificadosHome" component={ClassificadosHome} />
      <Switch.Screen name="PromocoesHome" component={PromocoesHome} />
      <Switch.Screen name="Empresas" component={Empresas} />
    </Switch.Navigator>
  );
}

import { createDrawerNavigator, type DrawerScreenProps } from '@react-navigation/drawer';
import { StyleSheet, Text } from 'react-native';

import { colors, textPresets } from '../common/theme';
import DrawerContent from '../screens/account/DrawerContent';
import Fragment from '../screens/store/Fragment';
import { STORE_VIEW, type StoreView } from '../screens/store/storeViews';
import Loading from './Loading';
import type { DrawerParamList, RootScreenProps, StoreNavigation } from './routes';
import { useCompanyInAddress, useCompanyOfAddress } from './useCompanyOfAddress';

/**
 * Made once for the module, so the navigator and screen components keep their identity between
 * renders.
 */
const Drawer = createDrawerNavigator<DrawerParamList>();

type EntryProps = DrawerScreenProps<DrawerParamList>;

// Each entry shows its own store screen, opened on the entry's view or the one its address
// names.
const storeOn = (val: StoreView) =>
  function StoreEntry({ navigation, route }: EntryProps) {
    return (
      <Fragment
        val={val}
        address={route.params}
        navigation={navigation as unknown as StoreNavigation}
      />
    );
  };

/**
 * These components are created once, outside the render. Calling storeOn inside HomeDrawer would
 * make a new component type at each render, and React would then unmount the screen and lose its
 * state.
 */
const DepartamentosEntry = storeOn(STORE_VIEW.departamentos);
const ProdutosEntry = storeOn(STORE_VIEW.produtos);
const PromocoesEntry = storeOn(STORE_VIEW.promocoes);
const CarrinhoEntry = storeOn(STORE_VIEW.carrinho);

const entryLabel = (title: string) =>
  function EntryLabel({ focused }: { focused: boolean }) {
    // Later styles win, so a focused entry goes from size 18 to 20 and takes the current colour.
    // When it isn't focused the array holds false, which React Native skips.
    return <Text style={[styles.label, focused && styles.labelShown]}>{title}</Text>;
  };

export default function HomeDrawer({ route, navigation }: RootScreenProps<'Home'>) {
  const isCompanyOpen = useCompanyOfAddress(route.params?.empresa?.Chave);
  useCompanyInAddress(route.params?.empresa, navigation);
  // Every store screen starts on its company: its lists are asked for once, for that one.
  if (!isCompanyOpen) return <Loading />;
  return (
    <Drawer.Navigator
      initialRouteName="Departamentos"
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{
        headerShown: false,
        drawerActiveBackgroundColor: 'transparent',
        drawerStyle: styles.drawer,
        // The shade beside the open drawer closes it too. Its name differs from the drawer's
        // own "Fechar menu", so a screen reader's list of controls tells the two apart.
        overlayAccessibilityLabel: 'Fechar o menu',
      }}
    >
      <Drawer.Screen
        name="Departamentos"
        component={DepartamentosEntry}
        options={{ title: 'Departamentos', drawerLabel: entryLabel('Departamentos') }}
      />
      <Drawer.Screen
        name="Produtos"
        component={ProdutosEntry}
        options={{ title: 'Produtos', drawerLabel: entryLabel('Produtos') }}
      />
      <Drawer.Screen
        name="Promoções"
        component={PromocoesEntry}
        options={{ title: 'Promoções', drawerLabel: entryLabel('Promoções') }}
      />
      <Drawer.Screen
        name="Carrinho"
        component={CarrinhoEntry}
        options={{ title: 'Carrinho', drawerLabel: entryLabel('Carrinho') }}
      />
    </Drawer.Navigator>
  );
}

/**
 * The label sets its size, weight and colour after spreading the brand preset, so these values
 * override any the preset has.
 */
const styles = StyleSheet.create({
  drawer: { backgroundColor: colors.background },
  label: {
    ...textPresets.brand,
    fontSize: 18,
    fontWeight: 'normal',
    color: colors.text,
  },
  labelShown: { color: colors.current, fontSize: 20 },
});

import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { StoreViewParams } from '../../app/addresses';
import { recalledProduct, rememberProduct } from '../../app/recentProducts';
import type { RootNavigation, StoreNavigation } from '../../app/routes';
import { showAlert } from '../../common/alerts';
import Button from '../../common/Button';
import { DEPARTAMENTOS, PRODUTOS, PROMOCOES } from '../../common/labels';
import { colors, fontSizes, spacing, textPresets } from '../../common/theme';
import type { Familia, Key, Produto } from '../../service/records';
import { useOpenCompanyKey } from '../../store/hooks';
import StorePromotions from '../promotions/StorePromotions';
import Carrinho from './Carrinho';
import DepartmentList from './DepartmentList';
import ProdutoDetalhe from './ProdutoDetalhe';
import ProdutoPorChave from './ProdutoPorChave';
import Produtos from './Produtos';
import StoreHeader from './StoreHeader';
import { STORE_VIEW, type TabView } from './storeViews';

/**
 * Inside `Home` each drawer entry gives its view and the drawer's navigation; as a route of
 * its own the screen gets the root navigation and no view.
 */
type Navigation = StoreNavigation | RootNavigation;
type Props = { val?: number; navigation?: Navigation; address?: StoreViewParams };

/**
 * What is on show. A product opened by its address that this tab has not shown yet is known by
 * its key alone, until it is read.
 */
type Shown = {
  val: number | undefined;
  familia: Familia | null;
  produto: Produto | null;
  chave?: Key | null;
};

/** What the screen opens on: its entry's view, or the one its address names. */
function startingView(
  val: number | undefined,
  address: StoreViewParams | undefined,
  empresa: Key | undefined,
): Shown {
  const none = { familia: null, produto: null };
  if (address?.vista === 'produtos' && address.familia !== undefined) {
    // The list needs the department's key alone.
    return {
      val: STORE_VIEW.produtos,
      familia: { Chave: address.familia, Descricao: '' },
      produto: null,
    };
  }
  if (address?.vista === 'produtos') return { val: STORE_VIEW.produtos, ...none };
  if (address?.vista === 'produto' && address.produto !== undefined) {
    const produto = empresa === undefined ? undefined : recalledProduct(empresa, address.produto);
    // A product this tab has not shown yet is read by its key.
    return produto
      ? { val: STORE_VIEW.detalhe, familia: null, produto }
      : { val: STORE_VIEW.detalhe, ...none, chave: address.produto };
  }
  return { val, ...none };
}

/** The address's words for what the screen shows. */
function addressOfView({ val, familia, produto, chave }: Shown): StoreViewParams {
  switch (val) {
    case STORE_VIEW.departamentos:
      return { vista: 'departamento' };
    case STORE_VIEW.produtos:
      return familia ? { vista: 'produtos', familia: familia.Chave } : { vista: 'produtos' };
    case STORE_VIEW.promocoes:
      return { vista: 'promocoes' };
    case STORE_VIEW.carrinho:
      return { vista: 'carrinho' };
    default: {
      const key = produto?.chave ?? chave;
      return key == null ? { vista: 'produtos' } : { vista: 'produto', produto: key };
    }
  }
}

const TABS: readonly { tab: TabView; title: string }[] = [
  { tab: STORE_VIEW.departamentos, title: DEPARTAMENTOS },
  { tab: STORE_VIEW.produtos, title: PRODUTOS },
  { tab: STORE_VIEW.promocoes, title: PROMOCOES },
];

export default function Fragment({ val: initialVal, navigation, address }: Props) {
  const empresa = useOpenCompanyKey();
  const [start] = useState(() => startingView(initialVal, address, empresa));
  const [val, setVal] = useState<number | undefined>(start.val);
  const [familia, setFamilia] = useState<Familia | null>(start.familia);
  const [produto, setProduto] = useState<Produto | null>(start.produto);
  const [chave, setChave] = useState<Key | null>(start.chave ?? null);
  useViewInAddress(navigation, { val, familia, produto, chave });

  function selecionaFamilia(chosen: Familia) {
    setFamilia(chosen);
    setVal(STORE_VIEW.produtos);
  }

  function detalhes(chosen: Produto) {
    if (empresa !== undefined) rememberProduct(empresa, chosen);
    setProduto(chosen);
    setChave(null);
    setVal(STORE_VIEW.detalhe);
  }

  function onTabPressed(tab: TabView) {
    // "Produtos" always means the whole company: a family's list gives way to a fresh one.
    if (tab === STORE_VIEW.produtos) setFamilia(null);
    setVal(tab);
  }

  return (
    <View style={styles.screen}>
      <Header navigation={navigation} onCartPressed={() => setVal(STORE_VIEW.carrinho)} />
      <TabBar val={val} onTabPressed={onTabPressed} />
      <View style={styles.body}>
        <StoreBody
          val={val}
          familia={familia}
          produto={produto}
          chave={chave}
          onFamiliaChosen={selecionaFamilia}
          onProdutoChosen={detalhes}
          onStoreListPressed={() => onTabPressed(STORE_VIEW.produtos)}
        />
      </View>
    </View>
  );
}

/**
 * In a browser the drawer entry's params follow the view on show, so the address and the tab's
 * title name it; a phone's navigation state stays as it always was.
 */
function useViewInAddress(navigation: Navigation | undefined, shown: Shown) {
  const params = addressOfView(shown);
  const { vista, familia, produto } = params;
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation || !('openDrawer' in navigation)) return;
    // Set once the navigator has taken in the state this screen was drawn with: an address
    // corrected at the first drawing (a product this tab has not shown) would be lost.
    const timer = setTimeout(() => navigation.setParams({ vista, familia, produto }), 0);
    return () => clearTimeout(timer);
  }, [navigation, vista, familia, produto]);
}

type HeaderProps = { navigation: Navigation | undefined; onCartPressed: () => void };

/** The store's header, wired to the portal, the drawer, the cart and the login. */
function Header({ navigation, onCartPressed }: HeaderProps) {
  // Both kinds of navigation reach the root routes.
  const root = navigation as RootNavigation | undefined;

  function abrirMenu() {
    // Only the drawer's own navigation can open it; the route on its own has no drawer.
    if (navigation && 'openDrawer' in navigation) navigation.openDrawer();
  }

  function fecharComponente() {
    try {
      root?.navigate('Selecao');
    } catch (failure) {
      showAlert('Erro', failure instanceof Error ? failure.message : String(failure));
    }
  }

  return (
    <StoreHeader
      fechaComponente={fecharComponente}
      abreMenu={abrirMenu}
      onClick={onCartPressed}
      cadastro={() => root?.navigate('Auth')}
    />
  );
}

type TabBarProps = { val: number | undefined; onTabPressed: (tab: TabView) => void };

/** The three tabs; the one whose view is on show is marked. */
function TabBar({ val, onTabPressed }: TabBarProps) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {TABS.map(({ tab, title }) => {
        const isSelected = val === tab;
        return (
          <Button
            key={tab}
            accessibilityRole="tab"
            label={title}
            text={title}
            isSelected={isSelected}
            onPress={() => onTabPressed(tab)}
            style={[styles.tab, isSelected && styles.tabSelected]}
            pressedStyle={styles.pressed}
            textStyle={styles.tabText}
          />
        );
      })}
    </View>
  );
}

type StoreBodyProps = {
  val: number | undefined;
  familia: Familia | null;
  produto: Produto | null;
  chave: Key | null;
  onFamiliaChosen: (familia: Familia) => void;
  onProdutoChosen: (produto: Produto) => void;
  onStoreListPressed: () => void;
};

/** The body that `val` picks. */
function StoreBody({
  val,
  familia,
  produto,
  chave,
  onFamiliaChosen,
  onProdutoChosen,
  onStoreListPressed,
}: StoreBodyProps) {
  switch (val) {
    case STORE_VIEW.departamentos:
      return <DepartmentList familia={onFamiliaChosen} />;
    case STORE_VIEW.produtos:
      // A list of another family, or of the whole company, is a new list from page 0.
      return (
        <Produtos
          key={familia ? `familia-${familia.Chave}` : 'empresa'}
          {...familia}
          produtoDetalhe={onProdutoChosen}
        />
      );
    case STORE_VIEW.promocoes:
      return <StorePromotions />;
    case STORE_VIEW.carrinho:
      return <Carrinho />;
    default:
      if (produto === null && chave !== null) {
        return (
          <ProdutoPorChave
            key={String(chave)}
            chave={chave}
            onStoreListPressed={onStoreListPressed}
          />
        );
      }
      return <ProdutoDetalhe key={produto ? String(produto.chave) : 'nenhum'} {...produto} />;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  tabBar: { flexDirection: 'row', backgroundColor: colors.control },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderTopWidth: 2,
    borderBottomWidth: 2,
    // Unmarked tabs keep an invisible line, so marking one does not move the captions.
    borderColor: colors.control,
  },
  tabSelected: { borderColor: colors.selection },
  pressed: { opacity: 0.7 },
  tabText: { ...textPresets.brand, fontSize: fontSizes.lg, color: colors.textOnDark },
  body: { flex: 1 },
});

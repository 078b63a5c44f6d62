import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootNavigation, StoreNavigation } from '../../app/routes';
import { showAlert } from '../../common/alerts';
import { DEPARTAMENTOS, PRODUTOS, PROMOCOES } from '../../common/labels';
import theme, { colors, fontSizes } from '../../common/theme';
import type { Familia, Produto } from '../../service/records';
import StorePromotions from '../promotions/StorePromotions';
import Carrinho from './Carrinho';
import DepartmentList from './DepartmentList';
import ProdutoDetalhe from './ProdutoDetalhe';
import Produtos from './Produtos';
import StoreHeader from './StoreHeader';

/**
 * Inside `Home` each drawer entry gives its tab and the drawer's navigation; as a route of
 * its own the screen gets the root navigation and no tab.
 */
type Props = { val?: number; navigation?: StoreNavigation | RootNavigation };

const TABS = [
  { tab: 1, title: DEPARTAMENTOS },
  { tab: 2, title: PRODUTOS },
  { tab: 3, title: PROMOCOES },
] as const;

export default function Fragment({ val: initialVal, navigation }: Props) {
  const [val, setVal] = useState<number | undefined>(initialVal);
  const [familia, setFamilia] = useState<Familia | null>(null);
  const [produto, setProduto] = useState<Produto | null>(null);

  function selecionaFamilia(escolhida: Familia) {
    setFamilia(escolhida);
    setVal(2);
  }

  function detalhes(escolhido: Produto) {
    setProduto(escolhido);
    setVal(5);
  }

  function showCart() {
    setVal(4);
  }

  // Both kinds of navigation reach the root routes.
  const root = navigation as RootNavigation | undefined;

  function cadastro() {
    root?.navigate('Auth');
  }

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

  function onTabPressed(tab: 1 | 2 | 3) {
    // "Produtos" always means the whole company: a family's list gives way to a fresh one.
    if (tab === 2) setFamilia(null);
    setVal(tab);
  }

  function renderElement() {
    switch (val) {
      case 1:
        return <DepartmentList familia={selecionaFamilia} />;
      case 2:
        // A list of another family, or of the whole company, is a new list from page 0.
        return (
          <Produtos
            key={familia ? `familia-${familia.Chave}` : 'empresa'}
            {...familia}
            produtoDetalhe={detalhes}
          />
        );
      case 3:
        return <StorePromotions />;
      case 4:
        return <Carrinho />;
      default:
        return <ProdutoDetalhe key={produto ? String(produto.chave) : 'nenhum'} {...produto} />;
    }
  }

  return (
    <View style={styles.screen}>
      <StoreHeader
        fechaComponente={fecharComponente}
        abreMenu={abrirMenu}
        onClick={showCart}
        cadastro={cadastro}
      />
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map(({ tab, title }) => {
          const isSelected = val === tab;
          return (
            <Pressable
              key={tab}
              accessibilityRole="tab"
              accessibilityLabel={title}
              accessibilityState={{ selected: isSelected }}
              onPress={() => onTabPressed(tab)}
              style={({ pressed }) => [
                styles.tab,
                isSelected && styles.tabSelected,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.tabText}>{title}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.body}>{renderElement()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.mvBranco },
  tabBar: { flexDirection: 'row', backgroundColor: colors.mvCinzaEscuro },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    borderTopWidth: 2,
    borderBottomWidth: 2,
    // Unmarked tabs keep an invisible line, so marking one does not move the captions.
    borderColor: colors.mvCinzaEscuro,
  },
  tabSelected: { borderColor: colors.mvCinzaClaro },
  pressed: { opacity: 0.7 },
  tabText: { fontFamily: theme.fontFamily, fontSize: fontSizes.lg, color: colors.mvBranco },
  body: { flex: 1 },
});

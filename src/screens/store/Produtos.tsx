import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, TextInput, View } from 'react-native';

import { PRODUTOS } from '../../common/labels';
import Text from '../../common/Text';
import { colors, fontSizes, spacing, textPresets } from '../../common/theme';
import { getProdutos, getProdutosFiltrados } from '../../service/api';
import type { Familia, Key, Produto } from '../../service/records';
import { usePagedLoad } from '../../service/useLoad';
import { useAppDispatch, useOpenCompanyKey } from '../../store/hooks';
import { addProduto } from '../../workflows/addProduto';
import ProductCard from './ProductCard';

/** Inside the store: the chosen family's fields (none for the whole company) and the detail. */
type Props = Partial<Familia> & { produtoDetalhe?: (produto: Produto) => void };

const porPagina = 5;
const qtdProdutos = 1;

export default function Produtos({ Chave, produtoDetalhe }: Props) {
  const dispatch = useAppDispatch();
  const [pesquisaTemp, setPesquisaTemp] = useState('');
  const { produtos, loading, loadProdutos, pesquisar } = useProductPages(Chave);

  function abrirProduto(chosen: Produto) {
    produtoDetalhe?.({ ...chosen });
  }

  function renderFooter() {
    if (!loading) return null;
    return (
      <ActivityIndicator
        size="large"
        color={colors.textDim}
        style={styles.footer}
        accessibilityLabel="Carregando produtos"
      />
    );
  }

  return (
    <View style={styles.view}>
      <Text style={styles.title} accessibilityRole="header">
        {PRODUTOS}
      </Text>
      <View style={styles.searchRow}>
        <Ionicons name="search" size={22} color={colors.textDim} />
        <TextInput
          style={styles.search}
          placeholder="Pesquise aqui..."
          placeholderTextColor={colors.glyph}
          accessibilityLabel="Pesquisar produtos"
          value={pesquisaTemp}
          onChangeText={setPesquisaTemp}
          onBlur={() => pesquisar(pesquisaTemp)}
          returnKeyType="search"
          autoCorrect={false}
        />
      </View>
      <FlatList
        testID="lista-produtos"
        data={produtos}
        keyExtractor={(item) => String(item.chave)}
        renderItem={({ item }) => (
          <ProductCard
            {...item}
            produtoDetalhe={() => abrirProduto(item)}
            clicar={() => dispatch(addProduto(item, qtdProdutos))}
          />
        )}
        ListFooterComponent={renderFooter}
        onEndReached={loadProdutos}
        onEndReachedThreshold={0.1}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * The pages of the list: the whole company's, the family's `Chave`, or a search's. Pages come
 * one after the other as the end of the list is reached; a new search starts over from page 0.
 * Nothing is asked for before a company is chosen; the list stays empty.
 */
function useProductPages(Chave: Key | undefined) {
  const empresa = useOpenCompanyKey();
  const [pesquisa, setPesquisa] = useState('');

  function requestPage(pagina: number, signal: AbortSignal) {
    // Never sent before a company is chosen: the load is held back until then.
    if (empresa === undefined) return Promise.resolve([]);
    const empresaKey = empresa;
    if (pesquisa) return getProdutosFiltrados(empresaKey, pesquisa, porPagina, pagina, signal);
    if (Chave !== undefined) {
      return getProdutosFiltrados(empresaKey, Chave, porPagina, pagina, signal);
    }
    return getProdutos(empresaKey, porPagina, pagina, signal);
  }

  const pages = usePagedLoad(requestPage, {
    key: pesquisa,
    isEnabled: empresa !== undefined,
    // Only a search ends, at a short page. Its first page comes with the restart, which never
    // marks the end.
    isLastPage: (pagina, answer) => pesquisa !== '' && pagina > 0 && answer.length < porPagina,
  });

  function pesquisar(text: string) {
    // The same text again reloads nothing; it only lets the search ask past its end again.
    if (text === pesquisa) pages.clearEnd();
    else setPesquisa(text);
  }

  return {
    produtos: pages.items,
    loading: pages.isLoading,
    loadProdutos: pages.loadMore,
    pesquisar,
  };
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: colors.background },
  // The heading's face and colour, nearer the search row.
  title: { ...textPresets.heading, fontSize: fontSizes.cardTitle, marginBottom: 0 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.inset,
    marginVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: spacing.sm,
  },
  search: {
    flex: 1,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    fontSize: fontSizes.base,
    color: colors.text,
  },
  footer: { marginVertical: spacing.xl },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { showAlert } from '../../common/alerts';
import { PRODUTOS } from '../../common/labels';
import Text from '../../common/Text';
import TextField from '../../common/TextField';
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
const SEARCH_GLYPH = 22;
/** The longest search text the back-end reads; a longer one is refused before it is sent. */
export const MAX_SEARCH_LENGTH = 200;
export const SEARCH_TOO_LONG_TITLE = 'Pesquisa';
export const SEARCH_TOO_LONG = `Texto de pesquisa longo demais: use até ${MAX_SEARCH_LENGTH} caracteres.`;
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
      <TextField
        preset="outlined"
        style={styles.searchRow}
        icon={
          // Its room kept from the first drawing: a browser draws the glyph only once its
          // font has come, and the field would move when it does.
          <View style={styles.searchGlyph}>
            <Ionicons name="search" size={SEARCH_GLYPH} color={colors.textDim} />
          </View>
        }
        placeholder="Pesquise aqui..."
        accessibilityLabel="Pesquisar produtos"
        value={pesquisaTemp}
        onChangeText={setPesquisaTemp}
        onBlur={() => pesquisar(pesquisaTemp)}
        returnKeyType="search"
        autoCorrect={false}
      />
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
        // Before the first page the indicator stands where the cards will be, so that they
        // take its place rather than push it down.
        ListEmptyComponent={renderFooter}
        ListFooterComponent={produtos.length > 0 ? renderFooter : null}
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
    // Only a search ends, at a short page, its first page included: a page
    // short of five holds every hit there is.
    isLastPage: (_pagina, answer) => pesquisa !== '' && answer.length < porPagina,
  });

  function pesquisar(text: string) {
    if (text.length > MAX_SEARCH_LENGTH) {
      showAlert(SEARCH_TOO_LONG_TITLE, SEARCH_TOO_LONG);
      return;
    }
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
  searchRow: { marginHorizontal: spacing.inset, marginVertical: spacing.md },
  searchGlyph: { width: SEARCH_GLYPH, height: SEARCH_GLYPH, alignItems: 'center' },
  footer: { marginVertical: spacing.xl },
});

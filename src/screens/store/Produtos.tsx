import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { showError } from '../../common/alerts';
import { PRODUTOS } from '../../common/labels';
import { colors, fontSizes, textPresets } from '../../common/theme';
import { getProdutos, getProdutosFiltrados } from '../../service/api';
import type { Familia, Key, Produto } from '../../service/records';
import { useAppDispatch, useEmpresaChave } from '../../store/hooks';
import { addProduto } from '../../workflows/addProduto';
import ProductCard from './ProductCard';

/** Inside the store: the chosen family's fields (none for the whole company) and the detail. */
type Props = Partial<Familia> & { produtoDetalhe?: (produto: Produto) => void };

const porPagina = 5;
const qtdProdutos = 1;

/** What the page loader decides by. */
type ListState = {
  pagina: number;
  loading: boolean;
  fimAtingido: boolean;
  pesquisa: string;
  /** Raised by each restart, so that a page asked for the list before it is set aside. */
  generation: number;
};

export default function Produtos({ Chave, produtoDetalhe }: Props) {
  const dispatch = useAppDispatch();
  const [pesquisaTemp, setPesquisaTemp] = useState('');
  const { produtos, loading, loadProdutos, pesquisar } = useProductPages(Chave);

  function abrirProduto(escolhido: Produto) {
    produtoDetalhe?.({ ...escolhido });
  }

  function renderFooter() {
    if (!loading) return null;
    return (
      <ActivityIndicator
        size="large"
        color={colors.mvCinzaEscuro}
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
        <Ionicons name="search" size={22} color={colors.mvCinzaEscuro} />
        <TextInput
          style={styles.search}
          placeholder="Pesquise aqui..."
          placeholderTextColor={colors.mvCinza}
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
        onEndReached={() => void loadProdutos()}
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
 */
function useProductPages(Chave: Key | undefined) {
  const empresa = useEmpresaChave();
  const [produtos, setProdutos] = useState<Produto[]>([]);
  const [loading, setLoading] = useState(false);
  // Read and written at once rather than on the next drawing: the end of the list can be
  // reported several times before the screen is drawn again.
  const listRef = useRef<ListState>({
    pagina: 0,
    loading: false,
    fimAtingido: false,
    pesquisa: '',
    generation: 0,
  });

  function requestPage(empresaKey: Key, pesquisa: string, pagina: number) {
    if (pesquisa) return getProdutosFiltrados(empresaKey, pesquisa, porPagina, pagina);
    if (Chave !== undefined) return getProdutosFiltrados(empresaKey, Chave, porPagina, pagina);
    return getProdutos(empresaKey, porPagina, pagina);
  }

  async function loadPage(pagina: number, shouldMarkEnd: boolean) {
    // Nothing is asked for before a company is chosen; the list stays empty.
    if (empresa === undefined) return;
    const list = listRef.current;
    const { generation, pesquisa } = list;
    list.loading = true;
    setLoading(true);
    try {
      const answer = await requestPage(empresa, pesquisa, pagina);
      if (generation !== list.generation) return;
      setProdutos((earlier) => [...earlier, ...answer]);
      list.pagina = pagina + 1;
      list.loading = false;
      setLoading(false);
      if (shouldMarkEnd && pesquisa && answer.length < porPagina) list.fimAtingido = true;
    } catch (failure) {
      // The list this page was for is gone; its failure says nothing about the new one.
      if (generation !== list.generation) return;
      // Stays loading: the foot keeps turning and only a new search asks again.
      showError(failure);
    }
  }

  async function loadProdutos() {
    const list = listRef.current;
    if (list.loading) return;
    if (list.pesquisa && list.fimAtingido) return;
    await loadPage(list.pagina, true);
  }

  function pesquisar(text: string) {
    const list = listRef.current;
    const previous = list.pesquisa;
    list.pesquisa = text;
    list.fimAtingido = false;
    if (list.pesquisa === previous) return;
    list.generation += 1;
    list.pagina = 0;
    setProdutos([]);
    void loadPage(0, false);
  }

  useEffect(() => {
    const list = listRef.current;
    void loadProdutos();
    return () => {
      // Answers that arrive after the list has gone are dropped.
      list.generation += 1;
      list.loading = false;
    };
    // The first page is asked for once, when the list is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { produtos, loading, loadProdutos, pesquisar };
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: colors.mvBranco },
  title: { ...textPresets.heading, fontSize: fontSizes.cardTitle, marginBottom: 0 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 8,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: colors.mainText,
    borderRadius: 6,
  },
  search: {
    flex: 1,
    paddingVertical: 8,
    paddingHorizontal: 6,
    fontSize: fontSizes.base,
    color: colors.mvPreto,
  },
  footer: { marginVertical: 16 },
});

/*
 * Reads a single product of the open company by its key and turns the outcome into one of four
 * views. A found record goes to the detail page, and an unfinished load shows a spinner. After
 * that, `data` alone decides the message: null means the answer came without the product, anything
 * else empty means the load failed. Both messages come with a button that leads on to the store's
 * list.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { rememberProduct } from '../../app/recentProducts';
import Button from '../../common/Button';
import Text from '../../common/Text';
import { colors, spacing } from '../../common/theme';
import { getProdutosDoCarrinho } from '../../service/api';
import type { Key } from '../../service/records';
import { useLoad } from '../../service/useLoad';
import { useOpenCompanyKey } from '../../store/hooks';
import ProdutoDetalhe from './ProdutoDetalhe';

type Props = {
  chave: Key;
  /** Opens the store's list of products, where the customer goes on. */
  onStoreListPressed: () => void;
};

export const PRODUTO_INDISPONIVEL = 'Este produto não está mais à venda nesta loja.';
export const PRODUTO_FALHOU = 'Não foi possível carregar o produto.';
export const VER_PRODUTOS = 'Ver os produtos da loja';

/**
 * A product's page opened by its address alone (a shared link, another browser): the product
 * is read by its key as the catalogue has it now, in the open company.
 */
export default function ProdutoPorChave({ chave, onStoreListPressed }: Props) {
  const empresa = useOpenCompanyKey();
  const { data, isDone } = useLoad(
    async (forCompany: Key, signal) => {
      const found = await getProdutosDoCarrinho(forCompany, [chave], signal);
      // Keys are compared as text, so a key of '4' still matches a record whose `chave` is the
      // number 4.
      const produto = found.find((candidate) => String(candidate.chave) === String(chave));
      if (produto) rememberProduct(forCompany, produto);
      // A missing product must become null, not undefined, because the message below tells "not
      // sold here" from "could not load" by that difference.
      return produto ?? null;
    },
    { forKey: empresa },
  );

  // The key ties the detail's state to one product: a different `chave` mounts a fresh page.
  if (data) return <ProdutoDetalhe key={String(data.chave)} {...data} />;
  if (!isDone) {
    return (
      <View style={styles.page}>
        <ActivityIndicator
          size="large"
          color={colors.textDim}
          accessibilityLabel="Carregando produto"
        />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <Text style={styles.message} accessibilityRole="alert">
        {data === null ? PRODUTO_INDISPONIVEL : PRODUTO_FALHOU}
      </Text>
      <Button
        preset="primary"
        text={VER_PRODUTOS}
        onPress={onStoreListPressed}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.md,
    backgroundColor: colors.background,
  },
  message: { textAlign: 'center', color: colors.text },
  button: { paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
});

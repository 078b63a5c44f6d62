import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatBRL } from '../../common/money';
import theme, { colors, fontSizes, textPresets } from '../../common/theme';
import type { Produto } from '../../service/records';
import { useAppDispatch } from '../../store/hooks';
import { addProduto } from '../../workflows/addProduto';
import { filtrarDescricao, filtrarEspecificacao } from './obs';
import ProductGallery from './ProductGallery';

/** Every field of the product on show; none when the page is opened on its own. */
type Props = Partial<Produto>;

const MIN_QUANTITY = 1;
const MAX_QUANTITY = 10;

export default function ProdutoDetalhe({
  chave,
  Descricao,
  Preco_Venda,
  Obs,
  G_Icms,
  Unid_med,
}: Props) {
  const dispatch = useAppDispatch();
  const [quantidade, setQuantidade] = useState(MIN_QUANTITY);
  const [galleryIndex, setGalleryIndex] = useState<number | undefined>(undefined);

  // Opened without a product (as a route of its own): only the heading can be shown.
  if (chave === undefined || Descricao === undefined || Preco_Venda === undefined) {
    return (
      <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
        <Text style={styles.heading} accessibilityRole="header">
          Detalhes do Produto
        </Text>
      </ScrollView>
    );
  }

  const product: Produto = {
    chave,
    Descricao,
    Preco_Venda,
    Obs: Obs ?? null,
    G_Icms: G_Icms ?? '',
    Unid_med: Unid_med ?? '',
  };

  // The duplicate check reads the cart as it is at the tap, not a copy taken when the page
  // came up: the cart may have changed from another drawer entry meanwhile.
  function onAddPressed() {
    dispatch(addProduto(product, quantidade));
  }

  const descricao = Obs != null ? filtrarDescricao(Obs) : undefined;
  const especificacao = Obs != null ? filtrarEspecificacao(Obs) : undefined;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
    >
      <Text style={styles.heading} accessibilityRole="header">
        Detalhes do Produto
      </Text>
      <Text style={styles.titulo}>{Descricao}</Text>
      <ProductGallery chave={chave} galleryIndex={galleryIndex} onPageShown={setGalleryIndex} />
      {descricao !== undefined && <Text style={styles.obs}>{`Descrição: ${descricao}`}</Text>}
      {especificacao !== undefined && (
        <Text style={styles.obs}>{`Especificações: ${especificacao}`}</Text>
      )}
      <View style={styles.priceRow}>
        <Text style={styles.preco}>{formatBRL(Preco_Venda)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Adicionar ao carrinho"
          onPress={onAddPressed}
          style={({ pressed }) => [styles.botao, pressed && styles.pressed]}
        >
          <MaterialIcons name="add-shopping-cart" size={24} color={colors.mvBranco} />
        </Pressable>
        <Stepper value={quantidade} onChange={setQuantidade} />
      </View>
    </ScrollView>
  );
}

type StepperProps = { value: number; onChange: (value: number) => void };

function Stepper({ value, onChange }: StepperProps) {
  const isAtMinimum = value <= MIN_QUANTITY;
  const isAtMaximum = value >= MAX_QUANTITY;
  return (
    <View style={styles.stepper}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Diminuir quantidade"
        accessibilityState={{ disabled: isAtMinimum }}
        disabled={isAtMinimum}
        onPress={() => onChange(Math.max(MIN_QUANTITY, value - 1))}
        style={[styles.stepperButton, isAtMinimum && styles.stepperDisabled]}
      >
        <MaterialIcons name="remove" size={20} color={colors.mvBranco} />
      </Pressable>
      <Text style={styles.quantidade} accessibilityLabel={`Quantidade ${value}`}>
        {value}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Aumentar quantidade"
        accessibilityState={{ disabled: isAtMaximum }}
        disabled={isAtMaximum}
        onPress={() => onChange(Math.min(MAX_QUANTITY, value + 1))}
        style={[styles.stepperButton, isAtMaximum && styles.stepperDisabled]}
      >
        <MaterialIcons name="add" size={20} color={colors.mvBranco} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.mvBranco },
  content: { paddingBottom: 24 },
  heading: { ...textPresets.heading, fontSize: fontSizes.pageTitle, marginBottom: 0 },
  titulo: {
    fontFamily: theme.teste.fontFamily,
    fontSize: fontSizes.lg,
    textAlign: 'center',
    color: colors.mvPreto,
    marginHorizontal: 12,
    marginVertical: 6,
  },
  obs: { fontSize: fontSizes.body, color: colors.mvPreto, marginHorizontal: 12, marginTop: 10 },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 12,
    marginTop: 16,
    gap: 8,
  },
  preco: {
    fontFamily: theme.teste.fontFamily,
    fontSize: fontSizes.lg,
    color: colors.mvPreto,
    flexShrink: 1,
  },
  botao: {
    backgroundColor: colors.primary,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.6 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  stepperButton: {
    backgroundColor: colors.mvCinzaEscuro,
    borderRadius: 4,
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepperDisabled: { backgroundColor: colors.mainText },
  quantidade: { minWidth: 36, textAlign: 'center', fontSize: fontSizes.lg, color: colors.mvPreto },
});

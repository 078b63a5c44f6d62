/*
 * Shows one product with its photos, notes and price, and puts a chosen quantity of it into the
 * cart. The page owns two pieces of state, the quantity and the gallery page, and lends them to
 * `Stepper` and `ProductGallery`, which report changes back. Adding goes through the `addProduto`
 * workflow with the quantity on show; this component does not touch the cart itself. The notes
 * arrive as one tagged text, from which a description and a specification are cut, each shown only
 * if found.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import Button from '../../common/Button';
import { formatBRL } from '../../common/money';
import Text from '../../common/Text';
import { colors, fontSizes, spacing, textPresets } from '../../common/theme';
import type { Produto } from '../../service/records';
import { useAppDispatch } from '../../store/hooks';
import { addProduto } from '../../workflows/addProduto';
import { filtrarDescricao, filtrarEspecificacao } from './obs';
import ProductGallery from './ProductGallery';

/** Every field of the product on show; none when the page is opened on its own. */
type Props = Partial<Produto>;

/**
 * Both bounds are inclusive; the lower one is also the quantity the page opens with.
 */
const MIN_QUANTITY = 1;
const MAX_QUANTITY = 10;

/**
 * Quantity and gallery page last as long as the component stays mounted. The store screen keys it
 * by product, so another product starts again at 1 and the first photo; a parent without such a
 * key would carry both over.
 */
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
  // Undefined until a page is reported; the gallery then marks its first thumbnail.
  const [galleryIndex, setGalleryIndex] = useState<number | undefined>(undefined);

  // Opened without a product (as a route of its own): only the heading can be shown.
  if (chave === undefined || Descricao === undefined || Preco_Venda === undefined) {
    // The hooks have to stay above this return, since React needs the same hooks in the same order
    // whether or not there is a product. Only undefined leads here: a price of 0 still shows the
    // full page.
    return (
      <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
        <Text style={styles.heading} accessibilityRole="header">
          Detalhes do Produto
        </Text>
      </ScrollView>
    );
  }

  // Key, name and price are known to be present by now. The optional fields get null or empty
  // text, so `addProduto` receives a complete record.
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
    // The quantity is not reset afterwards, so a second tap sends the same number again.
    dispatch(addProduto(product, quantidade));
  }

  // The loose comparison skips both null and undefined notes. A filter result of undefined hides
  // its line, whereas empty text keeps it: `<descricao></descricao>` shows "Descrição: " with
  // nothing after it.
  const descricao = Obs != null ? filtrarDescricao(Obs) : undefined;
  const especificacao = Obs != null ? filtrarEspecificacao(Obs) : undefined;

  // The gallery keeps the first `onPageShown` it is given, so the state setter is passed as it is:
  // React keeps it the same function on every render.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
    >
      <Text style={styles.heading} accessibilityRole="header">
        Detalhes do Produto
      </Text>
      <Text preset="handwritten" style={styles.titulo}>
        {Descricao}
      </Text>
      <ProductGallery chave={chave} galleryIndex={galleryIndex} onPageShown={setGalleryIndex} />
      {descricao !== undefined && <Text style={styles.obs}>{`Descrição: ${descricao}`}</Text>}
      {especificacao !== undefined && (
        <Text style={styles.obs}>{`Especificações: ${especificacao}`}</Text>
      )}
      <View style={styles.priceRow}>
        <Text preset="handwritten" style={styles.price}>
          {formatBRL(Preco_Venda)}
        </Text>
        <Button
          label="Adicionar ao carrinho"
          preset="primary"
          icon={<MaterialIcons name="add-shopping-cart" size={24} color={colors.textOnDark} />}
          onPress={onAddPressed}
          style={styles.button}
        />
        <Stepper value={quantidade} onChange={setQuantidade} />
      </View>
    </ScrollView>
  );
}

type StepperProps = { value: number; onChange: (value: number) => void };

/**
 * Holds no number of its own: it works out the next one from `value` and hands it to `onChange`,
 * so the parent must pass the result back for the display to move.
 */
function Stepper({ value, onChange }: StepperProps) {
  // At 1 the minus button is disabled, at 10 the plus button. The handlers clamp as well, so a tap
  // at 10 would give min(10, 11) = 10 and the range does not hang on the disabled state alone.
  const isAtMinimum = value <= MIN_QUANTITY;
  const isAtMaximum = value >= MAX_QUANTITY;
  return (
    <View style={styles.stepper}>
      <Button
        label="Diminuir quantidade"
        icon={<MaterialIcons name="remove" size={20} color={colors.textOnDark} />}
        isDisabled={isAtMinimum}
        onPress={() => onChange(Math.max(MIN_QUANTITY, value - 1))}
        style={styles.stepperButton}
        disabledStyle={styles.stepperDisabled}
      />
      <Text style={styles.quantidade} accessibilityLabel={`Quantidade ${value}`}>
        {value}
      </Text>
      <Button
        label="Aumentar quantidade"
        icon={<MaterialIcons name="add" size={20} color={colors.textOnDark} />}
        isDisabled={isAtMaximum}
        onPress={() => onChange(Math.min(MAX_QUANTITY, value + 1))}
        style={styles.stepperButton}
        disabledStyle={styles.stepperDisabled}
      />
    </View>
  );
}

/**
 * `flexShrink` lets a long price give way to the add button and stepper beside it. The quantity's
 * minimum width of 36 keeps the stepper buttons from shifting between one digit and two.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xxl },
  heading: { ...textPresets.heading, fontSize: fontSizes.pageTitle, marginBottom: 0 },
  titulo: {
    fontSize: fontSizes.lg,
    textAlign: 'center',
    color: colors.text,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.sm,
  },
  obs: {
    fontSize: fontSizes.body,
    color: colors.text,
    marginHorizontal: spacing.lg,
    marginTop: spacing.inset,
  },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: spacing.lg,
    marginTop: spacing.xl,
    gap: spacing.md,
  },
  price: { fontSize: fontSizes.lg, color: colors.text, flexShrink: 1 },
  button: { paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  stepperButton: {
    backgroundColor: colors.control,
    borderRadius: spacing.xs,
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepperDisabled: { backgroundColor: colors.disabled },
  quantidade: { minWidth: 36, textAlign: 'center', fontSize: fontSizes.lg, color: colors.text },
});

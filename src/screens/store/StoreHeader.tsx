import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, StyleSheet, View } from 'react-native';

import Button from '../../common/Button';
import Picture from '../../common/Picture';
import { companyBannerUrl } from '../../common/pictures';
import Text from '../../common/Text';
import { colors, fontSizes, spacing } from '../../common/theme';
import { getEmpresa } from '../../service/api';
import { useLoad } from '../../service/useLoad';
import { useAppSelector, useOpenCompanyKey } from '../../store/hooks';
import { selectCartLineCount } from '../../store/produtos';

type Props = {
  fechaComponente: () => void;
  abreMenu: () => void;
  /**
   * Runs when the cart control is pressed.
   */
  onClick: () => void;
  cadastro: () => void;
};

const tamanhoIcone = 32;

/** The cart control's name, with the count its badge shows: "Carrinho, 2 itens". */
export function cartLabel(lines: number): string {
  // Zero gives the bare name, in step with the badge, which is blank then.
  if (lines <= 0) return 'Carrinho';
  // 1 gives "Carrinho, 1 item", 2 gives "Carrinho, 2 itens".
  return `Carrinho, ${lines} ${lines === 1 ? 'item' : 'itens'}`;
}

export default function StoreHeader({ fechaComponente, abreMenu, onClick, cadastro }: Props) {
  const total = useAppSelector(selectCartLineCount);
  const empresaKey = useOpenCompanyKey();
  // `loadEmpresa`. Before a company is chosen there is nothing to ask for: the band stays
  // without picture.
  const { data: empresa } = useLoad(getEmpresa, { forKey: empresaKey });

  return (
    <View style={styles.band}>
      {empresa && (
        <Picture
          uri={companyBannerUrl(empresa.imagem_app)}
          style={StyleSheet.absoluteFill}
          contentFit="fill"
          alt=""
        />
      )}
      <View style={styles.row}>
        <View>
          <Glyph name="reply" label="Voltar ao portal" onPress={fechaComponente} />
          <Glyph name="menu" label="Abrir menu" onPress={abreMenu} />
        </View>
        <View style={styles.spacer} />
        <Button
          label={cartLabel(total)}
          onPress={onClick}
          style={styles.cart}
          pressedStyle={styles.pressed}
          hitSlop={8}
        >
          <Text preset="brand" style={styles.count}>
            {total > 0 ? String(total) : ''}
          </Text>
          <View style={styles.glyphBox}>
            <MaterialIcons name="shopping-cart" size={tamanhoIcone} color={colors.glyph} />
          </View>
        </Button>
        <Glyph name="people" label="Entrar ou cadastrar" onPress={cadastro} />
      </View>
    </View>
  );
}

type GlyphProps = {
  /**
   * Limited to the icons used here; another control needs its icon name added.
   */
  name: 'reply' | 'menu' | 'people';
  label: string;
  onPress: () => void;
};

function Glyph({ name, label, onPress }: GlyphProps) {
  return (
    <Button
      label={label}
      icon={
        <View style={styles.glyphBox}>
          <MaterialIcons name={name} size={tamanhoIcone} color={colors.glyph} />
        </View>
      }
      onPress={onPress}
      hitSlop={8}
      pressedStyle={styles.pressed}
    />
  );
}

const styles = StyleSheet.create({
  band: {
    width: '100%',
    overflow: 'hidden',
    borderBottomWidth: 1,
    borderBottomColor: colors.glyph,
    backgroundColor: colors.background,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: spacing.inset,
    paddingVertical: spacing.sm,
  },
  spacer: { flex: 1 },
  cart: { alignItems: 'center', marginRight: 18 },
  count: { fontSize: fontSizes.base, lineHeight: 20, minHeight: 20, color: colors.glyph },
  pressed: { opacity: 0.5 },
  // A browser draws an icon only once its font has come: until then the glyph takes no room,
  // and the band (with the tabs and the store under it) would move when it arrives. The box
  // keeps the glyph's room from the first drawing.
  glyphBox: Platform.select({
    web: {
      width: tamanhoIcone,
      height: tamanhoIcone,
      alignItems: 'center',
      justifyContent: 'center',
    },
    default: {},
  }),
});

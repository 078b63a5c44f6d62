import {
  Image,
  type ImageSourcePropType,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
} from 'react-native';

import type { RootParamList, RootScreenProps } from '../../app/routes';
import { colors } from '../../common/theme';
import Backdrop from './Backdrop';
import {
  classificadosMob,
  lojaMob,
  midiaEntretenimentoMob,
  premiacoesEventos,
  promocoesMob,
} from './localPictures';
import PortalHeader from './PortalHeader';
import { SCREEN_HEIGHT, SCREEN_WIDTH } from './screenSize';

type Tile = {
  area: string;
  picture: ImageSourcePropType;
  /** Awards and media have no screen yet: their tiles answer the touch and stay here. */
  route: keyof RootParamList | null;
};

const TILES: readonly Tile[] = [
  { area: 'Promoções', picture: promocoesMob, route: 'PromocoesHome' },
  { area: 'Premiações e Eventos', picture: premiacoesEventos, route: null },
  { area: 'Midia e Entretenimento', picture: midiaEntretenimentoMob, route: null },
  { area: 'Parceiros e Classificados', picture: classificadosMob, route: 'ClassificadosHome' },
  { area: 'Lojas Online', picture: lojaMob, route: 'Empresas' },
];

export const TILE_SIZE = { width: SCREEN_WIDTH - 12, height: SCREEN_HEIGHT / 10 };
export const TILE_MARGIN = 2;
export const TILE_GAP = SCREEN_HEIGHT / 15;

/** The portal home: the header and one banner tile per area of the portal. */
export default function Selecao({ navigation }: RootScreenProps<'Selecao'>) {
  function onTileChosen(tile: Tile) {
    if (tile.route) navigation.navigate(tile.route);
  }

  return (
    <Backdrop>
      <ScrollView contentContainerStyle={styles.page}>
        <PortalHeader onClick={() => navigation.navigate('Selecao')} />
        {TILES.map((tile) => (
          <TouchableOpacity
            key={tile.area}
            accessibilityRole="button"
            accessibilityLabel={tile.area}
            style={styles.tile}
            onPress={() => onTileChosen(tile)}
          >
            <Image
              testID={`tile ${tile.area}`}
              source={tile.picture}
              resizeMode="cover"
              style={styles.picture}
            />
          </TouchableOpacity>
        ))}
      </ScrollView>
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center' },
  tile: { margin: TILE_MARGIN, marginBottom: TILE_GAP },
  picture: {
    ...TILE_SIZE,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: colors.mvBranco,
  },
});

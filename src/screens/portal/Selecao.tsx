import { useEffect } from 'react';
import {
  type ImageSourcePropType,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';

import { addressOfScreen } from '../../app/addresses';
import type { RootParamList, RootScreenProps } from '../../app/routes';
import Button from '../../common/Button';
import { colors, spacing } from '../../common/theme';
import Backdrop from './Backdrop';
import { takeEarlyTap } from './earlyTap';
import {
  classificadosMob,
  lojaMob,
  midiaEntretenimentoMob,
  premiacoesEventos,
  promocoesMob,
} from './localPictures';
import { tileLayout } from './portalLayout';
import PortalHeader from './PortalHeader';
import PortalPicture from './PortalPicture';

type Tile = {
  area: string;
  picture: ImageSourcePropType;
  /** Awards and media have no screen yet: their tiles answer the touch and stay here. */
  route: keyof RootParamList | null;
};

/**
 * The order here is the order on screen. The area serves as React key, button label and part of
 * the testID, so it must be unique, and the tests look tiles up by it.
 */
const TILES: readonly Tile[] = [
  { area: 'Promoções', picture: promocoesMob, route: 'PromocoesHome' },
  { area: 'Premiações e Eventos', picture: premiacoesEventos, route: null },
  { area: 'Midia e Entretenimento', picture: midiaEntretenimentoMob, route: null },
  { area: 'Parceiros e Classificados', picture: classificadosMob, route: 'ClassificadosHome' },
  { area: 'Lojas Online', picture: lojaMob, route: 'Empresas' },
];

/**
 * In a browser a tile with a screen is a link to its address: a tap on the page drawn in
 * index.html, before the script has taken it over, opens that screen instead of being lost.
 */
function linkTo(route: keyof RootParamList | null): { href?: string; accessibilityRole?: 'link' } {
  if (Platform.OS !== 'web' || route === null) return {};
  const href = addressOfScreen(route);
  return href === undefined ? {} : { href, accessibilityRole: 'link' };
}

/** The portal home: the header and one banner tile per area of the portal. */
export default function Selecao({ navigation }: RootScreenProps<'Selecao'>) {
  const { width, height } = useWindowDimensions();
  const layout = tileLayout(width, height);

  function onTileChosen(tile: Tile) {
    if (tile.route) navigation.navigate(tile.route);
  }

  // A tile tapped on the page before the app had taken it over opens now, in place.
  useEffect(() => {
    const address = takeEarlyTap();
    if (address === null) return;
    const tile = TILES.find(({ route }) => route !== null && linkTo(route).href === address);
    if (tile?.route) navigation.navigate(tile.route);
    // Once, when the portal first stands: a later visit finds nothing kept.
  }, [navigation]);

  return (
    <Backdrop>
      <ScrollView contentContainerStyle={styles.page}>
        <PortalHeader onClick={() => navigation.navigate('Selecao')} />
        {TILES.map((tile) => (
          <Button
            key={tile.area}
            label={tile.area}
            style={[styles.tile, { marginBottom: layout.gap }]}
            {...linkTo(tile.route)}
            onPress={(event) => {
              // The link is for the page before its script has come; then the app moves.
              if (Platform.OS === 'web') event.preventDefault();
              onTileChosen(tile);
            }}
          >
            <PortalPicture
              testID={`tile ${tile.area}`}
              source={tile.picture}
              fit="cover"
              style={[styles.picture, layout.picture]}
            />
          </Button>
        ))}
      </ScrollView>
    </Backdrop>
  );
}

/**
 * The tile's margin holds for the top and sides only: the marginBottom added from tileLayout takes
 * precedence over it.
 */
const styles = StyleSheet.create({
  page: { alignItems: 'center' },
  tile: { margin: spacing.xxs },
  picture: {
    borderRadius: 7,
    borderWidth: 2,
    borderColor: colors.frame,
  },
});

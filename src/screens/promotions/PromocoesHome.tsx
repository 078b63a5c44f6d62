/*
 * Loads the promotions once through useLoad and hands them to a FlatList, which draws a
 * PromotionCard for each. The header, the title and the loading indicators are all part of the
 * list's own header, so they scroll with the cards and show even while there are none. Until the
 * data arrives the list is given an empty array.
 */
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import Text from '../../common/Text';
import { colors, spacing } from '../../common/theme';
import { getPromocoes } from '../../service/api';
import type { Promocao } from '../../service/records';
import { useLoad } from '../../service/useLoad';
import Backdrop from '../portal/Backdrop';
import PortalHeader from '../portal/PortalHeader';
import PromotionCard from './PromotionCard';

/**
 * Kept outside the component so that the function stays the same between renders; a new one each
 * time would make the list draw its rows again. The record's fields become the card's props one
 * for one.
 */
function renderPromotion({ item }: ListRenderItemInfo<Promocao>) {
  return <PromotionCard {...item} />;
}

/** Every promotion on offer, one card each with its own countdown. */
export default function PromocoesHome({ navigation }: RootScreenProps<'PromocoesHome'>) {
  const { width } = useWindowDimensions();
  // `loadPromocoes`; a failure keeps both indicators turning.
  const { data: promocoes = [], isLoading: loading } = useLoad(getPromocoes);

  // Gives null once the list has loaded, so an empty answer leaves only the title, while a failed
  // one keeps the indicators.
  function renderLoading() {
    if (!loading) return null;
    return (
      <View accessibilityLabel="Carregando promoções">
        <ActivityIndicator size="large" color={colors.glyph} />
        <Text>{'\n\n\n'}</Text>
        <ActivityIndicator size="large" color={colors.glyph} />
      </View>
    );
  }

  return (
    <Backdrop>
      {/* Only the cards near the screen are mounted, so a long list does not run a
          countdown for every promotion at once. */}
      <FlatList
        data={promocoes}
        keyExtractor={(item) => String(item.chave)}
        renderItem={renderPromotion}
        showsVerticalScrollIndicator={false}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={5}
        contentContainerStyle={styles.page}
        ListHeaderComponent={
          <View style={styles.top}>
            <PortalHeader onClick={() => navigation.navigate('Selecao')} />
            <Text preset="screenTitle" style={{ width }}>
              Promoções
            </Text>
            {renderLoading()}
          </View>
        }
      />
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', paddingBottom: spacing.xxl },
  top: { alignItems: 'center' },
});

import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { showError } from '../../common/alerts';
import theme, { colors } from '../../common/theme';
import { getPromocoes } from '../../service/api';
import type { Promocao } from '../../service/records';
import Backdrop from '../portal/Backdrop';
import PortalHeader from '../portal/PortalHeader';
import { SCREEN_WIDTH } from '../portal/screenSize';
import PromotionCard from './PromotionCard';

function renderPromocao({ item }: ListRenderItemInfo<Promocao>) {
  return <PromotionCard {...item} />;
}

/** Every promotion on offer, one card each with its own countdown. */
export default function PromocoesHome({ navigation }: RootScreenProps<'PromocoesHome'>) {
  const [promocoes, setPromocoes] = useState<Promocao[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    async function loadPromocoes() {
      try {
        setPromocoes(await getPromocoes());
        setLoading(false);
      } catch (failure) {
        showError(failure);
      }
    }
    loadPromocoes();
  }, []);

  function renderLoading() {
    if (!loading) return null;
    return (
      <View accessibilityLabel="Carregando promoções">
        <ActivityIndicator size="large" color={colors.mvCinza} />
        <Text>{'\n\n\n'}</Text>
        <ActivityIndicator size="large" color={colors.mvCinza} />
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
        renderItem={renderPromocao}
        showsVerticalScrollIndicator={false}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={5}
        contentContainerStyle={styles.page}
        ListHeaderComponent={
          <View style={styles.top}>
            <PortalHeader onClick={() => navigation.navigate('Selecao')} />
            <Text style={styles.title}>Promoções</Text>
            {renderLoading()}
          </View>
        }
      />
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', paddingBottom: 24 },
  top: { alignItems: 'center' },
  title: {
    width: SCREEN_WIDTH,
    marginBottom: 12,
    paddingBottom: 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.mvCinza,
    textAlign: 'center',
    fontFamily: theme.fontFamily,
    fontSize: 32,
    color: colors.mvBranco,
  },
});

import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { DEPARTAMENTOS } from '../../common/labels';
import Text from '../../common/Text';
import { colors, spacing } from '../../common/theme';
import { getFamilias } from '../../service/api';
import type { Familia } from '../../service/records';
import { useLoad } from '../../service/useLoad';
import { useOpenCompanyKey } from '../../store/hooks';
import FamilyTile from './FamilyTile';

type Props = { familia: (familia: Familia) => void };

export default function DepartmentList({ familia }: Props) {
  // The key of the company whose families are asked for.
  const empresa = useOpenCompanyKey();
  // `loadFamilias`. A failure is silent on purpose: the grid stays empty, the indicator goes
  // and the next visit to the tab asks again. With no company chosen yet there is nothing to
  // ask for, and the view shows its title only.
  const load = useLoad(getFamilias, { forKey: empresa, shouldReportFailure: false });
  const familias = load.data ?? [];
  const loading = empresa !== undefined && !load.isDone;

  function abrirFamilia(chosen: Familia) {
    familia({ ...chosen });
  }

  return (
    <View style={styles.view}>
      <Text preset="heading" accessibilityRole="header">
        {DEPARTAMENTOS}
      </Text>
      <FlatList
        data={familias}
        // In the list's own place: the departments take it when they come, with nothing above
        // them to move.
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator
              size="large"
              color={colors.textDim}
              accessibilityLabel="Carregando departamentos"
            />
          ) : null
        }
        numColumns={2}
        keyExtractor={(item) => String(item.Chave)}
        renderItem={({ item }) => <FamilyTile {...item} familia={() => abrirFamilia(item)} />}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.grid}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: colors.background },
  grid: { paddingHorizontal: spacing.xs, paddingBottom: spacing.xl },
});

import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { DEPARTAMENTOS } from '../../common/labels';
import theme, { colors } from '../../common/theme';
import { getFamilias } from '../../service/api';
import type { Familia, Key } from '../../service/records';
import { useEmpresaChave } from '../../store/hooks';
import FamilyTile from './FamilyTile';

type Props = { familia: (familia: Familia) => void };

export default function DepartmentList({ familia }: Props) {
  // The key of the company whose families are asked for.
  const empresa = useEmpresaChave();
  const [familias, setFamilias] = useState<Familia[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let isShown = true;

    async function loadFamilias(chave: Key) {
      try {
        const answer = await getFamilias(chave);
        if (isShown) setFamilias(answer);
      } catch {
        // Silent on purpose: the grid stays empty and the next visit to the tab asks again.
      }
    }

    async function start() {
      // No company chosen yet: nothing to ask for, the view shows its title only.
      if (empresa !== undefined) await loadFamilias(empresa);
      if (isShown) setLoading(false);
    }

    void start();
    return () => {
      isShown = false;
    };
  }, [empresa]);

  function abrirFamilia(escolhida: Familia) {
    familia({ ...escolhida });
  }

  return (
    <View style={styles.view}>
      <Text style={styles.title} accessibilityRole="header">
        {DEPARTAMENTOS}
      </Text>
      {loading && (
        <ActivityIndicator
          size="large"
          color={colors.mvCinzaEscuro}
          accessibilityLabel="Carregando departamentos"
        />
      )}
      <FlatList
        data={familias}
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
  view: { flex: 1, backgroundColor: colors.mvBranco },
  title: {
    fontFamily: theme.fontFamily,
    fontSize: 26,
    textAlign: 'center',
    textDecorationLine: 'underline',
    color: colors.mvPreto,
    marginVertical: 8,
  },
  grid: { paddingHorizontal: 4, paddingBottom: 16 },
});

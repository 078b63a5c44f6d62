/*
 * Lists users over a full-screen background, with a home button above the list. `useLoad` runs
 * `getUsers` and the screen draws the `data` it gives back; there is no loading or error view
 * here, and the button is drawn in either state.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { FlatList, ImageBackground, StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import Button from '../../common/Button';
import Text from '../../common/Text';
import { colors, fontSizes, spacing } from '../../common/theme';
import { getUsers } from '../../service/api';
import { useLoad } from '../../service/useLoad';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const background = require('../../assets/login.jpg');

export default function Users({ navigation }: RootScreenProps<'Users'>) {
  // `loadUsers`: the list stays empty until the answer, and after a failure.
  const { data } = useLoad(getUsers);
  // Anything that is not an array counts as no users, so `FlatList` never receives a value it
  // cannot walk through.
  const usuarios = Array.isArray(data) ? data : [];

  // Rows are keyed by id, id 2 as "2", so two users with the same id in one answer would clash as
  // React keys.
  return (
    <ImageBackground source={background} style={styles.screen} resizeMode="cover">
      <View style={styles.column}>
        <Button
          label="Ir para a loja"
          icon={<FontAwesome name="home" size={40} color={colors.textOnDark} />}
          onPress={() => navigation.navigate('Home')}
          style={styles.home}
        />
        <FlatList
          data={usuarios}
          keyExtractor={(usuario) => String(usuario.id)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <View style={styles.user}>
              <Text preset="brand" style={styles.line} text={`Email: ${item.email}`} />
              <Text preset="brand" style={styles.line} text={`Nome: ${item.nome}`} />
            </View>
          )}
        />
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, alignItems: 'center', paddingTop: 48 },
  home: { padding: spacing.md },
  list: { alignItems: 'center', paddingVertical: spacing.xl },
  user: {
    alignItems: 'center',
    marginBottom: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: spacing.md,
    backgroundColor: colors.scrim,
  },
  line: { fontSize: fontSizes.lg, color: colors.textOnDark },
});

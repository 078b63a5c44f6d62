import FontAwesome from '@expo/vector-icons/FontAwesome';
import { FlatList, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import theme, { colors, fontSizes } from '../../common/theme';
import { getUsers } from '../../service/api';
import { useLoad } from '../../service/useLoad';

const fundo = require('../../assets/login.jpg');

export default function Users({ navigation }: RootScreenProps<'Users'>) {
  // `loadUsers`: the list stays empty until the answer, and after a failure.
  const { data } = useLoad(getUsers);
  const usuarios = Array.isArray(data) ? data : [];

  return (
    <ImageBackground source={fundo} style={styles.screen} resizeMode="cover">
      <View style={styles.column}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ir para a loja"
          onPress={() => navigation.navigate('Home')}
          style={styles.home}
        >
          <FontAwesome name="home" size={40} color={colors.mvBranco} />
        </Pressable>
        <FlatList
          data={usuarios}
          keyExtractor={(usuario) => String(usuario.id)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <View style={styles.user}>
              <Text style={styles.line}>{`Email: ${item.email}`}</Text>
              <Text style={styles.line}>{`Nome: ${item.nome}`}</Text>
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
  home: { padding: 8 },
  list: { alignItems: 'center', paddingVertical: 16 },
  user: {
    alignItems: 'center',
    marginBottom: 12,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: colors.mvSombra,
  },
  line: { fontFamily: theme.fontFamily, fontSize: fontSizes.lg, color: colors.mvBranco },
});

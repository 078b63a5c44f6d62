import FontAwesome from '@expo/vector-icons/FontAwesome';
import {
  type DrawerContentComponentProps,
  DrawerContentScrollView,
  DrawerItemList,
} from '@react-navigation/drawer';
import { type RouteProp, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootParamList } from '../../app/routes';
import { failureText, showAlert } from '../../common/alerts';
import theme, { colors, fontSizes } from '../../common/theme';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { logout } from '../../workflows/logout';
import Avatar from './Avatar';

/** The `login` that `Home` was opened with: the e-mail of a sign-in, else none. */
function useHomeLogin(): string {
  // The drawer's content is drawn inside the `Home` screen, so the route here is `Home`.
  const route = useRoute<RouteProp<RootParamList, 'Home'>>();
  const login = route.params?.login;
  return typeof login === 'string' ? login : '';
}

export default function DrawerContent(props: DrawerContentComponentProps) {
  const { navigation } = props;
  const dispatch = useAppDispatch();
  const name = useAppSelector((state) => state.user.name);
  const email = useAppSelector((state) => state.user.email);
  const login = useHomeLogin();
  const insets = useSafeAreaInsets();

  async function sair() {
    const shouldLeave = await dispatch(logout());
    if (!shouldLeave) return;
    try {
      navigation.navigate('Selecao');
    } catch (failure) {
      showAlert('Erro', failureText(failure));
    }
  }

  return (
    <DrawerContentScrollView {...props} contentContainerStyle={styles.content}>
      <View style={[styles.header, { paddingTop: 16 + insets.top }]}>
        <View style={styles.userRow}>
          <Avatar email={login} />
          <View style={styles.userText}>
            <Text style={styles.name} numberOfLines={1}>
              {name ?? ''}
            </Text>
            <Text style={styles.email} numberOfLines={1}>
              {email ?? ''}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fechar menu"
            hitSlop={10}
            onPress={() => navigation.closeDrawer()}
            style={styles.close}
          >
            <FontAwesome name="close" size={24} color={colors.mvVermelhoEscuro} />
          </Pressable>
        </View>
        <Text style={styles.title}>Mercavila</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sair"
          onPress={sair}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          <FontAwesome name="sign-out" size={24} color={colors.mvVermelhoEscuro} />
          <Text style={styles.logoutText}>Sair</Text>
        </Pressable>
      </View>
      <View style={styles.entries}>
        <DrawerItemList {...props} />
      </View>
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 0, paddingStart: 0, paddingEnd: 0 },
  header: { backgroundColor: colors.mvPreto, paddingHorizontal: 16, paddingBottom: 12 },
  userRow: { flexDirection: 'row', alignItems: 'center' },
  userText: { flex: 1, marginLeft: 12 },
  name: { fontFamily: theme.fontFamily, fontSize: fontSizes.xl, color: colors.mainText },
  email: { fontFamily: theme.fontFamily, fontSize: fontSizes.md, color: colors.subText },
  close: { alignSelf: 'flex-start', padding: 4 },
  title: {
    fontFamily: theme.fontFamily,
    fontSize: fontSizes.display,
    color: colors.mvBranco,
    marginTop: 12,
  },
  logout: { flexDirection: 'row', alignItems: 'center', marginTop: 8, paddingVertical: 6 },
  pressed: { opacity: 0.6 },
  logoutText: {
    fontFamily: theme.teste.fontFamily,
    fontSize: fontSizes.lg,
    color: colors.mvBranco,
    marginLeft: 10,
  },
  entries: { paddingHorizontal: 12, paddingTop: 8 },
});

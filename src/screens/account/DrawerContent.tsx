/*
 * Draws the side menu of `Home`: a header with the user, a close button and "Sair", and below it
 * the navigator's own list of entries. Name and e-mail come from the store, but the picture
 * follows the `login` param of the `Home` route, so the two can differ. Signing out hands the work
 * to the `logout` workflow and then, if its result allows, moves to `Selecao`.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import {
  type DrawerContentComponentProps,
  DrawerContentScrollView,
  DrawerItemList,
} from '@react-navigation/drawer';
import { type RouteProp, useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootParamList } from '../../app/routes';
import { failureText, showAlert } from '../../common/alerts';
import Button from '../../common/Button';
import Text from '../../common/Text';
import { colors, fontSizes, spacing, textPresets } from '../../common/theme';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectCustomerEmail, selectCustomerName } from '../../store/user';
import { logout } from '../../workflows/logout';
import Avatar from './Avatar';

/** The `login` that `Home` was opened with: the e-mail of a sign-in, else none. */
function useHomeLogin(): string {
  // The drawer's content is drawn inside the `Home` screen, so the route here is `Home`.
  const route = useRoute<RouteProp<RootParamList, 'Home'>>();
  const login = route.params?.login;
  // Only a string passes; a missing value or another type becomes an empty address, so `Avatar`
  // gets a string either way.
  return typeof login === 'string' ? login : '';
}

export default function DrawerContent(props: DrawerContentComponentProps) {
  const { navigation } = props;
  const dispatch = useAppDispatch();
  const name = useAppSelector(selectCustomerName);
  const email = useAppSelector(selectCustomerEmail);
  const login = useHomeLogin();
  const insets = useSafeAreaInsets();

  async function signOut() {
    // The workflow's result tells whether to leave. A falsy one keeps the user on the current
    // screen, and this function then reports nothing itself.
    const shouldLeave = await dispatch(logout());
    if (!shouldLeave) return;
    try {
      // An error thrown here is shown as an alert; outside the `try` it would only reject the
      // promise that `signOut` returns.
      navigation.navigate('Selecao');
    } catch (failure) {
      showAlert('Erro', failureText(failure));
    }
  }

  // The header adds the top inset to its own padding, so an inset of 44 gives 60, and its dark
  // background runs up behind the status bar. A null name or e-mail is drawn as empty text, as
  // happens once the user has been cleared.
  return (
    <DrawerContentScrollView {...props} contentContainerStyle={styles.content}>
      <View style={[styles.header, { paddingTop: 16 + insets.top }]}>
        <View style={styles.userRow}>
          <Avatar email={login} />
          <View style={styles.userText}>
            <Text preset="brand" style={styles.name} numberOfLines={1}>
              {name ?? ''}
            </Text>
            <Text preset="brand" style={styles.email} numberOfLines={1}>
              {email ?? ''}
            </Text>
          </View>
          <Button
            label="Fechar menu"
            icon={<FontAwesome name="close" size={24} color={colors.dangerDark} />}
            hitSlop={10}
            onPress={() => navigation.closeDrawer()}
            style={styles.close}
          />
        </View>
        <Text preset="brand" style={styles.title}>
          Mercavila
        </Text>
        <Button
          label="Sair"
          text="Sair"
          icon={<FontAwesome name="sign-out" size={24} color={colors.dangerDark} />}
          onPress={signOut}
          style={styles.logout}
          textStyle={styles.logoutText}
        />
      </View>
      <View style={styles.entries}>
        <DrawerItemList {...props} />
      </View>
    </DrawerContentScrollView>
  );
}

/**
 * The zero paddings in `content` replace the ones `DrawerContentScrollView` sets by itself;
 * without them the top inset would count twice and leave a gap round the header.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 0, paddingStart: 0, paddingEnd: 0 },
  header: {
    backgroundColor: colors.backgroundDark,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.lg,
  },
  userRow: { flexDirection: 'row', alignItems: 'center' },
  userText: { flex: 1, marginLeft: spacing.lg },
  name: { fontSize: fontSizes.xl, color: colors.mainText },
  email: { fontSize: fontSizes.md, color: colors.subText },
  close: { alignSelf: 'flex-start', padding: spacing.xs },
  title: { fontSize: fontSizes.display, color: colors.textOnDark, marginTop: spacing.lg },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.md,
    paddingVertical: spacing.sm,
  },
  logoutText: {
    ...textPresets.handwritten,
    fontSize: fontSizes.lg,
    color: colors.textOnDark,
    marginLeft: spacing.inset,
  },
  entries: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
});

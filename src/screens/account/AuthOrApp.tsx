import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { colors } from '../../common/theme';
import { setAuthorization } from '../../service/http';
import type { UserData } from '../../service/records';
import { storage, USER_DATA_KEY } from '../../service/storage';

/** The stored sign-in answer, or null when nothing usable is stored. */
export function parseUserData(text: string | null): UserData | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Partial<UserData>;
  return typeof record.token === 'string' && record.token !== '' ? (record as UserData) : null;
}

/** Restores a stored login's token, then opens the cart, or the login screen without one. */
export default function AuthOrApp({ navigation }: RootScreenProps<'AuthOrApp'>) {
  useEffect(() => {
    let isShown = true;
    async function restoreLogin() {
      let userData: UserData | null;
      try {
        userData = parseUserData(await storage.getItem(USER_DATA_KEY));
      } catch {
        // A storage that cannot be read holds no login we could use.
        userData = null;
      }
      if (!isShown) return;
      if (userData) {
        setAuthorization(userData.token);
        navigation.navigate('Carrinho', userData);
      } else {
        navigation.navigate('Auth');
      }
    }
    restoreLogin();
    return () => {
      isShown = false;
    };
  }, [navigation]);

  return (
    <View style={styles.screen} accessibilityLabel="Carregando">
      <ActivityIndicator size="large" color={colors.mvBranco} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.mvPreto,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

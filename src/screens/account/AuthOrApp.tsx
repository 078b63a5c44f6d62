/*
 * Shows a spinner while a stored login is being restored, then leaves for one of two screens. The
 * effect dispatches the restore with an abort signal, and the value it resolves to picks the
 * target: user data goes on to `Carrinho` as route params, a falsy result leads to `Auth`.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { colors } from '../../common/theme';
import { useAppDispatch } from '../../store/hooks';
import { restoreLogin } from '../../workflows/restoreLogin';

/** Restores a stored login's token, then opens the cart, or the login screen without one. */
export default function AuthOrApp({ navigation }: RootScreenProps<'AuthOrApp'>) {
  const dispatch = useAppDispatch();
  useEffect(() => {
    const controller = new AbortController();
    dispatch(restoreLogin(controller.signal)).then((userData) => {
      // An unmount during the wait aborts the signal, and this check keeps the late result from
      // navigating.
      if (controller.signal.aborted) return;
      if (userData) navigation.navigate('Carrinho', userData);
      else navigation.navigate('Auth');
    });
    return () => controller.abort();
  }, [dispatch, navigation]);

  return (
    <View style={styles.screen} accessibilityLabel="Carregando">
      <ActivityIndicator size="large" color={colors.textOnDark} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.backgroundDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import { useEffect, useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { showError } from '../../common/alerts';
import { getEmpresa } from '../../service/api';
import type { Empresa } from '../../service/records';
import { useEmpresaChave } from '../../store/hooks';
import { logoNovaApp } from './localPictures';
import PortalMenu from './PortalMenu';
import { SCREEN_HEIGHT, SCREEN_WIDTH } from './screenSize';

type Props = { onClick: () => void };

/** The top bar of every portal screen: the app's logo, which leads home, and the menu. */
export default function PortalHeader({ onClick }: Props) {
  const chaveEscolhida = useEmpresaChave();
  // Asked once per showing, for the company chosen when the screen came up.
  const [chave] = useState(chaveEscolhida);
  // Kept for the screens around it; the header itself shows nothing of the record.
  const [, setEmpresa] = useState<Empresa | null>(null);

  useEffect(() => {
    async function loadEmpresa() {
      // No company chosen yet: there is no key to ask for.
      if (chave === undefined) return;
      try {
        setEmpresa(await getEmpresa(chave));
      } catch (failure) {
        showError(failure);
      }
    }
    loadEmpresa();
  }, [chave]);

  return (
    <View style={styles.header}>
      <View style={styles.row}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Portal Mercavila"
          onPress={onClick}
        >
          <Image source={logoNovaApp} resizeMode="stretch" style={styles.logo} />
        </TouchableOpacity>
        <PortalMenu />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { width: SCREEN_WIDTH, marginBottom: SCREEN_HEIGHT / 15 },
  row: { flexDirection: 'row' },
  logo: { width: SCREEN_WIDTH - 30, height: SCREEN_HEIGHT / 5 },
});

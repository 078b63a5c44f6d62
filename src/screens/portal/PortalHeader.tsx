import { useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import Button from '../../common/Button';
import { getEmpresa } from '../../service/api';
import { useLoad } from '../../service/useLoad';
import { useOpenCompanyKey } from '../../store/hooks';
import { logoNovaApp } from './localPictures';
import PortalMenu from './PortalMenu';

type Props = { onClick: () => void };

/** The top bar of every portal screen: the app's logo, which leads home, and the menu. */
export default function PortalHeader({ onClick }: Props) {
  const { width, height } = useWindowDimensions();
  useLoadEmpresa();

  return (
    <View style={{ width, marginBottom: height / 15 }}>
      <View style={styles.row}>
        <Button label="Portal Mercavila" onPress={onClick}>
          <Image
            source={logoNovaApp}
            resizeMode="stretch"
            accessibilityIgnoresInvertColors
            style={{ width: width - 30, height: height / 5 }}
          />
        </Button>
        <PortalMenu />
      </View>
    </View>
  );
}

/**
 * `loadEmpresa`: the chosen company, asked for once per showing. The header shows nothing of
 * it; the request is part of every portal screen's showing all the same. Before a company is
 * chosen there is no key to ask for.
 */
function useLoadEmpresa() {
  const chosenKey = useOpenCompanyKey();
  const [chave] = useState(chosenKey);
  return useLoad(getEmpresa, { forKey: chave });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});

import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import Button from '../../common/Button';
import { useLoad } from '../../service/useLoad';
import { useOpenCompanyKey } from '../../store/hooks';
import { loadEmpresa } from './loadEmpresa';
import { logoNovaApp } from './localPictures';
import { headerLayout } from './portalLayout';
import PortalMenu from './PortalMenu';
import PortalPicture from './PortalPicture';

type Props = { onClick: () => void };

/** The top bar of every portal screen: the app's logo, which leads home, and the menu. */
export default function PortalHeader({ onClick }: Props) {
  const { width, height } = useWindowDimensions();
  const layout = headerLayout(width, height);
  useLoadEmpresa();

  return (
    <View style={layout.band}>
      <View style={styles.row}>
        <Button label="Portal Mercavila" onPress={onClick}>
          {/* The logo fills its band, the screen's width less 30 points by a fifth of its
              height, shown whole where the window's shape differs from the picture's. */}
          <PortalPicture source={logoNovaApp} fit="contain" style={layout.logo} />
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
  return useLoad(loadEmpresa, { forKey: chave });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});

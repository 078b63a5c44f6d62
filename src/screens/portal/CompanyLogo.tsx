import { StyleSheet } from 'react-native';

import Picture from '../../common/Picture';
import { companyTileUrl } from '../../common/pictures';
import { SEM_IMAGEM_EMPRESA } from '../../common/settings';
import { colors } from '../../common/theme';
import type { Empresa } from '../../service/records';

type Props = Empresa;

/** One company's picture in the directory; the placeholder stands in when it has none. */
export default function CompanyLogo({ imagem_app }: Props) {
  const hasPicture = typeof imagem_app === 'string' && imagem_app.trim() !== '';
  return (
    <Picture
      uri={hasPicture ? companyTileUrl(imagem_app) : SEM_IMAGEM_EMPRESA}
      fallbackUri={SEM_IMAGEM_EMPRESA}
      contentFit="fill"
      style={styles.logo}
      // Drawn inside the company's button, which carries its name.
      alt=""
    />
  );
}

const styles = StyleSheet.create({
  logo: {
    width: 175,
    height: 120,
    marginTop: 5,
    borderWidth: 2,
    borderColor: colors.frame,
    borderRadius: 3,
  },
});

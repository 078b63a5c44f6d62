import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { showError } from '../../common/alerts';
import Picture from '../../common/Picture';
import { classifiedPictureUrl } from '../../common/pictures';
import theme, { colors } from '../../common/theme';
import { getClassificado } from '../../service/api';
import type { Classificado } from '../../service/records';
import { useAppSelector } from '../../store/hooks';
import BackButton from './BackButton';
import Backdrop from './Backdrop';
import PortalHeader from './PortalHeader';
import { SCREEN_WIDTH } from './screenSize';

/** One classified ad on its own page: title, picture and full text. */
export default function ClassificadosDetalhes({
  navigation,
}: RootScreenProps<'ClassificadosDetalhes'>) {
  const classEscolhido = useAppSelector((state) => state.classificado.class);
  const [chave] = useState(classEscolhido);
  const [produto, setProduto] = useState<Classificado | null>(null);

  useEffect(() => {
    async function carregaClassificado() {
      try {
        setProduto(await getClassificado(chave));
      } catch (failure) {
        showError(failure);
      }
    }
    carregaClassificado();
  }, [chave]);

  return (
    <Backdrop>
      <View style={styles.page}>
        <BackButton size={24} onBack={() => navigation.navigate('Classificados')} />
        <PortalHeader onClick={() => navigation.navigate('Selecao')} />
        <Text style={styles.title}>Detalhes</Text>
        <Text style={styles.adTitle}>{produto?.titulo ?? ''}</Text>
        <View style={styles.strip}>
          {produto && (
            <Picture
              uri={classifiedPictureUrl(produto.url)}
              fallbackUri=""
              style={styles.picture}
              accessibilityLabel={produto.titulo}
            />
          )}
        </View>
        <Text style={styles.text}>{produto?.descricao ?? ''}</Text>
      </View>
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  title: {
    alignSelf: 'stretch',
    marginBottom: 8,
    paddingBottom: 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.mvCinza,
    textAlign: 'center',
    fontFamily: theme.fontFamily,
    fontSize: 28,
    color: colors.mvBranco,
  },
  adTitle: {
    marginBottom: 6,
    paddingHorizontal: 12,
    textAlign: 'center',
    fontFamily: theme.teste.fontFamily,
    fontSize: 20,
    color: colors.mvBranco,
  },
  strip: {
    width: SCREEN_WIDTH,
    height: 216,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mvCinzaClaro,
  },
  picture: { width: 300, height: 200 },
  text: {
    alignSelf: 'stretch',
    marginTop: 10,
    paddingHorizontal: 16,
    textAlign: 'justify',
    fontFamily: theme.fontFamily,
    fontSize: 18,
    color: colors.mvBranco,
  },
});

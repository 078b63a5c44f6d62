import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import Picture from '../../common/Picture';
import { colors } from '../../common/theme';
import { gravatarUrl } from '../../service/gravatar';

const SIZE = 64;

/**
 * The Gravatar picture of an address, small and round with a ring. A silhouette glyph stands
 * behind it until the picture arrives, and stays when the service cannot be reached or there is
 * no address.
 */
export default function Avatar({ email }: { email: string }) {
  const [picture, setPicture] = useState<{ email: string; uri: string } | null>(null);
  const uri = picture !== null && picture.email === email ? picture.uri : null;

  useEffect(() => {
    // A customer not signed in has no address: the service would only send its silhouette,
    // and would learn of the visit all the same.
    if (email.trim() === '') return undefined;
    let isCurrent = true;
    gravatarUrl(email).then(
      (url) => {
        if (isCurrent) setPicture({ email, uri: url });
      },
      () => {
        // Without a digest (an insecure page, say) only the glyph shows.
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [email]);

  return (
    <View style={styles.ring}>
      <FontAwesome name="user" size={SIZE * 0.6} color={colors.glyph} />
      {uri && <Picture uri={uri} fallbackUri="" style={styles.picture} alt="Foto do usuário" />}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 3,
    borderColor: colors.border,
    backgroundColor: colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: StyleSheet.absoluteFill,
});

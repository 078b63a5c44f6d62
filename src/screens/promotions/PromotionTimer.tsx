import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import Text from '../../common/Text';
import { colors, fontSizes } from '../../common/theme';
import { type Clock, clockFrom, clockText, secondsUntil } from './countdown';

type Props = { fim: string };

/**
 * The live count to a promotion's end. Each tick reads the clock again, so a page kept busy
 * past a tick or two still shows the time really left; the tick stops at zero or when the card
 * goes.
 */
export default function PromotionTimer({ fim }: Props) {
  const { width } = useWindowDimensions();
  const [secondsAtStart] = useState(() => secondsUntil(fim, Date.now()));
  const [clock, setClock] = useState<Clock | null>(() =>
    secondsAtStart === null ? null : clockFrom(secondsAtStart),
  );

  useEffect(() => {
    if (secondsAtStart === null || secondsAtStart <= 0) return;
    const tick = setInterval(decrementClock, 1000);

    function decrementClock() {
      const left = secondsUntil(fim, Date.now()) ?? 0;
      setClock(clockFrom(left));
      if (left <= 0) clearInterval(tick);
    }

    return () => clearInterval(tick);
  }, [fim, secondsAtStart]);

  return (
    <View style={[styles.banner, { width: width * 0.9 - 10 }]}>
      <Text preset="handwritten" style={styles.lead} text="A promoção dura por mais: " />
      <View style={styles.countRow}>
        <MaterialIcons name="access-time" size={22} color={colors.textOnDark} />
        <Text preset="brand" style={styles.count}>
          {clockText(clock)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    marginVertical: 8,
    paddingVertical: 6,
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: colors.secondary,
  },
  lead: { fontSize: fontSizes.md, color: colors.textOnDark },
  countRow: { flexDirection: 'row', alignItems: 'center' },
  count: { marginLeft: 6, fontSize: fontSizes.timer, color: colors.textOnDark },
});

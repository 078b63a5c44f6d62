import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import theme, { colors, fontSizes } from '../../common/theme';
import { type Clock, clockFrom, clockText, oneSecondLess, secondsUntil } from './countdown';

type Props = { fim: string };

/**
 * The live count to a promotion's end. It reads the clock once, when it comes up; after that
 * each tick takes one second off, and the tick stops at zero or when the card goes.
 */
export default function PromotionTimer({ fim }: Props) {
  const { width } = useWindowDimensions();
  const [inicio] = useState(() => secondsUntil(fim, Date.now()));
  const [clock, setClock] = useState<Clock | null>(() =>
    inicio === null ? null : clockFrom(inicio),
  );

  useEffect(() => {
    if (inicio === null || inicio <= 0) return;
    let current = clockFrom(inicio);
    const tick = setInterval(decrementClock, 1000);

    function decrementClock() {
      const next = oneSecondLess(current);
      current = next.clock;
      setClock(next.clock);
      if (next.isDone) clearInterval(tick);
    }

    return () => clearInterval(tick);
  }, [inicio]);

  return (
    <View style={[styles.banner, { width: width * 0.9 - 10 }]}>
      <Text style={styles.lead}>A promoção dura por mais: </Text>
      <View style={styles.countRow}>
        <MaterialIcons name="access-time" size={22} color={colors.mvBranco} />
        <Text style={styles.count}>{clockText(clock)}</Text>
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
  lead: { fontFamily: theme.teste.fontFamily, fontSize: fontSizes.md, color: colors.mvBranco },
  countRow: { flexDirection: 'row', alignItems: 'center' },
  count: {
    marginLeft: 6,
    fontFamily: theme.fontFamily,
    fontSize: fontSizes.timer,
    color: colors.mvBranco,
  },
});

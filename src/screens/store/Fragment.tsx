import { Text, View } from 'react-native';

import type { StoreNavigation } from '../../app/routes';

type Props = { val?: number; navigation?: StoreNavigation };

export default function Fragment({ val }: Props) {
  return (
    <View accessibilityLabel="Fragment">
      <Text>{`val ${val ?? ''}`}</Text>
    </View>
  );
}

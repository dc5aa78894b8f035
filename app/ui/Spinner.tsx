import { ActivityIndicator, View } from 'react-native';
import type { SpinnerProps } from './spinner-types';

/** The large turning ring that stands in for content on its way, named "Caricamento". */
export default function Spinner({ color, height, testID }: SpinnerProps) {
  const ring = (
    <ActivityIndicator
      size="large"
      color={color}
      accessibilityLabel="Caricamento"
      testID={testID}
    />
  );
  if (height === undefined) return ring;
  return <View style={{ height, alignItems: 'center', justifyContent: 'center' }}>{ring}</View>;
}

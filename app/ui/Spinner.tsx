import { ActivityIndicator } from 'react-native';

/** The large turning ring that stands in for content on its way, named "Caricamento". */
export default function Spinner({ color, testID }: { color: string; testID?: string }) {
  return (
    <ActivityIndicator
      size="large"
      color={color}
      accessibilityLabel="Caricamento"
      testID={testID}
    />
  );
}

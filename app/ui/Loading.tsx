import { StyleSheet, View } from 'react-native';
import ConnectionBanner from './ConnectionBanner';
import { colors } from './colors';
import Spinner from './Spinner';

/**
 * Stands in place of a screen's content while it waits for its data. With `onRetry`, a
 * banner offers to send the screen's requests again when the server does not answer.
 */
export default function Loading({ onRetry }: { onRetry?: () => void }) {
  return (
    <View style={styles.screen}>
      <View style={styles.box}>
        <Spinner color={colors.indicator} testID="loading" />
      </View>
      {onRetry ? <ConnectionBanner onRetry={onRetry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './colors';

/** Stands in place of a screen's content while it waits for its first data. */
export default function Loading() {
  return (
    <View style={styles.box} accessibilityLabel="Caricamento">
      <ActivityIndicator size="large" color={colors.indicator} testID="loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

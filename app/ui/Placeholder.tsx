import { StyleSheet, Text, View } from 'react-native';
import { colors } from './colors';

/** The stand-in of a route whose screen is not built yet. */
export default function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  text: { fontSize: 18, color: colors.bodyText },
});

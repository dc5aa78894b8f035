// The way in offered on a guest's panels: the pre-login screen, with log-in and registration.
import { Pressable, StyleSheet, Text } from 'react-native';
import { useOpenRoute } from '../shell/routes';
import { colors } from './colors';

export default function GuestSignIn() {
  const openRoute = useOpenRoute();
  return (
    <Pressable
      onPress={() => openRoute('PreLogin')}
      style={styles.button}
      accessibilityRole="button"
    >
      <Text style={styles.label}>Accedi o registrati</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 24,
    backgroundColor: colors.white,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 28,
  },
  label: { color: colors.purple, fontSize: 17, fontWeight: 'bold' },
});

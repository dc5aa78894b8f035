// The profile tab of a guest: a placeholder, with no request behind it, and the way in.
import { ImageBackground, StyleSheet, Text } from 'react-native';
import splashBackground from '../img/splash-bg.png';
import { colors } from '../ui/colors';
import GuestSignIn from '../ui/GuestSignIn';

export default function ProfiloOspite() {
  return (
    <ImageBackground source={splashBackground} style={styles.placeholder} resizeMode="cover">
      <Text style={styles.placeholderText}>
        {'Stiamo lavorando per te!\nQui potrai modificare le tue informazioni personali.'}
      </Text>
      <GuestSignIn />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholderText: { color: colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});

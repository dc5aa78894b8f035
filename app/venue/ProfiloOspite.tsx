// The profile tab of a guest: a placeholder, with no request behind it.
import { ImageBackground, StyleSheet, Text, type ImageSourcePropType } from 'react-native';
import { colors } from '../ui/colors';

const BACKGROUND = require('../img/splash-bg.png') as ImageSourcePropType;

export default function ProfiloOspite() {
  return (
    <ImageBackground source={BACKGROUND} style={styles.placeholder} resizeMode="cover">
      <Text style={styles.placeholderText}>
        {'Stiamo lavorando per te!\nQui potrai modificare le tue informazioni personali.'}
      </Text>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholderText: { color: colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});

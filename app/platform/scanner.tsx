// Live camera barcode scanner: reports the text of every code it reads.
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { QrScannerView } from './scanner-types';
import { colors } from '../ui/colors';

export type { QrScannerProps, QrScannerView } from './scanner-types';

export const QrScanner: QrScannerView = ({ onRead }) => {
  const [permission, requestPermission] = useCameraPermissions();

  useEffect(() => {
    // A null permission means the status is still loading, so nothing is asked yet. Once
    // canAskAgain is false the system no longer shows its prompt, and the message below stays
    // instead.
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  // The text stays empty while the status loads, so the request to allow the camera does not flash
  // up for users who already did.
  if (!permission?.granted) {
    return (
      <View style={styles.message}>
        <Text style={styles.messageText}>
          {permission ? 'Consenti l\u2019uso della fotocamera per leggere i QR Code' : ''}
        </Text>
      </View>
    );
  }
  // A code that stays in view can be reported repeatedly, so onRead must cope with repeats.
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      autofocus="on"
      onBarcodeScanned={(result) => onRead(String(result.data))}
    />
  );
};

const styles = StyleSheet.create({
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Drawn over the black camera area.
  messageText: { fontSize: 16, textAlign: 'center', color: colors.cameraText },
});

// Test double of the camera scanner: a test "shows" a code with fakeScanner.read(text).
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { QrScannerView } from '../scanner-types';

let listener: ((text: string) => void) | undefined;

export const fakeScanner = {
  /** Whether a scanner view is on screen. */
  isShown: () => listener !== undefined,
  /** The camera reads a code holding this text. */
  read(text: string): void {
    if (!listener) throw new Error('no scanner on screen');
    listener(text);
  },
  reset(): void {
    listener = undefined;
  },
};

export const QrScanner: QrScannerView = ({ onRead }) => {
  useEffect(() => {
    listener = onRead;
    return () => {
      if (listener === onRead) listener = undefined;
    };
  }, [onRead]);
  return <Text testID="fake-qr-scanner">camera</Text>;
};

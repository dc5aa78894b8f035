// Test double of the camera scanner: a test "shows" a code with fakeScanner.read(text).
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { QrScannerView } from '../scanner-types';

let listener: ((text: string) => void) | undefined;
let torchLit = false;
let hasTorch = false;

export const fakeScanner = {
  /** Whether a scanner view is on screen. */
  isShown: () => listener !== undefined,
  /** The camera reads a code holding this text. */
  read(text: string): void {
    if (!listener) throw new Error('no scanner on screen');
    listener(text);
  },
  /** Whether the screen asks for the torch to be lit. */
  torchLit: () => torchLit,
  /** Gives the camera a torch (before the scanner is shown). */
  withTorch(): void {
    hasTorch = true;
  },
  reset(): void {
    listener = undefined;
    torchLit = false;
    hasTorch = false;
  },
};

export const QrScanner: QrScannerView = ({ onRead, torch = false, onTorchAvailable }) => {
  useEffect(() => {
    listener = onRead;
    return () => {
      if (listener === onRead) listener = undefined;
    };
  }, [onRead]);
  useEffect(() => {
    torchLit = torch;
  }, [torch]);
  useEffect(() => {
    onTorchAvailable?.(hasTorch);
  }, [onTorchAvailable]);
  return <Text testID="fake-qr-scanner">camera</Text>;
};

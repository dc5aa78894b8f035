import type { JSX } from 'react';

export interface QrScannerProps {
  onRead: (text: string) => void;
}

export type QrScannerView = (props: QrScannerProps) => JSX.Element;

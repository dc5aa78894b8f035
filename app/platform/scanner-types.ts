import type { JSX } from 'react';

export interface QrScannerProps {
  onRead: (text: string) => void;
  /** Whether the camera's torch is lit, where it has one. */
  torch?: boolean;
  /** Told once the camera runs whether it has a torch to light. */
  onTorchAvailable?: (available: boolean) => void;
}

export type QrScannerView = (props: QrScannerProps) => JSX.Element;

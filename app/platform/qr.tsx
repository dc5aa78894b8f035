import { useMemo } from 'react';
import { create } from 'qrcode';
import Svg, { Path, Rect } from 'react-native-svg';

export interface QrCodeViewProps {
  value: string;
  /** Width and height in points, quiet margin included. */
  size?: number;
}

export interface QrDrawing {
  /** Modules per side, quiet margin included (the symbol's count plus 2). */
  side: number;
  /** One unit square per dark module, in module units, offset by the one-module margin. */
  path: string;
}

/** The symbol at error-correction level H, as squares on a grid of whole modules. */
export function qrDrawing(value: string): QrDrawing {
  const { modules } = create(value, { errorCorrectionLevel: 'H' });
  const count = modules.size;
  let path = '';
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (modules.get(row, col)) path += `M${col + 1} ${row + 1}h1v1h-1z`;
    }
  }
  return { side: count + 2, path };
}

/** Black square modules on white with a quiet margin of exactly one module; no logo. */
export function QrCodeView({ value, size = 250 }: QrCodeViewProps) {
  const { side, path } = useMemo(() => qrDrawing(value), [value]);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${side} ${side}`} testID="qr-code">
      <Rect x={0} y={0} width={side} height={side} fill="#FFFFFF" />
      <Path d={path} fill="#000000" />
    </Svg>
  );
}

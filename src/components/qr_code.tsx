import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import { create } from 'qrcode/lib/core/qrcode';

import { palette } from '@/theme/palette';

/** The light margin a reader needs around the code, in modules. */
const QUIET = 4;

/** One path of the dark modules, each row's runs drawn as one rectangle. */
export function qrPath(text: string): { path: string; size: number } {
  const { size, data } = create(text, { errorCorrectionLevel: 'M' }).modules;
  let path = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!data[y * size + x]) continue;
      let run = 1;
      while (x + run < size && data[y * size + x + run]) run++;
      path += `M${x + QUIET} ${y + QUIET}h${run}v1h-${run}z`;
      x += run - 1;
    }
  }
  return { path, size: size + QUIET * 2 };
}

/** A QR code of the text, dark on white, `width` points wide. */
export function QrCode({ text, width, label }: { text: string; width: number; label: string }) {
  const { path, size } = useMemo(() => qrPath(text), [text]);
  return (
    <Svg
      width={width}
      height={width}
      viewBox={`0 0 ${size} ${size}`}
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="receipt-qr"
    >
      <Rect x={0} y={0} width={size} height={size} fill={palette.white} />
      <Path d={path} fill={palette.darkText} />
    </Svg>
  );
}

import { create } from 'qrcode';
import { useMemo } from 'react';
import { View } from 'react-native';

import { palette } from '../chrome/palette';

// The light margin around the code that scanners need, in modules.
const QUIET = 4;

/** The dark runs of each row of the code's modules, as [row, first column, length]. */
export function darkRuns(text: string): { size: number; runs: [number, number, number][] } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const runs: [number, number, number][] = [];
  for (let row = 0; row < size; row++) {
    let start = -1;
    for (let column = 0; column <= size; column++) {
      const dark = column < size && modules.get(row, column) === 1;
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        runs.push([row, start, column - start]);
        start = -1;
      }
    }
  }
  return { size, runs };
}

/** A QR code of `text`, drawn as one box per run of dark modules on a white square. */
export function QrCode({ text, width, label }: { text: string; width: number; label: string }) {
  const { size, runs } = useMemo(() => darkRuns(text), [text]);
  // Whole pixels per module, so that no seam shows between rows.
  const cell = Math.max(1, Math.floor(width / (size + 2 * QUIET)));
  const side = cell * (size + 2 * QUIET);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={{ width: side, height: side, backgroundColor: palette.white }}
    >
      {runs.map(([row, column, length]) => (
        <View
          key={`${row}-${column}`}
          style={{
            position: 'absolute',
            top: (row + QUIET) * cell,
            left: (column + QUIET) * cell,
            width: length * cell,
            height: cell,
            backgroundColor: palette.black,
          }}
        />
      ))}
    </View>
  );
}

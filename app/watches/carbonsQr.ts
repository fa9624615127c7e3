/** Drawing a QR symbol that the platform's encoder made (ISO/IEC 18004). */
import type { QrSymbol } from '../platform/ports';

export type { QrSymbol };

/** The quiet zone around the symbol, in modules. */
export const QUIET_ZONE = 4;

/** One SVG path of the dark modules, in module units with the quiet zone added. */
export function qrPath(symbol: QrSymbol): string {
  const parts: string[] = [];
  for (let y = 0; y < symbol.size; y++) {
    for (let x = 0; x < symbol.size; x++) {
      if (symbol.dark[y * symbol.size + x]) parts.push(`M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`);
    }
  }
  return parts.join('');
}

/**
 * The QR symbol of a text (ISO/IEC 18004), by the `qrcode` package with its defaults for the
 * error-correction level; loaded on first use. The view draws the modules itself.
 */
export interface QrSymbol {
  /** modules per side */
  size: number;
  /** row by row, true for a dark module */
  dark: boolean[];
}

/** The quiet zone around the symbol, in modules. */
export const QUIET_ZONE = 4;

export async function encodeQr(text: string): Promise<QrSymbol | null> {
  if (text === '') return null;
  try {
    const mod = (await import('qrcode')) as unknown as { create?: typeof import('qrcode').create; default?: { create: typeof import('qrcode').create } };
    const create = mod.create ?? mod.default?.create;
    if (!create) return null;
    const { modules } = create(text);
    return { size: modules.size, dark: Array.from(modules.data, (v) => v !== 0) };
  } catch {
    return null;
  }
}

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

/** QR symbols by the `qrcode` package (its default error-correction level), loaded on first use. */
import type { QrEncoder, QrSymbol } from '../ports';

type Create = typeof import('qrcode').create;

export const browserQrEncoder: QrEncoder = {
  async encode(text: string): Promise<QrSymbol | null> {
    if (text === '') return null;
    try {
      const mod = (await import('qrcode')) as unknown as { create?: Create; default?: { create: Create } };
      const create = mod.create ?? mod.default?.create;
      if (!create) return null;
      const { modules } = create(text);
      return { size: modules.size, dark: Array.from(modules.data, (v) => v !== 0) };
    } catch {
      return null;
    }
  },
};

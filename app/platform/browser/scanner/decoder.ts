/** The formats the watches carry their serial number in. */
const FORMATS = ['qr_code', 'code_128'] as const;

export interface CodeDetector {
  /** The text of the first code found in the frame, or null. */
  detect(source: HTMLVideoElement | HTMLCanvasElement | ImageBitmap): Promise<string | null>;
}

interface NativeDetector {
  detect(source: unknown): Promise<Array<{ rawValue: string }>>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

function wrap(d: NativeDetector): CodeDetector {
  return {
    async detect(source) {
      const found = await d.detect(source);
      const hit = found.find((b) => typeof b.rawValue === 'string' && b.rawValue !== '');
      return hit ? hit.rawValue : null;
    },
  };
}

let loading: Promise<CodeDetector> | null = null;

/**
 * The browser's own BarcodeDetector when it reads both formats, else the WebAssembly one. The
 * WebAssembly reader and its .wasm are loaded only then, and the .wasm is the copy the app
 * serves itself.
 */
export function loadDetector(): Promise<CodeDetector> {
  loading ??= (async () => {
    const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (Native && typeof Native.getSupportedFormats === 'function') {
      try {
        const supported = await Native.getSupportedFormats();
        if (FORMATS.every((f) => supported.includes(f))) return wrap(new Native({ formats: [...FORMATS] }));
      } catch {
        // fall through to the WebAssembly reader
      }
    }
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path),
      },
    });
    return wrap(new BarcodeDetector({ formats: [...FORMATS] }) as unknown as NativeDetector);
  })();
  loading.catch(() => (loading = null));
  return loading;
}

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Holds the options of each prepareZXingModule call, so its length counts the WebAssembly loads
 * and a test can call the stored locateFile itself.
 */
const prepared: Array<{ overrides: { locateFile: (path: string, prefix: string) => string } }> = [];
const ponyfillDetect = vi.fn(async () => [{ rawValue: 'from-wasm' }]);

vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: (o: (typeof prepared)[number]) => prepared.push(o),
  BarcodeDetector: class {
    constructor(readonly options: unknown) {}
    detect = ponyfillDetect;
  },
}));
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader-abc.wasm' }));

/**
 * Returns a class, not an instance, since loadDetector asks the static getSupportedFormats before
 * it constructs anything.
 */
function nativeDetector(formats: string[], found: Array<{ rawValue: string }>) {
  return class {
    static getSupportedFormats = async () => formats;
    constructor(readonly options: { formats: string[] }) {}
    detect = async () => found;
  };
}

beforeEach(() => {
  // decoder.ts keeps its choice in a module-level promise; without a fresh module the second case
  // would get the first one's detector.
  vi.resetModules();
  // Emptied in place because the mock pushes into this same array.
  prepared.length = 0;
});
afterEach(() => {
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

const frame = {} as HTMLCanvasElement;

describe('choosing the decoder', () => {
  it.each([
    ['a native detector reading both formats', ['qr_code', 'code_128', 'ean_13'], 'native', 0],
    ['a native detector without Code 128', ['qr_code'], 'from-wasm', 1],
    ['no native detector', null, 'from-wasm', 1],
  ])('%s', async (_n, formats, text, wasmLoads) => {
    // The empty rawValue comes first, so the expected 'native' also shows that empty results are
    // passed over.
    if (formats) (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = nativeDetector(formats, [{ rawValue: '' }, { rawValue: 'native' }]);
    const { loadDetector } = await import('./decoder');
    const d = await loadDetector();
    expect(await d.detect(frame)).toBe(text);
    expect(prepared).toHaveLength(wasmLoads);
  });

  it('the WebAssembly file is the copy the app serves, never one from elsewhere', async () => {
    const { loadDetector } = await import('./decoder');
    await loadDetector();
    const locate = prepared[0].overrides.locateFile;
    // The prefix names another origin; for a path ending in .wasm locateFile must ignore it and
    // resolve the bundled URL against document.baseURI.
    const url = new URL(locate('zxing_reader.wasm', 'https://cdn.example/npm/zxing-wasm/dist/reader/'));
    expect(url.origin).toBe(new URL(document.baseURI).origin);
    expect(url.pathname).toBe('/assets/zxing_reader-abc.wasm');
  });

  it('a frame without a code gives null', async () => {
    ponyfillDetect.mockResolvedValueOnce([]);
    const { loadDetector } = await import('./decoder');
    expect(await (await loadDetector()).detect(frame)).toBeNull();
  });
});

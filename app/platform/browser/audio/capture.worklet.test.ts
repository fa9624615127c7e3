import { beforeAll, describe, expect, it } from 'vitest';

type Port = { onmessage: ((e: MessageEvent) => void) | null; postMessage(m: unknown): void; sent: unknown[] };
interface Processor {
  port: Port;
  process(inputs: Float32Array[][]): boolean;
}

let Capture: new () => Processor;

beforeAll(async () => {
  // the audio thread's globals, as the worklet sees them
  const g = globalThis as Record<string, unknown>;
  g.AudioWorkletProcessor = class {
    readonly port: Port = {
      onmessage: null,
      sent: [],
      postMessage(m: unknown) {
        this.sent.push(m instanceof Float32Array ? m.slice() : m);
      },
    };
  };
  g.registerProcessor = (_name: string, processor: new () => Processor) => (Capture = processor);
  await import('./capture.worklet');
});

describe('the capture worklet', () => {
  // With 128 samples a quantum and blocks of 2048, 37 quanta give two blocks and 640 samples over,
  // 3 give only 384, and 32 fill two blocks with nothing left to flush.
  it.each([
    ['whole blocks and a part', 37],
    ['less than a block', 3],
    ['exactly whole blocks', 32],
  ])('hands over every sample it was given, the last part at the stop: %s', (_what, quanta) => {
    const p = new Capture();
    let n = 0;
    for (let q = 0; q < quanta; q++) {
      expect(p.process([[Float32Array.from({ length: 128 }, () => n++)]])).toBe(true);
      // a quantum without input (the source not connected yet) counts for nothing
      p.process([[]]);
    }
    p.port.onmessage!(new MessageEvent('message', { data: 'stop' }));
    const sent = p.port.sent;
    expect(sent.at(-1)).toBe('stopped');
    const samples = (sent.slice(0, -1) as Float32Array[]).flatMap((b) => [...b]);
    expect(samples).toEqual(Array.from({ length: quanta * 128 }, (_v, i) => i));
    // nothing after the stop
    expect(p.process([[new Float32Array(128)]])).toBe(false);
    expect(p.port.sent).toHaveLength(sent.length);
  });
});

/**
 * The microphone's samples, off the audio thread: the first channel of the input, handed to the
 * page in blocks. Told "stop", it hands over what it holds and ends.
 */
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

const BLOCK = 2048;

class CaptureProcessor extends AudioWorkletProcessor {
  private block = new Float32Array(BLOCK);
  private filled = 0;
  private running = true;

  constructor() {
    super();
    this.port.onmessage = () => {
      this.flush();
      this.running = false;
      this.port.postMessage('stopped');
    };
  }

  private flush(): void {
    if (this.filled > 0) this.port.postMessage(this.block.slice(0, this.filled));
    this.filled = 0;
  }

  process(inputs: Float32Array[][]): boolean {
    if (!this.running) return false;
    const channel = inputs[0]?.[0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        this.block[this.filled++] = channel[i];
        if (this.filled === BLOCK) this.flush();
      }
    }
    return true;
  }
}

registerProcessor('tolvane-capture', CaptureProcessor);

// a module of its own (the worklet is loaded as one)
export {};

/**
 * The OpenCORE AMR-NB codec file of benz-amr-recorder 1.1.5: the body of a worker. Run in a
 * worker, it sets up the codec and answers `{command: "encode", samples, sampleRate}` (12.2 kbit/s)
 * and `{command: "decode", buffer}` (samples at 8 kHz, -1 to 1) with `self.postMessage({command, amr})`.
 */
declare module 'benz-amr-recorder/src/amrnb.js' {
  const workerBody: () => void;
  export default workerBody;
}

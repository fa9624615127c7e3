/** The stand-in's clock: the machine's time plus an offset that tests may move. */
export class Clock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** Moves the clock so that now() gives `at` (ms since the epoch). */
  setNow(at: number): void {
    this.offsetMs = at - Date.now();
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}

/**
 * Faults the control surface can put on an endpoint, so that tests and people trying the app
 * can see what it does when the service misbehaves.
 */
export type FaultKind = 'delay' | 'http500' | 'nonjson' | 'noanswer' | 'null';

export interface Fault {
  kind: FaultKind;
  /** for delay: how long to wait before answering normally */
  ms?: number;
  /** how many calls it applies to; undefined: until cleared */
  times?: number;
}

const KINDS: FaultKind[] = ['delay', 'http500', 'nonjson', 'noanswer', 'null'];

export class Faults {
  private readonly byEndpoint = new Map<string, Fault>();

  set(endpoint: string, fault: Fault): void {
    this.byEndpoint.set(endpoint.toLowerCase(), { ...fault });
  }

  clear(endpoint?: string): void {
    if (endpoint) this.byEndpoint.delete(endpoint.toLowerCase());
    else this.byEndpoint.clear();
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.byEndpoint);
  }

  /** The fault for this call, counting it down; "*" applies to every endpoint. */
  take(endpoint: string): Fault | undefined {
    const key = this.byEndpoint.has(endpoint.toLowerCase()) ? endpoint.toLowerCase() : '*';
    const f = this.byEndpoint.get(key);
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.byEndpoint.delete(key);
    }
    return f;
  }
}

/** Reads a fault from a control-surface body; gives a message when it is not one. */
export function parseFault(body: unknown): Fault | string {
  const b = (body ?? {}) as Record<string, unknown>;
  if (!KINDS.includes(b.kind as FaultKind)) return `kind must be one of ${KINDS.join(', ')}`;
  const ms = b.ms === undefined ? undefined : Number(b.ms);
  if (ms !== undefined && (!Number.isFinite(ms) || ms < 0 || ms > 120_000)) return 'ms must be 0 to 120000';
  const times = b.times === undefined ? undefined : Number(b.times);
  if (times !== undefined && (!Number.isInteger(times) || times < 1)) return 'times must be a whole number above 0';
  return { kind: b.kind as FaultKind, ms, times };
}

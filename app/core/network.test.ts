/*
 * Drives offlineSignal with a hand-made network: the fake captures the listener that offlineSignal
 * registers, and `tell` plays the platform reporting a change.
 */
import { describe, expect, it } from 'vitest';
import { offlineSignal } from './network';
import type { Network } from '../platform/ports';

function fakeNetwork(online: boolean) {
  const listeners: Array<(online: boolean) => void> = [];
  // `online()` keeps giving the starting value even after `tell`, so the later expectations can
  // pass only through the listener.
  const network: Network = { online: () => online, onChange: (l) => (listeners.push(l), () => listeners.splice(listeners.indexOf(l), 1)) };
  return { network, tell: (now: boolean) => listeners.forEach((l) => l(now)) };
}

describe('the off-line state', () => {
  it('starts from what the phone says and follows every change', () => {
    const { network, tell } = fakeNetwork(false);
    const offline = offlineSignal(network);
    expect(offline.value).toBe(true);
    tell(true);
    expect(offline.value).toBe(false);
    tell(false);
    expect(offline.value).toBe(true);
  });

  it('a platform without a network counts as on line', () => {
    expect(offlineSignal(undefined).value).toBe(false);
  });
});

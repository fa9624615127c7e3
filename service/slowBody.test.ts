/**
 * A client that sends its request slowly: the stand-in cuts a body that has not all arrived in
 * time, and goes on answering everyone else.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from './testing';
import { State } from './states';

let s: TestStandIn;
beforeAll(async () => {
  s = await startStandIn({ settings: { requestTimeoutSeconds: 1 } });
});
afterAll(async () => {
  await s.close();
});

/**
 * Sends the request line and headers of a sign-in whose body is `length` bytes, then one byte of
 * it every `everyMs`, until the server answers or closes. Gives what it answered and how much of
 * the body went.
 */
function dribble(length: number, everyMs: number): Promise<{ answer: string; sent: number }> {
  const { port } = new URL(s.origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let sent = 0;
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(`POST /api/User/Login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`);
      timer = setInterval(() => {
        if (sent >= length || socket.destroyed) return;
        socket.write('x');
        sent += 1;
      }, everyMs);
    });
    socket.on('data', (d) => (answer += d.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, sent });
    });
    setTimeout(() => reject(new Error(`still open after ${sent} bytes`)), 20_000).unref();
  });
}

describe('a body sent a byte at a time', () => {
  it('is cut before it is whole, and the stand-in answers the next request as ever', async () => {
    // the whole body would take about 20 seconds
    const { answer, sent } = await dribble(400, 50);
    expect(sent).toBeLessThan(400);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect((await s.post('User/Login', { Name: '13800138000' })).State).toBe(State.BadInput);
  }, 30_000);
});

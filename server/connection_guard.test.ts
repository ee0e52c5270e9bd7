/*
 * Tests the connection guard through raw TCP sockets, since its refusals are written straight to
 * the socket and end in a close. Each raw client gathers the bytes it gets until that close, then
 * the test reads them as an HTTP answer. Ordinary API calls check that other clients are still
 * served.
 */
import net from 'node:net';

import { login, withServer } from './testing/harness';

/** A raw connection to the server, with what it has received and when it closed. */
function connect(origin: string) {
  const socket = net.connect(Number(new URL(origin).port), '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  // A socket error without a listener would be thrown; the close that follows it still settles
  // `closed`.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, ready };
}

describe('a client that holds the server', () => {
  // With these limits the guard looks once a second and wants 1000 new bytes each time; the drip
  // below brings about 10.
  const { server, api } = withServer({ maxConnectionsPerAddress: 5, minBodyRate: 1000, minBodyWindowS: 1 });

  it('gets 408 for a body that trickles in, while others are served', async () => {
    const token = await login(api);
    const slow = connect(server.origin);
    await slow.ready;
    slow.socket.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 60000\r\n\r\nusername=',
    );
    // A byte now and then, far below the minimum, until the server gives up on it.
    const drip = setInterval(() => slow.socket.writable && slow.socket.write('a'), 100);
    try {
      expect((await api.get('saksi/section-2', token)).status).toBe(200);
      const answer = await slow.closed;
      expect(answer).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
      expect(answer).toContain('Cache-Control: no-store');
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
        code: 408,
        success: false,
      });
    } finally {
      clearInterval(drip);
    }
    expect((await api.get('saksi/section-2', token)).status).toBe(200);
  });

  it('refuses connections beyond the cap of one address, and takes them again once some close', async () => {
    // All five must be connected before the sixth, or the refusal could fall on one of the held
    // sockets: the guard answers 503 once the count exceeds 5.
    const held = Array.from({ length: 5 }, () => connect(server.origin));
    await Promise.all(held.map((c) => c.ready));
    const extra = connect(server.origin);
    const refused = await extra.closed;
    expect(refused).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
    expect(refused).toContain('Retry-After: 5');
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    expect((await api.get('saksi/registrasi/check-referal?referal=BOGOR01')).status).toBe(200);
  });
});

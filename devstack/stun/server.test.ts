// @vitest-environment node
import { createSocket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import stun from 'stun';
import { afterEach, describe, expect, it } from 'vitest';
import { startStunServer, type StunServer } from './server';

let server: StunServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('development STUN server', () => {
  it('answers a binding request with the address and port it came from', async () => {
    const lines: string[] = [];
    // Port 0 lets the system choose, and `server.port` then holds the port really bound.
    server = await startStunServer(0, (line) => lines.push(line));
    expect(server.url).toBe(`stun:127.0.0.1:${server.port}`);

    const socket = createSocket('udp4');
    // Bound before the request so that the port to expect is known.
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
    const { port } = socket.address() as AddressInfo;
    try {
      // Garbage first: it is dropped, and the server still answers what follows.
      await new Promise<void>((resolve) => socket.send(Buffer.from('not stun at all'), server?.port, '127.0.0.1', () => resolve()));
      // Sent from the socket bound above. With a socket of the package's own, the reported port
      // could not be compared with `port`.
      const response = await stun.request(`127.0.0.1:${server.port}`, { socket, timeout: 200 });
      expect(response.getXorAddress()).toMatchObject({ address: '127.0.0.1', port });
    } finally {
      socket.close();
    }
  });

  it('frees its port when closed', async () => {
    server = await startStunServer(0);
    const port = server.port;
    await server.close();
    // Binding the same port again fails with EADDRINUSE if `close` resolves before the socket is
    // released.
    server = await startStunServer(port);
    expect(server.port).toBe(port);
  });
});

import { createSocket, type RemoteInfo } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import stun, { type StunMessage } from 'stun';

export const DEFAULT_STUN_PORT = 3478;
const SOFTWARE = 'vorda-devstack';

export interface StunServer {
  /** stun:127.0.0.1:<port>, the form an ICE server list takes. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/**
 * A STUN server on the loopback interface: it answers each binding request with the address the
 * request came from, so ICE gathering completes on a machine without internet access.
 */
export async function startStunServer(port: number, log: (line: string) => void = () => undefined): Promise<StunServer> {
  const socket = createSocket('udp4');
  const server = stun.createServer({ type: 'udp4', socket });
  const { STUN_BINDING_RESPONSE, STUN_EVENT_BINDING_REQUEST } = stun.constants;

  server.on(STUN_EVENT_BINDING_REQUEST, (request: StunMessage, from: RemoteInfo) => {
    // The answer carries the request's transaction id: that is how the asker pairs the two.
    const response = stun.createMessage(STUN_BINDING_RESPONSE, request.transactionId);
    response.addXorAddress(from.address, from.port);
    response.addSoftware(SOFTWARE);
    server.send(response, from.port, from.address);
  });
  // Undecodable datagrams are reported here by the package; they are dropped, never thrown.
  server.on('error', (error: Error) => log(`ignored a datagram: ${error.message}`));
  socket.on('error', (error) => log(`socket error: ${error.message}`));

  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, '127.0.0.1', () => {
      socket.off('error', reject);
      resolve();
    });
  });
  const bound = (socket.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    url: `stun:127.0.0.1:${bound}`,
    port: bound,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        server.close();
        socket.close(() => resolve());
      })),
  };
}

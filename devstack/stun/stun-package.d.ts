// The part of the "stun" package (which ships no types) that the development STUN server uses.
declare module 'stun' {
  import type { RemoteInfo, Socket } from 'node:dgram';
  import type { EventEmitter } from 'node:events';

  interface StunMessage {
    readonly transactionId: Buffer;
    addXorAddress(address: string, port: number): void;
    addSoftware(software: string): void;
    getXorAddress(): { address: string; port: number } | undefined;
  }

  // An emitter because binding requests and undecodable datagrams both arrive as events.
  interface StunServer extends EventEmitter {
    send(message: StunMessage, port: number, address: string): boolean;
    close(): void;
  }

  interface Stun {
    /**
     * Handing in a socket leaves binding to the caller, which is how the development server stays
     * on 127.0.0.1.
     */
    createServer(options: { type: 'udp4' | 'udp6'; socket?: Socket }): StunServer;
    createMessage(type: number, transactionId?: Buffer): StunMessage;
    request(url: string, options?: { socket?: Socket; timeout?: number }): Promise<StunMessage>;
    constants: {
      /**
       * A numeric message type for `createMessage`, unlike the constant below, which is an event
       * name for `on`.
       */
      STUN_BINDING_RESPONSE: number;
      STUN_EVENT_BINDING_REQUEST: string;
    };
  }

  const stun: Stun;
  export default stun;
  export type { RemoteInfo, StunMessage };
}

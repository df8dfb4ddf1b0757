/*
 * Drives the signaling channel through a fake socket and a fake clock: opening, losing and
 * retrying a connection, sending, and handing received frames to a listener. `setup` wires one
 * channel to its fakes and records what the listener hears. Tests then act on the fake connection
 * as the server would and move time forward by hand. Work the channel defers by a turn shows only
 * after the clock is advanced, even by 0 ms, so many checks come in pairs around such a step. The
 * last test feeds random frames and compares the outcome with rules worked out separately from the
 * raw text.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLogger, FakeWebSocketClient, type FakeSocketConnection } from '@/platform/fakes';
import { SignalingChannel, STOPPED_RECONNECTING, UNKNOWN_MESSAGE_TYPE, connectionUrl, type SignalingListener } from './signaling-channel';

/**
 * Hides the global `URL` class throughout this module; here the name is a plain string.
 */
const URL = 'wss://signal.test/signaling';
const TICKET = { token: 'tok-1', wsId: 'T-100' };

interface Heard {
  requests: string[];
  signals: unknown[];
  closes: number;
}

function setup() {
  const webSocket = new FakeWebSocketClient();
  const logger = new FakeLogger();
  // Shared by reference: the channel writes to this object and the tests read the same one.
  // Replacing it instead of changing its member would break that link.
  const flag = { clientIsConnected: false };
  const channel = new SignalingChannel({ webSocket, serverUrl: URL, logger, flag });
  const heard: Heard = { requests: [], signals: [], closes: 0 };
  const listener: SignalingListener = {
    onRequest: (from) => heard.requests.push(from),
    onSignal: (data) => heard.signals.push(data),
    onRemoteClose: () => (heard.closes += 1),
  };
  // Set before any connection is opened, so no frame can arrive without being recorded.
  channel.setListener(listener);
  // Looks up the newest connection at each call. After a retry it returns another object than
  // before, while a connection kept in a variable still means the old socket.
  const last = (): FakeSocketConnection => {
    const connection = webSocket.last;
    if (!connection) throw new Error('no connection was made');
    return connection;
  };
  /** Opens the channel and lets the deferred flag follow. */
  const connect = async (request = TICKET): Promise<FakeSocketConnection> => {
    channel.openConnection(request);
    last().open();
    // Advancing by 0 ms runs the work put off by one turn, so callers of `connect` start with
    // `clientIsConnected` already true.
    await vi.advanceTimersByTimeAsync(0);
    return last();
  };
  return { webSocket, logger, flag, channel, heard, last, connect };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SignalingChannel: opening', () => {
  it('connects with the token and the ticket number as percent-encoded query values', () => {
    expect(connectionUrl(URL, TICKET)).toBe(`${URL}?token=tok-1&key=T-100`);
    // Unencoded, "a&key=evil" would add a second `key` parameter and "#z" would be cut off as a
    // URL fragment. Encoded, "&" becomes %26, "=" becomes %3D, the space %20 and "#" %23.
    expect(connectionUrl(URL, { token: 'a&key=evil', wsId: 'x y#z' })).toBe(`${URL}?token=a%26key%3Devil&key=x%20y%23z`);
  });

  it('sets the flag one turn after the open, and the own id and handlers within it', async () => {
    const env = setup();
    env.channel.openConnection(TICKET);
    env.last().open();
    // The channel itself is already open here while the flag still lags behind. Code that reads
    // the flag in the same turn as the open sees false.
    expect(env.flag.clientIsConnected).toBe(false);
    expect(env.channel.myWSId).toBe('T-100');
    expect(env.channel.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.flag.clientIsConnected).toBe(true);
  });

  it('ignores open requests while connected, even for another ticket', async () => {
    const env = setup();
    await env.connect();
    env.channel.openConnection({ token: 'tok-1', wsId: 'T-200' });
    env.channel.openConnection(TICKET);
    expect(env.webSocket.connections).toHaveLength(1);
    expect(env.channel.myWSId).toBe('T-100');
    // The stored ticket must stay the old one too; otherwise a later reconnect would use a ticket
    // that was never connected.
    expect(env.channel.webSocketInfo?.wsId).toBe('T-100');
  });

  it('closes an older attempt still connecting when a newer one starts: only the newer carries the session', async () => {
    const env = setup();
    env.channel.openConnection(TICKET);
    const older = env.last();
    env.channel.openConnection({ token: 'tok-1', wsId: 'T-200' });
    const newer = env.last();
    expect(older.closeCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(0); // the older socket reports its error and close
    newer.open();
    // Covers two retry waits of 5000 ms. If the close of the older socket counted as a loss, a
    // third connection would appear in this time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(env.webSocket.connections).toHaveLength(2);
    expect(env.channel.myWSId).toBe('T-200');
    expect(env.flag.clientIsConnected).toBe(true);
  });
});

describe('SignalingChannel: losses and retries', () => {
  it('an error followed by a close gives exactly one retry, 5000 ms later', async () => {
    const env = setup();
    const first = await env.connect();
    // One failure reports both an error and a close. Scheduling a retry for each would open two
    // connections after the wait instead of one.
    first.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.flag.clientIsConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(4999);
    expect(env.webSocket.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.webSocket.connections).toHaveLength(2);
    expect(env.last().url).toBe(`${URL}?token=tok-1&key=T-100`);
    // The retried connection is left connecting, so a minute without a further socket also rules
    // out a second retry timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(env.webSocket.connections).toHaveLength(2);
  });

  it('a server down for good gets 24 attempts after the loss, then one log line and no more', async () => {
    const env = setup();
    const first = await env.connect();
    first.drop(1006);
    // Thirty rounds of 5000 ms are six more than the 24 attempts need, so the spare rounds prove
    // that nothing follows the last one.
    for (let attempt = 1; attempt <= 30; attempt++) {
      await vi.advanceTimersByTimeAsync(5000);
      const connection = env.last();
      // Once the channel has given up, `last()` still returns the final, already failed
      // connection, which must not be failed again.
      if (connection.state === 'connecting') connection.fail();
    }
    // The first term is the original connection that was lost; it does not count as one of the 24
    // attempts.
    expect(env.webSocket.connections).toHaveLength(1 + 24);
    expect(env.logger.errors).toEqual([STOPPED_RECONNECTING]);
    expect(env.flag.clientIsConnected).toBe(false);
  });

  it('only a connection that opens resets the count', async () => {
    const env = setup();
    (await env.connect()).fail();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      env.last().fail();
    }
    // Three retries have been made and have failed. The fourth attempt opens, and that sets the
    // counter back to 0 in the same turn.
    expect(env.channel.wsReconnectCounter).toBe(3);
    await vi.advanceTimersByTimeAsync(5000);
    env.last().open();
    expect(env.channel.wsReconnectCounter).toBe(0);
  });

  it('after giving up, an open request makes one attempt and its failure logs again at once', async () => {
    const env = setup();
    (await env.connect()).fail();
    // 24 rounds use up the attempts and one more lets the channel give up and log for the first
    // time.
    for (let i = 0; i < 25; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      if (env.last().state === 'connecting') env.last().fail();
    }
    // A request by hand connects at once but does not reset the count. The limit is therefore
    // still reached when this attempt fails, which gives the second log line and no retry after
    // the 5000 ms.
    env.channel.openConnection({ token: 'tok-2', wsId: 'T-300' });
    expect(env.last().url).toBe(`${URL}?token=tok-2&key=T-300`);
    env.last().fail();
    await vi.advanceTimersByTimeAsync(5000);
    expect(env.webSocket.connections).toHaveLength(1 + 24 + 1);
    expect(env.logger.errors).toEqual([STOPPED_RECONNECTING, STOPPED_RECONNECTING]);
  });

  it('closeConnection while a retry is pending: no attempt follows until the next open', async () => {
    const env = setup();
    (await env.connect()).fail();
    env.channel.closeConnection();
    // As long as 24 waits of 5000 ms. The open after it connects without any delay, so closing
    // stops the retries but does not disable the channel.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(env.webSocket.connections).toHaveLength(1);
    env.channel.openConnection(TICKET);
    expect(env.webSocket.connections).toHaveLength(2);
  });

  it('closeConnection while open: the flag drops at once, the close leads to no retry and later frames are not handled', async () => {
    const env = setup();
    const connection = await env.connect();
    env.channel.hotlinerWSId = 'agent-1';
    env.channel.closeConnection();
    // Checked without advancing the clock: the flag falls in the same turn, although it rises one
    // turn late.
    expect(env.flag.clientIsConnected).toBe(false);
    expect(env.channel.isOpen()).toBe(false);
    expect(connection.closeCalls).toBe(1);
    connection.state = 'open'; // a frame that was already on its way
    connection.receive({ type: 'request', header: { to: 'T-100', from: 'agent-1' } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(env.webSocket.connections).toHaveLength(1);
    expect(env.heard.requests).toEqual([]);
    expect(env.flag.clientIsConnected).toBe(false);
  });

  it('an open followed at once by closeConnection leaves the flag false', async () => {
    const env = setup();
    env.channel.openConnection(TICKET);
    env.last().open();
    env.channel.closeConnection();
    // Runs the turn in which the open would have raised the flag. If that step still took effect
    // after the close, the flag would stay true with no connection behind it.
    await vi.advanceTimersByTimeAsync(0);
    expect(env.flag.clientIsConnected).toBe(false);
  });
});

describe('SignalingChannel: sending', () => {
  it('writes the messages with their keys in the wire order', async () => {
    const env = setup();
    const connection = await env.connect();
    env.channel.hotlinerWSId = 'agent-1';
    env.channel.sendAccept();
    // A reject goes to the recipient passed in, not to the current `hotlinerWSId`, and carries no
    // "from". A second agent can thus be turned away while the first stays the partner.
    env.channel.sendReject('agent-2', 'busy');
    env.channel.sendSignal({ type: 'answer', sdp: 'v=0' });
    env.channel.sendClose();
    env.channel.sendSwitchCamera();
    // Compares the raw strings, since comparing parsed objects would not notice a changed key
    // order, such as "from" before "to" in the close message.
    expect(connection.sent).toEqual([
      '{"type":"accept","header":{"to":"agent-1","from":"T-100"}}',
      '{"type":"reject","header":{"to":"agent-2"},"content":{"reason":"busy"}}',
      '{"type":"webrtc","header":{"to":"agent-1","from":"T-100"},"content":{"webrtcObject":{"type":"answer","sdp":"v=0"}}}',
      '{"type":"close","header":{"from":"T-100","to":"agent-1"}}',
      '{"type":"switchCamera","header":{"to":"agent-1","from":"T-100"}}',
    ]);
  });

  it('drops what is sent while no connection is open, and never sends it later', async () => {
    const env = setup();
    env.channel.sendClose();
    env.channel.openConnection(TICKET);
    env.channel.sendClose();
    env.last().open();
    // Two sends came earlier, one before any connection existed and one while connecting. An empty
    // list after the open shows that neither was queued.
    expect(env.last().sent).toEqual([]);
    env.last().fail();
    env.channel.sendClose();
    // No time has passed since the failure, so no retry has run and this is still the failed
    // connection.
    expect(env.last().sent).toEqual([]);
  });
});

describe('SignalingChannel: dispatch', () => {
  async function connected() {
    const env = setup();
    const connection = await env.connect();
    env.channel.hotlinerWSId = 'agent-1';
    return { ...env, connection };
  }

  it('hands requests on by sender, and the current hotliner signal data one turn later', async () => {
    const env = await connected();
    env.connection.receive({ type: 'request', header: { to: 'T-100', from: 'agent-9' } });
    // "agent-9" is not the current hotliner, yet the request is passed on: requests are the one
    // type accepted from any sender. They and closes arrive in the same turn, signal data one turn
    // later.
    expect(env.heard.requests).toEqual(['agent-9']);
    env.connection.receive({ type: 'webrtc', header: { to: 'T-100', from: 'agent-1' }, content: { webrtcObject: { type: 'offer', sdp: 'v=0' } } });
    expect(env.heard.signals).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.heard.signals).toEqual([{ type: 'offer', sdp: 'v=0' }]);
    env.connection.receive({ type: 'close', header: { to: 'T-100', from: 'agent-1' } });
    expect(env.heard.closes).toBe(1);
  });

  it('drops "webrtc" and "close" from any other sender', async () => {
    const env = await connected();
    env.connection.receive({ type: 'webrtc', header: { to: 'T-100', from: 'agent-2' }, content: { webrtcObject: { type: 'offer', sdp: 'v=0' } } });
    env.connection.receive({ type: 'close', header: { to: 'T-100', from: 'agent-2' } });
    env.connection.receive({ type: 'close', header: { to: 'T-100' } });
    // Signals are delivered a turn late, so without this step the empty list would prove nothing
    // about the "webrtc" frame.
    await vi.advanceTimersByTimeAsync(0);
    expect(env.heard).toEqual({ requests: [], signals: [], closes: 0 });
  });

  it('logs an unknown type once per frame and changes nothing', async () => {
    const env = await connected();
    env.connection.receive({ type: 'hello', header: { to: 'T-100', from: 'agent-1' } });
    // A readable frame of an unknown type leaves a log line, whereas the malformed frames in the
    // table below are dropped silently.
    expect(env.logger.errors).toEqual([UNKNOWN_MESSAGE_TYPE]);
    expect(env.heard).toEqual({ requests: [], signals: [], closes: 0 });
  });

  // Each row breaks one thing only. The last is a proper request from "agent-1" padded with
  // 300,000 characters, so its size is the sole reason for dropping it.
  it.each([
    ['not JSON', '{"type":'],
    ['JSON but not an object', '["request"]'],
    ['no type', '{"header":{"from":"agent-1"}}'],
    ['a request without a header', '{"type":"request"}'],
    ['a request whose sender is a number', '{"type":"request","header":{"from":7}}'],
    ['webrtc without content', '{"type":"webrtc","header":{"from":"agent-1"}}'],
    ['webrtc whose content is a text', '{"type":"webrtc","header":{"from":"agent-1"},"content":"offer"}'],
    ['a frame over the size limit', JSON.stringify({ type: 'request', header: { from: 'agent-1' }, pad: 'x'.repeat(300_000) })],
  ])('drops a frame that is %s, without a log line', async (_case, text) => {
    const env = await connected();
    env.connection.receive(text);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.heard).toEqual({ requests: [], signals: [], closes: 0 });
    expect(env.logger.errors).toEqual([]);
  });
});

describe('SignalingChannel: random frames', () => {
  // "REQUEST" is there because types are compared by exact case and it must not count as a
  // request.
  const word = fc.constantFrom('request', 'webrtc', 'close', 'accept', 'hello', '', 'REQUEST');
  const sender = fc.oneof(fc.constantFrom('agent-1', 'agent-2', ''), fc.integer(), fc.constant(null));
  // Empty `requiredKeys` make every key optional, so frames with missing parts come up as well.
  // The mix runs from plain text through any JSON to near-correct messages, which random text
  // alone would hardly ever produce.
  const frame = fc.oneof(
    fc.string(),
    fc.json(),
    fc
      .record(
        {
          type: fc.oneof(word, fc.integer(), fc.constant(null)),
          header: fc.oneof(fc.record({ to: sender, from: sender }, { requiredKeys: [] }), fc.string(), fc.constant(null)),
          content: fc.oneof(fc.record({ webrtcObject: fc.anything() }, { requiredKeys: [] }), fc.anything()),
        },
        { requiredKeys: [] },
      )
      .map((value) => JSON.stringify(value)),
  );

  it('never throws, and only a well-formed message from the right sender reaches the call', () => {
    fc.assert(
      fc.property(fc.array(frame, { maxLength: 20 }), (texts) => {
        // A new channel and new counts for each run, so a failing list of frames can be shrunk
        // without traces of earlier runs.
        const env = setup();
        env.channel.openConnection(TICKET);
        env.last().open();
        env.channel.hotlinerWSId = 'agent-1';
        const expectedRequests: string[] = [];
        let expectedCloses = 0;
        let expectedSignals = 0;
        for (const text of texts) {
          let parsed: unknown = undefined;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON: dropped
          }
          // Text that is not JSON leaves `parsed` undefined and ends up as null here, like arrays
          // and bare values, so nothing is expected from it.
          const value = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
          const header = value && typeof value.header === 'object' && value.header !== null ? (value.header as Record<string, unknown>) : null;
          // An empty string is still a sender: a request from "" is expected to be handed on,
          // while a number or null is not.
          const from = header && typeof header.from === 'string' ? header.from : null;
          const content = value && typeof value.content === 'object' && value.content !== null && !Array.isArray(value.content) ? value.content : null;
          if (value?.type === 'request' && from !== null) expectedRequests.push(from);
          if (value?.type === 'close' && from === 'agent-1') expectedCloses += 1;
          // The key has to be present, but its value may be anything, null included. An undefined
          // value is lost in `JSON.stringify`, and since this reads the parsed text, such a frame
          // is rightly not counted.
          if (value?.type === 'webrtc' && from === 'agent-1' && content !== null && 'webrtcObject' in content) expectedSignals += 1;
          expect(() => env.last().receive(text)).not.toThrow();
        }
        // The property is synchronous and cannot await, so this form of the call is used. It runs
        // the timers that are due and thereby delivers all the deferred signals at once.
        vi.advanceTimersByTime(0);
        expect(env.heard.requests).toEqual(expectedRequests);
        expect(env.heard.closes).toBe(expectedCloses);
        expect(env.heard.signals).toHaveLength(expectedSignals);
        // No frame, a close from the hotliner included, may change either id or shut the
        // connection; the channel only reports and leaves the decision to its listener.
        expect(env.channel.myWSId).toBe('T-100');
        expect(env.channel.hotlinerWSId).toBe('agent-1');
        expect(env.channel.isOpen()).toBe(true);
      }),
      { seed: 20261223, numRuns: 200 },
    );
  });
});

/**
 * The phone's WebRTC peer in real Chromium: two peers over two real RTCPeerConnections in one
 * page, with the fake camera, no mocks. The peer's module is bundled as it is and loaded into a
 * blank page that the test serves itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './helpers';

/**
 * Resolved from this module's own URL, so the working directory of the test run does not matter.
 */
const PEER_MODULE = fileURLToPath(new URL('../src/platform/web/webrtc-peer.ts', import.meta.url));
/** Answered by the test itself (no server listens): a localhost page is a secure context, so it may open the camera. */
const LAB_URL = 'http://localhost/peer-lab';

async function bundlePeer(): Promise<string> {
  // The blank page cannot resolve imports, so the module and what it imports become one classic
  // script whose exports hang on the global `PeerLib`. With `write: false` the result stays in
  // memory and is read from `outputFiles`.
  const result = await build({ entryPoints: [PEER_MODULE], bundle: true, format: 'iife', globalName: 'PeerLib', write: false, target: 'es2022', logLevel: 'silent' });
  const file = result.outputFiles[0];
  if (!file) throw new Error('the peer module did not bundle');
  return file.text;
}

/**
 * What the page offers the tests: `lab.pair()` builds an initiating peer (the hotliner's role)
 * and an answering one (the phone's), each with the fake camera's stream, and relays the signals
 * between them as JSON text, as the signalling server would. Every event lands in `events`.
 */
const LAB_SCRIPT = `
window.lab = (() => {
  const connections = [];
  class TrackedPeerConnection extends RTCPeerConnection {
    constructor(configuration) { super(configuration); connections.push(this); }
  }
  const camera = () => navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  const recorder = (name, events, extra = {}) => ({
    onSignal: (data) => { events.push({ peer: name, kind: 'signal', data: JSON.parse(JSON.stringify(data)) }); extra.onSignal?.(data); },
    onConnect: () => events.push({ peer: name, kind: 'connect' }),
    onData: (text) => events.push({ peer: name, kind: 'data', text }),
    onStream: (stream) => { events.push({ peer: name, kind: 'stream', tracks: stream.getTracks().length }); extra.onStream?.(stream); },
    onClose: () => events.push({ peer: name, kind: 'close' }),
    onError: (message) => events.push({ peer: name, kind: 'error', message }),
  });
  const wait = (test, ms = 15000) => new Promise((resolve, reject) => {
    const started = Date.now();
    const look = () => { if (test()) resolve(); else if (Date.now() - started > ms) reject(new Error('timed out')); else setTimeout(look, 20); };
    look();
  });
  return { connections, TrackedPeerConnection, camera, recorder, wait };
})();
`;

/**
 * One entry of the `events` list that the lab's recorder fills. `data` comes with a signal, `text`
 * with a data message and `message` with an error; `peer` is the side that reported the event, not
 * the side that caused it.
 */
interface LabEvent {
  readonly peer: 'hotliner' | 'phone';
  readonly kind: 'signal' | 'connect' | 'data' | 'stream' | 'close' | 'error';
  readonly data?: Record<string, unknown>;
  readonly text?: string;
  readonly message?: string;
}

describe('WebRTC peer in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let bundle: string;

  before(async () => {
    bundle = await bundlePeer();
    browser = await launchChromium();
    context = await browser.newContext();
    // Set on the context, so it holds for each page opened from it, and set before the first page
    // navigates. The ids of the two video elements are the peer names, which the first test uses
    // to find them.
    await context.route(LAB_URL, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>peer lab</title><video id="hotliner" muted playsinline></video><video id="phone" muted playsinline></video>' }));
  });

  after(async () => {
    // Optional calls, because a failure in `before` can leave either variable unassigned.
    await context?.close();
    await browser?.close();
  });

  // A fresh page for each test gives each its own `lab`, with an empty list of connections.
  // Navigation comes first because loading a document discards the scripts injected before it.
  async function labPage(): Promise<Page> {
    const page = await context.newPage();
    await page.goto(LAB_URL);
    // The test runner keeps function names with a helper that the functions sent to the page call.
    await page.addScriptTag({ content: 'window.__name = (fn) => fn;' });
    await page.addScriptTag({ content: bundle });
    await page.addScriptTag({ content: LAB_SCRIPT });
    return page;
  }

  it('answers an offer with trickle ICE, applies candidates that came before the offer, carries data both ways and plays both videos', async () => {
    const page = await labPage();
    const outcome = await page.evaluate(async () => {
      // The function is sent to the page as source text, so it cannot reach this module's
      // variables; what it needs is declared inside it or read from `window`. These types vanish
      // before it runs.
      type Lab = {
        connections: RTCPeerConnection[];
        TrackedPeerConnection: typeof RTCPeerConnection;
        camera: () => Promise<MediaStream>;
        recorder: (name: string, events: unknown[], extra?: { onSignal?: (data: unknown) => void; onStream?: (stream: MediaStream) => void }) => never;
        wait: (test: () => boolean, ms?: number) => Promise<void>;
      };
      type PeerLike = { signal(data: unknown): void; send(text: string): void; destroy(): void };
      const w = window as unknown as { lab: Lab; PeerLib: { WebViewPeer: new (pc: unknown, options: unknown, handlers: unknown) => PeerLike } };
      const { lab, PeerLib } = w;
      // Both recorders push to this one array, so it also keeps the order of events between the
      // two peers.
      const events: { peer: string; kind: string; data?: Record<string, unknown>; text?: string }[] = [];
      const hotlinerSignals: unknown[] = [];
      let phone: PeerLike | null = null;
      const show = (id: string) => (stream: MediaStream) => {
        const video = document.getElementById(id) as HTMLVideoElement;
        video.srcObject = stream;
        void video.play();
      };
      // The hotliner's signals are held back, so its candidates can reach the phone before its offer.
      const hotliner = new PeerLib.WebViewPeer(
        lab.TrackedPeerConnection,
        { initiator: true, iceServers: [], stream: await lab.camera() },
        lab.recorder('hotliner', events, { onSignal: (data) => hotlinerSignals.push(JSON.parse(JSON.stringify(data))), onStream: show('hotliner') }),
      );
      // Built second, so its connection is the second entry in `lab.connections`, where the
      // statistics are read later. Its own signals go to the hotliner at once; only the other
      // direction is held back.
      phone = new PeerLib.WebViewPeer(
        lab.TrackedPeerConnection,
        { initiator: false, iceServers: [], stream: await lab.camera() },
        lab.recorder('phone', events, { onSignal: (data) => hotliner.signal(JSON.parse(JSON.stringify(data))), onStream: show('phone') }),
      );
      // Keeps the value "sent" if `send` does not throw, so the later comparison with the error
      // message fails and shows what happened.
      let sendBeforeOpen = 'sent';
      try {
        phone.send('too early');
      } catch (error) {
        sendBeforeOpen = (error as Error).message;
      }
      // Waits for at least one candidate in the buffer, since without one there would be nothing
      // to deliver ahead of the offer.
      await lab.wait(() => hotlinerSignals.some((s) => typeof s === 'object' && s !== null && 'candidate' in s));
      // Moves the candidates to the front and keeps the order within each group: offer, c1, c2
      // becomes c1, c2, offer.
      const candidatesFirst = [...hotlinerSignals.filter((s) => 'candidate' in (s as object)), ...hotlinerSignals.filter((s) => !('candidate' in (s as object)))];
      // Emptied in place because the hotliner's handler pushes to this same array. Signals left in
      // it would reach the phone a second time through the relay below. Nothing is awaited between
      // the sorting and this line, so no new signal can be lost.
      hotlinerSignals.length = 0;
      for (const signal of candidatesFirst) phone.signal(signal);
      // Later candidates of the hotliner flow straight on.
      const relayLater = setInterval(() => {
        // `splice(0)` takes the waiting signals and empties the array in one step, so each is
        // passed on once.
        for (const signal of hotlinerSignals.splice(0)) phone?.signal(signal);
      }, 10);
      // One connect event from each side. Sending has to wait for this, as the early attempt above
      // shows that `send` throws while the channel is not open.
      await lab.wait(() => events.filter((e) => e.kind === 'connect').length === 2);
      hotliner.send('from the hotliner');
      phone.send('from the phone');
      await lab.wait(() => events.filter((e) => e.kind === 'data').length === 2);
      const videos = ['hotliner', 'phone'].map((id) => document.getElementById(id) as HTMLVideoElement);
      // `videoWidth` stays 0 until the element knows the size of the picture, so a positive width
      // shows that video from the other side really arrived.
      await lab.wait(() => videos.every((v) => v.videoWidth > 0));
      clearInterval(relayLater);
      // The phone's connection took the hotliner's host candidates, which came before the offer.
      const phoneConnection = lab.connections[1]!;
      // Read before the peers are destroyed, while the connection still has its candidates in use.
      const stats = await phoneConnection.getStats();
      const remoteTypes: string[] = [];
      // The report is map-like and mixes many kinds of entry; only remote candidates are kept. A
      // type of "host" means the address was signalled, while one discovered from incoming
      // connectivity checks would be "prflx".
      stats.forEach((report: { type: string; candidateType?: string }) => {
        if (report.type === 'remote-candidate' && report.candidateType) remoteTypes.push(report.candidateType);
      });
      const candidatesGiven = candidatesFirst.filter((s) => 'candidate' in (s as object)).length;
      // Destroying the peers adds close events to the list that is returned, so the checks below
      // filter by kind instead of comparing the whole list.
      hotliner.destroy();
      phone.destroy();
      return { events, sendBeforeOpen, remoteTypes, candidatesGiven, widths: videos.map((v) => v.videoWidth) };
    });

    // The empty object stands in for absent data, because the `in` tests below would throw on
    // undefined.
    const phoneSignals = outcome.events.filter((e) => e.peer === 'phone' && e.kind === 'signal').map((e) => e.data ?? {});
    const descriptions = phoneSignals.filter((s) => 'type' in s);
    assert.deepEqual(
      descriptions.map((s) => s.type),
      ['answer'],
      'the answering side gives one answer and never an offer',
    );
    // More than one means that something came besides the single answer checked above.
    assert.ok(phoneSignals.length > 1, 'the phone trickles its candidates as signals of their own');
    for (const signal of phoneSignals.filter((s) => 'candidate' in s)) {
      const candidate = signal.candidate as { candidate?: unknown; sdpMLineIndex?: unknown; sdpMid?: unknown };
      assert.equal(typeof candidate.candidate, 'string');
      assert.notEqual(candidate.candidate, '', 'the end of gathering is not sent');
      assert.equal(typeof candidate.sdpMLineIndex, 'number');
    }
    assert.equal(outcome.sendBeforeOpen, 'The data channel is not open');
    assert.ok(outcome.candidatesGiven > 0);
    assert.ok(outcome.remoteTypes.includes('host'), `the phone used the early host candidates (remote candidates: ${outcome.remoteTypes.join(', ')})`);
    // The prefix names the receiver: "hotliner: from the phone" is the text the hotliner got.
    const texts = outcome.events.filter((e) => e.kind === 'data').map((e) => `${e.peer}: ${e.text}`);
    // Sorted because the two messages travel independently and may arrive in either order.
    assert.deepEqual(texts.sort(), ['hotliner: from the phone', 'phone: from the hotliner']);
    assert.deepEqual(
      outcome.events.filter((e) => e.kind === 'stream').map((e) => e.peer).sort(),
      ['hotliner', 'phone'],
      'each side reports the other one stream once',
    );
    assert.ok(outcome.widths.every((w) => w > 0));
  });

  it('closes with an error first, then one close, on signal data of neither form', async () => {
    const page = await labPage();
    const events = (await page.evaluate(async () => {
      type PeerLike = { signal(data: unknown): void; send(text: string): void };
      const w = window as unknown as {
        lab: { recorder: (name: string, events: unknown[]) => never; wait: (test: () => boolean, ms?: number) => Promise<void> };
        PeerLib: { WebViewPeer: new (pc: unknown, options: unknown, handlers: unknown) => PeerLike };
      };
      const events: unknown[] = [];
      // Needs neither a stream nor a second peer: the bad signal alone has to end it.
      const peer = new w.PeerLib.WebViewPeer(RTCPeerConnection, { initiator: false, iceServers: [] }, w.lab.recorder('phone', events));
      peer.signal({ type: 'greeting', sdp: 'v=0' });
      peer.signal({ type: 'offer', sdp: 'v=0' }); // after the close: ignored
      // The absence of further events cannot be waited for, so a fixed pause gives a late or
      // repeated one time to reach the list.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return events;
    })) as LabEvent[];
    // Compares the whole list, so the order, the number of events and the absence of other kinds
    // are checked together.
    assert.deepEqual(events, [
      { peer: 'phone', kind: 'error', message: 'Signal data is neither a session description nor an ICE candidate' },
      { peer: 'phone', kind: 'close' },
    ]);
  });

  it('destroy gives its one close before it returns; the other side then closes too, after at most the transport error', async () => {
    const page = await labPage();
    const outcome = await page.evaluate(async () => {
      type PeerLike = { signal(data: unknown): void; send(text: string): void; destroy(): void };
      const w = window as unknown as {
        lab: {
          camera: () => Promise<MediaStream>;
          recorder: (name: string, events: unknown[], extra?: { onSignal?: (data: unknown) => void }) => never;
          wait: (test: () => boolean, ms?: number) => Promise<void>;
        };
        PeerLib: { WebViewPeer: new (pc: unknown, options: unknown, handlers: unknown) => PeerLike };
      };
      const { lab, PeerLib } = w;
      const events: { peer: string; kind: string; message?: string }[] = [];
      let phone: PeerLike | null = null;
      // Both cameras are opened before either peer exists. The hotliner's handler drops signals
      // while `phone` is null, so an await between the two constructions could lose its offer.
      const [hotlinerCamera, phoneCamera] = [await lab.camera(), await lab.camera()];
      const hotliner = new PeerLib.WebViewPeer(
        RTCPeerConnection,
        { initiator: true, iceServers: [], stream: hotlinerCamera },
        lab.recorder('hotliner', events, { onSignal: (data) => phone?.signal(JSON.parse(JSON.stringify(data))) }),
      );
      phone = new PeerLib.WebViewPeer(
        RTCPeerConnection,
        { initiator: false, iceServers: [], stream: phoneCamera },
        lab.recorder('phone', events, { onSignal: (data) => hotliner.signal(JSON.parse(JSON.stringify(data))) }),
      );
      await lab.wait(() => events.filter((e) => e.kind === 'connect').length === 2);
      // Marks where the list stands once both sides are connected. With 9 events so far,
      // `slice(9)` later gives just those that followed the destroy.
      const before = events.length;
      phone.destroy();
      // Copied with no await after `destroy`, so it can hold only what was reported during that
      // call.
      const atReturn = events.slice(before);
      // A repeated destroy must not report another close; the check of the phone's events below
      // would show it.
      phone.destroy();
      await lab.wait(() => events.some((e) => e.peer === 'hotliner' && e.kind === 'close'));
      // Leaves time for a second close or a late error from either side to show up before the list
      // is copied.
      await new Promise((resolve) => setTimeout(resolve, 300));
      let sendAfterClose = 'sent';
      try {
        // Sent by the side that did not call `destroy`, to show that its channel is unusable as
        // well once the other has gone.
        hotliner.send('anyone?');
      } catch (error) {
        sendAfterClose = (error as Error).message;
      }
      return { atReturn, after: events.slice(before), sendAfterClose };
    });
    assert.deepEqual(outcome.atReturn, [{ peer: 'phone', kind: 'close' }], 'the close event comes before destroy returns');
    const phoneEvents = outcome.after.filter((e) => e.peer === 'phone');
    assert.deepEqual(phoneEvents, [{ peer: 'phone', kind: 'close' }], 'a destroyed peer reports nothing more');
    const hotlinerEvents = outcome.after.filter((e) => e.peer === 'hotliner');
    // The close has to be the hotliner's last event, so an error may come before it but not after
    // it.
    assert.deepEqual(hotlinerEvents.at(-1), { peer: 'hotliner', kind: 'close' });
    assert.equal(hotlinerEvents.filter((e) => e.kind === 'close').length, 1, 'one close event');
    // Passes without any error too: whether the transport reports one before closing is left open,
    // and only its wording is fixed.
    for (const error of hotlinerEvents.filter((e) => e.kind === 'error')) assert.equal(error.message, 'Transport channel closed');
    assert.equal(outcome.sendAfterClose, 'The data channel is not open');
  });
});

/*
 * Runs one call at a time as a state machine: agent actions, phone frames and WebRTC events go in,
 * signalling frames and CallView updates come out. The ticket number given to ring is both the
 * address of outgoing frames and the filter for incoming ones. An accepted call goes through
 * camera, peer connection and offer in that order, and the phone's answer and candidates are then
 * applied to that same connection. Endings pass through one teardown once a connection may exist,
 * and its generation counter lets unfinished asynchronous steps notice that their call is over.
 */
import type { IncomingFrame } from './channel.ts';
import { chatLength, MAX_CHAT_LENGTH } from './chat-limit.ts';

/**
 * The agent's side of a call with a phone. The agent rings a ticket ("request"); the phone answers
 * "accept" (or "reject" with a reason); the console then makes the offer from its own peer
 * connection, which opens the chat's data channel. On "switchCamera" the console ends the
 * connection and rings the same ticket again, which the phone takes without asking its user.
 */

export type CallPhase = 'idle' | 'ringing' | 'connecting' | 'open' | 'switching';

export interface ChatEntry {
  readonly author: string;
  readonly message: string;
  readonly mine: boolean;
}

/**
 * A null stream means the video is to be emptied. chatOpen(false) can come several times in a row,
 * or without an earlier true, so an implementation has to accept repeats.
 */
export interface CallView {
  phase(phase: CallPhase, numberKV: string | undefined, text: string): void;
  /** The last reason the phone gave for not taking or ending the call ("manual", "busy" …), or '' to clear it. */
  reason(text: string): void;
  remoteStream(stream: MediaStream | null): void;
  localStream(stream: MediaStream | null): void;
  chatOpen(open: boolean): void;
  chat(entry: ChatEntry): void;
  clearChat(): void;
  event(text: string): void;
}

/**
 * A false result means the frame was not sent. Only the ringing step acts on it; the other senders
 * carry on regardless.
 */
export interface FrameSender {
  send(type: string, to: string, content?: Record<string, unknown>): boolean;
}

/** The phone gives up its invitation after 30 s; the console stops waiting a little later. */
const NO_ANSWER_MS = 35_000;
/** After a camera switch the phone answers the console's "close" with its own; if it doesn't, ring anyway. */
const SWITCH_RING_FALLBACK_MS = 2000;
/** An accepted call that has not connected by then will not: the console gives up and tells the phone. */
const CONNECT_TIMEOUT_MS = 20_000;
/**
 * The reason is free text from the phone that ends up in the view and the event log, so its length
 * is bounded here.
 */
const MAX_REASON_LENGTH = 40;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A chat message from the data channel, or undefined for anything else. */
export function readChat(text: string): { author: string; message: string; overLimit?: number } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.type !== 'message' || !isRecord(value.content)) return undefined;
  const { user, message } = value.content;
  if (typeof message !== 'string') return undefined;
  // Missing name parts become '', and the trim further down removes the space left over: a user
  // with only the name "Ann" gives "Ann", and no user at all gives ''.
  const name = isRecord(user) && typeof user.name === 'string' ? user.name : '';
  const surname = isRecord(user) && typeof user.surname === 'string' ? user.surname : '';
  const length = chatLength(message);
  if (length <= MAX_CHAT_LENGTH) return { author: `${name} ${surname}`.trim(), message };
  // Only a phone that ignores the limit sends more: shown with a mark, never cut without one.
  const shown = Array.from(message).slice(0, MAX_CHAT_LENGTH).join('');
  // For a message of 2,500 characters this returns the first 2,000 followed by " […]", with
  // overLimit 2500. Array.from splits by code point, just as chatLength counts, so the cut does
  // not break a surrogate pair.
  return { author: `${name} ${surname}`.trim(), message: `${shown} […]`, overLimit: length };
}

/** What became of a message the agent typed. */
export type ChatSendResult = 'sent' | 'empty' | 'closed' | 'tooLong';

/**
 * The usual path is idle, ringing, connecting, open and back to idle; a camera switch goes from
 * connecting or open through switching to ringing again.
 */
export class AgentCall {
  private phaseNow: CallPhase = 'idle';
  /**
   * Set by ring and not cleared when a call ends, so phaseNow, not this field, tells whether a
   * call is on. Late frames from the last phone still match it and are sorted out by phase.
   */
  private ticket: string | undefined;
  private connection: RTCPeerConnection | undefined;
  private dataChannel: RTCDataChannel | undefined;
  private camera: MediaStream | undefined;
  /**
   * Candidates that arrived before the phone's answer was applied. A peer connection rejects
   * addIceCandidate while it has no remote description, so they wait here.
   */
  private pendingCandidates: RTCIceCandidateInit[] = [];
  private noAnswerTimer: ReturnType<typeof setTimeout> | undefined;
  private switchTimer: ReturnType<typeof setTimeout> | undefined;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped at each teardown, so the steps of an ended connection that finish late change nothing. */
  private generation = 0;

  constructor(
    private readonly channel: FrameSender,
    private readonly stunUrl: string,
    private readonly agent: { readonly name: string; readonly surname: string },
    private readonly view: CallView,
  ) {}

  get phase(): CallPhase {
    return this.phaseNow;
  }

  get numberKV(): string | undefined {
    return this.ticket;
  }

  ring(numberKV: string): void {
    // A second ring during a call is ignored; otherwise it would change the ticket under a running
    // connection.
    if (this.phaseNow !== 'idle') return;
    this.ticket = numberKV;
    this.view.clearChat();
    this.view.reason('');
    this.sendRequest(`Ringing ${numberKV} …`);
  }

  /** The agent ends the call, or withdraws the invitation while it rings. */
  end(): void {
    const numberKV = this.ticket;
    if (this.phaseNow === 'idle' || numberKV === undefined) return;
    // The result is ignored on purpose of order: the local end below happens even when the
    // signalling connection is down and the phone cannot be told.
    this.channel.send('close', numberKV);
    this.teardown();
    this.event(`You ended the call with ${numberKV}`);
    this.setPhase('idle', 'Call ended');
  }

  /** Sends the typed text whole, or refuses it: a text over the limit is never cut. */
  sendChat(text: string): ChatSendResult {
    // Trimming comes first, so a text of spaces counts as empty and outer spaces do not use up the
    // limit. Length is checked before the channel, so an overlong text gives 'tooLong' even with
    // the chat closed.
    const message = text.trim();
    if (message === '') return 'empty';
    if (chatLength(message) > MAX_CHAT_LENGTH) return 'tooLong';
    if (this.dataChannel?.readyState !== 'open') return 'closed';
    const user = { name: this.agent.name, surname: this.agent.surname };
    this.dataChannel.send(JSON.stringify({ type: 'message', content: { user, message } }));
    // The data channel does not echo what it sends, so the agent's own message is added to the log
    // here.
    this.view.chat({ author: `${user.name} ${user.surname}`, message, mine: true });
    return 'sent';
  }

  handle(frame: IncomingFrame): void {
    // Frames from phones other than the current ticket must not touch this call. If the agent
    // cancels A and rings B, a late reject from A is only logged and B keeps ringing.
    if (frame.from !== this.ticket) {
      if (frame.type === 'reject') this.event(`${frame.from} answered "${this.reasonOf(frame)}" to an earlier call`);
      return;
    }
    switch (frame.type) {
      case 'accept':
        // A repeated accept finds the phase at connecting and does not start a second connection.
        if (this.phaseNow === 'ringing') void this.connect();
        return;
      case 'reject':
        return this.refused(this.reasonOf(frame));
      case 'webrtc':
        return this.applySignal(frame.content.webrtcObject);
      case 'close':
        return this.phoneClosed();
      case 'switchCamera':
        return this.switchCamera();
      default:
        this.event(`${frame.from} sent an unknown "${frame.type.slice(0, 40)}" frame`);
    }
  }

  /** The server found no phone for a frame of ours. */
  undeliverable(to: string): void {
    // The answer may concern a frame sent at the end of an earlier call; with no call on there is
    // nothing left to stop.
    if (to !== this.ticket || this.phaseNow === 'idle') return;
    this.teardown();
    this.event(`No phone is connected for ${to}`);
    this.view.reason('not connected');
    this.setPhase('idle', `${to} is not connected`);
  }

  private sendRequest(text: string): void {
    const numberKV = this.ticket as string;
    // Both a first ring and the ring after a camera switch come through here, so an older timer is
    // cleared before a new one can start.
    clearTimeout(this.noAnswerTimer);
    this.setPhase('ringing', text);
    // On failure the phase returns to idle before the timer is set, so no late "no answer"
    // follows.
    if (!this.channel.send('request', numberKV)) {
      this.view.reason('signalling down');
      this.setPhase('idle', 'The signalling connection is down');
      return;
    }
    this.noAnswerTimer = setTimeout(() => {
      if (this.phaseNow !== 'ringing') return;
      this.event(`${numberKV} did not answer`);
      this.view.reason('no answer');
      this.setPhase('idle', 'No answer');
    }, NO_ANSWER_MS);
  }

  private refused(reason: string): void {
    const numberKV = this.ticket as string;
    this.teardown();
    this.view.reason(reason);
    this.event(`${numberKV} refused the call: ${reason}`);
    this.setPhase('idle', `Refused by ${numberKV}`);
  }

  private phoneClosed(): void {
    // In this phase the phone's close is its reply to the console's own close, so it triggers the
    // new ring instead of ending the call.
    if (this.phaseNow === 'switching') {
      this.ringAfterSwitch();
      return;
    }
    // After the agent has hung up, the ticket still matches, so a late close from that phone
    // arrives here and is ignored.
    if (this.phaseNow === 'idle') return;
    const numberKV = this.ticket as string;
    this.teardown();
    this.event(`${numberKV} ended the call`);
    this.setPhase('idle', 'The phone ended the call');
  }

  private switchCamera(): void {
    if (this.phaseNow !== 'open' && this.phaseNow !== 'connecting') return;
    const numberKV = this.ticket as string;
    this.event(`${numberKV} switches cameras: ringing again`);
    this.channel.send('close', numberKV);
    this.teardown();
    this.setPhase('switching', 'The phone switches cameras …');
    // Set after teardown, which clears this timer. The phase is already 'switching' by then, as
    // ringAfterSwitch requires.
    this.switchTimer = setTimeout(() => this.ringAfterSwitch(), SWITCH_RING_FALLBACK_MS);
  }

  private ringAfterSwitch(): void {
    clearTimeout(this.switchTimer);
    // The phone's close and the fallback timer both lead here. The first to arrive moves the phase
    // to ringing, and the other then finds nothing to do.
    if (this.phaseNow !== 'switching') return;
    this.sendRequest(`Ringing ${this.ticket as string} again after the camera switch …`);
  }

  private async connect(): Promise<void> {
    // Remembered for the whole attempt: teardown raises the counter, so any later mismatch means
    // this call is over and its result must be dropped.
    const generation = this.generation;
    const numberKV = this.ticket as string;
    clearTimeout(this.noAnswerTimer);
    this.setPhase('connecting', `Connecting to ${numberKV} …`);
    this.connectTimer = setTimeout(() => {
      if (generation !== this.generation || this.phaseNow !== 'connecting') return;
      this.event(`The call with ${numberKV} did not connect`);
      this.view.reason('not connected');
      this.end();
    }, CONNECT_TIMEOUT_MS);
    let camera: MediaStream;
    try {
      camera = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    } catch (error) {
      if (generation !== this.generation) return;
      this.event(`Your camera cannot be opened: ${error instanceof Error ? error.message : String(error)}`);
      this.end();
      return;
    }
    if (generation !== this.generation) {
      // The call ended while the camera was being opened. teardown could not stop this stream
      // because it was not yet in this.camera, so without this the camera would stay on.
      for (const track of camera.getTracks()) track.stop();
      return;
    }
    this.camera = camera;
    this.view.localStream(camera);

    const connection = new RTCPeerConnection({ iceServers: [{ urls: this.stunUrl }] });
    this.connection = connection;
    // Tracks and data channel are added before createOffer so that the offer describes both;
    // adding them later would need a second round of negotiation.
    for (const track of camera.getTracks()) connection.addTrack(track, camera);
    const dataChannel = connection.createDataChannel('chat');
    this.dataChannel = dataChannel;
    dataChannel.onopen = () => this.view.chatOpen(true);
    dataChannel.onclose = () => this.view.chatOpen(false);
    dataChannel.onmessage = (event: MessageEvent) => {
      const chat = typeof event.data === 'string' ? readChat(event.data) : undefined;
      if (!chat) return;
      if (chat.overLimit !== undefined) this.event(`${numberKV} sent a message of ${chat.overLimit} characters, over the ${MAX_CHAT_LENGTH} limit: its start is shown`);
      this.view.chat({ author: chat.author, message: chat.message, mine: false });
    };
    connection.onicecandidate = (event) => {
      // The browser signals the end of gathering with a null candidate, which is not passed on.
      if (!event.candidate || generation !== this.generation) return;
      const { candidate, sdpMLineIndex, sdpMid } = event.candidate;
      this.channel.send('webrtc', numberKV, { webrtcObject: { candidate: { candidate, sdpMLineIndex, sdpMid } } });
    };
    connection.ontrack = (event) => {
      // A track can arrive without belonging to a stream; it is then wrapped in a new one so that
      // the view still has something to play.
      if (generation === this.generation) this.view.remoteStream(event.streams[0] ?? new MediaStream([event.track]));
    };
    connection.onconnectionstatechange = () => {
      if (generation !== this.generation) return;
      const state = connection.connectionState;
      if (state === 'connected') {
        clearTimeout(this.connectTimer);
        this.setPhase('open', `In call with ${numberKV}`);
      }
      else if (state === 'failed') {
        // Only 'failed' ends the call. 'disconnected' is left alone, since a connection can
        // recover from it by itself.
        this.event(`The connection with ${numberKV} failed`);
        this.end();
      }
    };
    try {
      await connection.setLocalDescription(await connection.createOffer());
      if (generation !== this.generation) return;
      const offer = connection.localDescription as RTCSessionDescription;
      // Sent without waiting for all candidates; those follow one by one through onicecandidate.
      this.channel.send('webrtc', numberKV, { webrtcObject: { type: offer.type, sdp: offer.sdp } });
    } catch (error) {
      if (generation !== this.generation) return;
      this.event(`The offer could not be made: ${error instanceof Error ? error.message : String(error)}`);
      this.end();
    }
  }

  private applySignal(data: unknown): void {
    const connection = this.connection;
    // Signals that come before connect has built the connection, or after teardown, have nothing
    // to apply to.
    if (!connection || !isRecord(data)) return;
    const generation = this.generation;
    const fail = (error: unknown): void => {
      if (generation === this.generation) this.event(`Bad signal data from the phone: ${error instanceof Error ? error.message : String(error)}`);
    };
    if (data.type === 'answer' && typeof data.sdp === 'string') {
      connection
        .setRemoteDescription({ type: 'answer', sdp: data.sdp })
        .then(async () => {
          // splice(0) empties the queue while handing over its content, so each waiting candidate
          // is added once, in order of arrival.
          for (const candidate of this.pendingCandidates.splice(0)) await connection.addIceCandidate(candidate);
        })
        .catch(fail);
      return;
    }
    const candidate = data.candidate;
    if (isRecord(candidate) && typeof candidate.candidate === 'string') {
      const init: RTCIceCandidateInit = {
        candidate: candidate.candidate,
        sdpMLineIndex: typeof candidate.sdpMLineIndex === 'number' ? candidate.sdpMLineIndex : null,
        sdpMid: typeof candidate.sdpMid === 'string' ? candidate.sdpMid : null,
      };
      // remoteDescription is null until the answer has been applied; until then the candidate
      // joins the queue that the answer's handler drains.
      if (connection.remoteDescription) connection.addIceCandidate(init).catch(fail);
      else this.pendingCandidates.push(init);
    }
  }

  private reasonOf(frame: IncomingFrame): string {
    const reason = frame.content.reason;
    // A missing, empty or non-text reason gives the fixed wording; a text of 60 characters is cut
    // to 40.
    return typeof reason === 'string' && reason !== '' ? reason.slice(0, MAX_REASON_LENGTH) : 'no reason given';
  }

  private teardown(): void {
    // Raised before anything is closed, so callbacks still under way already count as outdated.
    // The ticket and phase are left to the caller, which sets the phase afterwards.
    this.generation += 1;
    clearTimeout(this.noAnswerTimer);
    clearTimeout(this.switchTimer);
    clearTimeout(this.connectTimer);
    this.pendingCandidates = [];
    const dataChannel = this.dataChannel;
    this.dataChannel = undefined;
    // Handlers are detached before the connection closes; otherwise the old channel's late onclose
    // could disable the chat of a newer call.
    if (dataChannel) dataChannel.onopen = dataChannel.onclose = dataChannel.onmessage = null;
    this.connection?.close();
    this.connection = undefined;
    for (const track of this.camera?.getTracks() ?? []) track.stop();
    this.camera = undefined;
    this.view.chatOpen(false);
    this.view.remoteStream(null);
    this.view.localStream(null);
  }

  private setPhase(phase: CallPhase, text: string): void {
    // Stored before the view is told, because the view may read call.phase while it updates, as
    // the ticket table does for its Ring buttons.
    this.phaseNow = phase;
    this.view.phase(phase, this.ticket, text);
  }

  private event(text: string): void {
    this.view.event(text);
  }
}

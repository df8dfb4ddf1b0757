import { reactive } from 'vue';
import { nextTurn } from '@/app/async';
import type { Navigator } from '@/app/navigator';
import { Constant } from '@/constant/constant';
import type { TranslationService } from '@/locales/translation-service';
import type { Dialer } from '@/platform/dialer';
import type { Logger } from '@/platform/logger';
import type { NativeDialog } from '@/platform/native-dialog';
import type { Permissions } from '@/platform/permissions';
import type { Ringing } from '@/platform/ringing';
import type { VideoView } from '@/platform/video-view';
import type { FacingMode, MediaDeviceSummary, Peer, PeerHandlers, WebRtc } from '@/platform/webrtc';
import type { WebSocketClient } from '@/platform/websocket';
import { CallRinger } from './call-ringer';
import { chatFrame, MAX_DATA_MESSAGE_LENGTH, readChatFrame, type ChatLine, type ChatMessage } from './chat';
import type { DialogHandle, DialogService } from './dialog-service';
import type { NoticeService } from './notice-service';
import { SignalingChannel, type OpenRequest, type RejectReason, type SignalingListener } from './signaling-channel';

export type { OpenRequest, RejectReason } from './signaling-channel';
export type { ChatLine, ChatMessage } from './chat';

/** The four flags the screens watch. */
export interface WebRtcStatus {
  /** From the arrival of the hotliner's stream until the call ends. */
  webrtcIsOpen: boolean;
  /** The signalling channel is open. */
  clientIsConnected: boolean;
  /** An invitation waits for the user's answer. */
  incommingCallInProgress: boolean;
  /** A camera switch was asked for and the hotliner's next request not yet accepted. */
  switchingCamera: boolean;
}

/**
 * Where the call stands, for the video screen: set up (accepted, no stream yet, or between the two
 * connections of a camera switch), open, or ended (the last call ended or could not be set up).
 */
export type CallPhase = 'idle' | 'settingUp' | 'open' | 'ended';

export const KEYS = {
  invitationTitle: 'mobile.video.invitation.title',
  invitationMessage: 'mobile.video.invitation.message',
  accept: 'mobile.video.invitation.accept',
  refuse: 'mobile.video.invitation.reject',
  missed: 'mobile.video.callStatus.missed',
  cancelled: 'mobile.video.callStatus.cancelled',
  ended: 'mobile.video.callStatus.ended',
  closeCall: 'mobile.video.callStatus.closeCall',
  switching: 'mobile.video.camera.switching',
  noWebrtc: 'mobile.video.errorMessages.noWEBRTC',
  iceFailed: 'mobile.video.errorMessages.iceConnectionFailed',
  generalError: 'mobile.video.errorMessages.generalError',
  cameraConfig: 'mobile.video.errorMessages.cameraConfig',
  cameraAccess: 'mobile.video.errorMessages.cameraAccess',
  noPermission: 'mobile.video.errorMessages.noPermission',
  missedTitle: 'mobile.video.missedCall.title',
  missedDetails: 'mobile.video.missedCall.details',
  missedCallBack: 'mobile.video.missedCall.call',
  missedClose: 'mobile.video.missedCall.close',
  yes: 'mobile.common.button.yes.label',
  no: 'mobile.common.button.no.label',
} as const;

export const UNSUPPORTED_DEVICE = 'Unsupported device, only iOS or Android';
export const NO_WEBRTC_SUPPORT = 'No WebRTC support';
/** The peer's error messages the call tells apart. */
export const ICE_FAILED = 'Ice connection failed.';
export const TRANSPORT_CLOSED = 'Transport channel closed';
/** How often signal data that came before the local peer looks for it again. */
export const WAIT_FOR_PEER_MS = 1000;

/** Why a peer creation stopped; the user has already been told where there is anything to tell. */
class CreationFailure extends Error {}

export interface WebRtcServiceDeps {
  readonly webSocket: WebSocketClient;
  readonly webrtc: WebRtc;
  readonly permissions: Permissions;
  readonly nativeDialog: NativeDialog;
  readonly ringing: Ringing;
  readonly dialer: Dialer;
  /** The customer service's number from the user's record, or "" when it has none. */
  readonly hotlineNumber: () => string;
  readonly logger: Logger;
  readonly notices: NoticeService;
  readonly dialogs: DialogService;
  readonly navigator: Navigator;
  readonly translation: TranslationService;
  /** The platform name, read once ("Android" or "iOS" on a phone). */
  readonly phonePlatform: Promise<string>;
  /** Resolves once the platform is ready. */
  readonly ready: () => Promise<void>;
  readonly signalingServerUrl: string;
  readonly iceServers: readonly { readonly urls: string }[];
}

/**
 * The signalling channel and the video call with the hotliner, with its chat. The hotliner
 * always rings; the phone answers, opens its camera (video only) and is the answering side of
 * the WebRTC connection, whose data channel carries the chat.
 */
export class WebRTCService {
  readonly status: WebRtcStatus = reactive({ webrtcIsOpen: false, clientIsConnected: false, incommingCallInProgress: false, switchingCamera: false });
  /** Where the call stands, for the video screen. */
  readonly call = reactive({ phase: 'idle' as CallPhase });
  /** The chat, newest first; emptied in place at each accept that is no camera switch. */
  messages: ChatLine[] = reactive([]);
  cameraMode: FacingMode = 'user';
  phonePlatform = '';

  private readonly channel: SignalingChannel;
  private peer: Peer | null = null;
  private myStream: MediaStream | null = null;
  private hotlinerStream: MediaStream | null = null;
  /** Whether `hotlinerStream` belongs to the peer of now. */
  private hotlinerStreamIsCurrent = false;
  private primaryVideo: VideoView | null = null;
  private secondaryVideo: VideoView | null = null;
  private callPopup: DialogHandle | null = null;
  private missedPopup: DialogHandle | null = null;
  private readonly ringer: CallRinger;
  private incommingCallTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly waitForPeerTimers = new Set<ReturnType<typeof setTimeout>>();
  private newMessageCallback: (() => void) | null = null;
  /** Bumped by every end of a call, so a peer creation still under way learns it is no longer wanted. */
  private callGeneration = 0;
  private creating = false;
  private lineCount = 0;

  constructor(private readonly deps: WebRtcServiceDeps) {
    this.ringer = new CallRinger(deps.ringing);
    this.channel = new SignalingChannel({ webSocket: deps.webSocket, serverUrl: deps.signalingServerUrl, logger: deps.logger, flag: this.status });
    const listener: SignalingListener = {
      onRequest: (from) => this.onRequest(from),
      onSignal: (data) => this.connectToHotliner(data),
      onRemoteClose: () => this.onRemoteClose(),
    };
    this.channel.setListener(listener);
    deps.phonePlatform.then(
      (name) => (this.phonePlatform = name),
      () => deps.logger.error('The platform name could not be read'),
    );
  }

  // ---- Signalling channel ----

  /** Opens the session keyed by the ticket number unless it is connected; the outcome shows in `status.clientIsConnected`. */
  openConnection(request: OpenRequest): void {
    this.channel.openConnection(request);
  }

  closeConnection(): void {
    this.channel.closeConnection();
  }

  isOpen(): boolean {
    return this.channel.isOpen();
  }

  get myWSId(): string {
    return this.channel.myWSId;
  }

  get hotlinerWSId(): string {
    return this.channel.hotlinerWSId;
  }

  /** One received signalling text, as if it had come on the open connection (tests, benchmarks). */
  dispatch(text: string): void {
    this.channel.dispatch(text);
  }

  /**
   * Ends the call, then the signalling channel, so the "close" of an ending call still leaves.
   * Both happen before this returns, so a screen entered next may open the channel again.
   */
  closeAll(): void {
    this.endVideo();
    this.closeConnection();
  }

  // ---- Call session ----

  /** Whether a call is set up or open: a peer exists, or its creation is under way. */
  get callUnderWay(): boolean {
    return this.peer !== null || this.creating;
  }

  setVideo(primary: VideoView, secondary: VideoView): void {
    this.primaryVideo = primary;
    this.secondaryVideo = secondary;
    // Views registered after the capture (or anew while a call goes on) show the call's streams.
    if (this.peer !== null && this.myStream) this.showVideo(this.ownView(), this.myStream);
    if (this.peer !== null && this.hotlinerStreamIsCurrent && this.hotlinerStream) this.showVideo(this.hotlinerView(), this.hotlinerStream);
  }

  /** A chat message as the list holds it, stamped with the time of now. */
  chatLine(message: ChatMessage): ChatLine {
    this.lineCount += 1;
    return { user: message.user, message: message.message, time: Date.now(), id: this.lineCount };
  }

  onNewMessage(action: () => void): void {
    this.newMessageCallback = action;
  }

  /** A new empty chat list (the video screen's entry without `backVideo`). */
  replaceMessages(): ChatLine[] {
    this.messages = reactive([]);
    return this.messages;
  }

  acceptCall(): void {
    const switching = this.status.switchingCamera;
    const { platforms } = Constant;
    if (this.phonePlatform === platforms.android) {
      this.call.phase = 'settingUp';
      const generation = this.callGeneration;
      this.creating = true;
      const answered = (granted: boolean): void => {
        // The call was ended while the phone asked: nothing more to do.
        if (this.callGeneration !== generation) return;
        this.creating = false;
        if (granted) this.sendAccept(true, switching);
        else this.permissionRefused();
      };
      this.deps.permissions.request('camera').then(
        (answer) => answered(answer === 'granted'),
        () => answered(false),
      );
    } else if (this.phonePlatform === platforms.ios) {
      this.call.phase = 'settingUp';
      this.sendAccept(true, switching);
    } else {
      this.deps.logger.error(UNSUPPORTED_DEVICE);
    }
  }

  rejectCall(to: string, reason: RejectReason): void {
    this.channel.sendReject(to, reason);
  }

  switchCamera(): void {
    this.cameraMode = this.cameraMode === 'environment' ? 'user' : 'environment';
    this.status.switchingCamera = true;
    this.channel.sendSwitchCamera();
  }

  /** Ends the call: the peer's close handling runs before this returns; the flags and the invitation follow a turn later. */
  endVideo(): void {
    this.callGeneration += 1;
    this.creating = false;
    const peer = this.peer;
    if (peer) {
      try {
        peer.destroy();
      } catch (error) {
        this.deps.logger.error(`The video call could not be ended cleanly: ${messageOf(error)}`);
      }
      // A peer that reported no close still leaves the call ended.
      if (this.peer === peer) this.handlePeerClose(peer);
    }
    // A call given up while it was being set up has ended too (a switch waits for its new connection).
    if (this.call.phase === 'settingUp' && !this.status.switchingCamera) this.call.phase = 'ended';
    this.ringer.stop();
    nextTurn(() => {
      this.status.webrtcIsOpen = false;
      this.cancelInvitationTimer();
      this.status.incommingCallInProgress = false;
      this.callPopup?.close();
    });
  }

  /** The stop dialog of the video screen; with `leavePage` true, Yes (or no call at all) leads back to the declaration form. */
  showStopPopup(leavePage?: boolean): void {
    const leave = leavePage === true;
    if (!this.callUnderWay) {
      if (leave) this.goBackToDeclaration();
      return;
    }
    const confirmed = (): void => {
      this.endVideo();
      if (leave) this.goBackToDeclaration();
    };
    const { platforms } = Constant;
    if (this.phonePlatform === platforms.android) {
      this.deps.dialogs.open({
        title: this.t(KEYS.closeCall),
        buttons: [
          { text: this.t(KEYS.no), role: 'cancel' },
          { text: this.t(KEYS.yes), style: 'positive', action: confirmed },
        ],
      });
    } else if (this.phonePlatform === platforms.ios) {
      this.deps.nativeDialog.confirm(this.t(KEYS.closeCall), '', this.t(KEYS.yes), this.t(KEYS.no)).then(
        (yes) => {
          if (yes) confirmed();
        },
        (error) => this.deps.logger.error(`The stop dialog failed: ${messageOf(error)}`),
      );
    } else {
      this.deps.logger.error(UNSUPPORTED_DEVICE);
    }
  }

  /** Sends a chat message on the data channel while a call is open; it is not queued or resent. */
  send(message: ChatMessage): void {
    if (!this.status.webrtcIsOpen || !this.peer) return;
    try {
      this.peer.send(chatFrame(message));
    } catch {
      // The data channel is not open yet: the message stays in the list alone.
    }
  }

  // ---- Steps ----

  private onRequest(from: string): void {
    const { status } = this;
    const switchAccept = status.switchingCamera && from === this.channel.hotlinerWSId;
    // A call being set up counts as busy too: a second invitation would leave it without an owner.
    if (status.webrtcIsOpen || status.incommingCallInProgress || (this.callUnderWay && !switchAccept)) {
      this.rejectCall(from, 'busy');
      return;
    }
    if (switchAccept) {
      nextTurn(() => {
        this.acceptCall();
        nextTurn(() => (this.status.switchingCamera = false));
      });
      return;
    }
    this.channel.hotlinerWSId = from;
    this.showIncomingCall();
  }

  private showIncomingCall(): void {
    const finish = (): void => {
      this.ringer.stop();
      this.cancelInvitationTimer();
      this.status.incommingCallInProgress = false;
    };
    const accept = {
      text: this.t(KEYS.accept),
      style: 'positive' as const,
      action: () => {
        this.acceptCall();
        finish();
      },
    };
    const ios = this.phonePlatform === Constant.platforms.ios;
    const refuse = {
      text: this.t(KEYS.refuse),
      // iOS makes only the preferred button bold.
      style: ios ? ('default' as const) : ('positive' as const),
      role: 'cancel' as const,
      action: () => {
        this.rejectCall(this.channel.hotlinerWSId, 'manual');
        finish();
      },
    };
    // Material puts the dismissive action left of the affirmative one.
    const buttons = this.phonePlatform === Constant.platforms.android ? [refuse, accept] : [accept, refuse];
    this.missedPopup?.close();
    const popup = this.deps.dialogs.open({ title: this.t(KEYS.invitationTitle), message: this.t(KEYS.invitationMessage), buttons });
    this.callPopup = popup;
    this.status.incommingCallInProgress = true;
    this.cancelInvitationTimer();
    const rangAt = Date.now();
    this.incommingCallTimer = setTimeout(() => {
      this.incommingCallTimer = null;
      this.ringer.stop();
      popup.close();
      nextTurn(() => {
        this.status.incommingCallInProgress = false;
        this.showMissedCall(rangAt);
      });
    }, Constant.ticket.incomingCallTimeout);
    // After the timeout's timer, so a ring due at the same moment never sounds past it.
    this.ringer.start();
    // While the user decides, so the first answer does not wait for the codecs.
    this.deps.webrtc.prepare();
  }

  /**
   * The invitation timed out: a dialog, which stays until closed, says when Customer Service rang
   * and about which call, and offers to ring them back on the phone when their number is known.
   */
  private showMissedCall(rangAt: number): void {
    const time = new Intl.DateTimeFormat(this.deps.translation.datePatternLocale, { timeStyle: 'short' }).format(rangAt);
    const number = this.channel.myWSId;
    const hotline = this.deps.hotlineNumber().trim();
    const close = { text: this.t(KEYS.missedClose), role: 'cancel' as const };
    const callBack = { text: this.t(KEYS.missedCallBack), style: 'positive' as const, action: () => void this.callCustomerService(hotline) };
    this.missedPopup = this.deps.dialogs.open({
      title: this.t(KEYS.missedTitle),
      message: this.t(KEYS.missedDetails, { time, number }),
      buttons: hotline === '' ? [close] : [close, callBack],
      cssClass: 'missed-call-dialog',
    });
  }

  private async callCustomerService(number: string): Promise<void> {
    const called = await this.deps.dialer.call(number);
    if (!called.ok) {
      this.deps.logger.error(`Dialler not opened: ${called.error}`);
      this.deps.notices.error(this.t('mobile.common.message.generalError'));
    }
  }

  /** The user refused the camera: the hotliner hears why, instead of waiting for an answer that never comes. */
  private permissionRefused(): void {
    this.deps.notices.error(this.t(KEYS.noPermission));
    this.rejectCall(this.channel.hotlinerWSId, 'cameraAccess');
    this.endVideo();
  }

  private sendAccept(granted: boolean, switching: boolean): void {
    if (this.phonePlatform === Constant.platforms.android && !granted) {
      this.permissionRefused();
      return;
    }
    // A switch whose old connection has not closed yet: end it first, so one peer carries the call.
    if (this.peer) this.endPeerOnly();
    this.createPeer().then(
      () => nextTurn(() => this.channel.sendAccept()),
      (error: unknown) => {
        if (error instanceof CreationFailure && error.message === '') return; // no longer wanted
        // The reason is the whole line: "No WebRTC support", "Unsupported camera configuration (there are1)", ...
        this.deps.logger.error(messageOf(error));
        this.endVideo();
      },
    );
    if (!switching) {
      this.messages.splice(0);
      if (this.deps.navigator.currentState !== Constant.appState.video) this.deps.navigator.go(Constant.appState.video);
    }
  }

  private async createPeer(): Promise<void> {
    const generation = this.callGeneration;
    this.creating = true;
    const stillWanted = (): void => {
      if (this.callGeneration !== generation) throw new CreationFailure('');
    };
    try {
      await this.deps.ready();
      stillWanted();
      const { webrtc } = this.deps;
      if (this.phonePlatform !== Constant.platforms.ios && !webrtc.isSupported()) throw this.refusal(KEYS.noWebrtc, 'noWebrtc', NO_WEBRTC_SUPPORT);

      const listCameras = async (): Promise<MediaDeviceSummary[]> => {
        try {
          const devices = await webrtc.media.list();
          return devices.filter((device) => device.kind === 'videoinput');
        } catch (error) {
          throw this.refusal(KEYS.cameraAccess, 'cameraAccess', messageOf(error));
        }
      };
      const tooFew = (count: number): CreationFailure => this.refusal(KEYS.cameraConfig, 'cameraConfig', `Unsupported camera configuration (there are${count})`);
      const onPhone = this.phonePlatform === Constant.platforms.android || this.phonePlatform === Constant.platforms.ios;
      const open = async (): Promise<MediaStream> => {
        const capture = await webrtc.media.captureVideo(this.cameraMode);
        if (capture.kind !== 'captured') throw this.refusal(KEYS.cameraAccess, 'cameraAccess', capture.message);
        return capture.stream;
      };

      const cameras = await listCameras();
      stillWanted();
      let stream: MediaStream;
      if (cameras.some((camera) => camera.deviceId === '')) {
        // The web view hides its cameras until the page has captured once (WKWebView shows one
        // camera without identifier, Android's WebView may do the same): open the camera first,
        // then count what the list shows.
        if (!onPhone) throw new CreationFailure(UNSUPPORTED_DEVICE);
        stream = await open();
        let count: number;
        try {
          stillWanted();
          count = (await listCameras()).length;
          stillWanted();
        } catch (error) {
          webrtc.media.stop(stream);
          throw error;
        }
        if (count < 2) {
          webrtc.media.stop(stream);
          throw tooFew(count);
        }
      } else {
        if (cameras.length < 2) throw tooFew(cameras.length);
        if (!onPhone) throw new CreationFailure(UNSUPPORTED_DEVICE);
        stream = await open();
      }
      if (this.callGeneration !== generation) {
        webrtc.media.stop(stream);
        throw new CreationFailure('');
      }
      this.myStream = stream;
      this.hotlinerStreamIsCurrent = false;
      this.showVideo(this.ownView(), stream);
      let peer: Peer;
      const handlers = new DeferredHandlers();
      try {
        peer = webrtc.createPeer({ initiator: false, iceServers: this.deps.iceServers, stream }, handlers);
      } catch (error) {
        webrtc.media.stop(stream);
        throw this.refusal(KEYS.cameraAccess, 'cameraAccess', messageOf(error));
      }
      this.peer = peer;
      this.creating = false;
      await new Promise<void>((resolve) => nextTurn(resolve));
      if (this.peer !== peer) throw new CreationFailure('');
      handlers.attach(this.peerHandlers(peer));
    } finally {
      if (this.callGeneration === generation) this.creating = false;
    }
  }

  /** Tells the user and the hotliner why the call cannot be taken; the creation then fails with `failure`. */
  private refusal(key: string, reason: RejectReason, failure: string): CreationFailure {
    this.deps.notices.error(this.t(key));
    this.rejectCall(this.channel.hotlinerWSId, reason);
    return new CreationFailure(failure);
  }

  private peerHandlers(peer: Peer): PeerHandlers {
    const current = (): boolean => this.peer === peer;
    return {
      onSignal: (data) => nextTurn(() => this.channel.sendSignal(data)),
      onConnect: () => undefined,
      onData: (text) => nextTurn(() => this.receive(text)),
      onStream: (stream) => {
        if (!current()) return;
        this.hotlinerStream = stream;
        this.hotlinerStreamIsCurrent = true;
        this.showVideo(this.hotlinerView(), stream);
        nextTurn(() => {
          if (!current()) return;
          this.status.webrtcIsOpen = true;
          this.call.phase = 'open';
        });
      },
      onClose: () => {
        if (current()) this.handlePeerClose(peer);
      },
      onError: (message) => {
        if (!current()) return;
        if (message === TRANSPORT_CLOSED) return;
        const key = message === ICE_FAILED ? KEYS.iceFailed : KEYS.generalError;
        nextTurn(() => this.deps.notices.error(this.t(key)));
      },
    };
  }

  /** The chat's receive step. */
  private receive(text: string): void {
    const message = readChatFrame(text);
    if (message === null) {
      if (text.length > MAX_DATA_MESSAGE_LENGTH) this.deps.logger.error(`A chat message of ${text.length} characters was too large to show`);
      return;
    }
    this.messages.unshift(this.chatLine(message));
    this.newMessageCallback?.();
  }

  private handlePeerClose(peer: Peer): void {
    if (this.peer !== peer) return;
    const { media } = this.deps.webrtc;
    if (this.myStream) media.stop(this.myStream);
    if (this.hotlinerStream && this.hotlinerStreamIsCurrent) media.stop(this.hotlinerStream);
    const views = [this.primaryVideo, this.secondaryVideo];
    nextTurn(() => views.forEach((view) => view && stopVideo(view)));
    this.peer = null;
    this.hotlinerStreamIsCurrent = false;
    for (const timer of this.waitForPeerTimers) clearTimeout(timer);
    this.waitForPeerTimers.clear();
    this.status.webrtcIsOpen = false;
    this.channel.sendClose();
    if (this.status.switchingCamera) {
      this.call.phase = 'settingUp';
      this.deps.notices.info(this.t(KEYS.switching));
    } else {
      this.call.phase = 'ended';
      this.deps.notices.info(this.t(KEYS.ended));
      this.cameraMode = 'user';
    }
  }

  /** Destroys the peer and runs its close handling, leaving the invitation state alone. */
  private endPeerOnly(): void {
    const peer = this.peer;
    if (!peer) return;
    try {
      peer.destroy();
    } catch (error) {
      this.deps.logger.error(`The video call could not be ended cleanly: ${messageOf(error)}`);
    }
    if (this.peer === peer) this.handlePeerClose(peer);
  }

  /** The hotliner's signal data: applied to the peer, or kept until one exists, looking again every second. */
  private connectToHotliner(data: unknown): void {
    if (this.applySignal(data)) return;
    const look = (): void => {
      const timer = setTimeout(() => {
        this.waitForPeerTimers.delete(timer);
        if (!this.applySignal(data)) look();
      }, WAIT_FOR_PEER_MS);
      this.waitForPeerTimers.add(timer);
    };
    look();
  }

  private applySignal(data: unknown): boolean {
    if (!this.peer) return false;
    try {
      this.peer.signal(data);
    } catch (error) {
      this.deps.logger.error(`Signal data could not be applied: ${messageOf(error)}`);
    }
    return true;
  }

  private onRemoteClose(): void {
    nextTurn(() => {
      if (this.status.incommingCallInProgress) this.deps.notices.error(this.t(KEYS.cancelled));
    });
    this.endVideo();
  }

  private showVideo(view: VideoView | null, stream: MediaStream): void {
    if (!view) return;
    const { platforms } = Constant;
    if (this.phonePlatform !== platforms.android && this.phonePlatform !== platforms.ios) {
      this.deps.logger.error(UNSUPPORTED_DEVICE);
      view.pause();
      return;
    }
    if (!view.isPaused()) return;
    view.whenMetadataLoaded(() => view.play());
    nextTurn(() => view.attach(stream));
  }

  private ownView(): VideoView | null {
    return this.cameraMode === 'environment' ? this.primaryVideo : this.secondaryVideo;
  }

  private hotlinerView(): VideoView | null {
    return this.cameraMode === 'environment' ? this.secondaryVideo : this.primaryVideo;
  }

  private cancelInvitationTimer(): void {
    if (this.incommingCallTimer !== null) clearTimeout(this.incommingCallTimer);
    this.incommingCallTimer = null;
  }

  private goBackToDeclaration(): void {
    this.deps.navigator.go(Constant.appState.ticket_declaration, { videoJustEnded: true });
  }

  private t(key: string, params?: Record<string, string>): string {
    return this.deps.translation.translate(key, params);
  }
}

function stopVideo(view: VideoView): void {
  view.pause();
  view.removeSource();
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Peer handlers that hold the peer's events until the call attaches its own (one turn after the
 * creation), then replay them in order; none is lost in that turn.
 */
class DeferredHandlers implements PeerHandlers {
  private target: PeerHandlers | null = null;
  private readonly held: ((handlers: PeerHandlers) => void)[] = [];

  attach(handlers: PeerHandlers): void {
    this.target = handlers;
    for (const event of this.held.splice(0)) event(handlers);
  }

  private deliver(event: (handlers: PeerHandlers) => void): void {
    if (this.target) event(this.target);
    else this.held.push(event);
  }

  onSignal(data: unknown): void {
    this.deliver((h) => h.onSignal(data));
  }
  onConnect(): void {
    this.deliver((h) => h.onConnect());
  }
  onData(text: string): void {
    this.deliver((h) => h.onData(text));
  }
  onStream(stream: MediaStream): void {
    this.deliver((h) => h.onStream(stream));
  }
  onClose(): void {
    this.deliver((h) => h.onClose());
  }
  onError(message: string): void {
    this.deliver((h) => h.onError(message));
  }
}

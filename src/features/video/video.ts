import { computed, reactive } from 'vue';
import { nextTurn } from '@/app/async';
import type { Services } from '@/app/services';
import type { ScreenParams } from '@/app/screens';
import { Constant } from '@/constant/constant';
import { chatLength, isLongChatMessage, MAX_CHAT_LENGTH } from '@/components/services/chat';
import type { ChatLine, ChatMessage } from '@/components/services/webrtc-service';

export const VIDEO_IDS = { primary: 'primaryVideo', secondary: 'secondaryVideo' } as const;

/** Finds a video element of the screen by its identifier. */
export type VideoElementLookup = (id: string) => HTMLVideoElement | null;

/**
 * The video call screen: both videos, the stop and camera-switch controls, and the chat. The call
 * and the chat list live in `WebRTCService` and outlast the screen.
 */
export class Video {
  readonly state;
  private phonePlatform = '';

  constructor(
    private readonly s: Services,
    private readonly params: ScreenParams,
    private readonly findElement: VideoElementLookup,
  ) {
    const { status, call } = s.webrtc;
    this.state = reactive({
      user: { name: '', surname: '' },
      chat: { gluedToTop: true },
      messageForm: { newMessage: '' },
      messages: s.webrtc.messages as ChatLine[],
      videoIsOpen: computed(() => status.webrtcIsOpen),
      switchingCamera: computed(() => status.switchingCamera),
      /** The last call is over: the screen says so where the agent's picture was. */
      callEnded: computed(() => call.phase === 'ended'),
      /** Long messages the user unfolded, by line id. */
      unfolded: new Set<number>(),
    });
  }

  /** Characters of the message as it would be sent (without its outer blanks). */
  get messageLength(): number {
    return chatLength(this.state.messageForm.newMessage.trim());
  }

  get messageTooLong(): boolean {
    return this.messageLength > MAX_CHAT_LENGTH;
  }

  /** The counter under the input, in the language's digits: "12 / 2,000". */
  get counterText(): string {
    const number = new Intl.NumberFormat(this.s.translation.datePatternLocale);
    return `${number.format(this.messageLength)} / ${number.format(MAX_CHAT_LENGTH)}`;
  }

  /** The counter as a screen reader says it. */
  get counterLabel(): string {
    return this.s.translation.translate('mobile.video.messages.counter', { count: this.messageLength, max: MAX_CHAT_LENGTH });
  }

  /** Hours and minutes a line was sent or received, in the language's form. */
  timeOf(line: ChatLine): string {
    return new Intl.DateTimeFormat(this.s.translation.datePatternLocale, { timeStyle: 'short' }).format(line.time);
  }

  isFoldable(line: ChatLine): boolean {
    return isLongChatMessage(line.message);
  }

  isFolded(line: ChatLine): boolean {
    return this.isFoldable(line) && !this.state.unfolded.has(line.id);
  }

  toggleFold(line: ChatLine): void {
    if (this.state.unfolded.has(line.id)) this.state.unfolded.delete(line.id);
    else this.state.unfolded.add(line.id);
  }

  /** The controls are off while no call is open or a camera switch is under way. */
  get controlsDisabled(): boolean {
    return !this.state.videoIsOpen || this.state.switchingCamera;
  }

  /** Gives back what to undo when the screen is left. */
  enter(): () => void {
    const { authentication, tools, webrtc, platform } = this.s;
    const user = authentication.getUserInfos()?.user;
    // After a logout the record is gone, yet a call may still be taken: the user is then nameless.
    this.state.user = { name: typeof user?.name === 'string' ? user.name : '', surname: typeof user?.surname === 'string' ? user.surname : '' };
    tools.setHeaderBackVisible(true);
    tools.setupBackButtonCallback(() => this.endVideo(true));
    this.state.chat.gluedToTop = true;
    let stopFollowing: () => void = () => undefined;
    this.phonePlatform = webrtc.phonePlatform;
    if (this.phonePlatform === Constant.platforms.ios) stopFollowing = platform.videoViews.followLayout();
    nextTurn(() => this.setVideo());
    webrtc.onNewMessage(() => (this.state.chat.gluedToTop = true));
    this.state.messageForm.newMessage = '';
    if (this.params.backVideo !== true) webrtc.replaceMessages();
    this.state.messages = webrtc.messages;
    return () => stopFollowing();
  }

  /** Finds the two video views and hands them to the call. */
  setVideo(): void {
    const primary = this.findElement(VIDEO_IDS.primary);
    const secondary = this.findElement(VIDEO_IDS.secondary);
    if (!primary || !secondary) {
      this.s.platform.logger.error('The video views are missing from the video screen');
      return;
    }
    const { videoViews } = this.s.platform;
    this.s.webrtc.setVideo(videoViews.fromElement(primary), videoViews.fromElement(secondary));
  }

  endVideo(leavePage?: boolean): void {
    this.s.webrtc.showStopPopup(leavePage);
  }

  switchCamera(): void {
    if (this.controlsDisabled) return;
    this.s.webrtc.switchCamera();
  }

  sendMessage(): void {
    const text = this.state.messageForm.newMessage.trim();
    if (this.controlsDisabled || text === '') return;
    if (this.messageTooLong) {
      // Refused whole: the text stays in the input for the user to shorten.
      this.s.notices.error(this.s.translation.translate('mobile.video.messages.tooLong', { count: this.messageLength, max: MAX_CHAT_LENGTH }));
      return;
    }
    const message: ChatMessage = { user: { name: this.state.user.name, surname: this.state.user.surname }, message: text };
    this.s.webrtc.messages.unshift(this.s.webrtc.chatLine(message));
    this.s.webrtc.send(message);
    this.state.messageForm.newMessage = '';
    this.state.chat.gluedToTop = true;
  }

  /** The message input's text as typed; it counts without its outer blanks. */
  setNewMessage(text: string): void {
    this.state.messageForm.newMessage = text;
  }

  /** Whether the author line of this message stands out: the same first name as the user's. */
  isOwnName(message: ChatMessage): boolean {
    return message.user.name === this.state.user.name;
  }

  /** The chat list was scrolled: it follows its top only while it is there. */
  chatScrolled(atTop: boolean): void {
    this.state.chat.gluedToTop = atTop;
  }

  /** The screen's content scrolled: native views follow on iOS. */
  onScroll(): void {
    if (this.phonePlatform === Constant.platforms.ios) this.s.platform.videoViews.refresh();
  }
}

/**
 * The agent's side of the call journeys: the hotliner console in its own browser context, read
 * and driven as an agent would, and a bare stand-in phone (a page with a WebSocket and an
 * answering RTCPeerConnection) for the journeys that check the console and the server alone.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_AGENT_EMAIL, DEFAULT_AGENT_PASSWORD } from '../devstack/hotline/agents';
import { catalogueText, type Language } from './catalogues';
import { dialog, eventually, normaliseSpace } from './helpers';
import { HOTLINE_URL, SIGNALING_URL } from './settings';

export const AGENT = { email: DEFAULT_AGENT_EMAIL, password: DEFAULT_AGENT_PASSWORD } as const;

/** How long a call may take to connect here (about 0.2 s is usual; ICE checks can take a few seconds). */
const CALL_WAIT_MS = 20_000;

export interface Console {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly pageErrors: string[];
  close(): Promise<void>;
}

export async function openConsole(browser: Browser, { signIn = true } = {}): Promise<Console> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(HOTLINE_URL);
  if (signIn) await signInAgent(page, AGENT.email, AGENT.password);
  return {
    context,
    page,
    pageErrors,
    close: async () => {
      if (pageErrors.length > 0) process.stderr.write(`Uncaught errors in the console:\n  ${pageErrors.join('\n  ')}\n`);
      await context.close();
    },
  };
}

export async function signInAgent(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#email').fill(email);
  await page.locator('#password').fill(password);
  await page.locator('#sign-in-button').click();
  if (email === AGENT.email && password === AGENT.password) {
    await page.getByTestId('signaling-state').and(page.locator('[data-state="up"]')).waitFor();
  }
}

export function ticketRow(page: Page, numberKV: string) {
  return page.locator(`[data-testid="ticket"][data-ticket="${numberKV}"]`);
}

/** Waits until the console shows the ticket's phone as connected to the signalling server (or not). */
export async function expectPhonePresence(page: Page, numberKV: string, connected: boolean, timeoutMs = 10_000): Promise<void> {
  await eventually(
    `the console to show ${numberKV}'s phone as ${connected ? 'connected' : 'offline'}`,
    () => ticketRow(page, numberKV).getByTestId('presence').textContent(),
    (text) => text === (connected ? 'connected' : 'offline'),
    timeoutMs,
  );
}

export async function ring(page: Page, numberKV: string): Promise<void> {
  await expectPhonePresence(page, numberKV, true);
  await ticketRow(page, numberKV).getByTestId('ring').click();
}

export interface CallState {
  readonly phase: string | null;
  readonly text: string;
  readonly reason: string | null;
}

export async function callState(page: Page): Promise<CallState> {
  const state = page.getByTestId('call-state');
  return {
    phase: await state.getAttribute('data-state'),
    text: normaliseSpace((await state.textContent()) ?? ''),
    reason: (await page.getByTestId('call-reason').getAttribute('data-reason')) ?? null,
  };
}

export async function expectCallPhase(page: Page, phase: string, timeoutMs = CALL_WAIT_MS): Promise<CallState> {
  return eventually(`the console's call to be "${phase}"`, () => callState(page), (state) => state.phase === phase, timeoutMs);
}

export async function expectReason(page: Page, reason: string, timeoutMs = CALL_WAIT_MS): Promise<void> {
  await eventually(`the console to show the reason "${reason}"`, () => callState(page), (state) => state.reason === reason, timeoutMs);
}

/** The size of the picture a video element plays, 0 × 0 while it plays none. */
export async function videoSize(page: Page, selector: string): Promise<{ width: number; height: number; playing: boolean }> {
  return page.locator(selector).evaluate((element) => {
    const video = element as HTMLVideoElement;
    return { width: video.videoWidth, height: video.videoHeight, playing: !video.paused && video.readyState >= 2 };
  });
}

export async function expectVideoPlaying(page: Page, selector: string, what: string, timeoutMs = CALL_WAIT_MS): Promise<void> {
  await eventually(`${what} to play`, () => videoSize(page, selector), (size) => size.width > 0 && size.playing, timeoutMs);
}

export async function consoleChat(page: Page): Promise<Array<{ author: string; message: string; mine: boolean }>> {
  return page.getByTestId('chat-entry').evaluateAll((items) =>
    items.map((item) => {
      const author = item.querySelector('.author')?.textContent ?? '';
      return { author, message: (item.textContent ?? '').slice(author.length), mine: item.classList.contains('mine') };
    }),
  );
}

export async function sendConsoleChat(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('chat-input');
  await eventually('the console chat to open', () => input.isEnabled(), (enabled) => enabled, CALL_WAIT_MS);
  await input.fill(text);
  await page.getByTestId('chat-send').click();
}

export async function consoleEvents(page: Page): Promise<string[]> {
  return (await page.getByTestId('events').locator('li').allTextContents()).map(normaliseSpace);
}

// ---------------------------------------------------------------------------------------------
// A stand-in phone: what the app does on the wire, with nothing else around it

/** `silent` accepts and then never answers the offer, as a phone whose set-up hangs. */
export type StandInAnswer = { readonly accept: true } | { readonly reject: string } | { readonly ignore: true } | { readonly silent: true };

export interface StandInPhone {
  readonly page: Page;
  /** The frames received, as parsed objects. */
  frames(): Promise<Array<Record<string, unknown>>>;
  /** Sends a frame as the phone, with its own key as `from`. */
  send(type: string, to: string, content?: Record<string, unknown>): Promise<void>;
  /** The chat messages received on the data channel. */
  chat(): Promise<string[]>;
  sendChat(text: string, name: string, surname: string): Promise<void>;
  /** Whether the agent's video plays on this phone. */
  remoteVideoWidth(): Promise<number>;
  close(): Promise<void>;
}

interface StandInState {
  frames: Array<Record<string, unknown>>;
  chat: string[];
  socket: WebSocket;
  channel: RTCDataChannel | null;
  send(type: string, to: string, content?: Record<string, unknown>): void;
}

type StandInWindow = Window & { standIn?: StandInState };

/**
 * Opens the stand-in on a page of the console's origin (a secure context, for the camera). It
 * answers each "request" as told; once accepted it answers the offer from its own camera.
 */
export async function openStandInPhone(
  browser: Browser,
  token: string,
  key: string,
  answer: StandInAnswer = { accept: true },
): Promise<StandInPhone> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${HOTLINE_URL}/api/config`);
  await page.evaluate(
    async ({ url, token, key, answer }) => {
      const state: StandInState = {
        frames: [],
        chat: [],
        socket: new WebSocket(`${url}?token=${encodeURIComponent(token)}&key=${encodeURIComponent(key)}`),
        channel: null,
        send(type, to, content) {
          this.socket.send(JSON.stringify(content === undefined ? { type, header: { to, from: key } } : { type, header: { to, from: key }, content }));
        },
      };
      (window as StandInWindow).standIn = state;
      let connection: RTCPeerConnection | null = null;
      const video = document.createElement('video');
      video.muted = true;
      video.autoplay = true;
      video.id = 'agent-video';
      document.body.append(video);
      state.socket.onmessage = async (event: MessageEvent) => {
        const frame = JSON.parse(String(event.data)) as { type: string; header: { from: string }; content?: { webrtcObject?: RTCSessionDescriptionInit & { candidate?: RTCIceCandidateInit } } };
        state.frames.push(frame as unknown as Record<string, unknown>);
        const agent = frame.header.from;
        if (frame.type === 'request') {
          if ('reject' in answer) state.send('reject', agent, { reason: answer.reject });
          if ('silent' in answer) state.send('accept', agent);
          if (!('accept' in answer)) return;
          const camera = await navigator.mediaDevices.getUserMedia({ video: true });
          connection = new RTCPeerConnection();
          for (const track of camera.getTracks()) connection.addTrack(track, camera);
          connection.onicecandidate = (ice) => {
            if (ice.candidate) state.send('webrtc', agent, { webrtcObject: { candidate: ice.candidate.toJSON() } });
          };
          connection.ontrack = (track) => {
            video.srcObject = track.streams[0] ?? null;
          };
          connection.ondatachannel = (channelEvent) => {
            state.channel = channelEvent.channel;
            state.channel.onmessage = (message: MessageEvent) => state.chat.push(String(message.data));
          };
          state.send('accept', agent);
        } else if (frame.type === 'webrtc' && connection) {
          const data = frame.content?.webrtcObject;
          if (data?.candidate) await connection.addIceCandidate(data.candidate);
          else if (data?.type === 'offer') {
            await connection.setRemoteDescription(data);
            await connection.setLocalDescription(await connection.createAnswer());
            const local = connection.localDescription as RTCSessionDescription;
            state.send('webrtc', agent, { webrtcObject: { type: local.type, sdp: local.sdp } });
          }
        } else if (frame.type === 'close') {
          connection?.close();
          connection = null;
        }
      };
      await new Promise<void>((resolve, reject) => {
        state.socket.onopen = () => resolve();
        state.socket.onerror = () => reject(new Error('the stand-in phone could not connect'));
      });
    },
    { url: SIGNALING_URL, token, key, answer },
  );
  return {
    page,
    frames: () => page.evaluate(() => (window as StandInWindow).standIn?.frames ?? []),
    send: (type, to, content) =>
      page.evaluate(({ type, to, content }) => (window as StandInWindow).standIn?.send(type, to, content), { type, to, content }),
    chat: () => page.evaluate(() => (window as StandInWindow).standIn?.chat ?? []),
    sendChat: (text, name, surname) =>
      page.evaluate(
        ({ text, name, surname }) =>
          (window as StandInWindow).standIn?.channel?.send(JSON.stringify({ type: 'message', content: { user: { name, surname }, message: text } })),
        { text, name, surname },
      ),
    remoteVideoWidth: () => page.locator('#agent-video').evaluate((video) => (video as HTMLVideoElement).videoWidth),
    close: () => context.close(),
  };
}

// ---------------------------------------------------------------------------------------------
// The app's side: a ticket opened for editing keeps the signalling channel up

export const INVITATION_TITLE = 'Video call invitation';

/** What the simulated phone's ring has done so far. */
export async function ringing(page: Page): Promise<{ tones: number; toneStops: number; vibrations: number; lastVibrationMs: number }> {
  return page.evaluate(() => {
    const record = window.simulator?.ringing;
    if (!record) throw new Error('no simulator');
    return { ...record };
  });
}

/**
 * Presses the invitation's Accept or Refuse by its text: their order follows the platform
 * (Android puts Refuse first, as Material does).
 */
export async function answerInvitation(page: Page, answer: 'accept' | 'reject', language: Language = 'en'): Promise<void> {
  const invitation = dialog(page, catalogueText(language, 'mobile.video.invitation.title'));
  await invitation.getByRole('button', { name: catalogueText(language, `mobile.video.invitation.${answer}`), exact: true }).click();
}

/** Taps the ticket's card on the list; the declaration form opens in edition mode and opens the channel. */
export async function openTicketForEditing(page: Page, numberKV: string): Promise<void> {
  await page
    .locator('[data-testid="ticket-card"]')
    .filter({ has: page.locator('[data-testid="ticket-number"]', { hasText: numberKV }) })
    .first()
    .click();
  await page.locator('[data-testid="screen-main.ticket-declaration"]:not(.ion-page-hidden)').waitFor();
}

/** The phone's own video view, by its identifier ("primaryVideo" or "secondaryVideo"). */
export function phoneVideo(id: 'primaryVideo' | 'secondaryVideo'): string {
  return `[data-testid="screen-main.video"]:not(.ion-page-hidden) #${id}`;
}

import { vi } from 'vitest';
import type { FakePeer, FakeSocketConnection, Fakes } from '@/platform/fakes';
import type { Services } from '../services';

/** Lets `ms` of fake time pass, with every task and promise due in it. */
export const pass = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

/** Runs `count` turns of the event loop (a millisecond each, which the fake clock needs to fire timers queued from promises). */
export async function turns(count = 10): Promise<void> {
  for (let i = 0; i < count; i++) await vi.advanceTimersByTimeAsync(1);
}

export const HOTLINER = 'agent-1';
export const TICKET = { token: 'tok-1', wsId: 'T-100' };

/** The signalling server's side of a test: the phone's open connection and what it received. */
export interface SignalingSide {
  readonly socket: FakeSocketConnection;
  /** Messages the phone sent, parsed. */
  sent(): { type: string; header: Record<string, unknown>; content?: Record<string, unknown> }[];
  /** Types of the messages the phone sent, in order. */
  sentTypes(): string[];
  request(from?: string): void;
  webrtc(webrtcObject: unknown, from?: string): void;
  close(from?: string): void;
}

/** Opens the phone's signalling channel on a fake server (fake timers must be on). */
export async function openSignaling(services: Services, fakes: Fakes): Promise<SignalingSide> {
  services.webrtc.openConnection(TICKET);
  const socket = fakes.webSocket.last;
  if (!socket) throw new Error('the phone opened no connection');
  socket.open();
  await pass(0);
  const envelope = (type: string, from: string) => ({ type, header: { to: TICKET.wsId, from } });
  const sent = () => socket.sentJson() as ReturnType<SignalingSide['sent']>;
  return {
    socket,
    sent,
    sentTypes: () => sent().map((m) => m.type),
    request: (from = HOTLINER) => socket.receive(envelope('request', from)),
    webrtc: (webrtcObject, from = HOTLINER) => socket.receive({ ...envelope('webrtc', from), content: { webrtcObject } }),
    close: (from = HOTLINER) => socket.receive(envelope('close', from)),
  };
}

/** The invitation's dialog, if one is showing. */
export function invitation(services: Services) {
  return services.dialogs.state.open.find((d) => d.title === services.translation.translate('mobile.video.invitation.title'));
}

/** Presses one of the invitation's buttons by its text (their order follows the platform). */
export function pressInvitation(services: Services, button: 'accept' | 'reject'): void {
  const dialog = invitation(services);
  if (!dialog) throw new Error('no invitation is showing');
  const text = services.translation.translate(`mobile.video.invitation.${button}`);
  const index = dialog.buttons.findIndex((b) => b.text === text);
  if (index < 0) throw new Error(`the invitation has no "${text}" button`);
  services.dialogs.press(dialog.id, index);
}

/** Rings the phone, presses Accept and lets the peer be created and "accept" go out. */
export async function acceptCall(services: Services, fakes: Fakes, side: SignalingSide, from = HOTLINER): Promise<FakePeer> {
  side.request(from);
  pressInvitation(services, 'accept');
  await turns();
  const peer = fakes.webrtc.lastPeer;
  if (!peer) throw new Error(`no peer was created: ${services.notices.state.current?.message ?? ''} ${fakes.logger.errors.join('; ')}`);
  return peer;
}

/** The hotliner's offer and stream arrive: the call is open one turn later. */
export async function openCall(peer: FakePeer): Promise<void> {
  peer.addRemoteStream();
  await turns(2);
}

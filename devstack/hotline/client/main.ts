/*
 * Wires the page to the session, the signalling channel and the call. A sign-in or a restored
 * session opens a desk, which holds one channel, one call and one polling timer, and leaving the
 * desk ends all three. Ticket data comes from polling and presence from server frames; both meet
 * in renderTickets, which rebuilds the table only when its data changed or a call phase forces it.
 * Frames from phones go on to the call, which reports back through callView. A SignedOut from
 * polling or a backup download leads back to the sign-in form.
 */
import { HotlineApi, SignedOut, TooManyAttempts, type Agent, type ConsoleConfig, type TicketRow } from './api.ts';
import { AgentCall, type CallView } from './call.ts';
import { AgentChannel, SERVER, type IncomingFrame } from './channel.ts';
import { chatLength, MAX_CHAT_LENGTH } from './chat-limit.ts';
import { byId, clock, element, formatSize } from './view.ts';

const TOKEN_KEY = 'hotline.token';
const REFRESH_MS = 4000;

const signIn = byId('sign-in');
const signInForm = byId<HTMLFormElement>('sign-in-form');
const signInError = byId('sign-in-error');
const desk = byId('desk');
const agentName = byId('agent-name');
const signalingState = byId('signaling-state');
const signOut = byId<HTMLButtonElement>('sign-out');
const callState = byId('call-state');
const callReason = byId('call-reason');
const remoteVideo = byId<HTMLVideoElement>('remote-video');
const localVideo = byId<HTMLVideoElement>('local-video');
const endCall = byId<HTMLButtonElement>('end-call');
const chatLog = byId('chat-log');
const chatForm = byId<HTMLFormElement>('chat-form');
const chatInput = byId<HTMLInputElement>('chat-input');
const chatSend = byId<HTMLButtonElement>('chat-send');
const chatCounter = byId('chat-counter');
const chatError = byId('chat-error');
const ticketRows = byId('tickets');
const events = byId('events');

/**
 * What exists only while an agent is signed in. The members are created together in openDesk and
 * ended together in closeDesk.
 */
interface Desk {
  readonly agent: Agent;
  readonly channel: AgentChannel;
  readonly call: AgentCall;
  readonly refresh: ReturnType<typeof setInterval>;
}

/**
 * sessionStorage gives null for a missing entry, while the API object treats only undefined as
 * signed out, hence the conversion.
 */
const api = new HotlineApi(sessionStorage.getItem(TOKEN_KEY) ?? undefined);
let config: ConsoleConfig | undefined;
let current: Desk | undefined;
let tickets: TicketRow[] = [];
/**
 * The data last drawn, as JSON text, for comparison in renderTickets.
 */
let shownTickets = '';
/**
 * Ticket numbers whose phone is connected. Each presence frame replaces the whole set, so a number
 * missing from the frame counts as offline.
 */
let online = new Set<string>();
/**
 * Holds promises rather than results, so a table rebuilt while photos are still loading joins the
 * request under way instead of sending another.
 */
const photoCache = new Map<string, Promise<string[]>>();

function logEvent(text: string): void {
  events.prepend(element('li', {}, element('time', {}, clock()), text));
}

function showStream(video: HTMLVideoElement, stream: MediaStream | null): void {
  video.srcObject = stream;
  // play() rejects when the browser blocks playback or the source changes meanwhile; the empty
  // handler keeps that from surfacing as an unhandled rejection.
  if (stream) video.play().catch(() => undefined);
}

const callView: CallView = {
  phase(phase, _numberKV, text) {
    callState.textContent = text;
    callState.dataset.state = phase;
    endCall.disabled = phase === 'idle';
    endCall.textContent = phase === 'ringing' ? 'Cancel the call' : 'End call';
    // Forced because the comparison in renderTickets covers tickets and presence but not the call
    // phase, on which the Ring buttons depend.
    renderTickets(true);
  },
  reason(text) {
    callReason.textContent = text === '' ? '' : `Reason: ${text}`;
    callReason.dataset.reason = text;
  },
  remoteStream: (stream) => showStream(remoteVideo, stream),
  localStream: (stream) => showStream(localVideo, stream),
  chatOpen(open) {
    chatInput.disabled = !open;
    chatSend.disabled = !open;
  },
  chat(entry) {
    chatLog.prepend(
      element('li', { class: entry.mine ? 'mine' : 'theirs', 'data-testid': 'chat-entry' }, element('span', { class: 'author' }, entry.author), entry.message),
    );
  },
  clearChat: () => chatLog.replaceChildren(),
  event: logEvent,
};

function ticketRow(ticket: TicketRow, call: AgentCall | undefined): HTMLTableRowElement {
  const isOnline = online.has(ticket.numberKV);
  const ring = element('button', { type: 'button', 'data-testid': 'ring' }, 'Ring');
  // Ringing needs a connected phone and an idle call; the phase is read at drawing time, so the
  // button is right only until the next phase change redraws it.
  ring.disabled = !isOnline || call === undefined || call.phase !== 'idle';
  ring.addEventListener('click', () => call?.ring(ticket.numberKV));

  const backupCell = element('td', { 'data-testid': 'backup' });
  if (ticket.backup) {
    const link = element('a', { href: '#', 'data-testid': 'backup-download' }, 'download');
    link.addEventListener('click', (event) => {
      event.preventDefault();
      void download(ticket.numberKV, ticket.backup?.fileName ?? 'backup');
    });
    backupCell.append(element('span', { 'data-testid': 'backup-name' }, ticket.backup.fileName), element('br'), `${formatSize(ticket.backup.size)} · `, link);
    backupCell.title = `${ticket.backup.size} bytes`;
  } else {
    backupCell.append('—');
  }

  const photos = element('td', { 'data-testid': 'photos' });
  if (ticket.photoCount > 0) {
    const thumbs = element('div', { class: 'thumbs' });
    photos.append(thumbs);
    // Not awaited: the row appears at once and its thumbnails fill in later.
    void showPhotos(ticket, thumbs);
  } else {
    photos.append('—');
  }

  return element(
    'tr',
    { 'data-ticket': ticket.numberKV, 'data-testid': 'ticket' },
    element('td', {}, element('strong', {}, ticket.numberKV)),
    element('td', {}, ticket.site.id, element('br'), ticket.site.name),
    element('td', {}, ticket.title, element('br'), element('small', {}, [ticket.declarer, ticket.robot].filter(Boolean).join(' · '))),
    element('td', { 'data-testid': 'status' }, ticket.status),
    element('td', { class: isOnline ? 'online' : 'offline', 'data-testid': 'presence' }, isOnline ? 'connected' : 'offline'),
    backupCell,
    photos,
    element('td', {}, ring),
  );
}

async function showPhotos(ticket: TicketRow, into: HTMLElement): Promise<void> {
  // The count is part of the key, so a ticket going from 3 photos to 4 misses the "#3" entry and
  // loads again, while an unchanged count uses the cache.
  const cacheKey = `${ticket.numberKV}#${ticket.photoCount}`;
  let loading = photoCache.get(cacheKey);
  if (!loading) {
    loading = api.photos(ticket.numberKV);
    photoCache.set(cacheKey, loading);
    // A failed load is removed so that the next rebuild tries again. The await below still sees
    // the same failure and shows the notice.
    loading.catch(() => photoCache.delete(cacheKey));
  }
  try {
    const sources = await loading;
    into.replaceChildren(...sources.map((src, index) => element('img', { src, alt: `Photo ${index + 1} of ${ticket.numberKV}`, 'data-testid': 'photo' })));
  } catch {
    into.replaceChildren('(photos unavailable)');
  }
}

async function download(numberKV: string, fileName: string): Promise<void> {
  try {
    const blob = await api.backup(numberKV);
    const url = URL.createObjectURL(blob);
    // The request needs an authorization header, which a plain link cannot send. The file is
    // therefore fetched first and then saved through a temporary link to an object URL.
    const link = element('a', { href: url, download: `${numberKV}-${fileName}` });
    document.body.append(link);
    link.click();
    link.remove();
    // The browser may still be reading the URL after click returns, so it is kept for a minute;
    // without the release the blob would stay in memory as long as the page.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  } catch (error) {
    if (error instanceof SignedOut) return showSignIn('Your session has ended: please sign in again.');
    logEvent(`The backup of ${numberKV} could not be downloaded`);
  }
}

/** Rebuilds the table when what it shows has changed (or when asked, for the Ring buttons). */
function renderTickets(force = false): void {
  const call = current?.call;
  // The set is spread into an array because JSON.stringify turns a Set into {}, which would hide
  // presence changes.
  const shown = JSON.stringify([tickets, [...online]]);
  if (!force && shown === shownTickets) return;
  shownTickets = shown;
  ticketRows.replaceChildren(...tickets.map((ticket) => ticketRow(ticket, call)));
}

async function refreshTickets(): Promise<void> {
  try {
    tickets = await api.tickets();
    renderTickets();
  } catch (error) {
    // Other failures leave the last list on screen, and the next timer tick asks again.
    if (error instanceof SignedOut) showSignIn('Your session has ended: please sign in again.');
  }
}

function onFrame(frame: IncomingFrame): void {
  const call = current?.call;
  if (!call) return;
  // Server frames are taken out first, so the call only handles frames from phones.
  if (frame.from === SERVER) {
    if (frame.type === 'presence' && Array.isArray(frame.content.online)) {
      online = new Set(frame.content.online.filter((key): key is string => typeof key === 'string'));
      renderTickets();
    } else if (frame.type === 'undeliverable' && typeof frame.content.to === 'string') {
      call.undeliverable(frame.content.to);
    }
    return;
  }
  call.handle(frame);
}

function openDesk(agent: Agent, settings: ConsoleConfig, token: string): void {
  // Ends an earlier desk first, so two channels or two timers do not run side by side.
  closeDesk();
  const channel = new AgentChannel(settings.signalingUrl, token, agent.key, {
    onFrame,
    onState(up) {
      signalingState.dataset.state = up ? 'up' : 'down';
      signalingState.textContent = up ? 'Signalling connected' : 'Signalling down';
      // Who is connected is known again only from the server's next presence frame.
      if (!up && online.size > 0) {
        online = new Set();
        renderTickets();
      }
    },
  });
  const call = new AgentCall(channel, settings.stunUrl, agent, callView);
  // Has to be set before channel.start(), since onFrame drops frames while there is no current
  // desk.
  current = { agent, channel, call, refresh: setInterval(() => void refreshTickets(), REFRESH_MS) };
  agentName.textContent = `${agent.name} ${agent.surname} (${agent.key})`;
  signIn.hidden = true;
  desk.hidden = false;
  signOut.hidden = false;
  signalingState.hidden = false;
  channel.start();
  // The interval's first tick comes only after 4 seconds, so the first list is asked for directly.
  void refreshTickets();
}

function closeDesk(): void {
  if (!current) return;
  // The call ends before the channel stops, because its close frame can only leave over an open
  // connection.
  current.call.end();
  current.channel.stop();
  clearInterval(current.refresh);
  current = undefined;
}

/**
 * Works without an open desk too, as when restoring a session fails: closeDesk then returns at
 * once and the rest still resets the page.
 */
function showSignIn(problem = ''): void {
  closeDesk();
  api.forget();
  sessionStorage.removeItem(TOKEN_KEY);
  signInError.textContent = problem;
  agentName.textContent = '';
  signIn.hidden = false;
  desk.hidden = true;
  signOut.hidden = true;
  signalingState.hidden = true;
}

signInForm.addEventListener('submit', (event) => {
  event.preventDefault();
  const data = new FormData(signInForm);
  // Outer spaces are removed from the email but not from the password, where they may be part of
  // it.
  const email = String(data.get('email') ?? '').trim();
  const password = String(data.get('password') ?? '');
  signInError.textContent = '';
  void (async () => {
    try {
      // Fetched once and then kept. If the request fails, config stays undefined and the next
      // attempt asks again.
      config ??= await api.config();
      const agent = await api.signIn(email, password);
      if (!agent || !api.sessionToken) {
        signInError.textContent = 'Unknown agent or wrong password.';
        return;
      }
      sessionStorage.setItem(TOKEN_KEY, api.sessionToken);
      openDesk(agent, config, api.sessionToken);
    } catch (error) {
      signInError.textContent =
        error instanceof TooManyAttempts ? 'Too many failed sign-ins: please wait a few minutes.' : 'The console cannot reach its server.';
    }
  })();
});

signOut.addEventListener('click', () => {
  // Must come before showSignIn, whose api.forget() would drop the token the logout request needs;
  // signOut copies it before its first await, so not waiting is enough.
  void api.signOut();
  showSignIn();
});
endCall.addEventListener('click', () => current?.call.end());
function showChatCount(): void {
  // Trimmed as in sendChat, so the counter and the send check agree: "  hi " counts as 2.
  const count = chatLength(chatInput.value.trim());
  chatCounter.textContent = `${count} / ${MAX_CHAT_LENGTH}`;
  chatCounter.dataset.over = String(count > MAX_CHAT_LENGTH);
  if (count <= MAX_CHAT_LENGTH) chatError.textContent = '';
}

chatInput.addEventListener('input', showChatCount);
chatForm.addEventListener('submit', (event) => {
  event.preventDefault();
  const result = current?.call.sendChat(chatInput.value);
  if (result === 'sent') {
    chatInput.value = '';
    // Setting value from code fires no input event, so the counter is refreshed by hand. For other
    // results the typed text stays in the field.
    showChatCount();
  } else if (result === 'tooLong') {
    chatError.textContent = `This message has ${chatLength(chatInput.value.trim())} characters, more than the ${MAX_CHAT_LENGTH} a message can hold: shorten it or send it in parts.`;
  }
});
showChatCount();

// A reload keeps the session of this tab.
void (async () => {
  // With no stored token there is nothing to restore, and no request is made.
  if (!api.signedIn) return;
  try {
    config ??= await api.config();
    const agent = await api.session();
    openDesk(agent, config, api.sessionToken as string);
  } catch {
    showSignIn();
  }
})();

/** The console's calls to its own server. Answers are checked for shape before anything uses them. */

export interface Agent {
  readonly key: string;
  readonly name: string;
  readonly surname: string;
  readonly email: string;
}

/**
 * Both addresses come from the server. AgentChannel appends "?" and its own query to signalingUrl,
 * so that one has to arrive without a query string; stunUrl goes unchanged into the peer
 * connection's iceServers.
 */
export interface ConsoleConfig {
  readonly signalingUrl: string;
  readonly stunUrl: string;
}

/**
 * numberKV does double duty: it is the path segment for photos and backup, and the address that
 * signalling frames are sent to and matched against. A null backup means the ticket has none.
 */
export interface TicketRow {
  readonly numberKV: string;
  readonly site: { readonly id: string; readonly name: string };
  readonly title: string;
  readonly status: string;
  readonly creationDate: string;
  readonly declarer: string;
  readonly robot: string;
  readonly backup: { readonly fileName: string; readonly size: number; readonly createdAt: string } | null;
  readonly photoCount: number;
}

/**
 * Raised both when no token is held and when the server answers 401 to a call that carries one.
 * Callers test for this class to tell an ended session from other failures.
 */
export class SignedOut extends Error {}

/** The sign-in was refused unchecked: too many failed ones for this agent or from this address, for a while. */
export class TooManyAttempts extends Error {}

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded before a property is
 * read by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds a new object from the four checked fields, so whatever else the server sent along does
 * not travel further.
 */
function asAgent(value: unknown): Agent | undefined {
  if (!isRecord(value)) return undefined;
  const { key, name, surname, email } = value;
  if (typeof key !== 'string' || typeof name !== 'string' || typeof surname !== 'string' || typeof email !== 'string') return undefined;
  return { key, name, surname, email };
}

/**
 * Unlike asAgent, this hands back the received object itself, so fields that are not checked here
 * stay on it.
 */
function asTicket(value: unknown): TicketRow | undefined {
  if (!isRecord(value) || !isRecord(value.site)) return undefined;
  const texts = ['numberKV', 'title', 'status', 'creationDate', 'declarer', 'robot'] as const;
  if (!texts.every((name) => typeof value[name] === 'string')) return undefined;
  if (typeof value.site.id !== 'string' || typeof value.site.name !== 'string') return undefined;
  if (typeof value.photoCount !== 'number') return undefined;
  const backup = value.backup;
  // null is the accepted way to say "no backup". A missing field is undefined, which is neither
  // null nor a record, so the whole ticket is turned down.
  if (backup !== null && !(isRecord(backup) && typeof backup.fileName === 'string' && typeof backup.size === 'number')) return undefined;
  return value as unknown as TicketRow;
}

/**
 * The + asks for at least one character, so an empty string is not taken for a photo; "=" is
 * accepted only at the end, at most twice.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export class HotlineApi {
  constructor(private token: string | undefined = undefined) {}

  get signedIn(): boolean {
    return this.token !== undefined;
  }

  get sessionToken(): string | undefined {
    return this.token;
  }

  forget(): void {
    this.token = undefined;
  }

  /** Ends the session on the server as well; the console is signed out here whatever the answer. */
  async signOut(): Promise<void> {
    // The token is copied and cleared before the first await, so signedIn is already false when
    // the caller gets control back, while the logout request can still carry it.
    const token = this.token;
    this.token = undefined;
    if (token === undefined) return;
    try {
      await fetch('/api/logout', { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    } catch {
      // Unreachable server: the session ends with its lifetime.
    }
  }

  async config(): Promise<ConsoleConfig> {
    // Asked for without a token, because the configuration is needed before the first sign-in.
    const body = await this.json('/api/config', { auth: false });
    if (!isRecord(body) || typeof body.signalingUrl !== 'string' || typeof body.stunUrl !== 'string') throw new Error('bad configuration');
    return { signalingUrl: body.signalingUrl, stunUrl: body.stunUrl };
  }

  /** The agent, or undefined when the address and password open no console. */
  async signIn(email: string, password: string): Promise<Agent | undefined> {
    const response = await fetch('/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    // Here a 401 means the credentials were wrong, not that a session ended, which is why this
    // request bypasses the private fetch method and its SignedOut.
    if (response.status === 401) return undefined;
    if (response.status === 429) throw new TooManyAttempts();
    if (!response.ok) throw new Error(`sign-in answered ${response.status}`);
    const body: unknown = await response.json();
    const agent = isRecord(body) ? asAgent(body.agent) : undefined;
    if (!isRecord(body) || typeof body.token !== 'string' || !agent) throw new Error('bad sign-in answer');
    // Stored only after token and agent have both passed their checks; a malformed answer throws
    // first and leaves the previous token as it was.
    this.token = body.token;
    return agent;
  }

  async session(): Promise<Agent> {
    const body = await this.json('/api/session');
    const agent = isRecord(body) ? asAgent(body.agent) : undefined;
    if (!agent) throw new Error('bad session answer');
    return agent;
  }

  async tickets(): Promise<TicketRow[]> {
    const body = await this.json('/api/tickets');
    if (!Array.isArray(body)) throw new Error('bad ticket list');
    // A malformed row is dropped on its own: ten rows with one bad entry give nine tickets, not an
    // error.
    return body.map(asTicket).filter((ticket): ticket is TicketRow => ticket !== undefined);
  }

  /** The photos as data URLs, only those that are base64 text. */
  async photos(numberKV: string): Promise<string[]> {
    // Encoding keeps the number within one path segment: a "/" in it becomes %2F instead of
    // starting a new segment.
    const body = await this.json(`/api/tickets/${encodeURIComponent(numberKV)}/photos`);
    if (!Array.isArray(body)) throw new Error('bad photo list');
    return body
      .filter((photo): photo is string => typeof photo === 'string' && BASE64.test(photo))
      .map((photo) => `data:image/jpeg;base64,${photo}`);
  }

  async backup(numberKV: string): Promise<Blob> {
    const response = await this.fetch(`/api/tickets/${encodeURIComponent(numberKV)}/backup`);
    if (!response.ok) throw new Error(`the backup answered ${response.status}`);
    return response.blob();
  }

  private async json(path: string, { auth = true } = {}): Promise<unknown> {
    // this.fetch adds the token and watches for 401; the bare fetch is the browser's global
    // function and does neither.
    const response = auth ? await this.fetch(path) : await fetch(path);
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response.json();
  }

  private async fetch(path: string): Promise<Response> {
    if (this.token === undefined) throw new SignedOut();
    const response = await fetch(path, { headers: { authorization: `Bearer ${this.token}` } });
    if (response.status === 401) {
      // Dropping the token makes later authorised calls throw SignedOut at once, without another
      // request.
      this.token = undefined;
      throw new SignedOut();
    }
    return response;
  }
}

import { nextTurn, type Callback } from '@/app/async';
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse, UploadProgress } from '@/platform/http';
import type { UploadBody } from '@/platform/upload-body';
import type { PicturesMap, TicketRecord } from '@/components/services/ticket-record';

/** What most operations hand over when the backend did not answer with a 2xx status. */
export interface FailedResponse {
  /** HTTP status, or -1 when no response arrived at all. */
  readonly status: number;
  /** Parsed JSON body, the text when it is not JSON, undefined when there was none. */
  readonly data: unknown;
}

/**
 * The error of the operations that hand over only the failure's body: a word, a list, an
 * object, or "" when the failed response had no body. Never null, so it always reads as a failure.
 */
export type FailureBody = unknown;

export interface LoginData {
  readonly email: string;
  readonly password: string;
}

export interface RegistrationRequest {
  readonly customerId: string | null;
  readonly role: string;
  readonly email: string;
  readonly password: string;
  readonly passwordConfirmation: string;
  readonly name: string;
  readonly surname: string;
  readonly phoneNumber: string;
  readonly validationUrl?: string;
  readonly mailTitle?: string;
  readonly mailBody?: string;
}

export interface PasswordResetRequest {
  readonly email: string;
  readonly validationUrl: string;
  readonly mailTitle: string;
  readonly mailBody: string;
}

export type QueryValue = string | number | boolean;
/** Entries are written in insertion order; a nested record gives "name.inner=value&" per inner entry. */
export type TicketQueries = Readonly<Record<string, QueryValue | Readonly<Record<string, QueryValue>>>>;

/** Callback of the operations whose failure is a `FailedResponse`; the result is the parsed body. */
export type ApiCallback = Callback<unknown, FailedResponse>;
/** Callback of the operations whose failure is the body alone. */
export type BodyCallback = Callback<unknown, FailureBody>;

const TICKETS = '/mobile/api/v1/tickets';
const NO_RESPONSE: HttpResponse = { status: -1, data: undefined, headers: {} };

/**
 * The app's only client of the backend REST interface: one method per endpoint. It reports
 * and changes nothing beyond handing each outcome to the callback, which always runs after
 * the method has returned.
 */
export class ExternalApiDAO {
  /** None until the first setToken/removeToken; read when each request is built. */
  private authorization: string | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
  ) {}

  setToken(token: string): void {
    this.authorization = `Bearer ${token}`;
  }

  /** The bare word, as the backend expects from a client without a session. */
  removeToken(): void {
    this.authorization = 'Bearer';
  }

  login(loginData: LoginData, callback: ApiCallback): void {
    // A fresh object fixes the member order on the wire, whatever the caller's object holds.
    const body = { email: loginData.email, password: loginData.password };
    this.withFailedResponse(this.send('POST', '/open/v1/auth', body), callback);
  }

  getApiVersion(callback: ApiCallback): void {
    this.withFailedResponse(this.send('GET', '/open/v1/version/app'), callback);
  }

  /** Updates by number when the ticket has a non-empty text `id`, creates it otherwise. */
  sendTicket(ticket: TicketRecord, callback: ApiCallback): void {
    const exists = typeof ticket.id === 'string' && ticket.id !== '';
    const sent = exists
      ? this.send('PUT', `${TICKETS}/${ticketSegment(ticket.numberKV)}`, ticket)
      : this.send('POST', TICKETS, ticket);
    this.withFailedResponse(sent, callback);
  }

  /** `backup` is the assembled backup upload body (see `BackupBodyBuilder`), sent as it stands. */
  sendBackup(ticketId: string, backup: UploadBody, callback: ApiCallback, onProgress?: (progress: UploadProgress) => void): void {
    this.withFailedResponse(this.send('POST', `${TICKETS}/${ticketSegment(ticketId)}/backups`, backup, onProgress), callback);
  }

  sendPictures(ticketId: string, pictures: PicturesMap, callback: ApiCallback): void {
    this.withFailedResponse(this.send('POST', `${TICKETS}/${ticketSegment(ticketId)}/pictures`, pictures), callback);
  }

  createUser(registerData: RegistrationRequest, callback: ApiCallback): void {
    this.withFailedResponse(this.send('POST', '/open/v1/accounts/request', registerData), callback);
  }

  getTickets(queries: TicketQueries | null | undefined, callback: ApiCallback): void {
    this.withFailedResponse(this.send('GET', TICKETS + queryString(queries)), callback);
  }

  getTicket(ticketId: string, callback: BodyCallback): void {
    this.withBodyOnly(this.send('GET', `${TICKETS}/${ticketSegment(ticketId)}`), callback);
  }

  loadPictures(ticketId: string, callback: BodyCallback): void {
    this.withBodyOnly(this.send('GET', `${TICKETS}/${ticketSegment(ticketId)}/pictures`), callback);
  }

  changePassword(emailData: PasswordResetRequest, callback: BodyCallback): void {
    this.withBodyOnly(this.send('POST', '/open/v1/password/change/request', emailData), callback);
  }

  private send(method: HttpMethod, path: string, body?: unknown, onUploadProgress?: (progress: UploadProgress) => void): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    if (this.authorization !== null) headers['Authorization'] = this.authorization;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const url = this.baseUrl + path;
    let request: HttpRequest = body === undefined ? { method, url, headers } : { method, url, headers, body };
    if (onUploadProgress) request = { ...request, onUploadProgress };
    try {
      // The client promises to resolve a response and never to reject; a broken one still gives
      // exactly one outcome, read as "no response".
      return Promise.resolve(this.http.request(request)).then(asResponse, () => NO_RESPONSE);
    } catch {
      return Promise.resolve(NO_RESPONSE);
    }
  }

  private withFailedResponse(pending: Promise<HttpResponse>, callback: ApiCallback): void {
    void pending.then((response) => {
      if (succeeded(response)) deliver(callback, null, response.data);
      else deliver(callback, { status: response.status, data: response.data });
    });
  }

  private withBodyOnly(pending: Promise<HttpResponse>, callback: BodyCallback): void {
    void pending.then((response) => {
      if (succeeded(response)) deliver(callback, null, response.data);
      else deliver(callback, response.data ?? '');
    });
  }
}

/**
 * Hands the outcome over once. A callback that throws is its caller's fault, not the request's:
 * the error is thrown again on the next turn, where it shows as any uncaught error does, instead
 * of vanishing as an unhandled rejection or turning into a second outcome.
 */
function deliver<E>(callback: Callback<unknown, E>, error: E | null, result?: unknown): void {
  try {
    if (error === null) callback(null, result);
    else callback(error);
  } catch (thrown) {
    nextTurn(() => {
      throw thrown;
    });
  }
}

/** What the client resolved, as a response: anything without an integer status counts as none. */
function asResponse(value: unknown): HttpResponse {
  if (typeof value !== 'object' || value === null) return NO_RESPONSE;
  const status: unknown = (value as { status?: unknown }).status;
  if (typeof status !== 'number' || !Number.isInteger(status)) return NO_RESPONSE;
  return value as HttpResponse;
}

function succeeded(response: HttpResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/**
 * A ticket number as one path segment: a number stays as it is, while "/", "?", "#", ".."
 * and the like cannot reach another endpoint.
 */
function ticketSegment(ticketId: unknown): string {
  return encodeURIComponent(ticketId === undefined || ticketId === null ? '' : String(ticketId));
}

/** "?" then "name=value&" per entry, "name.inner=value&" per inner entry of a record; no encoding. */
export function queryString(queries: TicketQueries | null | undefined): string {
  let text = '?';
  if (!queries) return text;
  for (const [name, value] of Object.entries(queries)) {
    if (typeof value === 'object' && value !== null) {
      for (const [inner, innerValue] of Object.entries(value)) text += `${name}.${inner}=${String(innerValue)}&`;
    } else {
      text += `${name}=${String(value)}&`;
    }
  }
  return text;
}

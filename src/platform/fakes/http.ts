import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import { ScriptedExchange, type Responder, type ScriptedAnswer } from './scripted-exchange';

/** The answer of a request that got no response (offline, unreachable, timed out). */
export const NO_RESPONSE: HttpResponse = Object.freeze({ status: -1, data: undefined, headers: {} });

/** A response with the given status, body and headers (names lower-cased). */
export function httpResponse(status: number, data?: unknown, headers: Record<string, string> = {}): HttpResponse {
  const lowered: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lowered[name.toLowerCase()] = value;
  return { status, data, headers: lowered };
}

export type HttpAnswer = ScriptedAnswer<HttpRequest, HttpResponse>;

/**
 * Backend HTTP client for tests: remembers every request (method, url, headers, body),
 * answers from the queue, then from the responder, else with status -1; answers arrive
 * on a later macrotask, or when released while held.
 */
export class FakeHttpClient implements HttpClient {
  private readonly exchange = new ScriptedExchange<HttpRequest, HttpResponse>(() => NO_RESPONSE);

  get requests(): readonly HttpRequest[] {
    return this.exchange.requests;
  }

  get lastRequest(): HttpRequest | undefined {
    return this.exchange.last;
  }

  /** Requests whose URL contains the fragment, in order. */
  requestsTo(urlFragment: string): HttpRequest[] {
    return this.exchange.requests.filter((r) => r.url.includes(urlFragment));
  }

  enqueue(...answers: HttpAnswer[]): this {
    this.exchange.enqueue(...answers);
    return this;
  }

  respond(responder: Responder<HttpRequest, HttpResponse>): this {
    this.exchange.respond(responder);
    return this;
  }

  hold(): this {
    this.exchange.hold();
    return this;
  }

  release(count?: number): number {
    return this.exchange.release(count);
  }

  get heldCount(): number {
    return this.exchange.heldCount;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    return this.exchange.exchange(request);
  }
}

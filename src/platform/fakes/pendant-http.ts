/*
 * Records pendant GET requests and answers them from a script, without a network. Each call passes
 * through one ScriptedExchange, which picks the answer as the request is made: queued first, then
 * the standing responder, then NO_RESPONSE.
 */
import type { HttpResponse } from '../http';
import type { PendantHttp } from '../pendant-http';
import { NO_RESPONSE } from './http';
import { ScriptedExchange, type Responder, type ScriptedAnswer } from './scripted-exchange';

export interface PendantRequest {
  readonly url: string;
  readonly timeoutMs: number;
}

export type PendantAnswer = ScriptedAnswer<PendantRequest, HttpResponse>;

/** Pendant HTTP for tests: remembers each GET with its time-out; scripted like `FakeHttpClient`. */
export class FakePendantHttp implements PendantHttp {
  private readonly exchange = new ScriptedExchange<PendantRequest, HttpResponse>(() => NO_RESPONSE);

  get requests(): readonly PendantRequest[] {
    return this.exchange.requests;
  }

  get lastRequest(): PendantRequest | undefined {
    return this.exchange.last;
  }

  enqueue(...answers: PendantAnswer[]): this {
    this.exchange.enqueue(...answers);
    return this;
  }

  respond(responder: Responder<PendantRequest, HttpResponse>): this {
    this.exchange.respond(responder);
    return this;
  }

  hold(): this {
    this.exchange.hold();
    return this;
  }

  /**
   * Without a count, undefined reaches the exchange and its default lets every held answer go.
   * With three held, release(2) returns 2 and holding stays in force for the third and for later
   * requests.
   */
  release(count?: number): number {
    return this.exchange.release(count);
  }

  get heldCount(): number {
    return this.exchange.heldCount;
  }

  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    return this.exchange.exchange({ url, timeoutMs });
  }
}

import { later } from './later';

/** Computes one answer from the request; may be asynchronous. */
export type Responder<Req, Res> = (request: Req) => Res | Promise<Res>;

/** An answer to queue: the answer itself or a responder for that one request. */
export type ScriptedAnswer<Req, Res> = Res | Responder<Req, Res>;

/**
 * Request/answer bookkeeping shared by the fakes of request-like kinds (HTTP, pendant HTTP,
 * downloads): every request is remembered; answers come from the queue first, then from the
 * standing responder, then from the default; they are delivered on a later macrotask, or
 * held until `release()` while `hold()` is in force.
 */
export class ScriptedExchange<Req, Res> {
  readonly requests: Req[] = [];
  private readonly queue: ScriptedAnswer<Req, Res>[] = [];
  private responder: Responder<Req, Res> | null = null;
  private holding = false;
  private readonly held: (() => void)[] = [];

  constructor(private readonly defaultAnswer: Responder<Req, Res>) {}

  /** Queues answers for the next requests, in order. */
  enqueue(...answers: ScriptedAnswer<Req, Res>[]): void {
    this.queue.push(...answers);
  }

  /** Answers every request not served by the queue. */
  respond(responder: Responder<Req, Res>): void {
    this.responder = responder;
  }

  /** Keeps later answers back until `release()`. */
  hold(): void {
    this.holding = true;
  }

  /**
   * Lets held answers go (the oldest first, `count` of them, all by default) and stops
   * holding once none is left back. Each released answer still arrives on a later macrotask.
   * Returns how many were released.
   */
  release(count = Number.POSITIVE_INFINITY): number {
    let released = 0;
    while (released < count && this.held.length > 0) {
      this.held.shift()?.();
      released += 1;
    }
    if (this.held.length === 0) this.holding = false;
    return released;
  }

  /** Answers waiting for `release()`. */
  get heldCount(): number {
    return this.held.length;
  }

  get last(): Req | undefined {
    return this.requests[this.requests.length - 1];
  }

  exchange(request: Req): Promise<Res> {
    this.requests.push(request);
    const answer = this.nextAnswer();
    const produce = (): Res | Promise<Res> => (isResponder(answer) ? answer(request) : answer);
    if (!this.holding) return later(produce);
    return new Promise<Res>((resolve, reject) => {
      this.held.push(() => {
        later(produce).then(resolve, reject);
      });
    });
  }

  private nextAnswer(): ScriptedAnswer<Req, Res> {
    if (this.queue.length > 0) return this.queue.shift() as ScriptedAnswer<Req, Res>;
    return this.responder ?? this.defaultAnswer;
  }
}

function isResponder<Req, Res>(answer: ScriptedAnswer<Req, Res>): answer is Responder<Req, Res> {
  return typeof answer === 'function';
}

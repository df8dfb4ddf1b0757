import type { HttpResponse } from '../http';

/** The answer when no response arrived: offline, unreachable, refused, broken or timed out. */
export const NO_RESPONSE: HttpResponse = Object.freeze({ status: -1, data: undefined, headers: Object.freeze({}) });

/** What the native HTTP plugin hands back: a status, headers as the server named them, and a body. */
export interface NativeHttpAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, unknown>>;
  readonly data: unknown;
}

export function lowerCaseHeaders(headers: Readonly<Record<string, unknown>>): Record<string, string> {
  const lowered: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || value === null) continue;
    lowered[name.toLowerCase()] = Array.isArray(value) ? value.map(String).join(', ') : String(value);
  }
  return lowered;
}

/**
 * Both native sides already parse a body whose content type contains "application/json" (a
 * JSON text value then arrives as a bare string); every other body arrives as text.
 */
function nativelyParsed(contentType: string | undefined): boolean {
  return contentType !== undefined && contentType.toLowerCase().includes('application/json');
}

/**
 * The body as the app sees it: parsed JSON when it is JSON, the text otherwise, undefined when
 * there was none. Text that the native side left alone is parsed when it reads as JSON, whatever
 * its content type says, as the browser client does.
 */
export function responseBody(data: unknown, contentType: string | undefined): unknown {
  if (data === undefined || data === '') return undefined;
  if (typeof data !== 'string' || nativelyParsed(contentType)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export function toHttpResponse(answer: NativeHttpAnswer): HttpResponse {
  const headers = lowerCaseHeaders(answer.headers ?? {});
  return { status: answer.status, data: responseBody(answer.data, headers['content-type']), headers };
}

/**
 * The answer, or NO_RESPONSE once the time limit has passed first. The native request cannot be
 * cancelled; its late answer is ignored. Native time-outs alone bound each connect and each read,
 * so a server that trickles its body would otherwise never time out.
 */
export function withinTimeLimit(answer: Promise<HttpResponse>, timeoutMs: number | undefined): Promise<HttpResponse> {
  if (timeoutMs === undefined) return answer;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(NO_RESPONSE), timeoutMs);
    void answer.then((response) => {
      clearTimeout(timer);
      resolve(response);
    });
  });
}

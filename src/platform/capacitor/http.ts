import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import { isUploadBody } from '../upload-body';
import { NO_RESPONSE, toHttpResponse, withinTimeLimit } from './http-response';
import { FileUploadBody, uploadFileBody } from './upload-body';

function withJsonContentType(headers: Readonly<Record<string, string>>): Record<string, string> {
  const result = { ...headers };
  if (!Object.keys(result).some((name) => name.toLowerCase() === 'content-type')) result['Content-Type'] = 'application/json';
  return result;
}

async function send(options: HttpOptions): Promise<HttpResponse> {
  try {
    return toHttpResponse(await CapacitorHttp.request(options));
  } catch {
    return NO_RESPONSE;
  }
}

/**
 * How long the native side waits for a connection, and for the next bytes of an answer, when a
 * backend request sets no limit of its own. Android's client would otherwise wait for ever on a
 * dead connection, behind the loading indicator; iOS waits 600 s. An upload that keeps sending is
 * not cut by it.
 */
export const BACKEND_IDLE_LIMIT_MS = 60_000;

/**
 * The native options of a backend request. Redirects are not followed: the backend never sends
 * one, and following it would carry the bearer token and the body to whatever address it names,
 * so a 3xx answer comes back as it is and reads as a failed request.
 */
export function backendRequestOptions(request: HttpRequest): HttpOptions {
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers: { ...request.headers },
    responseType: 'text',
    disableRedirects: true,
  };
  if (request.body !== undefined) {
    // With a JSON content type the native side sends `data` serialised as JSON.
    options.headers = withJsonContentType(request.headers);
    options.data = request.body;
  }
  const limit = request.timeoutMs ?? BACKEND_IDLE_LIMIT_MS;
  options.connectTimeout = limit;
  options.readTimeout = limit;
  return options;
}

/**
 * Backend client over the native HTTP stack, which neither CORS nor the web view's mixed-content
 * rules apply to. Never rejects: a request that gets no response answers status -1. Nothing of a
 * request or its answer is logged, since both carry the bearer token and the user's data.
 */
export class CapacitorHttpClient implements HttpClient {
  request(request: HttpRequest): Promise<HttpResponse> {
    if (isUploadBody(request.body)) {
      // An assembled body is a file of this phone's cache, streamed by the native upload.
      if (!(request.body instanceof FileUploadBody)) return Promise.resolve(NO_RESPONSE);
      return withinTimeLimit(uploadFileBody(request, request.body), request.timeoutMs);
    }
    return withinTimeLimit(send(backendRequestOptions(request)), request.timeoutMs);
  }
}

export { CapacitorPendantHttp } from './pendant-http';

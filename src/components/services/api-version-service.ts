import type { Callback } from '@/app/async';
import type { ExternalApiDAO, FailedResponse } from '@/components/DAO/external-api-dao';

/** Reads the version of the backend's interface; also tells whether the backend answers at all. */
export class ApiVersionService {
  constructor(private readonly api: ExternalApiDAO) {}

  /** Hands on the body's `api` member as it came, or the failed response unchanged. */
  getApiVersion(callback: Callback<unknown, FailedResponse>): void {
    this.api.getApiVersion((error, body) => {
      if (error) callback(error);
      else callback(null, typeof body === 'object' && body !== null ? (body as { api?: unknown }).api : undefined);
    });
  }
}

import type { Callback } from '@/app/async';
import type { ExternalApiDAO, FailedResponse, RegistrationRequest } from '@/components/DAO/external-api-dao';

/** Account requests. */
export class UserService {
  constructor(private readonly api: ExternalApiDAO) {}

  /** Sends the request; the failed response (`status`, `data`) or the body comes back unchanged. */
  createUser(registerData: RegistrationRequest, callback: Callback<unknown, FailedResponse>): void {
    this.api.createUser(registerData, callback);
  }
}

import type { Callback } from '@/app/async';
import type { ExternalApiDAO, FailureBody, PasswordResetRequest } from '@/components/DAO/external-api-dao';

/** Password reset requests. */
export class ChangePasswordService {
  constructor(private readonly api: ExternalApiDAO) {}

  /** The error is the failure's body alone: a word such as "emailNotExist", or "" without a body. */
  changePassword(emailData: PasswordResetRequest, callback: Callback<unknown, FailureBody>): void {
    this.api.changePassword(emailData, callback);
  }
}

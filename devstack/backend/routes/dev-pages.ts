/*
 * Serves the backend's /dev pages: the mail outbox, the uploaded backups, a session lookup, and
 * the pages behind account validation and password reset links. The handlers keep no state; they
 * ask the stores passed in and turn the result into HTML or JSON. A password reset takes two
 * requests to the same path, a GET that shows the form and a POST that changes the password. Both
 * look the token up anew, and an unknown one ends on the same page that validation uses for an
 * invalid token.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Accounts, ValidationResult } from '../accounts';
import { userInfoRecord } from '../authentication';
import { escapeHtml, page } from '../html';
import { bearerToken, sendError, sendHtml } from '../http';
import type { Outbox, StoredMail } from '../mail';
import type { SessionStore } from '../sessions';
import type { TicketStore } from '../tickets';

export interface DevPageDependencies {
  readonly accounts: Accounts;
  readonly outbox: Outbox;
  readonly sessions: SessionStore;
  readonly tickets: TicketStore;
}

/**
 * Shared by the token routes so that request.params.token is typed as a string; whether the token
 * is known is decided in Accounts.
 */
type TokenParams = { Params: { token: string } };

/**
 * Pages for the people and tests who play the administrator and the mail reader on this machine.
 * Every value that came from a request is escaped; a mail body, which is HTML by nature, is shown in a
 * sandboxed frame where its markup can run no script.
 */
export function registerDevPages(app: FastifyInstance, deps: DevPageDependencies): void {
  // Registering a nested scope keeps the form parser below to these routes; the rest of the app
  // does not start accepting form bodies because of it.
  app.register(async (scope) => {
    // Turns a form body into a plain object of strings. When a field is repeated the last one
    // wins: password=a&password=b gives b.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.get('/dev', async (_request, reply) =>
      sendHtml(
        reply,
        200,
        page(
          'Development backend',
          `<h1>Development backend</h1>
<ul>
<li><a href="/dev/outbox">Mail outbox</a> (<a href="/dev/outbox.json">JSON</a>)</li>
<li><a href="/dev/backups.json">Uploaded backups (JSON)</a></li>
</ul>`,
        ),
      ),
    );

    scope.get('/dev/outbox', async (_request, reply) => sendHtml(reply, 200, outboxPage(deps.outbox.list())));

    // Names each member instead of sending the stored mail as it is, so a field added to
    // StoredMail later stays out of this answer until it is listed here.
    scope.get('/dev/outbox.json', async () =>
      deps.outbox.list().map((mail) => ({
        id: mail.id,
        kind: mail.kind,
        to: mail.to,
        subject: mail.subject,
        html: mail.html,
        link: mail.link,
        appValidationUrl: mail.appValidationUrl,
        createdAt: mail.createdAt,
      })),
    );

    scope.get('/dev/backups.json', async () => deps.tickets.backups());

    // Lets the other development servers check a bearer token against the sessions kept here.
    scope.get('/dev/session', async (request, reply) => {
      const token = bearerToken(request);
      // A missing token and one that belongs to no session both end as undefined, so the caller
      // gets the same 401 for either.
      const user = token === undefined ? undefined : deps.sessions.userForToken(token);
      if (!user) return sendError(reply, 401, 'authenticationRequired');
      return reply.send(userInfoRecord('', user).user);
    });

    scope.get<TokenParams>('/dev/accounts/validate/:token', async (request, reply) =>
      validationPage(reply, deps.accounts.validateRequest(request.params.token)),
    );

    scope.get<TokenParams>('/dev/password/reset/:token', async (request, reply) => {
      // Opening the link only looks the user up to show the address; the password changes in the
      // POST below.
      const user = deps.accounts.userForResetToken(request.params.token);
      if (!user) return invalidLinkPage(reply);
      return sendHtml(reply, 200, resetFormPage(user.email));
    });

    scope.post<TokenParams & { Body: unknown }>('/dev/password/reset/:token', async (request, reply) => {
      // A request without a body becomes an empty object, and a field that is missing or not a
      // string becomes an empty text, so resetPassword gets two strings whatever was sent.
      const form = (request.body ?? {}) as Record<string, unknown>;
      const password = typeof form.password === 'string' ? form.password : '';
      const confirmation = typeof form.passwordConfirmation === 'string' ? form.passwordConfirmation : '';
      // Looked up before the reset because a refusal carries no user, and the form shown again
      // after a mistake needs the address.
      const user = deps.accounts.userForResetToken(request.params.token);
      if (!user) return invalidLinkPage(reply);
      const outcome = await deps.accounts.resetPassword(request.params.token, password, confirmation);
      if (!outcome.ok) {
        // The token was valid a moment ago, but the reset is awaited and can still answer 404, for
        // example if the link was used in between.
        if (outcome.status === 404) return invalidLinkPage(reply);
        // Only two error words have a text of their own; any other refusal that is not a 404 is
        // shown as a missing password.
        const problem =
          outcome.error === 'passwordsDontMatch'
            ? 'The two passwords differ.'
            : outcome.error === 'fieldTooLong'
              ? 'The password is too long.'
              : 'Please enter a password.';
        return sendHtml(reply, 400, resetFormPage(user.email, problem));
      }
      return sendHtml(
        reply,
        200,
        page(
          'Password changed',
          `<h1>Password changed</h1><p class="ok">The password of ${escapeHtml(outcome.value.email)} has been changed. You can log in with it in the app.</p>`,
        ),
      );
    });
  });
}

/**
 * The mail's HTML, with a base tag in front that sends its links to a new tab, is escaped once as
 * a whole. The browser undoes that when it reads srcdoc, so the frame renders real markup, while a
 * quote in the mail cannot end the attribute. The sandbox allows popups, which those links need,
 * but not scripts.
 */
function outboxPage(mails: readonly StoredMail[]): string {
  const items = mails.map(
    (mail) => `<section class="mail">
<h2>${escapeHtml(mail.subject)}</h2>
<p class="meta">#${mail.id} · to ${escapeHtml(mail.to)} · ${escapeHtml(mail.createdAt)}${
      mail.appValidationUrl === null ? '' : ` · app path ${escapeHtml(mail.appValidationUrl)}`
    }</p>
<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>
<iframe sandbox="allow-popups allow-popups-to-escape-sandbox" title="Mail body" srcdoc="${escapeHtml(
      `<base target="_blank"><meta charset="utf-8">${mail.html}`,
    )}"></iframe>
</section>`,
  );
  const body = items.length === 0 ? '<p>No mail yet.</p>' : items.join('\n');
  return page('Mail outbox', `<h1>Mail outbox</h1>\n${body}`);
}

/**
 * Has no default branch, so a kind added to ValidationResult needs a case here; otherwise the
 * function would end without sending a reply.
 */
function validationPage(reply: FastifyReply, result: ValidationResult): FastifyReply {
  switch (result.kind) {
    case 'validated':
      return sendHtml(
        reply,
        200,
        page(
          'Account validated',
          `<h1>Account validated</h1><p class="ok">${escapeHtml(result.user.name)} ${escapeHtml(
            result.user.surname,
          )} (${escapeHtml(result.user.email)}) can now log in to the app.</p>`,
        ),
      );
    case 'alreadyValidated':
      return sendHtml(reply, 200, page('Account validated', '<h1>Account validated</h1><p>This account was already validated.</p>'));
    case 'usedEmail':
      return sendHtml(
        reply,
        409,
        page('Address in use', '<h1>Address in use</h1><p class="error">A user with this e-mail address exists already.</p>'),
      );
    case 'invalidToken':
      return invalidLinkPage(reply);
  }
}

function invalidLinkPage(reply: FastifyReply): FastifyReply {
  return sendHtml(
    reply,
    404,
    page('Link not valid', '<h1>Link not valid</h1><p class="error">This link is unknown, already used, or has expired.</p>'),
  );
}

/**
 * The form names no action, so the browser posts it back to the URL it came from, which holds the
 * token. The field names must match those the POST handler reads. Without a problem the error
 * paragraph is left out; typed passwords are not filled in again.
 */
function resetFormPage(email: string, problem?: string): string {
  return page(
    'New password',
    `<h1>New password for ${escapeHtml(email)}</h1>
${problem === undefined ? '' : `<p class="error">${escapeHtml(problem)}</p>`}
<form method="post">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="passwordConfirmation">Confirm the new password</label>
<input id="passwordConfirmation" name="passwordConfirmation" type="password" autocomplete="new-password" required>
<p><button type="submit">Change the password</button></p>
</form>`,
  );
}

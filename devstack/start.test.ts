// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from './backend/passwords';
import { DEFAULT_AGENT_EMAIL, DEFAULT_AGENT_PASSWORD } from './hotline/agents';
import { startDevstack, type Devstack } from './start';
import { validateAccount } from './validate-account';

/**
 * Shared with the hook below, so a stack is stopped even when an assertion fails halfway through a
 * test.
 */
let stack: Devstack | undefined;
/**
 * One directory serves the whole file; tests keep apart by using different database names in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'devstack-start-'));
afterEach(async () => {
  await stack?.stop();
  stack = undefined;
});
afterAll(() => {
  // Runs after the last `afterEach`, so the stack has been stopped before its database files are
  // deleted.
  rmSync(dir, { recursive: true, force: true });
});

describe('startDevstack', () => {
  it('serves the backend over real HTTP on a free port until stopped', async () => {
    // Port 0 for the backend also makes the signalling, STUN, console and pendant servers pick
    // free ports, so the test can run beside a stack on the default ones.
    stack = await startDevstack({ dbPath: join(dir, 'a.db'), backendPort: 0, app: 'none' });

    expect(stack.appUrl).toBeUndefined();
    expect(stack.backendUrl).toMatch(/^http:\/\/localhost:\d+$/);
    const login = await fetch(`${stack.backendUrl}/open/v1/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://localhost:5173' },
      body: JSON.stringify({ email: 'demo@vorda.example', password: 'demo1234' }),
    });
    expect(login.status).toBe(200);
    // The answer names the asking origin itself, which a browser needs before it lets the app's
    // page read the response.
    expect(login.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const { token } = (await login.json()) as { token: string };
    // The token issued over HTTP is looked up in the in-process backend, the same lookup the
    // signalling server makes for its callers.
    expect(stack.context.backend?.userForToken(token)?.email).toBe('demo@vorda.example');

    // Mailed links point at the port actually taken.
    await fetch(`${stack.backendUrl}/open/v1/password/change/request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@vorda.example', mailTitle: 'Reset', mailBody: 'validationLink' }),
    });
    const [mail] = (await (await fetch(`${stack.backendUrl}/dev/outbox.json`)).json()) as { link: string }[];
    expect(mail?.link.startsWith(`${stack.backendUrl}/dev/password/reset/`)).toBe(true);

    // Kept in a local because `stack` is cleared before the last check; clearing it also leaves
    // the hook nothing to stop.
    const url = stack.backendUrl;
    await stack.stop();
    stack = undefined;
    // An HTTP error status would still resolve the fetch. Only a failed connection rejects, so
    // this shows that the port no longer answers.
    await expect(fetch(`${url}/open/v1/version/app`)).rejects.toThrow();
  });

  it('accepts a backup far over the usual body limit', async () => {
    stack = await startDevstack({ dbPath: join(dir, 'b.db'), backendPort: 0, app: 'none' });
    const headers = { 'content-type': 'application/json' };
    const { token } = (await (
      await fetch(`${stack.backendUrl}/open/v1/auth`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ email: 'demo@vorda.example', password: 'demo1234' }),
      })
    ).json()) as { token: string };
    const auth = { ...headers, authorization: `Bearer ${token}` };
    // 6 MiB is 6,291,456 bytes, which base64 turns into 8,388,608 characters, a third more, before
    // the JSON around it.
    const archive = Buffer.alloc(6 * 1024 * 1024, 7);

    const upload = await fetch(`${stack.backendUrl}/mobile/api/v1/tickets/KV100001/backups`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ backup: archive.toString('base64') }),
    });

    expect(upload.status).toBe(200);
    const [stored] = (await (await fetch(`${stack.backendUrl}/dev/backups.json`)).json()) as { size: number }[];
    // The size recorded is that of the decoded archive, 6,291,456, not the length of the base64
    // text sent.
    expect(stored?.size).toBe(archive.length);
  });

  it('validates an account request from the command line helper', async () => {
    const dbPath = join(dir, 'c.db');
    // The stack keeps running while the helper opens the same file, so two connections to one
    // database are in play.
    stack = await startDevstack({ dbPath, backendPort: 0, app: 'none' });
    const request = await fetch(`${stack.backendUrl}/open/v1/accounts/request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        customerId: 'C-2002',
        role: 'customer',
        email: 'cli@borealis.example',
        password: 'pw',
        passwordConfirmation: 'pw',
        name: 'Cli',
        surname: 'User',
        phoneNumber: '1',
        validationUrl: '/#/auth/validate/',
        mailTitle: 'Account',
        mailBody: 'validationLink',
      }),
    });
    expect(request.status).toBe(200);

    // The capitals differ from the address in the request, so this also shows that the lookup
    // ignores case.
    expect(validateAccount(dbPath, 'CLI@borealis.example').kind).toBe('validated');
    // The first call used up the open request. A second one finds none left and reports
    // `invalidToken`, not `alreadyValidated`.
    expect(validateAccount(dbPath, 'cli@borealis.example').kind).toBe('invalidToken');

    const login = await fetch(`${stack.backendUrl}/open/v1/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'cli@borealis.example', password: 'pw' }),
    });
    // The running backend accepts the account without a restart, although another connection wrote
    // it.
    expect(login.status).toBe(200);
  });
});

describe('the start banner', () => {
  const notes = (running: Devstack): string => running.services.flatMap((service) => service.notes).join('\n');
  // Read once while the tests are being collected, before any of them changes the variable.
  const saved = process.env.HOTLINE_AGENT_PASSWORD;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.HOTLINE_AGENT_PASSWORD;
    else process.env.HOTLINE_AGENT_PASSWORD = saved;
  });

  it('prints the built-in passwords while they open their accounts, and never one set through its variable', async () => {
    const dbPath = join(dir, 'banner.db');
    // A value inherited from the shell would replace the built-in password in the notes and fail
    // the first check.
    delete process.env.HOTLINE_AGENT_PASSWORD;
    stack = await startDevstack({ dbPath, backendPort: 0, app: 'none' });
    expect(notes(stack)).toContain(`${DEFAULT_AGENT_EMAIL}  ${DEFAULT_AGENT_PASSWORD}`);
    expect(notes(stack)).toMatch(/demo@vorda\.example +demo1234/);
    const users = stack.context.backend?.stores.users;
    // Written straight to the store: the next start on this file finds a hash that the built-in
    // password no longer matches.
    users?.setPasswordHash(users.findByEmail('demo@vorda.example')?.id as number, await hashPassword('changed by its user'));
    // Stopped by hand because `stack` is about to be overwritten, and the hook stops only the last
    // one assigned.
    await stack.stop();

    // Set before the start and paired with a database of its own, so the agent's account is
    // created under this variable.
    process.env.HOTLINE_AGENT_PASSWORD = 'set-for-this-checkout';
    stack = await startDevstack({ dbPath: join(dir, 'banner-agent.db'), backendPort: 0, app: 'none' });
    expect(notes(stack)).not.toContain('set-for-this-checkout');
    expect(notes(stack)).toContain(`${DEFAULT_AGENT_EMAIL}  (password from HOTLINE_AGENT_PASSWORD)`);
    await stack.stop();

    // Back to the default on the first database, whose demo account has another password by now.
    delete process.env.HOTLINE_AGENT_PASSWORD;
    stack = await startDevstack({ dbPath, backendPort: 0, app: 'none' });
    expect(notes(stack)).toMatch(/demo@vorda\.example +\(password changed\)/);
    // The second account was left alone and still shows its password, so the note is decided
    // account by account.
    expect(notes(stack)).toMatch(/second@vorda\.example +demo1234/);
    expect(notes(stack)).toContain(`${DEFAULT_AGENT_EMAIL}  ${DEFAULT_AGENT_PASSWORD}`);
  });
});

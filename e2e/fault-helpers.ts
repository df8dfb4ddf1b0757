/** What the fault journeys share: the backend's fault knob and reads of what the backend and the phone hold. */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { storedPaths } from './declaration-helpers';

/** "error" answers 500; "down" drops the connection without an answer, as a backend that went away. */
export type StepFault = { readonly times: number; readonly as: 'error' | 'down' };

export interface BackendFaults {
  readonly down?: boolean;
  readonly tickets?: StepFault;
  readonly backups?: StepFault;
  readonly pictures?: StepFault;
  readonly refuseBackups?: number;
}

export async function setBackendFaults(backendUrl: string, faults: BackendFaults): Promise<void> {
  const response = await fetch(`${backendUrl}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(faults),
  });
  assert.equal(response.status, 200, `the backend takes the fault setting ${JSON.stringify(faults)}`);
}

export const NO_BACKEND_FAULTS: BackendFaults = {
  down: false,
  refuseBackups: 0,
  tickets: { times: 0, as: 'error' },
  backups: { times: 0, as: 'error' },
  pictures: { times: 0, as: 'error' },
};

function authorised(token: string): RequestInit {
  return { headers: { authorization: `Bearer ${token}` } };
}

/** The archive the ticket's site reads back from the backend, or null when it holds none. */
export async function archiveOnBackend(backendUrl: string, token: string, numberKV: string): Promise<{ sha256: string; size: number } | null> {
  const response = await fetch(`${backendUrl}/mobile/api/v1/tickets/${numberKV}/backups/archive`, authorised(token));
  if (response.status === 404) return null;
  assert.equal(response.status, 200, 'the backend answers the archive read');
  const bytes = Buffer.from(await response.arrayBuffer());
  return { sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length };
}

export async function photosOnBackend(backendUrl: string, token: string, numberKV: string): Promise<string[]> {
  const response = await fetch(`${backendUrl}/mobile/api/v1/tickets/${numberKV}/pictures`, authorised(token));
  assert.equal(response.status, 200, 'the backend answers the pictures read');
  return (await response.json()) as string[];
}

/** The backup files in the simulated phone's store. */
export async function phoneBackups(page: Page): Promise<string[]> {
  return (await storedPaths(page)).filter((path) => path.includes('backup_'));
}

/** Closes the notice on screen (a tap does), so that the next one seen is a new one even with the same text. */
export async function dismissNotice(page: Page): Promise<void> {
  const notice = page.getByTestId('notice');
  if ((await notice.count()) === 0) return;
  await notice.click().catch(() => undefined);
  await notice.waitFor({ state: 'detached' });
}

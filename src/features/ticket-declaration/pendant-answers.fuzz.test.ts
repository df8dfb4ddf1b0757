/**
 * The pendant's answers to the backup check, of any status and any announced size, then downloads
 * that fail any number of times: the download ends either with the backup recorded or with exactly
 * one error dialog saying why (the phone's storage only when the write failed), never both; the loader is down and nothing escapes.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectEscapedErrors } from '@/app/testing/escaped-errors';
import { createTestServices } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import { FakeDevice } from '@/platform/fakes/device';
import { httpResponse } from '@/platform/fakes/http';
import { FakeWifi } from '@/platform/fakes/wifi';
import { BackupRetrieval } from './backup-retrieval';

const URL = 'http://localhost:8090/backups/R-4471.tar.gz';
const MAX = Constant.backupLoading.maxBackupSize;
const ERROR_TITLE = 'mobile.ticketDeclaration.form.backup.wifiPopup.ErrorTitle';

const size = fc.oneof(fc.integer({ min: 0, max: 2 * MAX }), fc.constantFrom(MAX, MAX + 1, 0), fc.nat());
/** Content-Length as servers and proxies write it, right or wrong. */
const contentLength = fc.oneof(
  fc.constant(undefined),
  size.map(String),
  size.map((n) => ` ${n} `),
  // A header sent twice arrives joined, its copies agreeing or not.
  size.map((n) => `${n}, ${n}`),
  fc.tuple(size, size).map(([a, b]) => `${a}, ${b}`),
  fc.constantFrom('', 'abc', '-1', 'NaN', 'Infinity', '1e9', '0x10', '12abc'),
);
const status = fc.oneof(fc.constantFrom(-1, 200, 204, 206, 301, 403, 404, 500, 503), fc.integer({ min: 100, max: 599 }));
/** How each of the (at most three) download attempts ends: the file stored, the transfer broken, or the write failed. */
const attempts = fc.array(fc.constantFrom('ok', 'transfer', 'write'), { minLength: 3, maxLength: 3 });
type Attempt = 'ok' | 'transfer' | 'write';

/** The size the check must see: the largest of the announced copies, or none when one is no number. */
function announced(header: string | undefined): number | undefined {
  if (header === undefined) return undefined;
  let largest = -Infinity;
  for (const copy of header.split(',')) {
    const value = Number(copy.trim());
    if (!Number.isFinite(value)) return undefined;
    largest = Math.max(largest, value);
  }
  return largest;
}

type Expected = { kind: 'recorded'; attempts: number } | { kind: 'refused'; text: string; attempts: number };

function expectedOutcome(t: (key: string, params?: Record<string, string>) => string, code: number, header: string | undefined, ok: readonly Attempt[]): Expected {
  if (code === 404) return { kind: 'refused', text: t('mobile.ticketDeclaration.form.backup.message.backupNotFound'), attempts: 0 };
  if (code < 200 || code > 299) return { kind: 'refused', text: t('mobile.ticketDeclaration.form.backup.message.pendantNoAnswer'), attempts: 0 };
  const length = announced(header);
  if (length !== undefined && length > MAX) {
    return { kind: 'refused', text: t('mobile.ticketDeclaration.form.backup.message.backupTooBig', { maxBackupSize: '50' }), attempts: 0 };
  }
  const first = ok.indexOf('ok');
  // The storage text only when the last attempt could not write; a broken transfer says so.
  const last = ok[2] === 'write' ? 'errorDownloading' : 'transferBroken';
  if (first === -1) return { kind: 'refused', text: t(`mobile.ticketDeclaration.form.backup.message.${last}`), attempts: 3 };
  return { kind: 'recorded', attempts: first + 1 };
}

beforeEach(() => vi.useFakeTimers({ now: 1_767_000_000_000 }));
afterEach(() => vi.useRealTimers());
const escaped = collectEscapedErrors();

describe('the backup check and download, whatever the pendant answers', () => {
  it('ends with the backup recorded or one error dialog saying why, the loader down', async () => {
    await fc.assert(
      fc.asyncProperty(status, contentLength, attempts, async (code, header, ok) => {
        const env = await createTestServices({ fakes: { device: new FakeDevice({ platform: 'Android' }), wifi: new FakeWifi(['VORDA-PENDANT-4471']) } });
        escaped.length = 0;
        const host = { state: { backupLoaded: false, backupCancelled: false, editionMode: false }, checkFormIsValid: () => undefined };
        const retrieval = new BackupRetrieval(env.services, host);
        retrieval.takeFromDraft('VORDA-PENDANT-4471', URL);
        env.fakes.pendantHttp.enqueue(httpResponse(code, undefined, header === undefined ? {} : { 'content-length': header }));
        env.fakes.downloader.enqueue(
          ...ok.map((end) => (end === 'ok' ? { ok: true as const, base64: 'UEsDBA==' } : { ok: false as const, error: end === 'write' ? 'No space left on device' : 'connection reset', ...(end === 'write' ? { reason: 'write' as const } : {}) })),
        );
        void retrieval.downloadBackup();
        await vi.advanceTimersByTimeAsync(20_000);

        const t = (key: string, params?: Record<string, string>) => env.services.translation.translate(key, params);
        const expected = expectedOutcome(t, code, header, ok);
        const context = `status ${code}, Content-Length ${JSON.stringify(header)}, attempts ${JSON.stringify(ok)}`;
        const errors = env.services.dialogs.state.open.filter((d) => d.title === t(ERROR_TITLE));
        expect(escaped, context).toEqual([]);
        expect(env.services.loader.isShown, context).toBe(false);
        expect(env.fakes.downloader.requests, context).toHaveLength(expected.attempts);
        if (expected.kind === 'recorded') {
          expect(errors, context).toEqual([]);
          expect(host.state.backupLoaded, context).toBe(true);
          expect(env.services.tickets.backupFilename, context).toMatch(/^backup_\d+\.tar\.gz$/);
        } else {
          expect(errors.map((d) => d.message), context).toEqual([expected.text]);
          expect(host.state.backupLoaded, context).toBe(false);
          expect(env.services.tickets.backupFilename, context).toBeNull();
        }
        retrieval.dispose();
      }),
      { seed: 20261224, numRuns: 150 },
    );
  }, 60_000);
});

// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_PENDANTS } from '../../src/platform/simulator/dev-pendants';
import { tarOfExactly } from './archives';
import { createPendantSimulator, type PendantSimulator } from './server';

/**
 * Shared by the whole file. The simulator keeps its backups in the data folder below it, so the
 * archives the tests write here do not count among the simulator's own files.
 */
const dir = mkdtempSync(join(tmpdir(), 'pendant-sim-'));
let simulator: PendantSimulator;
let base: string;

// One simulator serves the whole file, so the backups are built once; port 0 lets it run beside
// another pendant simulator.
beforeAll(async () => {
  simulator = await createPendantSimulator({ dataDir: join(dir, 'data') });
  base = await simulator.listen(0);
});
afterAll(async () => {
  await simulator.close();
  rmSync(dir, { recursive: true, force: true });
});
// Puts knobs and counters back, so the request and byte counts below can be stated as absolute
// numbers.
beforeEach(() => simulator.reset());

/**
 * Taken by position: the first three development pendants must have backups ending in .tar.gz,
 * .zip and .tar, in that order, or the listings below are read with the wrong tool.
 */
const [tarGzPendant, zipPendant, tarPendant] = DEV_PENDANTS as [(typeof DEV_PENDANTS)[0], (typeof DEV_PENDANTS)[0], (typeof DEV_PENDANTS)[0]];
const urlOf = (pendant: (typeof DEV_PENDANTS)[0]): string => base + new URL(pendant.backupUrl).pathname;

/**
 * Hands back the raw response, refusals included. A patch changes just the fields it names, so
 * knobs set earlier in a test stay on until switched off.
 */
async function putKnobs(robotId: string, body: unknown): Promise<Response> {
  return fetch(`${base}/control/pendants/${robotId}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/**
 * Lists the names with outside tools, tar and Python's zipfile, which share no code with the
 * archive writer. A non-zero exit makes execFileSync throw, so an archive they cannot read fails
 * the test.
 */
function listing(file: string, kind: 'tar.gz' | 'tar' | 'zip'): string {
  if (kind === 'zip') return execFileSync('python3', ['-m', 'zipfile', '-l', file], { encoding: 'utf8' });
  return execFileSync('tar', [kind === 'tar.gz' ? '-tzf' : '-tf', file], { encoding: 'utf8' });
}

describe('pendant simulator', () => {
  it('serves each pendant a real archive of a few MiB, with its Content-Length, the same at every start', async () => {
    for (const [pendant, kind] of [
      [tarGzPendant, 'tar.gz'],
      [zipPendant, 'zip'],
      [tarPendant, 'tar'],
    ] as const) {
      const response = await fetch(urlOf(pendant), { headers: { origin: 'http://localhost:5173' } });
      expect(response.status).toBe(200);
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      // The 3 MiB trace is random and hardly shrinks, so even the compressed kinds stay above 2
      // MiB; the other files add well under 1 MiB.
      expect(bytes.length).toBeGreaterThan(2 * 1024 * 1024);
      expect(bytes.length).toBeLessThan(8 * 1024 * 1024);
      const file = join(dir, `served.${kind}`);
      writeFileSync(file, bytes);
      const names = listing(file, kind);
      expect(names).toContain(`BACKUP_${pendant.robotId}/SYSPAR/robot.cfg`);
      expect(names).toContain(`BACKUP_${pendant.robotId}/TRACE/servo_trace.bin`);
      expect(bytes.equals(simulator.backupOf(pendant.robotId) as Buffer)).toBe(true);
    }
    // Made once, then read back: a second simulator on the same folder serves the same bytes.
    const again = await createPendantSimulator({ dataDir: join(dir, 'data') });
    expect(again.backupOf(zipPendant.robotId)?.equals(simulator.backupOf(zipPendant.robotId) as Buffer)).toBe(true);
    // One file per pendant: the second start made none, and no .part file was left behind.
    expect(readdirSync(join(dir, 'data'))).toHaveLength(DEV_PENDANTS.length);
    // This one never listened, so close must resolve without a running server.
    await again.close();
  });

  it('answers 404, or announces one byte over the limit, as its knobs say', async () => {
    expect((await putKnobs(tarGzPendant.robotId, { notFound: true })).status).toBe(200);
    expect((await fetch(urlOf(tarGzPendant))).status).toBe(404);

    // notFound has to go off as well, because it is checked before any body is built.
    await putKnobs(tarGzPendant.robotId, { notFound: false, oversize: true });
    const big = await fetch(urlOf(tarGzPendant));
    expect(big.status).toBe(200);
    expect(big.headers.get('content-length')).toBe('52428801');
    expect((await big.arrayBuffer()).byteLength).toBe(52428801);
  });

  it('answers a HEAD with the GET\'s status and headers and no body, or refuses it with 405 when asked; only bodies count as bytes sent', async () => {
    const whole = simulator.backupOf(zipPendant.robotId)?.length ?? 0;
    const statusOf = async () => (await (await fetch(`${base}/control/pendants/${zipPendant.robotId}`)).json()) as { requests: number; bodyBytesSent: number };

    await putKnobs(zipPendant.robotId, { oversize: true });
    const head = await fetch(urlOf(zipPendant), { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length'), (await head.arrayBuffer()).byteLength]).toEqual([200, '52428801', 0]);
    expect(await statusOf()).toMatchObject({ requests: 1, bodyBytesSent: 0 });

    await putKnobs(zipPendant.robotId, { oversize: false, notFound: true });
    expect((await fetch(urlOf(zipPendant), { method: 'HEAD' })).status).toBe(404);

    await putKnobs(zipPendant.robotId, { notFound: false, refuseHead: true });
    const refused = await fetch(urlOf(zipPendant), { method: 'HEAD' });
    expect([refused.status, refused.headers.get('allow')]).toEqual([405, 'GET']);
    const get = await fetch(urlOf(zipPendant));
    expect((await get.arrayBuffer()).byteLength).toBe(whole);
    // Three HEADs and one GET make four; the control calls are not counted, and the GET alone adds
    // body bytes.
    expect(await statusOf()).toMatchObject({ requests: 4, bodyBytesSent: whole });
  });

  it('breaks off the next N transfers halfway, then serves the whole archive again', async () => {
    await putKnobs(zipPendant.robotId, { failNext: 2 });
    for (let i = 0; i < 2; i++) {
      const response = await fetch(urlOf(zipPendant));
      expect(response.status).toBe(200);
      // The 200 and the full Content-Length have gone out by then, so the break shows only while
      // the body is read.
      await expect(response.arrayBuffer()).rejects.toThrow();
    }
    const whole = await fetch(urlOf(zipPendant));
    expect((await whole.arrayBuffer()).byteLength).toBe(simulator.backupOf(zipPendant.robotId)?.length);
    const status = (await (await fetch(`${base}/control/pendants/${zipPendant.robotId}`)).json()) as { requests: number; knobs: { failNext: number } };
    expect(status).toMatchObject({ requests: 3, knobs: { failNext: 0 } });
  });

  it('hangs without answering, and sends slowly at the rate asked', async () => {
    await putKnobs(tarPendant.robotId, { hang: true });
    // No headers ever come, so fetch itself rejects when the 300 ms are up.
    const hung = fetch(urlOf(tarPendant), { signal: AbortSignal.timeout(300) });
    await expect(hung).rejects.toThrow();

    await putKnobs(tarPendant.robotId, { hang: false, bytesPerSecond: 2_000_000, archiveBytes: 1048576 });
    const started = Date.now();
    const slow = await fetch(urlOf(tarPendant));
    expect((await slow.arrayBuffer()).byteLength).toBe(1048576);
    // At 2,000,000 bytes a second a slice is 200,000 bytes every 100 ms. 1,048,576 bytes take six
    // slices, the first at once, so five waits give about 500 ms; 350 leaves room for timer
    // jitter.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
  });

  it('stalls mid-body: the headers and the first bytes come, then nothing while the connection stays open', async () => {
    const whole = simulator.backupOf(zipPendant.robotId)?.length ?? 0;
    // Once through the single write at full speed, once through the slow sender, whose 5,000-byte
    // slice is cut down to the 1,000 bytes allowed.
    for (const knobs of [{ stallAfterBytes: 1000 }, { stallAfterBytes: 1000, bytesPerSecond: 50_000 }]) {
      await putKnobs(zipPendant.robotId, knobs);
      const response = await fetch(urlOf(zipPendant), { signal: AbortSignal.timeout(600) });
      expect(response.headers.get('content-length')).toBe(String(whole));
      const reader = response.body?.getReader();
      let received = 0;
      // Tells the endings apart: 'closed' for a body that ended normally, otherwise the name of
      // the error that stopped the read.
      const ended = await (async () => {
        for (;;) {
          const { done, value } = (await reader?.read()) ?? { done: true, value: undefined };
          if (done) return 'closed';
          received += value.byteLength;
        }
      })().catch((error: unknown) => (error instanceof Error ? error.name : String(error)));
      // Given up by the client (not cut by the server, nor ended), with the bytes asked for and no more.
      expect(ended, JSON.stringify(knobs)).toBe('TimeoutError');
      expect(received, JSON.stringify(knobs)).toBe(1000);
    }
  });

  it('refuses knob patches that are not what it knows, and leaves the knobs as they were', async () => {
    // Each body breaks one rule: 1000 is no multiple of 512, 512 is one but lies below 1 MiB, and
    // the last two are valid JSON without being objects.
    for (const body of [{ notFound: 'yes' }, { failNext: -1 }, { failNext: 1.5 }, { bytesPerSecond: 0 }, { archiveBytes: 1000 }, { archiveBytes: 512 }, { stallAfterBytes: -1 }, { stallAfterBytes: 1.5 }, { refuseHead: 1 }, { colour: 'red' }, [1], 'text']) {
      const response = await putKnobs(tarPendant.robotId, body);
      expect(response.status, JSON.stringify(body)).toBe(400);
    }
    // 10,000 bytes pass the 4,096-byte limit and the server drops the request there, so either a
    // 413 or a failed fetch is accepted.
    const huge = await fetch(`${base}/control/pendants/${tarPendant.robotId}`, { method: 'PUT', body: 'x'.repeat(10_000) }).catch(() => null);
    if (huge) expect(huge.status).toBe(413);
    expect((await putKnobs('R-0000', { hang: true })).status).toBe(404);
    const knobs = simulator.status().find((p) => p.robotId === tarPendant.robotId)?.knobs;
    expect(knobs).toEqual({ notFound: false, oversize: false, bytesPerSecond: null, hang: false, refuseHead: false, failNext: 0, stallAfterBytes: null, archiveBytes: null });
  });

  it('builds a plain tar of exactly the size asked, for the benchmark', () => {
    // 52428800 is 102400 blocks of 512, exactly the app's limit; the trace is sized to fill what
    // the other files and headers leave.
    const built = tarOfExactly({ robotId: 'R-1', robotType: 'T', robotSerialNumber: 'S', customerId: 'C' }, 52428800);
    expect(built.length).toBe(52428800);
    const file = join(dir, 'exact.tar');
    writeFileSync(file, built);
    expect(listing(file, 'tar')).toContain('BACKUP_R-1/TRACE/servo_trace.bin');
  });
});

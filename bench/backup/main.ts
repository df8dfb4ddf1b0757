/**
 * The page the backup benchmark drives: the simulator's pendant check and file download (the
 * code the app runs in a browser), and a plain fetch of the same bytes as the baseline.
 */
import { IndexedDbFileStore } from '../../src/platform/simulator/file-store';
import { SIMULATED_DATA_FOLDER, SimulatedFileAccess, SimulatedFileDownloader } from '../../src/platform/simulator/files';
import { FetchPendantHttp, type FetchFunction } from '../../src/platform/simulator/http';

const CHECK_TIMEOUT_MS = 15_000;
const MAX_BACKUP_BYTES = 52428800;

const fetchFn: FetchFunction = (input, init) => window.fetch(input, init);
const files = new SimulatedFileAccess(new IndexedDbFileStore(window.indexedDB, 'bench-backup-files'));
const pendantHttp = new FetchPendantHttp(fetchFn);
const downloader = new SimulatedFileDownloader(fetchFn, files);
let kept: unknown = null;

export interface PipelineResult {
  readonly ms: number;
  readonly bytes: number;
}

async function pipeline(url: string): Promise<PipelineResult> {
  const name = `backup_${Date.now()}.tar`;
  const started = performance.now();
  const checked = await pendantHttp.get(url, CHECK_TIMEOUT_MS);
  if (checked.status !== 200) throw new Error(`check: HTTP ${checked.status}`);
  if (Number(checked.headers['content-length']) > MAX_BACKUP_BYTES) throw new Error('check: too big');
  let detail = '';
  const outcome = await downloader.download(url, SIMULATED_DATA_FOLDER, name, (progress) => {
    // What the loading indicator's figures cost the app on each chunk.
    detail = `${progress.loaded}/${progress.total ?? ''}`;
  });
  const ms = performance.now() - started;
  if (!outcome.ok) throw new Error(`download: ${outcome.error}`);
  const read = await new IndexedDbFileStore(window.indexedDB, 'bench-backup-files').get(SIMULATED_DATA_FOLDER + name);
  const bytes = read?.size ?? -1;
  await files.deleteFile(SIMULATED_DATA_FOLDER, name);
  return detail === '' ? { ms, bytes: -1 } : { ms, bytes };
}

async function plainFetch(url: string): Promise<PipelineResult> {
  const started = performance.now();
  const body = await (await window.fetch(url, { cache: 'no-store' })).arrayBuffer();
  const ms = performance.now() - started;
  kept = body; // held until the next run, as a file's content would be
  return { ms, bytes: body.byteLength };
}

function release(): void {
  kept = null;
}

declare global {
  interface Window {
    benchBackup?: { pipeline: typeof pipeline; plainFetch: typeof plainFetch; release: typeof release; kept: () => unknown };
  }
}

window.benchBackup = { pipeline, plainFetch, release, kept: () => kept };

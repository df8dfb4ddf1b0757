// The app's own backup upload path, as the simulated phone runs it, beside two plain ways of sending the same body.
import { BackupBodyBuilder } from '@/components/DAO/backup-body';
import { ExternalApiDAO } from '@/components/DAO/external-api-dao';
import { IndexedDbFileStore } from '@/platform/simulator/file-store';
import { SimulatedFileAccess, SIMULATED_DATA_FOLDER } from '@/platform/simulator/files';
import { FetchHttpClient } from '@/platform/simulator/http';
import { BlobUploadBodies } from '@/platform/simulator/upload-body';

const NAME = 'backup_1700000000000.tar.gz';
const store = new IndexedDbFileStore(indexedDB);
const files = new SimulatedFileAccess(store);

interface Target {
  readonly apiUrl: string;
  readonly token: string;
  readonly ticket: string;
}

interface Outcome {
  readonly ms: number;
  readonly status: number;
  readonly progressEvents: number;
}

async function seed(bytes: number): Promise<void> {
  const parts: Uint8Array[] = [];
  for (let left = bytes; left > 0; left -= 65536) {
    const part = new Uint8Array(Math.min(65536, left));
    crypto.getRandomValues(part);
    parts.push(part);
  }
  await store.put(SIMULATED_DATA_FOLDER + NAME, new Blob(parts as BlobPart[]));
}

/** What the confirmation screen does: the body built piece by piece, then sent with progress. */
async function pipeline(target: Target): Promise<Outcome> {
  const started = performance.now();
  const api = new ExternalApiDAO(new FetchHttpClient((input, init) => fetch(input, init), () => true, undefined, XMLHttpRequest), target.apiUrl);
  api.setToken(target.token);
  const built = await new BackupBodyBuilder(files, new BlobUploadBodies()).build(SIMULATED_DATA_FOLDER, NAME);
  if (!built.ok) throw new Error(built.error);
  let progressEvents = 0;
  const status = await new Promise<number>((resolve) =>
    api.sendBackup(target.ticket, built.value, (error) => resolve(error ? error.status : 200), () => (progressEvents += 1)),
  );
  return { ms: performance.now() - started, status, progressEvents };
}

/** The plain way: the whole file read as a data URL, JSON.stringify of the payload, one fetch. */
async function plain(target: Target): Promise<Outcome> {
  const started = performance.now();
  const read = await files.readAsDataUrl(SIMULATED_DATA_FOLDER, NAME);
  if (!read.ok) throw new Error(read.error);
  const body = JSON.stringify({ backup: read.value.slice(read.value.indexOf(',') + 1) });
  const response = await fetch(`${target.apiUrl}/mobile/api/v1/tickets/${target.ticket}/backups`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${target.token}`, 'Content-Type': 'application/json' },
    body,
  });
  await response.text();
  return { ms: performance.now() - started, status: response.status, progressEvents: 0 };
}

Object.assign(window, { backupBench: { seed, pipeline, plain } });
document.title = 'ready';

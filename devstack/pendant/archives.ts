import { constants, crc32, deflateRawSync, gzipSync } from 'node:zlib';

/** One file of a backup, by its path inside the archive. */
export interface ArchiveEntry {
  readonly path: string;
  readonly content: Buffer;
}

export type ArchiveKind = 'tar.gz' | 'zip' | 'tar';

/** The archive kind a backup address names by its ending; anything else is served as a plain tar. */
export function archiveKindOf(fileName: string): ArchiveKind {
  if (fileName.endsWith('.tar.gz')) return 'tar.gz';
  if (fileName.endsWith('.zip')) return 'zip';
  return 'tar';
}

// ---------------------------------------------------------------------------------------------
// tar (POSIX ustar)

const BLOCK = 512;
/** A fixed time for every entry, so the same content always makes the same archive. */
const ENTRY_TIME = Date.UTC(2026, 0, 5, 8, 30, 0);

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function tarHeader(path: string, size: number): Buffer {
  if (Buffer.byteLength(path) > 100) throw new Error(`tar entry path too long: ${path}`);
  const header = Buffer.alloc(BLOCK, 0);
  header.write(path, 0, 100, 'utf8');
  header.write(octal(0o644, 8), 100, 'ascii');
  header.write(octal(0, 8), 108, 'ascii');
  header.write(octal(0, 8), 116, 'ascii');
  header.write(octal(size, 12), 124, 'ascii');
  header.write(octal(Math.floor(ENTRY_TIME / 1000), 12), 136, 'ascii');
  header.write('        ', 148, 'ascii'); // checksum field counts as spaces while summing
  header.write('0', 156, 'ascii');
  header.write('ustar\0', 257, 'ascii');
  header.write('00', 263, 'ascii');
  header.write('robot', 265, 'ascii');
  header.write('robot', 297, 'ascii');
  let sum = 0;
  for (const byte of header) sum += byte;
  header.write(octal(sum, 7) + ' ', 148, 'ascii');
  return header;
}

/** Bytes a tar of entries with these sizes takes: headers, padded contents, two end blocks. */
export function tarSize(sizes: readonly number[]): number {
  return sizes.reduce((total, size) => total + BLOCK + Math.ceil(size / BLOCK) * BLOCK, 0) + 2 * BLOCK;
}

export function tar(entries: readonly ArchiveEntry[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    parts.push(tarHeader(entry.path, entry.content.length), entry.content);
    const padding = (BLOCK - (entry.content.length % BLOCK)) % BLOCK;
    if (padding > 0) parts.push(Buffer.alloc(padding, 0));
  }
  parts.push(Buffer.alloc(2 * BLOCK, 0));
  return Buffer.concat(parts);
}

// ---------------------------------------------------------------------------------------------
// zip (deflated entries, no extensions)

function dosTime(ms: number): { time: number; date: number } {
  const d = new Date(ms);
  return {
    time: (d.getUTCHours() << 11) | (d.getUTCMinutes() << 5) | Math.floor(d.getUTCSeconds() / 2),
    date: ((d.getUTCFullYear() - 1980) << 9) | ((d.getUTCMonth() + 1) << 5) | d.getUTCDate(),
  };
}

export function zip(entries: readonly ArchiveEntry[]): Buffer {
  const { time, date } = dosTime(ENTRY_TIME);
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.path, 'utf8');
    const deflated = deflateRawSync(entry.content, { level: constants.Z_DEFAULT_COMPRESSION });
    const stored = deflated.length >= entry.content.length;
    const data = stored ? entry.content : deflated;
    const crc = crc32(entry.content);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(stored ? 0 : 8, 8);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(entry.content.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, data);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(0x0314, 4); // made by: Unix, 2.0
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(stored ? 0 : 8, 10);
    central.writeUInt16LE(time, 12);
    central.writeUInt16LE(date, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(entry.content.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE((0o100644 << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export function archive(kind: ArchiveKind, entries: readonly ArchiveEntry[]): Buffer {
  if (kind === 'zip') return zip(entries);
  const plain = tar(entries);
  return kind === 'tar.gz' ? gzipSync(plain) : plain;
}

// ---------------------------------------------------------------------------------------------
// What a robot's backup holds

/** A small deterministic generator (xorshift32), so a pendant's backup is the same at every start. */
function noise(seed: number, length: number): Buffer {
  const out = Buffer.alloc(length);
  let x = seed >>> 0 || 0x9e3779b9;
  for (let i = 0; i < length; i += 4) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out.writeUInt32LE(x, i <= length - 4 ? i : length - 4);
  }
  return out;
}

function seedOf(text: string): number {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return hash;
}

export interface RobotIdentity {
  readonly robotId: string;
  readonly robotType: string;
  readonly robotSerialNumber: string;
  readonly customerId: string;
}

const TRACE_BYTES = 3 * 1024 * 1024;

function robotConfig(robot: RobotIdentity): string {
  return [
    '# controller configuration, written by the pendant at backup time',
    `[controller]`,
    `robot_id = ${robot.robotId}`,
    `serial = ${robot.robotSerialNumber}`,
    `type = ${robot.robotType}`,
    `customer = ${robot.customerId}`,
    'firmware = 7.4.2-b118',
    'cycle_time_ms = 4',
    '',
    '[safety]',
    'max_tcp_speed_mm_s = 250',
    'fence_zone = 1',
    'collaborative = false',
    '',
  ].join('\n');
}

function axesConfig(): string {
  const lines = ['axis;gear_ratio;min_deg;max_deg;max_speed_deg_s;brake'];
  const limits = [170, 120, 155, 350, 125, 350];
  limits.forEach((limit, i) => lines.push(`J${i + 1};${(80 + i * 7.5).toFixed(2)};-${limit};${limit};${(230 - i * 15).toFixed(0)};yes`));
  return lines.join('\n') + '\n';
}

function program(name: string, steps: number): string {
  const lines = [`MODULE ${name}`, '  ! taught on the pendant; positions in mm and degrees', '  PROC main()'];
  for (let i = 0; i < steps; i++) {
    const x = 400 + ((i * 37) % 200);
    const y = -150 + ((i * 53) % 300);
    const z = 250 + ((i * 19) % 120);
    lines.push(`    MoveL [[${x},${y},${z}],[0.7071,0,0.7071,0]], v${200 + (i % 5) * 100}, z10, tool0;`);
    if (i % 8 === 7) lines.push(`    WaitTime 0.${i % 10};`);
  }
  lines.push('  ENDPROC', 'ENDMODULE', '');
  return lines.join('\n');
}

function eventLog(robot: RobotIdentity, lines: number): string {
  const codes = ['10012 Motors on', '10013 Motors off', '20205 Auto stop open', '50056 Joint collision', '10010 Program started', '10011 Program stopped', '38103 Lost communication with SMB'];
  const out: string[] = [];
  let t = Date.UTC(2026, 11, 1, 6, 0, 0);
  for (let i = 0; i < lines; i++) {
    t += 17_000 + ((i * 7919) % 60_000);
    const code = codes[(i * 31 + robot.robotId.length) % codes.length];
    out.push(`${new Date(t).toISOString()} ${robot.robotId} ${code}`);
  }
  return out.join('\n') + '\n';
}

/**
 * The files of a robot backup: controller and axis settings, taught programs, the event log and
 * a binary servo trace. The trace is random, so the archive is about that size even compressed;
 * `traceBytes` sets it (a few MiB by default; larger for a benchmark).
 */
export function backupEntries(robot: RobotIdentity, traceBytes: number = TRACE_BYTES): ArchiveEntry[] {
  const root = `BACKUP_${robot.robotId}`;
  const text = (path: string, content: string): ArchiveEntry => ({ path: `${root}/${path}`, content: Buffer.from(content, 'utf8') });
  return [
    text('BACKINFO.txt', `Backup of ${robot.robotId} (${robot.robotType}, ${robot.robotSerialNumber}) for ${robot.customerId}\n`),
    text('SYSPAR/robot.cfg', robotConfig(robot)),
    text('SYSPAR/axes.csv', axesConfig()),
    text('RAPID/MainModule.mod', program('MainModule', 400)),
    text('RAPID/Pick.mod', program('Pick', 250)),
    text('RAPID/Service.mod', program('Service', 60)),
    text('LOGS/event.log', eventLog(robot, 6000)),
    { path: `${root}/TRACE/servo_trace.bin`, content: noise(seedOf(robot.robotId), Math.max(0, traceBytes)) },
  ];
}

/**
 * A plain tar of exactly `bytes` bytes (a multiple of 512, at least the size of the backup without
 * its trace): the servo trace is sized to fill it. For the benchmark's archive at the size limit.
 */
export function tarOfExactly(robot: RobotIdentity, bytes: number): Buffer {
  if (bytes % BLOCK !== 0) throw new Error(`a tar's size is a multiple of ${BLOCK}: ${bytes}`);
  const withoutTrace = backupEntries(robot, 0);
  const fixed = tarSize(withoutTrace.map((entry) => entry.content.length));
  // The empty trace's header is already counted: the trace's content fills the rest.
  const traceBytes = bytes - fixed;
  if (traceBytes < 0) throw new Error(`a backup takes at least ${fixed} bytes`);
  const built = tar(backupEntries(robot, traceBytes));
  if (built.length !== bytes) throw new Error(`tar came out at ${built.length} bytes, not ${bytes}`);
  return built;
}

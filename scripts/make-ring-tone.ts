/**
 * Writes the call invitation's ring tone, src/sounds/ring-tone.wav: a soft two-note chime
 * (E6 then C6, each fading out), 16 kHz, 16-bit mono PCM, about 0.8 s and 26 KB. The app
 * plays it once per ring; the file is committed, and this script makes it again:
 *   npx tsx scripts/make-ring-tone.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 16_000;
const NOTES = [
  { hz: 1318.5, start: 0, length: 0.38 },
  { hz: 1046.5, start: 0.3, length: 0.5 },
] as const;
const LENGTH_S = 0.8;
const PEAK = 0.45;

export function ringTone(): Buffer {
  const count = Math.round(RATE * LENGTH_S);
  const samples = new Float64Array(count);
  for (const note of NOTES) {
    const first = Math.round(note.start * RATE);
    const last = Math.min(count, first + Math.round(note.length * RATE));
    for (let i = first; i < last; i += 1) {
      const t = (i - first) / RATE;
      const attack = Math.min(1, t / 0.008);
      const decay = Math.exp(-t * 7);
      // A touch of the octave makes it a chime rather than a beep.
      samples[i] += attack * decay * (Math.sin(2 * Math.PI * note.hz * t) + 0.25 * Math.sin(4 * Math.PI * note.hz * t));
    }
  }
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i += 1) {
    const fadeOut = Math.min(1, (count - i) / (0.02 * RATE));
    const value = Math.max(-1, Math.min(1, (samples[i] ?? 0) * PEAK * fadeOut));
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = fileURLToPath(new URL('../src/sounds/ring-tone.wav', import.meta.url));
  writeFileSync(target, ringTone());
  process.stdout.write(`wrote ${target}\n`);
}

/**
 * A small baseline JPEG encoder (4:4:4, one quantisation table, one Huffman table per class) for the
 * seed pictures. The Huffman tables are flat rather than the usual statistical ones: every symbol
 * gets a code of the same length, which any decoder accepts and which keeps this file short.
 */

export type Rgb = readonly [number, number, number];

const ZIGZAG: readonly number[] = (() => {
  const order: number[] = [];
  for (let sum = 0; sum < 15; sum += 1) {
    const low = Math.max(0, sum - 7);
    const high = Math.min(sum, 7);
    for (let step = 0; step <= high - low; step += 1) {
      const row = sum % 2 === 0 ? high - step : low + step;
      order.push(row * 8 + (sum - row));
    }
  }
  return order;
})();

const QUANT = 4;
const DC_CODE_LENGTH = 4;
const AC_CODE_LENGTH = 8;

/** Every (zero run, size) pair a baseline scan can use, end-of-block and the sixteen-zero run included. */
const AC_SYMBOLS: readonly number[] = (() => {
  const symbols = [0x00, 0xf0];
  for (let run = 0; run < 16; run += 1) for (let size = 1; size <= 10; size += 1) symbols.push((run << 4) | size);
  return symbols;
})();
const DC_SYMBOLS: readonly number[] = Array.from({ length: 12 }, (_, size) => size);

/** Codes of one length are consecutive numbers in canonical order; none is all ones, as the format asks. */
function flatCodes(symbols: readonly number[]): Map<number, number> {
  return new Map(symbols.map((symbol, index) => [symbol, index]));
}
const DC_CODES = flatCodes(DC_SYMBOLS);
const AC_CODES = flatCodes(AC_SYMBOLS);

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit -= 1) {
      this.buffer = (this.buffer << 1) | ((value >> bit) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A data byte 0xFF would read as a marker: the format stuffs a zero after it.
    if (this.buffer === 0xff) this.bytes.push(0x00);
    this.buffer = 0;
    this.count = 0;
  }
}

function magnitude(value: number): { size: number; bits: number } {
  const size = value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1;
  return { size, bits: value >= 0 ? value : value + (1 << size) - 1 };
}

function forwardDct(block: readonly number[]): number[] {
  const out = new Array<number>(64).fill(0);
  for (let v = 0; v < 8; v += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0;
      for (let y = 0; y < 8; y += 1) {
        for (let x = 0; x < 8; x += 1) {
          sum +=
            (block[y * 8 + x] as number) *
            Math.cos(((2 * x + 1) * u * Math.PI) / 16) *
            Math.cos(((2 * y + 1) * v * Math.PI) / 16);
        }
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

function encodeBlock(writer: BitWriter, samples: readonly number[], previousDc: number): number {
  const coefficients = forwardDct(samples).map((c) => Math.round(c / QUANT));
  const zigzagged = ZIGZAG.map((index) => coefficients[index] as number);
  const dc = zigzagged[0] as number;
  const dcDiff = magnitude(dc - previousDc);
  writer.write(DC_CODES.get(dcDiff.size) as number, DC_CODE_LENGTH);
  writer.write(dcDiff.bits, dcDiff.size);
  let run = 0;
  for (let k = 1; k < 64; k += 1) {
    const value = zigzagged[k] as number;
    if (value === 0) {
      run += 1;
      continue;
    }
    while (run > 15) {
      writer.write(AC_CODES.get(0xf0) as number, AC_CODE_LENGTH);
      run -= 16;
    }
    const ac = magnitude(value);
    writer.write(AC_CODES.get((run << 4) | ac.size) as number, AC_CODE_LENGTH);
    writer.write(ac.bits, ac.size);
    run = 0;
  }
  if (run > 0) writer.write(AC_CODES.get(0x00) as number, AC_CODE_LENGTH);
  return dc;
}

function segment(marker: number, payload: readonly number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

function huffmanTable(tableClass: number, symbols: readonly number[], codeLength: number): number[] {
  const counts = new Array<number>(16).fill(0);
  counts[codeLength - 1] = symbols.length;
  return [(tableClass << 4) | 0, ...counts, ...symbols];
}

function toYcbcr([r, g, b]: Rgb): [number, number, number] {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
    0.5 * r - 0.418688 * g - 0.081312 * b + 128,
  ];
}

/** Encodes a picture given by its size and a colour for each pixel (0-255 channels). */
export function encodeJpeg(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(QUANT)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    ...segment(0xc4, [...huffmanTable(0, DC_SYMBOLS, DC_CODE_LENGTH), ...huffmanTable(1, AC_SYMBOLS, AC_CODE_LENGTH)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];

  const writer = new BitWriter();
  const previousDc = [0, 0, 0];
  for (let blockY = 0; blockY < height; blockY += 8) {
    for (let blockX = 0; blockX < width; blockX += 8) {
      const planes: number[][] = [[], [], []];
      for (let y = 0; y < 8; y += 1) {
        for (let x = 0; x < 8; x += 1) {
          // Pixels past the edge repeat the last column or row, as encoders usually pad.
          const colour = toYcbcr(pixel(Math.min(blockX + x, width - 1), Math.min(blockY + y, height - 1)));
          for (let channel = 0; channel < 3; channel += 1) planes[channel]?.push((colour[channel] as number) - 128);
        }
      }
      for (let channel = 0; channel < 3; channel += 1) {
        previousDc[channel] = encodeBlock(writer, planes[channel] as number[], previousDc[channel] as number);
      }
    }
  }
  return Buffer.from([...header, ...writer.finish(), 0xff, 0xd9]);
}

/** Start of image, then the first marker's 0xFF: the three bytes every JPEG file begins with. */
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

/** Whether a base64 text holds a JPEG file, judged by its first bytes as a browser or a viewer would. */
export function isJpegBase64(base64: string): boolean {
  // Four base64 characters carry the first three bytes.
  return Buffer.from(base64.slice(0, 4), 'base64').equals(JPEG_MAGIC);
}

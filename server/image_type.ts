// What an uploaded or stored file is, read from its bytes: a JPEG or a PNG whose header parses, or nothing.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { crc32 } from 'node:zlib';

export type ImageType = 'image/jpeg' | 'image/png';

/** Reads `length` bytes at `offset` (fewer at the end of the file). */
type ReadAt = (offset: number, length: number) => Uint8Array;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Bit depths each PNG colour type allows. */
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

const u16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u32 = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

/** The signature, then an IHDR chunk of 13 bytes with a sound size, depth and CRC. */
function isPng(read: ReadAt): boolean {
  const head = read(0, 33);
  if (head.length < 33 || PNG_SIGNATURE.some((v, i) => head[i] !== v)) return false;
  if (u32(head, 8) !== 13 || String.fromCharCode(...head.subarray(12, 16)) !== 'IHDR') return false;
  const width = u32(head, 16);
  const height = u32(head, 20);
  const [depth, colour, compression, filter, interlace] = head.subarray(24, 29);
  if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return false;
  if (!PNG_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return false;
  return crc32(head.subarray(12, 29)) === u32(head, 29);
}

/** Start of image, then well-formed marker segments up to a start-of-frame with a sound size. */
function isJpeg(read: ReadAt, size: number): boolean {
  const soi = read(0, 2);
  if (soi.length < 2 || soi[0] !== 0xff || soi[1] !== 0xd8) return false;
  let at = 2;
  while (at + 4 <= size) {
    const head = read(at, 4);
    if (head[0] !== 0xff) return false;
    const marker = head[1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length (restart, TEM) carry nothing before the frame.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    // A scan or the end of the image before any frame header: not an image.
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda || marker === 0x00) return false;
    const length = u16(head, 2);
    if (length < 2 || at + 2 + length > size) return false;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      const frame = read(at + 4, length - 2);
      const components = frame[5];
      return (
        frame.length === length - 2 &&
        [8, 12, 16].includes(frame[0]) &&
        u16(frame, 1) > 0 &&
        u16(frame, 3) > 0 &&
        components >= 1 &&
        components <= 4 &&
        length === 8 + 3 * components
      );
    }
    at += 2 + length;
  }
  return false;
}

function detect(read: ReadAt, size: number): ImageType | null {
  if (isPng(read)) return 'image/png';
  if (isJpeg(read, size)) return 'image/jpeg';
  return null;
}

/** The image type of bytes in memory. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  return detect((offset, length) => bytes.subarray(offset, offset + length), bytes.length);
}

/** The image type of a file, reading only its header. */
export function imageTypeOfFile(path: string): ImageType | null {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    return detect((offset, length) => {
      const buf = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
      const n = buf.length ? readSync(fd, buf, 0, buf.length, offset) : 0;
      return buf.subarray(0, n);
    }, size);
  } finally {
    closeSync(fd);
  }
}

// Minimal RGBA PNG encoder for the generated logos and icons.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

export type Rgba = [number, number, number, number];

/** Encodes width×height pixels given by `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * stride + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A colour picked deterministically from a seed number. */
export function seedColour(seed: number): Rgba {
  const hue = (seed * 137.508) % 360;
  const [r, g, b] = hslToRgb(hue, 0.65, 0.5);
  return [r, g, b, 255];
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** A square logo with a lighter circle in the middle. */
export function logoPng(seed: number, size = 64): Buffer {
  const base = seedColour(seed);
  const light: Rgba = [
    Math.round(base[0] + (255 - base[0]) * 0.6),
    Math.round(base[1] + (255 - base[1]) * 0.6),
    Math.round(base[2] + (255 - base[2]) * 0.6),
    255,
  ];
  const r = size * 0.3;
  const c = (size - 1) / 2;
  return encodePng(size, size, (x, y) => ((x - c) ** 2 + (y - c) ** 2 <= r * r ? light : base));
}

/** A filled circle on a transparent background. */
export function iconPng(seed: number, size = 48): Buffer {
  const colour = seedColour(seed);
  const r = size / 2 - 1;
  const c = (size - 1) / 2;
  return encodePng(size, size, (x, y) => ((x - c) ** 2 + (y - c) ** 2 <= r * r ? colour : [0, 0, 0, 0]));
}

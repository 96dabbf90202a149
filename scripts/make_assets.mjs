// Draws the app's pictures (simple shapes in the principal red) into public/assets/images/ and the
// phone apps' notification icon into android/; the phone apps' launcher, round and adaptive icons and
// splash screens come from one picture, assets/logo.png, through @capacitor/assets.
// Run: node scripts/make_assets.mjs [web|phone]   (both when not given)
//      node scripts/make_assets.mjs logo          draws assets/logo.png again from the same shapes
import { spawnSync } from 'node:child_process';
import { crc32, deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

// ---- PNG encoding -------------------------------------------------------------------

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** RGBA pixels (Uint8ClampedArray, straight alpha) to a PNG file; `opaque` drops the alpha channel. */
export function encodePng(width, height, rgba, opaque = false) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  const channels = opaque ? 3 : 4;
  const row = width * channels + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = y * row + 1 + x * channels;
      for (let c = 0; c < channels; c++) raw[to + c] = rgba[from + c];
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Drawing --------------------------------------------------------------------------

const SS = 4; // samples per axis for anti-aliasing

function hex(c, a = 1) {
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4); // premultiplied, 0..1
  }

  /** Fills the area where inside(x, y) holds with a colour, or a function of (x, y) giving one. */
  fill(inside, color, bounds = [0, 0, this.w, this.h]) {
    const [x0, y0, x1, y1] = bounds.map((v, i) => Math.max(0, Math.min(i % 2 ? this.h : this.w, Math.round(v))));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++)
          for (let sx = 0; sx < SS; sx++) if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++;
        if (!hits) continue;
        const [r, g, b, a] = typeof color === 'function' ? color(x + 0.5, y + 0.5) : color;
        const alpha = (a * hits) / (SS * SS);
        const i = (y * this.w + x) * 4;
        const keep = 1 - alpha;
        this.px[i] = (r / 255) * alpha + this.px[i] * keep;
        this.px[i + 1] = (g / 255) * alpha + this.px[i + 1] * keep;
        this.px[i + 2] = (b / 255) * alpha + this.px[i + 2] * keep;
        this.px[i + 3] = alpha + this.px[i + 3] * keep;
      }
    }
  }

  /** Fills the whole canvas with one opaque colour. */
  clear(color) {
    const [r, g, b] = color;
    for (let i = 0; i < this.px.length; i += 4) {
      this.px[i] = r / 255;
      this.px[i + 1] = g / 255;
      this.px[i + 2] = b / 255;
      this.px[i + 3] = 1;
    }
  }

  png(opaque = false) {
    const out = new Uint8ClampedArray(this.w * this.h * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      if (a <= 0) continue;
      out[i] = (this.px[i] / a) * 255;
      out[i + 1] = (this.px[i + 1] / a) * 255;
      out[i + 2] = (this.px[i + 2] / a) * 255;
      out[i + 3] = a * 255;
    }
    return encodePng(this.w, this.h, out, opaque);
  }
}

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r, t) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - t;
};
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.max(x0 + r, Math.min(x1 - r, x));
  const cy = Math.max(y0 + r, Math.min(y1 - r, y));
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
/** A thick segment with round ends. */
const capsule = (ax, ay, bx, by, t) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  const k = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - k * dx, y - ay - k * dy) <= t / 2;
};
const polyline = (points, t) => {
  const parts = points.slice(1).map((p, i) => capsule(points[i][0], points[i][1], p[0], p[1], t));
  return (x, y) => parts.some((f) => f(x, y));
};
const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const and =
  (...fs) =>
  (x, y) =>
    fs.every((f) => f(x, y));
const not = (f) => (x, y) => !f(x, y);

/** A shield in the box (x, y, size): flat top, straight sides, curved to a point. */
function shield(x, y, s) {
  const pts = [];
  const top = y + s * 0.06;
  pts.push([x + s * 0.5, top - s * 0.02]);
  pts.push([x + s * 0.86, top + s * 0.1]);
  pts.push([x + s * 0.86, y + s * 0.45]);
  for (let i = 0; i <= 24; i++) {
    // Right flank down to the point, then the left flank back up.
    const t = i / 24;
    const px = x + s * (0.86 - 0.36 * t);
    const py = y + s * (0.45 + 0.49 * Math.sin((t * Math.PI) / 2));
    pts.push([px - s * 0.05 * Math.sin(t * Math.PI), py]);
  }
  for (let i = 24; i >= 0; i--) {
    const t = i / 24;
    const px = x + s * (0.14 + 0.36 * t);
    const py = y + s * (0.45 + 0.49 * Math.sin((t * Math.PI) / 2));
    pts.push([px + s * 0.05 * Math.sin(t * Math.PI), py]);
  }
  pts.push([x + s * 0.14, top + s * 0.1]);
  return polygon(pts);
}

function check(x, y, s, t) {
  return polyline(
    [
      [x + s * 0.3, y + s * 0.5],
      [x + s * 0.45, y + s * 0.64],
      [x + s * 0.72, y + s * 0.36],
    ],
    t,
  );
}

const RED = '#CD1423';
const DARK_RED = '#9E0F1B';
const WHITE = '#FFFFFF';

function save(name, canvas) {
  const file = join(OUT, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.png());
  console.log(`${name} ${canvas.w}x${canvas.h}`);
}

// Logo on white screens: red shield, white check.
function logo() {
  const c = new Canvas(512, 512);
  c.fill(shield(56, 40, 400), hex(RED));
  c.fill(shield(96, 82, 320), hex(DARK_RED, 0.35));
  c.fill(check(56, 40, 400, 44), hex(WHITE));
  return c;
}

// Logo on red screens: white shield, red check.
function logoWhite(size) {
  const c = new Canvas(size, size);
  const k = size / 512;
  c.fill(shield(56 * k, 40 * k, 400 * k), hex(WHITE));
  c.fill(check(56 * k, 40 * k, 400 * k, 44 * k), hex(RED));
  return c;
}

// Corner decoration: soft translucent circles hugging the corner.
function corner(w, h, flip) {
  const c = new Canvas(w, h);
  const fx = (x) => (flip ? w - x : x);
  const fy = (y) => (flip ? h - y : y);
  c.fill(circle(fx(0), fy(0), w * 0.62), hex(WHITE, 0.08));
  c.fill(circle(fx(w * 0.05), fy(h * 0.02), w * 0.42), hex(WHITE, 0.1));
  c.fill(ring(fx(w * 0.55), fy(h * 0.7), w * 0.12, w * 0.025), hex(WHITE, 0.25));
  c.fill(circle(fx(w * 0.8), fy(h * 0.28), w * 0.035), hex(WHITE, 0.35));
  c.fill(circle(fx(w * 0.3), fy(h * 0.88), w * 0.02), hex(WHITE, 0.3));
  return c;
}

// Welcome screen top half: darker red waves with dots.
function homeTop() {
  const w = 1080;
  const h = 960;
  const c = new Canvas(w, h);
  const wave = (amp, base, phase) => (x, y) => y < base + amp * Math.sin((x / w) * Math.PI * 2 + phase);
  c.fill(wave(50, h * 0.82, 0.4), hex(DARK_RED, 0.45));
  c.fill(wave(60, h * 0.62, 2.2), hex(DARK_RED, 0.35));
  c.fill(wave(40, h * 0.38, 4.1), hex(WHITE, 0.06));
  c.fill(circle(w * 0.85, h * 0.18, w * 0.2), hex(WHITE, 0.08));
  c.fill(ring(w * 0.85, h * 0.18, w * 0.28, 10), hex(WHITE, 0.15));
  for (let i = 0; i < 6; i++) c.fill(circle(w * (0.12 + i * 0.07), h * 0.72, 7), hex(WHITE, 0.3));
  return c;
}

// Main-menu header background: red with a darker diagonal band and circles.
function menuBackground() {
  const w = 1080;
  const h = 540;
  const c = new Canvas(w, h);
  c.fill(
    () => true,
    (x, y) => {
      const t = (x / w) * 0.6 + (y / h) * 0.4;
      const mix = (a, b) => Math.round(a + (b - a) * t);
      return [mix(0xd9, 0xa8), mix(0x1e, 0x10), mix(0x2e, 0x1c), 1];
    },
  );
  c.fill(
    polygon([
      [w * 0.45, 0],
      [w * 0.75, 0],
      [w * 0.35, h],
      [w * 0.05, h],
    ]),
    hex(WHITE, 0.05),
  );
  c.fill(circle(w * 0.92, h * 0.1, h * 0.45), hex(WHITE, 0.07));
  c.fill(ring(w * 0.1, h * 0.95, h * 0.35, 14), hex(WHITE, 0.1));
  return c;
}

function avatar() {
  const s = 256;
  const c = new Canvas(s, s);
  const disc = circle(s / 2, s / 2, s / 2);
  c.fill(disc, hex('#E6E8EC'));
  c.fill(circle(s / 2, s * 0.4, s * 0.17), hex('#A9AFBB'));
  c.fill(and(disc, circle(s / 2, s * 1.02, s * 0.36)), hex('#A9AFBB'));
  return c;
}

function iconIncidence() {
  const s = 256;
  const c = new Canvas(s, s);
  const tri = polygon([
    [s * 0.5, s * 0.08],
    [s * 0.95, s * 0.88],
    [s * 0.05, s * 0.88],
  ]);
  c.fill(
    and(
      tri,
      not(
        polygon([
          [s * 0.5, s * 0.02],
          [s * 0.52, s * 0.06],
          [s * 0.48, s * 0.06],
        ]),
      ),
    ),
    hex(RED),
  );
  c.fill(capsule(s * 0.5, s * 0.34, s * 0.5, s * 0.6, s * 0.09), hex(WHITE));
  c.fill(circle(s * 0.5, s * 0.74, s * 0.055), hex(WHITE));
  return c;
}

function iconInspection() {
  const s = 256;
  const c = new Canvas(s, s);
  c.fill(roundRect(s * 0.18, s * 0.12, s * 0.82, s * 0.94, 18), hex(RED));
  c.fill(roundRect(s * 0.25, s * 0.2, s * 0.75, s * 0.87, 8), hex(WHITE));
  c.fill(roundRect(s * 0.36, s * 0.06, s * 0.64, s * 0.2, 10), hex('#515B6F'));
  for (let i = 0; i < 3; i++) {
    const y = s * (0.36 + i * 0.17);
    c.fill(check(s * 0.26, y - s * 0.11, s * 0.2, s * 0.035), hex(RED));
    c.fill(capsule(s * 0.48, y, s * 0.68, y, s * 0.04), hex('#A9AFBB'));
  }
  return c;
}

function iconTraining() {
  const s = 256;
  const c = new Canvas(s, s);
  c.fill(roundRect(s * 0.3, s * 0.1, s * 0.94, s * 0.58, 10), hex(RED));
  c.fill(roundRect(s * 0.35, s * 0.15, s * 0.89, s * 0.53, 6), hex(WHITE));
  c.fill(
    polyline(
      [
        [s * 0.42, s * 0.44],
        [s * 0.55, s * 0.3],
        [s * 0.66, s * 0.38],
        [s * 0.8, s * 0.22],
      ],
      s * 0.035,
    ),
    hex(RED),
  );
  c.fill(capsule(s * 0.62, s * 0.58, s * 0.62, s * 0.72, s * 0.03), hex('#515B6F'));
  c.fill(circle(s * 0.2, s * 0.42, s * 0.09), hex('#515B6F'));
  c.fill(and(rect(0, 0, s, s * 0.94), roundRect(s * 0.06, s * 0.55, s * 0.34, s * 1.1, s * 0.12)), hex('#515B6F'));
  c.fill(capsule(s * 0.28, s * 0.62, s * 0.44, s * 0.5, s * 0.045), hex('#515B6F'));
  return c;
}

function iconError() {
  const s = 256;
  const c = new Canvas(s, s);
  c.fill(circle(s / 2, s / 2, s * 0.46), hex(RED));
  c.fill(capsule(s * 0.34, s * 0.34, s * 0.66, s * 0.66, s * 0.09), hex(WHITE));
  c.fill(capsule(s * 0.66, s * 0.34, s * 0.34, s * 0.66, s * 0.09), hex(WHITE));
  return c;
}

const only = process.argv[2];

if (only !== 'phone' && only !== 'logo') {
  save('logo.png', logo());
  save('logo_blanco.png', logoWhite(512));
  save('white_logo_without_text.png', logoWhite(192));
  save('img_top_left_splash.png', corner(540, 480, false));
  save('img_bottom_rith_splash.png', corner(540, 480, true));
  save('img_top_left_home_page.png', homeTop());
  save('img_fondo_menu.png', menuBackground());
  save('img_avatar.png', avatar());
  save('icon_incidence.png', iconIncidence());
  save('icon_inspeccion.png', iconInspection());
  save('icon_training.png', iconTraining());
  save('icon_error.png', iconError());
}

// ---- Phone apps -----------------------------------------------------------------------

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');

function write(file, bytes) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(file.slice(ROOT.length + 1));
}

/** The white logo (shield, red check) in a square box. */
function drawLogo(c, x, y, size) {
  const k = size / 512;
  c.fill(shield(x + 56 * k, y + 40 * k, 400 * k), hex(WHITE), [x, y, x + size, y + size]);
  c.fill(check(x + 56 * k, y + 40 * k, 400 * k, 44 * k), hex(RED), [x, y, x + size, y + size]);
}

/**
 * The source picture of the phone apps' icons and splash screens: the white logo on the principal red,
 * square and opaque (the App Store refuses transparency). Drawn large, as @capacitor/assets sizes the
 * iOS splash logo by the picture's own width.
 */
function appLogo(size) {
  const c = new Canvas(size, size);
  c.clear(hex(RED));
  drawLogo(c, size * 0.14, size * 0.13, size * 0.72);
  return c;
}

/** The status-bar icon: a white shield with the check cut out, as a vector on a 24 dp grid. */
function notificationIcon() {
  const s = 24;
  const pts = [];
  const top = s * 0.06;
  pts.push([s * 0.5, top - s * 0.02], [s * 0.86, top + s * 0.1], [s * 0.86, s * 0.45]);
  for (let i = 0; i <= 12; i++) {
    const t = i / 12;
    pts.push([
      s * (0.86 - 0.36 * t) - s * 0.05 * Math.sin(t * Math.PI),
      s * (0.45 + 0.49 * Math.sin((t * Math.PI) / 2)),
    ]);
  }
  for (let i = 12; i >= 0; i--) {
    const t = i / 12;
    pts.push([
      s * (0.14 + 0.36 * t) + s * 0.05 * Math.sin(t * Math.PI),
      s * (0.45 + 0.49 * Math.sin((t * Math.PI) / 2)),
    ]);
  }
  pts.push([s * 0.14, top + s * 0.1]);
  // The check as the outline of a thick stroke, drawn as a hole (even-odd fill).
  const [a, b, e] = [
    [s * 0.3, s * 0.5],
    [s * 0.45, s * 0.64],
    [s * 0.72, s * 0.36],
  ];
  const half = s * 0.055;
  const normal = (p, q) => {
    const dx = q[0] - p[0];
    const dy = q[1] - p[1];
    const n = Math.hypot(dx, dy);
    return [(-dy / n) * half, (dx / n) * half];
  };
  const n1 = normal(a, b);
  const n2 = normal(b, e);
  // The outline's corner at the bend: along n1 + n2, as far as both offset edges meet.
  const sum = [n1[0] + n2[0], n1[1] + n2[1]];
  const k = (2 * half * half) / (sum[0] * sum[0] + sum[1] * sum[1]);
  const mb = [sum[0] * k, sum[1] * k];
  const hole = [
    [a[0] + n1[0], a[1] + n1[1]],
    [b[0] + mb[0], b[1] + mb[1]],
    [e[0] + n2[0], e[1] + n2[1]],
    [e[0] - n2[0], e[1] - n2[1]],
    [b[0] - mb[0], b[1] - mb[1]],
    [a[0] - n1[0], a[1] - n1[1]],
  ];
  const path = (list) => `M${list.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(' L')} Z`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- The status-bar icon of notifications: white on transparent, drawn by scripts/make_assets.mjs. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:fillType="evenOdd"
        android:pathData="${path(pts)} ${path(hole)}" />
</vector>
`;
}

const LOGO = join(ROOT, 'assets', 'logo.png');

if (only === 'logo') write(LOGO, appLogo(2048).png(true));

if (only !== 'web' && only !== 'logo') {
  write(join(RES, 'drawable', 'ic_stat_kivo.xml'), notificationIcon());
  // Every background, light and dark, is the picture's own red, so its square never shows: on the
  // adaptive icon's layers, behind the splash logo, on the iOS icon.
  const colours = [
    'iconBackgroundColor',
    'iconBackgroundColorDark',
    'splashBackgroundColor',
    'splashBackgroundColorDark',
  ];
  const r = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'),
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      'assets',
      '--logoSplashScale',
      '0.6',
      ...colours.flatMap((option) => [`--${option}`, RED]),
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
}

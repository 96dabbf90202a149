// The built web app: compressed (brotli or gzip, made once at start-up), with long-lived cache
// headers for the content-hashed files under assets/ and revalidation for everything else.
// A quick brotli form is ready in a fraction of a second; the smallest one (quality 11, some
// seconds for the wasm) replaces it when done.
import { createHash } from 'node:crypto';
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** Worth compressing: text and wasm. Source maps are left as they are (only tools read them). */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.txt', '.webmanifest']);
const MIN_COMPRESS_BYTES = 1024;
const MAX_COMPRESS_BYTES = 32 * 1024 * 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The policy a build carries in its index.html, or null. */
export function policyOfPage(html: string): string | null {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return m ? m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}

/**
 * The headers of every file of the build: the build's own policy, with what only a header can say
 * (no page of another origin frames the app), and no type sniffing.
 */
export function appHeaders(pagePolicy: string | null): Record<string, string> {
  return {
    'content-security-policy': pagePolicy ? `${pagePolicy}; frame-ancestors 'none'` : "frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
  };
}

/** Vite's output names carry a content hash: name-XXXXXXXX.ext. */
const HASHED = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** The service worker and the web manifest: the browser must ask for them again every time. */
export const SERVICE_WORKER_FILES = new Set(['sw.js', 'manifest.webmanifest']);

/** Cache-Control of a file of the build, by its path relative to the build folder. */
export function cacheControlFor(rel: string): string {
  if (SERVICE_WORKER_FILES.has(rel)) return REVALIDATE;
  return HASHED.test(rel) ? IMMUTABLE : REVALIDATE;
}

/** A path that names a file of the build (never a screen of the app): missing means 404. */
export function isBuildFilePath(urlPath: string): boolean {
  const path = urlPath.split('?')[0];
  return path.startsWith('/assets/') || SERVICE_WORKER_FILES.has(path.replace(/^\/+/, ''));
}

interface Entry {
  path: string;
  size: number;
  type: string;
  etag: string;
  cache: string;
  /** Raw bytes of the files kept in memory (the compressible ones). */
  raw?: Buffer;
  br?: Promise<Buffer | null>;
  gzip?: Promise<Buffer | null>;
  /** The quality-11 brotli form, once made. */
  brBest?: Buffer;
}

interface Forms {
  quick: Promise<Buffer | null>;
  gzip: Promise<Buffer | null>;
  /** The quality-11 brotli form, made after the quick one. */
  best: Promise<Buffer | null>;
}

/** Compressed forms by content, for the process's life: stand-ins serving copies of one build compress it once. */
const madeForms = new Map<string, Forms>();

function compressedForms(raw: Buffer, hash: string, wasm: boolean): Forms {
  const key = `${wasm ? 'wasm' : 'text'}:${hash}`;
  const known = madeForms.get(key);
  if (known) return known;
  const params = (quality: number) => ({
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      [constants.BROTLI_PARAM_MODE]: wasm ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
    },
  });
  const quick = brotli(raw, params(5)).catch(() => null);
  const forms: Forms = {
    quick,
    gzip: gz(raw, { level: 9 }).catch(() => null),
    best: quick.then(() => brotli(raw, params(11))).catch(() => null),
  };
  madeForms.set(key, forms);
  return forms;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/** Only the accepted codings with a non-zero weight count. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    out.add(name);
  }
  return out;
}

export class StaticApp {
  private readonly entries = new Map<string, Entry>();
  /** Resolves when every file has its quick compressed forms. */
  readonly ready: Promise<void>;
  private readonly headers: Record<string, string>;
  /** Resolves when every file has its smallest form too. */
  readonly best: Promise<void>;

  constructor(readonly root: string) {
    const pending: Promise<unknown>[] = [];
    const best: Promise<unknown>[] = [];
    for (const file of walk(root)) {
      const rel = relative(root, file).split(sep).join('/');
      const ext = extname(file).toLowerCase();
      const size = statSync(file).size;
      const entry: Entry = {
        path: file,
        size,
        type: TYPES[ext] ?? 'application/octet-stream',
        etag: '',
        cache: cacheControlFor(rel),
      };
      if (COMPRESSIBLE.has(ext) && size >= MIN_COMPRESS_BYTES && size <= MAX_COMPRESS_BYTES) {
        const raw = readFileSync(file);
        entry.raw = raw;
        const hash = createHash('sha1').update(raw).digest('base64url');
        // Weak: the bytes on the wire differ by coding, the content does not.
        entry.etag = `W/"${hash}"`;
        const forms = compressedForms(raw, hash, ext === '.wasm');
        entry.br = forms.quick;
        entry.gzip = forms.gzip;
        pending.push(forms.quick, forms.gzip);
        best.push(forms.best.then((made) => void (entry.brBest = made ?? undefined)));
      } else {
        const st = statSync(file);
        entry.etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
      }
      this.entries.set(rel, entry);
    }
    this.headers = appHeaders(policyOfPage(readFileSync(join(root, 'index.html'), 'utf8')));
    this.ready = Promise.all(pending).then(() => undefined);
    this.best = Promise.all(best).then(() => undefined);
  }

  /** The file of a request path, or null when there is none (the caller falls back to index.html). */
  lookup(urlPath: string): string | null {
    let rel: string;
    try {
      rel = decodeURIComponent(urlPath.split('?')[0]).replace(/^\/+/, '');
    } catch {
      return null;
    }
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    // Only files found when the app was loaded are served, so no path leaves the folder.
    const full = resolve(this.root, rel);
    if (!full.startsWith(this.root + sep)) return null;
    return this.entries.has(rel) ? rel : null;
  }

  async send(request: FastifyRequest, reply: FastifyReply, rel: string): Promise<FastifyReply> {
    const entry = this.entries.get(rel)!;
    reply.code(200);
    reply.headers(this.headers);
    reply.header('content-type', entry.type);
    reply.header('cache-control', entry.cache);
    reply.header('etag', entry.etag);
    if (entry.raw) reply.header('vary', 'Accept-Encoding');
    const match = request.headers['if-none-match'];
    const weak = (tag: string) => tag.trim().replace(/^W\//, '');
    if (match && match.split(',').some((t) => weak(t) === weak(entry.etag))) {
      return reply.code(304).send();
    }
    if (!entry.raw) {
      reply.header('content-length', entry.size);
      return reply.send(createReadStream(entry.path));
    }
    const accepted = acceptedEncodings(request.headers['accept-encoding'] as string | undefined);
    let body: Buffer = entry.raw;
    for (const [coding, form] of [
      ['br', entry.br],
      ['gzip', entry.gzip],
    ] as const) {
      if (!accepted.has(coding)) continue;
      const made = coding === 'br' ? (entry.brBest ?? (await form)) : await form;
      if (made && made.length < entry.raw.length) {
        reply.header('content-encoding', coding);
        body = made;
        break;
      }
    }
    reply.header('content-length', body.length);
    return reply.send(body);
  }
}

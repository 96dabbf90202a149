// multipart/form-data bodies built in one buffer, for transports that send bytes.
import type { HttpRequest, MultipartBody, UploadFile } from '../core/ports';

const text = new TextEncoder();

/** Quotes in a disposition's name or file name, and line breaks, percent-encoded as browsers do. */
const quoted = (s: string) => s.replace(/["\\\r\n]/g, (c) => encodeURIComponent(c));

/** The multipart body of a form, as a browser would send it. */
export function multipartBody(
  form: { fields?: Record<string, string>; files: UploadFile[] },
  boundary: string,
): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const [name, value] of Object.entries(form.fields ?? {})) {
    parts.push(text.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n`));
    parts.push(text.encode(value), text.encode('\r\n'));
  }
  for (const f of form.files) parts.push(fileFormFrame(f, boundary).head, f.bytes, text.encode('\r\n'));
  parts.push(text.encode(`--${boundary}--\r\n`));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A form of one file as the bytes ahead of it and behind it; `multipartBody` of the same file and
 * boundary is head, file, tail.
 */
export function fileFormFrame(
  file: Omit<UploadFile, 'bytes'>,
  boundary: string,
): { head: Uint8Array; tail: Uint8Array } {
  return {
    head: text.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; filename="${quoted(file.fileName)}"\r\n` +
        `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
    ),
    tail: text.encode(`\r\n--${boundary}--\r\n`),
  };
}

/** The bytes copied into a new buffer with `before` bytes free ahead of them and `after` behind. */
export function withRoom(bytes: Uint8Array, before: number, after: number): Uint8Array {
  const out = new Uint8Array(before + bytes.length + after);
  out.set(bytes, before);
  return out;
}

/**
 * The form of the one file that `load` reads into the room it is given ahead of the bytes and
 * behind them, as one body with its Content-Type.
 */
export async function fileForm(
  file: Omit<UploadFile, 'bytes'>,
  load: (before: number, after: number) => Promise<Uint8Array>,
): Promise<MultipartBody> {
  const boundary = newBoundary();
  const { head, tail } = fileFormFrame(file, boundary);
  const bytes = await load(head.length, tail.length);
  if (bytes.length < head.length + tail.length) throw new Error('framed read too short');
  bytes.set(head, 0);
  bytes.set(tail, bytes.length - tail.length);
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}

let prefix = '';
let counter = 0;

/** A boundary no file is likely to hold: a random part drawn once, and a counter. */
export function newBoundary(): string {
  if (prefix === '') {
    const bytes = crypto.getRandomValues(new Uint8Array(12));
    prefix = `----KivoFormBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  }
  counter = (counter + 1) % Number.MAX_SAFE_INTEGER;
  return prefix + counter.toString(36);
}

/** A form as one body with its Content-Type. */
export function multipartForm(form: NonNullable<HttpRequest['form']>): MultipartBody {
  const boundary = newBoundary();
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes: multipartBody(form, boundary) };
}

/** The body of a request's form, built or as given. */
export function formBody(req: HttpRequest): MultipartBody | null {
  return req.multipart ?? (req.form ? multipartForm(req.form) : null);
}

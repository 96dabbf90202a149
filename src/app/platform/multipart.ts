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
  for (const f of form.files) {
    parts.push(
      text.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(f.field)}"; filename="${quoted(f.fileName)}"\r\n` +
          `Content-Type: ${f.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
    );
    parts.push(f.bytes, text.encode('\r\n'));
  }
  parts.push(text.encode(`--${boundary}--\r\n`));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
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

// Test-only replacement of the option-icon archive: a zip kept in the data folder is served
// instead of the one made from the catalogue, optionally cut off part-way.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import { CORS_ANSWER_HEADERS } from './cors';

const ARCHIVE = 'prueba-imagesOpciones.zip';
const CUT = 'prueba-imagesOpciones.corte.json';

export interface ArchiveCut {
  /** Bytes sent before the connection is closed; the announced length stays the whole archive's. */
  afterBytes: number;
  /** Time the connection is held open after those bytes, before it is closed. */
  holdMs?: number;
}

/** Serves `zip` as the option-icon archive from now on; null goes back to the real one. */
export function setArchiveOverride(dataDir: string, zip: Uint8Array | null, cut?: ArchiveCut): void {
  rmSync(join(dataDir, ARCHIVE), { force: true });
  rmSync(join(dataDir, CUT), { force: true });
  if (!zip) return;
  writeFileSync(join(dataDir, ARCHIVE), zip);
  if (cut) writeFileSync(join(dataDir, CUT), JSON.stringify(cut));
}

/** Answers with the replacement archive when there is one; false when the real one is to be sent. */
export function sendArchiveOverride(dataDir: string, reply: FastifyReply): boolean {
  const file = join(dataDir, ARCHIVE);
  if (!existsSync(file)) return false;
  const zip = readFileSync(file);
  const headers = { 'content-type': 'application/zip', 'content-length': String(zip.length) };
  const cutFile = join(dataDir, CUT);
  if (!existsSync(cutFile)) {
    void reply.headers(headers).send(zip);
    return true;
  }
  const cut = JSON.parse(readFileSync(cutFile, 'utf8')) as ArchiveCut;
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, { ...CORS_ANSWER_HEADERS, ...headers });
  res.write(zip.subarray(0, Math.min(cut.afterBytes, zip.length)), () => {
    setTimeout(() => res.socket?.destroy(), cut.holdMs ?? 0).unref();
  });
  return true;
}

import { describe, expect, it } from 'vitest';
import type { WriteReply, WriteRequest } from './opfs_write_protocol';
import { SyncWriters, SyncWritesUnsupported, WRITE_SLICE, type WriteChannel } from './opfs_sync_writer';

/** A worker that answers only when told, keeping what each writer wrote. */
function fakeWorker(opts: { failWriteNo?: number; openFails?: string } = {}) {
  const queue: WriteRequest[] = [];
  const files = new Map<number, Uint8Array[]>();
  const closed: { writer: number; op: string }[] = [];
  let listener: (r: WriteReply) => void = () => undefined;
  let writes = 0;
  let outstanding = 0;
  let maxOutstanding = 0;
  const channel: WriteChannel = {
    post(req, transfer) {
      if (req.op === 'write') {
        // The slice really leaves the page: the sender may not touch it until it comes back.
        expect(transfer).toEqual([req.buffer]);
        outstanding++;
        maxOutstanding = Math.max(maxOutstanding, outstanding);
      }
      queue.push(req);
    },
    onReply: (l) => (listener = l),
  };
  const reply = (req: WriteRequest): WriteReply => {
    if (req.op === 'open') {
      if (opts.openFails) return { id: req.id, ok: false, name: opts.openFails, message: 'no' };
      files.set(req.writer, []);
      return { id: req.id, ok: true };
    }
    if (req.op === 'write') {
      outstanding--;
      if (++writes === opts.failWriteNo) {
        return { id: req.id, ok: false, name: 'QuotaExceededError', message: 'disco lleno', buffer: req.buffer };
      }
      files.get(req.writer)!.push(new Uint8Array(req.buffer, 0, req.length).slice());
      return { id: req.id, ok: true, buffer: req.buffer };
    }
    if (req.op === 'list') return { id: req.id, ok: true, names: [] };
    closed.push({ writer: req.writer, op: req.op });
    return { id: req.id, ok: true };
  };
  return {
    channel,
    files,
    closed,
    maxOutstanding: () => maxOutstanding,
    /** Answers everything sent so far, and what those answers let the page send, until quiet. */
    async drain() {
      for (let rounds = 0; rounds < 1000; rounds++) {
        await new Promise((ok) => setTimeout(ok, 0));
        if (!queue.length) return;
        while (queue.length) listener(reply(queue.shift()!));
      }
    },
    crash: () => listener({ id: -1, ok: false, name: 'WorkerError', message: 'el worker cayó' }),
  };
}

/** Runs the writer's calls while the worker answers in the background. */
async function answering<T>(w: ReturnType<typeof fakeWorker>, work: Promise<T>): Promise<T> {
  let done = false;
  const result = work.finally(() => (done = true));
  result.catch(() => undefined);
  while (!done) await w.drain();
  return result;
}

const pattern = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) % 251);

describe('writes through the sync-handle worker', () => {
  it('passes the bytes in order through at most four slices, whatever the size and chunking', async () => {
    const worker = fakeWorker();
    const writers = new SyncWriters(() => worker.channel);
    const total = 9 * WRITE_SLICE + 12345;
    const w = await answering(worker, writers.open(['documents', 'charlas', 'v.mp4'], 'charlas/v.mp4'));
    const chunk = 300_001;
    await answering(
      worker,
      (async () => {
        for (let at = 0; at < total; at += chunk) await w.write(pattern(Math.min(chunk, total - at), at));
        await w.close();
      })(),
    );
    const got = Buffer.concat(worker.files.get(1)!);
    expect(got.length).toBe(total);
    expect(got.every((b, i) => b === i % 251)).toBe(true);
    expect(worker.maxOutstanding()).toBeLessThanOrEqual(4);
    expect(worker.closed).toEqual([{ writer: 1, op: 'close' }]);
  });

  it('a failed write fails the next write and the close, and the worker lets the file go', async () => {
    const worker = fakeWorker({ failWriteNo: 2 });
    const writers = new SyncWriters(() => worker.channel);
    const w = await answering(worker, writers.open(['documents', 'a.bin'], 'a.bin'));
    const run = (async () => {
      for (let i = 0; i < 20; i++) await w.write(pattern(WRITE_SLICE));
    })();
    await expect(answering(worker, run)).rejects.toThrow('cannot write a.bin: disco lleno');
    await expect(answering(worker, w.close())).rejects.toThrow('disco lleno');
    expect(worker.closed).toEqual([{ writer: 1, op: 'abort' }]);
  });

  it('tells the store to write another way when the browser has no sync handles or the worker cannot start', async () => {
    const none = fakeWorker({ openFails: 'NotSupportedError' });
    await expect(answering(none, new SyncWriters(() => none.channel).open(['documents', 'a'], 'a'))).rejects.toThrow(
      SyncWritesUnsupported,
    );

    const dead = fakeWorker();
    const writers = new SyncWriters(() => dead.channel);
    const opening = writers.open(['documents', 'a'], 'a');
    dead.crash();
    await expect(opening).rejects.toThrow(SyncWritesUnsupported);

    const locked = fakeWorker({ openFails: 'NoModificationAllowedError' });
    await expect(
      answering(locked, new SyncWriters(() => locked.channel).open(['documents', 'a'], 'a')),
    ).rejects.toThrow('cannot write a: no');
  });
});

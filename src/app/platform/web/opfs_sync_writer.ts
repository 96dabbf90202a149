// The page's side of the write worker: chunks are gathered into slices, which travel to the
// worker and back without a copy. Memory stays at the pool of slices whatever the file's size.
import type { FileWriter } from '../../core/ports';
import { UNSUPPORTED, type WriteReply, type WriteRequest } from './opfs_write_protocol';

/** Bytes handed to the disk in one write. */
export const WRITE_SLICE = 1 << 20;
/** Slices on their way to the disk or filling, at most. */
const SLICES = 4;
/** The first slice of a writer: most files (logos, icons) fit in it, and it costs little to make. */
const FIRST_SLICE = 64 * 1024;

type Sent = { ok(reply: WriteReply): void };
/** A request before its id is given. */
type Unnumbered = WriteRequest extends infer R ? (R extends WriteRequest ? Omit<R, 'id'> : never) : never;

const WORKER_FAILED = 'WorkerError';

/** Thrown when the browser has no sync access handles (or no worker): the caller writes another way. */
export class SyncWritesUnsupported extends Error {}

/** The messages of one worker that may hold several open writers. */
export interface WriteChannel {
  post(req: WriteRequest, transfer: Transferable[]): void;
  onReply(listener: (reply: WriteReply) => void): void;
}

function workerChannel(): WriteChannel {
  const worker = new Worker(new URL('./opfs_write_worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (req, transfer) => worker.postMessage(req, transfer),
    onReply: (listener) => {
      worker.onmessage = (e: MessageEvent<WriteReply>) => listener(e.data);
      // A worker that cannot start fails every request that waits on it.
      worker.onerror = (e) => {
        e.preventDefault();
        listener({ id: -1, ok: false, name: WORKER_FAILED, message: e.message || 'the write worker failed' });
      };
    },
  };
}

export class SyncWriters {
  private channel: WriteChannel | null = null;
  private readonly waiting = new Map<number, Sent>();
  private nextId = 1;
  private nextWriter = 1;

  constructor(private readonly makeChannel: () => WriteChannel = workerChannel) {}

  private send(req: Unnumbered, transfer: Transferable[] = []): Promise<WriteReply> {
    if (!this.channel) {
      this.channel = this.makeChannel();
      this.channel.onReply((reply) => {
        if (reply.id === -1) {
          // The worker itself failed: nothing it holds will answer.
          const all = [...this.waiting.values()];
          this.waiting.clear();
          this.channel = null;
          for (const w of all) w.ok(reply);
          return;
        }
        const w = this.waiting.get(reply.id);
        this.waiting.delete(reply.id);
        w?.ok(reply);
      });
    }
    const id = this.nextId++;
    return new Promise((ok) => {
      this.waiting.set(id, { ok });
      this.channel!.post({ ...req, id } as WriteRequest, transfer);
    });
  }

  /** The files of the folder at these segments, listed in the worker: those that hold bytes, and the empty ones. */
  async listBySize(parts: string[]): Promise<{ present: string[]; empty: string[] }> {
    const reply = await this.send({ op: 'list', parts });
    if (!reply.ok) {
      if (reply.name === WORKER_FAILED) throw new SyncWritesUnsupported(reply.message);
      throw new Error(`cannot list ${parts.join('/')}: ${reply.message}`);
    }
    return { present: reply.names ?? [], empty: reply.empty ?? [] };
  }

  /** Opens a writer on the file at these segments from the origin's root; the file starts empty. */
  async open(parts: string[], label: string): Promise<FileWriter> {
    const writer = this.nextWriter++;
    const opened = await this.send({ op: 'open', writer, parts });
    if (!opened.ok) {
      if (opened.name === UNSUPPORTED || opened.name === WORKER_FAILED) throw new SyncWritesUnsupported(opened.message);
      throw new Error(`cannot write ${label}: ${opened.message}`);
    }
    // Slices are made as the file grows, up to SLICES of them, and then go round.
    const free: ArrayBuffer[] = [];
    let made = 1;
    const freed: (() => void)[] = [];
    let current: Uint8Array = new Uint8Array(FIRST_SLICE);
    let filled = 0;
    let inFlight = 0;
    let error: Error | null = null;
    let open = true;

    const settle = (reply: WriteReply) => {
      inFlight--;
      // The small first slice is not used again: the file has grown past it.
      if (reply.buffer?.byteLength === WRITE_SLICE) free.push(reply.buffer);
      else if (reply.buffer) made--;
      if (!reply.ok && !error) error = new Error(`cannot write ${label}: ${reply.message}`);
      freed.shift()?.();
    };
    const ship = () => {
      const buffer = current.buffer as ArrayBuffer;
      const length = filled;
      inFlight++;
      void this.send({ op: 'write', writer, buffer, length }, [buffer]).then(settle);
      filled = 0;
    };
    const nextSlice = async () => {
      if (!free.length && made < SLICES && !error) {
        made++;
        current = new Uint8Array(WRITE_SLICE);
        return;
      }
      while (!free.length && !error) await new Promise<void>((ok) => freed.push(ok));
      if (error) throw error;
      current = new Uint8Array(free.pop()!);
    };
    const drained = async () => {
      while (inFlight > 0) await new Promise<void>((ok) => freed.push(ok));
    };
    const end = async (op: 'close' | 'abort') => {
      const reply = await this.send({ op, writer });
      if (!reply.ok && op === 'close') throw new Error(`cannot write ${label}: ${reply.message}`);
    };

    return {
      write: async (chunk) => {
        if (!open) throw new Error(`writer of ${label} is closed`);
        if (error) throw error;
        let at = 0;
        while (at < chunk.length) {
          const n = Math.min(current.length - filled, chunk.length - at);
          current.set(chunk.subarray(at, at + n), filled);
          filled += n;
          at += n;
          if (filled === current.length) {
            ship();
            await nextSlice();
          }
        }
      },
      close: async () => {
        if (!open) return;
        open = false;
        if (!error && filled) ship();
        await drained();
        if (error) {
          await end('abort');
          throw error;
        }
        await end('close');
      },
      abort: async () => {
        if (!open) return;
        open = false;
        await drained();
        await end('abort');
      },
    };
  }
}

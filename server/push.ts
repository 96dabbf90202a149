// Push messages over Server-Sent Events, keyed by push token; a stream opens only for a valid session.
import { BadInput } from './bad_input';
import type { ServerResponse } from 'node:http';

export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private heartbeat: NodeJS.Timeout;

  constructor() {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
    }, 25_000);
    this.heartbeat.unref();
  }

  attach(token: string, res: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  /** Writes the message to every open stream of the tokens; returns how many streams got it. */
  send(tokens: Iterable<string>, message: PushMessage): number {
    const frame = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    let count = 0;
    for (const token of new Set(tokens)) {
      for (const res of this.streams.get(token) ?? []) {
        res.write(frame);
        count++;
      }
    }
    return count;
  }

  counts(): Record<string, number> {
    return Object.fromEntries([...this.streams].map(([token, set]) => [token, set.size]));
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

/** Normalises an admin push body; throws RangeError when it is not usable. */
export function toPushMessage(input: unknown): PushMessage {
  const o = (input ?? {}) as Record<string, unknown>;
  const n = (o.notification ?? {}) as Record<string, unknown>;
  const rawData = (o.data ?? {}) as Record<string, unknown>;
  if (typeof rawData !== 'object' || Array.isArray(rawData)) throw new BadInput('data debe ser un objeto');
  const data = Object.fromEntries(
    Object.entries(rawData).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
  return { notification: { title: String(n.title ?? ''), body: String(n.body ?? '') }, data };
}

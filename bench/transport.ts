// An oversize REST answer is refused at the bound: time to refuse it and the memory it costs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { FetchTransport, MAX_ANSWER_BYTES } from '../src/app/platform/fetch_transport';

const MB = 1024 * 1024;

export interface OversizeFigures {
  sentMb: number;
  boundMb: number;
  refuseMs: number[];
  /** Largest growth of the resident set while one answer was read, in MB. */
  peakGrowthMb: number;
  refused: boolean;
}

/** A peer that streams `sentMb` of "msg" without a length, as a misbehaving service would. */
function floodPeer(sentMb: number): Promise<{ url: string; close(): Promise<void> }> {
  const piece = Buffer.alloc(MB, 'a');
  const server = http.createServer((_req, res) => {
    res.writeHead(400, { 'content-type': 'application/json' });
    res.write('{"ok":false,"msg":"');
    let written = 0;
    const pump = () => {
      while (written < sentMb && !res.destroyed) {
        written += 1;
        if (!res.write(piece)) return void res.once('drain', pump);
      }
      if (!res.destroyed) res.end('"}');
    };
    pump();
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => {
          server.closeAllConnections();
          return new Promise<void>((done) => server.close(() => done()));
        },
      }),
    ),
  );
}

export async function benchOversize(sentMb = 200, runs = 3): Promise<OversizeFigures> {
  const peer = await floodPeer(sentMb);
  const transport = new FetchTransport();
  const refuseMs: number[] = [];
  let peak = 0;
  let refused = true;
  try {
    for (let i = 0; i < runs; i++) {
      (globalThis as { gc?: () => void }).gc?.();
      const base = process.memoryUsage().rss;
      let top = base;
      const sampler = setInterval(() => (top = Math.max(top, process.memoryUsage().rss)), 2);
      const started = performance.now();
      const outcome = await transport
        .request({ method: 'GET', url: peer.url, sendTimeoutMs: 1000, receiveTimeoutMs: 60000 })
        .then(
          () => 'answer',
          (e: Error) => e.message,
        );
      refuseMs.push(performance.now() - started);
      clearInterval(sampler);
      top = Math.max(top, process.memoryUsage().rss);
      peak = Math.max(peak, (top - base) / MB);
      refused &&= outcome === 'answer too large';
    }
  } finally {
    await peer.close();
  }
  return { sentMb, boundMb: MAX_ANSWER_BYTES / MB, refuseMs, peakGrowthMb: peak, refused };
}

// The stand-in in a process of its own, as the real services are: its work does not share the
// benchmark's event loop.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../server/free_port';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export interface ServerProcess {
  url: string;
  adminToken: string;
  close(): Promise<void>;
}

/** `port` and `appDir` (a build to serve at "/") as the stand-in's settings, when given. */
export async function startServerProcess(opts: { port?: number; appDir?: string } = {}): Promise<ServerProcess> {
  const port = opts.port ?? (await freePort());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-srvproc-'));
  const adminToken = 'bench';
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      RESET: '1',
      ADMIN_TOKEN: adminToken,
      ...(opts.appDir ? { APP_DIR: opts.appDir } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await new Promise<void>((ok, fail) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes(url)) ok();
    });
    child.once('exit', (code) => fail(new Error(`stand-in exited with ${code}`)));
  });
  child.stdout.resume();
  return {
    url,
    adminToken,
    async close() {
      const gone = new Promise<void>((ok) => child.once('exit', () => ok()));
      child.kill('SIGTERM');
      await gone;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

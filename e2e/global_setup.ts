// Builds the app against a stand-in server on a free port and serves it from there.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/app';
import { freePort } from '../server/free_port';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    adminToken: string;
  }
}

export default async function setup(project: TestProject) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-app-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE_URL: `${origin}/api/`,
      VITE_IMAGE_BASE_URL: `${origin}/img/`,
      VITE_CONNECTIVITY_PROBE_HOST: `127.0.0.1:${port}`,
    },
  });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-data-'));
  const server = await startServer({
    port,
    dataDir,
    appDir: outDir,
    reset: true,
    quiet: true,
    adminToken: 'e2e-admin',
  });
  project.provide('appUrl', `${origin}/`);
  project.provide('adminToken', server.adminToken);
  return async () => {
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

// Makes the builds once, then gives each journey worker a stand-in of its own: its own port and
// data folder, serving its own copy of the app, which names that stand-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer } from '../server/app';
import { freePort } from '../server/free_port';
import { copyFor, makeBuilds, type Builds } from './builds';

export interface StandIn {
  appUrl: string;
  adminToken: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Worker n's stand-in (VITEST_POOL_ID n) is entry n - 1. */
    standIns: StandIn[];
    /** The builds of this run, for journeys that serve one from a stand-in of their own (builds.ts, copyFor). */
    builds: Builds;
  }
}

interface Running {
  server: RunningServer;
  dirs: string[];
}

/** Ports handed out in this run: a port just closed by freePort may come back to the next caller. */
const taken = new Set<number>();

async function newPort(): Promise<number> {
  for (;;) {
    const port = await freePort();
    if (!taken.has(port)) {
      taken.add(port);
      return port;
    }
  }
}

async function startStandIn(app: string): Promise<Running> {
  for (let attempt = 1; ; attempt++) {
    const port = await newPort();
    const appDir = copyFor(app, `127.0.0.1:${port}`);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-data-'));
    const dirs = [appDir, dataDir];
    try {
      const server = await startServer({ port, dataDir, appDir, reset: true, quiet: true, adminToken: 'e2e-admin' });
      return { server, dirs };
    } catch (e) {
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
      // Another program took the port between the pick and the listen.
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 3) throw e;
    }
  }
}

export default async function setup(project: TestProject) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-builds-'));
  const running: Running[] = [];
  const teardown = async () => {
    await Promise.all(running.map((r) => r.server.close()));
    for (const dir of [root, ...running.flatMap((r) => r.dirs)]) fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const builds = await makeBuilds(root);
    const workers = Math.max(1, project.vitest.config.maxWorkers);
    await Promise.all(
      Array.from({ length: workers }, async () => {
        running.push(await startStandIn(builds.app));
      }),
    );
    project.provide('builds', builds);
    project.provide(
      'standIns',
      running.map((r) => ({ appUrl: `${r.server.url}/`, adminToken: r.server.adminToken })),
    );
  } catch (e) {
    await teardown();
    throw e;
  }
  return teardown;
}

// The builds the journeys open, made once per run as users get them (production mode), and the
// copy of one for a given stand-in: the services' origin is written into the build, so each copy
// names its own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed';

/** The origin the builds are made with, replaced in each copy by the stand-in's own. */
const PLACEHOLDER_HOST = 'stand-in.kivo.invalid';

/** Build settings for a stand-in on this host (host:port). */
export function serviceSettings(host: string): Record<string, string> {
  return {
    VITE_API_BASE_URL: `http://${host}/api/`,
    VITE_IMAGE_BASE_URL: `http://${host}/img/`,
    VITE_CONNECTIVITY_PROBE_HOST: host,
  };
}

interface BuildKind {
  /** Vite config, when not the app's own. */
  config?: string;
  /** Whether the build names the services (and so is copied per stand-in). */
  names: boolean;
  env?: Record<string, string>;
}

const BUILD_KINDS = {
  /** The browser app, as `npm run build` makes it. */
  app: { names: true },
  /** The browser app with the registration link and its shared identity (e2e/register.test.ts). */
  register: {
    names: true,
    env: {
      VITE_SHOW_REGISTER_LINK: '1',
      VITE_REGISTRATION_SERVICE_ALIAS: 'registro.kivo',
      VITE_REGISTRATION_SERVICE_PASSWORD: DEFAULT_DEMO_PASSWORD,
    },
  },
  /** The app on the phone's adapters (e2e/phone/vite.config.ts). */
  phone: { config: 'e2e/phone/vite.config.ts', names: true },
  /** The file-store page (e2e/web_files/). */
  webFiles: { config: 'e2e/web_files/vite.config.ts', names: false },
} satisfies Record<string, BuildKind>;

export type BuildName = keyof typeof BUILD_KINDS;
export type Builds = Record<BuildName, string>;

function viteBuild(name: BuildName, outDir: string): Promise<void> {
  const kind: BuildKind = BUILD_KINDS[name];
  // Builds of one config and mode lock each other out; these write to folders of their own.
  const args = ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
  if (kind.config) args.push('--config', kind.config);
  return new Promise((ok, fail) => {
    const child = spawn('npx', args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        // The test runner's NODE_ENV would give React's development build.
        NODE_ENV: 'production',
        ...(kind.names ? serviceSettings(PLACEHOLDER_HOST) : {}),
        ...kind.env,
      },
    });
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      code === 0 ? ok() : fail(new Error(`build of "${name}" failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

/** Makes every build side by side, each into a folder under `root`. */
export async function makeBuilds(root: string): Promise<Builds> {
  const names = Object.keys(BUILD_KINDS) as BuildName[];
  const dirs = Object.fromEntries(names.map((n) => [n, path.join(root, n)])) as Builds;
  // Each build ends before a failure is told, so that no build writes into folders being removed.
  const failed = (await Promise.allSettled(names.map((n) => viteBuild(n, dirs[n])))).find(
    (r) => r.status === 'rejected',
  );
  if (failed) throw failed.reason;
  for (const n of names) {
    if (BUILD_KINDS[n].names && placeholderFiles(dirs[n]).length === 0) {
      throw new Error(`the "${n}" build does not name the services' origin: copies of it cannot be pointed anywhere`);
    }
  }
  return dirs;
}

const TEXT = /\.(js|mjs|html|json|webmanifest|css)$/;

function placeholderFiles(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile() && TEXT.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .filter((f) => fs.readFileSync(f, 'latin1').includes(PLACEHOLDER_HOST));
}

/**
 * A copy of a build for the stand-in at `host` (host:port), in a new temporary folder: byte for
 * byte the build, but for the services' origin. The caller removes it.
 */
export function copyFor(build: string, host: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-app-'));
  fs.cpSync(build, dir, { recursive: true });
  for (const file of placeholderFiles(dir)) {
    // latin1 maps each byte to one character and back, so nothing else of the file changes.
    fs.writeFileSync(file, fs.readFileSync(file, 'latin1').replaceAll(PLACEHOLDER_HOST, host), 'latin1');
  }
  return dir;
}

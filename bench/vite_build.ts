// Builds for the benchmarks: a page or the app, made as users get it whatever NODE_ENV the caller runs under.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** `vite build` with these arguments, in production mode; `env` adds settings, `cwd` another checkout. */
export function viteBuild(args: string[], opts: { env?: Record<string, string>; cwd?: string } = {}): void {
  execFileSync('npx', ['vite', 'build', ...args], {
    cwd: opts.cwd ?? ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...opts.env, NODE_ENV: 'production' },
  });
}

/** The app's settings for a stand-in at `origin` on this machine's `port`. */
export function appSettings(origin: string, port: number): Record<string, string> {
  return {
    VITE_API_BASE_URL: `${origin}/api/`,
    VITE_IMAGE_BASE_URL: `${origin}/img/`,
    VITE_CONNECTIVITY_PROBE_HOST: `127.0.0.1:${port}`,
  };
}

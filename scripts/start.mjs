// npm start: install when needed, build the app, run the stand-in services serving it.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Instalando dependencias…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

// The app is built against the address the stand-in prints and serves it from, so every call
// stays on the page's own origin; settings given in the environment or in .env files win.
const port = process.env.PORT || '8080';
const listen = process.env.HOST || '127.0.0.1';
const host = listen === '0.0.0.0' || listen === '::' ? '127.0.0.1' : listen;
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
const { loadEnv } = await import('vite');
const files = loadEnv('production', root, 'VITE_');
const setting = (name, value) => {
  if (!process.env[name] && !files[name]) process.env[name] = value;
};
setting('VITE_API_BASE_URL', `${origin}/api/`);
setting('VITE_IMAGE_BASE_URL', `${origin}/img/`);
setting('VITE_CONNECTIVITY_PROBE_HOST', new URL(origin).host);

console.log('Compilando la aplicación…');
run(npx, ['vite', 'build', '--logLevel', 'warn']);

// The stand-in runs in one Node process of its own (no npx or tsx launcher between), so a
// signal forwarded to it reaches the process that holds the port.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { APP_DIR: path.join(root, 'dist'), ...process.env },
});
let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
  // A stand-in that does not stop in time is killed.
  setTimeout(() => server.kill('SIGKILL'), 5000).unref();
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
process.on('SIGHUP', () => stop('SIGTERM'));
// `npm start` runs this script through a shell, which does not pass SIGTERM on: when the
// process that started this one goes away, the stand-in stops too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

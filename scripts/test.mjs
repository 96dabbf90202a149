// npm test: the typecheck, the lint and the unit tests side by side, then the journeys (when those
// passed), then one closing line of counts. Each check's output is printed whole once it ends.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

const CHECKS = ['typecheck', 'lint', 'test:unit'];

/** `npm run <script>`, through the npm that runs this file when there is one. */
function npmRun(script, stdio) {
  const npm = process.env.npm_execpath;
  const env = { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) };
  return npm
    ? spawn(process.execPath, [npm, 'run', '--silent', script], { stdio, env })
    : spawn('npm', ['run', '--silent', script], { stdio, env, shell: process.platform === 'win32' });
}

function run(script, { quiet }) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = npmRun(script, quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit');
    const output = [];
    if (quiet) {
      child.stdout.on('data', (c) => output.push(c));
      child.stderr.on('data', (c) => output.push(c));
    }
    child.on('error', (e) => output.push(Buffer.from(`${e.message}\n`)));
    child.on('close', (code) => {
      const ok = code === 0;
      if (quiet && output.length) process.stdout.write(`\n> npm run ${script}\n${Buffer.concat(output)}`);
      console.log(`\n${ok ? 'passed' : 'FAILED'}: npm run ${script} (${Math.round((Date.now() - started) / 1000)} s)`);
      resolve(ok);
    });
  });
}

process.chdir(resolve(import.meta.dirname, '..'));
rmSync('test-results', { recursive: true, force: true });
const checks = await Promise.all(CHECKS.map((script) => run(script, { quiet: true })));
const checked = checks.every(Boolean);
if (!checked) console.log('\nThe journeys did not run: a check failed.');
const journeys = checked && (await run('test:e2e', { quiet: false }));
const summary = await new Promise((resolve) => {
  spawn(process.execPath, ['scripts/test_summary.mjs'], { stdio: 'inherit' }).on('close', (code) =>
    resolve(code === 0),
  );
});
process.exit(journeys && summary ? 0 : 1);

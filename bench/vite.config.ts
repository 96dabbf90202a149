// Build of the bench page: app modules from src/, served by the stand-in like the app itself, under its policy.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { contentSecurityPolicyMeta } from '../vite.config.js';

export default defineConfig({
  root: fileURLToPath(new URL('./browser', import.meta.url)),
  base: './',
  logLevel: 'error',
  // The app's policy, so the modules measured here run as they do in the app.
  plugins: [contentSecurityPolicyMeta()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4000 },
});

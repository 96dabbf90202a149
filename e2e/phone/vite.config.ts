// The app built with the phone's adapters for a browser: each plugin runs on its own web
// implementation, except the two whose browser versions do not keep the phone's contract
// (native HTTP) or cannot run here (Firebase), which get the stand-ins beside this file.
// Build: npx vite build --config e2e/phone/vite.config.ts --outDir <folder>
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import base from '../../vite.config';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

const STAND_INS: Record<string, string> = {
  '@capacitor/core': path.join(here, 'capacitor_core.ts'),
  '@capacitor-firebase/messaging': path.join(here, 'firebase_messaging.ts'),
};

function phoneAdapters(): Plugin {
  return {
    name: 'kivo-phone-adapters',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const standIn = STAND_INS[source];
      // A stand-in reaches the real package itself.
      if (!standIn || importer === standIn) return null;
      return this.resolve(standIn, importer, { ...options, skipSelf: true });
    },
    // Before Vite reads the page's scripts, the page starts at this build's entry.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/src/main.tsx', '/e2e/phone/entry.ts'),
    },
    generateBundle() {
      // jeep-sqlite loads sql.js's wasm from <wasmpath>/sql-wasm.wasm. It carries the JavaScript half
      // of sql.js 1.11 inline, so the wasm must be that version's (package.json pins it).
      const wasm = require.resolve('sql.js/dist/sql-wasm.wasm');
      this.emitFile({ type: 'asset', fileName: 'assets/sql-wasm.wasm', source: fs.readFileSync(wasm) });
    },
  };
}

export default defineConfig(
  mergeConfig(base, {
    // The phone's build: no service worker.
    mode: 'phone',
    plugins: [phoneAdapters()],
    define: { 'import.meta.env.VITE_PHONE_ADAPTERS': JSON.stringify('1') },
    build: { sourcemap: false },
  }),
);

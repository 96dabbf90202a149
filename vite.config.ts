import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's component modules define their element class at load, which the bundler cannot
// prove pure; they only register anything when their defineCustomElement() is called, so
// the ones no screen imports can be dropped.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

export default defineConfig({
  // Relative asset paths: the same build is served by the stand-in service and loaded by the WebView.
  base: './',
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The shell chunk holds React, the router and the Ionic runtime; screens are separate chunks.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
});

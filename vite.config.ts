import { createHash } from 'node:crypto';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, policyMeta } from './src/content_security_policy.js';
import { readSettings } from './src/settings.js';

// Ionic's component modules define their element class at load, which the bundler cannot
// prove pure; they only register anything when their defineCustomElement() is called, so
// the ones no screen imports can be dropped.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

/** The plugins, left out of a build in mode "phone". */
function browserOnly(plugins: Plugin[]): Plugin[] {
  return plugins.map((p) => ({
    ...p,
    apply: (config, env) => {
      if (env.mode === 'phone') return false;
      if (typeof p.apply === 'function') return p.apply(config, env);
      return p.apply === undefined || p.apply === env.command;
    },
  }));
}

/**
 * Writes the Content-Security-Policy into the built index.html, from the build's own settings, so the
 * policy holds wherever the build is served. Right after the charset: everything the page loads comes
 * after it. (Capacitor's Android fallback puts its bridge script at the top of <head>, before it.)
 */
export function contentSecurityPolicyMeta(): Plugin {
  let env: Record<string, string | undefined> = {};
  let phone = false;
  return {
    name: 'kivo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
      phone = config.mode === 'phone';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inlineScripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
          (m) => `sha256-${createHash('sha256').update(m[1]).digest('base64')}`,
        );
        const policy = contentSecurityPolicy(readSettings(env), { inlineScripts, phone });
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset>');
        return html.replace(charset, (tag) => `${tag}\n    ${policyMeta(policy)}`);
      },
    },
  };
}

export default defineConfig({
  // Relative asset paths: the same build is served by the stand-in service and loaded by the WebView.
  base: './',
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    // The browser build opens offline: sw.js precaches the whole build (every screen chunk, the
    // workers and the sqlite wasm). It is registered at run time only outside Capacitor
    // (platform/web/service_worker.ts); a new build waits until the next start takes it whole.
    // The phone build (`--mode phone`) has its files on the device and carries no service worker.
    ...browserOnly(
      VitePWA({
        strategies: 'generateSW',
        injectRegister: false,
        registerType: 'prompt',
        filename: 'sw.js',
        manifestFilename: 'manifest.webmanifest',
        // The icons and the manifest are precached through the globs below (listing them twice fails the install).
        includeManifestIcons: false,
        manifest: {
          name: 'Kivo Seguridad',
          short_name: 'Kivo Seguridad',
          lang: 'es',
          start_url: './',
          scope: './',
          display: 'standalone',
          theme_color: '#CD1423',
          background_color: '#CD1423',
          icons: [
            { src: 'assets/images/white_logo_without_text.png', sizes: '192x192', type: 'image/png' },
            { src: 'assets/images/logo.png', sizes: '512x512', type: 'image/png' },
          ],
        },
        workbox: {
          // Every file of the build but source maps; fonts as woff2 only (what every browser with service workers reads).
          globPatterns: ['**/*.{js,mjs,css,html,wasm,png,jpg,svg,ico,woff2}'],
          globIgnores: ['**/*.map'],
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          // Every navigation to the app's own pages gets the precached shell; the services are left alone.
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/(api|img|admin)(\/|$)/],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: false,
          inlineWorkboxRuntime: true,
          sourcemap: false,
        },
      }),
    ),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // No source maps in what is shipped (the phone's files, the served build); `vite build --sourcemap` makes them.
    sourcemap: false,
    // The shell chunk holds the splash and the login; the Ionic runtime and React with the router are
    // chunks of their own, fetched beside it; every other screen is a chunk of its own.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
      output: {
        codeSplitting: {
          groups: [
            // Every lazy import goes through Vite's preload helper: it stays out of the Ionic chunk,
            // which the entry would otherwise have to fetch before it starts.
            { name: 'preload', test: /vite[\\/]preload-helper/, priority: 3 },
            { name: 'ionic', test: /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]/, priority: 2 },
            {
              name: 'react',
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler|react-router|react-router-dom|@remix-run[\\/]router|@ionic[\\/]react|@ionic[\\/]react-router|@stencil[\\/]react-output-target|@lit[\\/]react)[\\/]/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
});

import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// ENTORNO chooses which environment file becomes entornos/config.js in the build,
// so one source tree serves every server; replacing dist/entornos/config.js
// afterwards points a built app elsewhere without rebuilding.
const entornos = ['produccion', 'biz', 'info', 'test'];

function environmentFile() {
  const entorno = process.env.ENTORNO ?? 'produccion';
  return {
    name: 'entorno-config',
    apply: 'build' as const,
    writeBundle(options: { dir?: string }) {
      if (!entornos.includes(entorno)) {
        throw new Error(`ENTORNO must be one of ${entornos.join(', ')}`);
      }
      const dir = options.dir ?? resolve('dist');
      const source = resolve('public/entornos', `${entorno}.js`);
      if (existsSync(source)) copyFileSync(source, resolve(dir, 'entornos/config.js'));
    },
  };
}

/**
 * The toolkit's colour variables are the same on every start: instead of the
 * toolkit working them out and adding them by script, they are written into
 * the page, first in its head, so the first frame has them and every style
 * sheet of ours still overrides them (see useShippedColours).
 */
function shippedToolkitColours() {
  return {
    name: 'shipped-toolkit-colours',
    transformIndexHtml: () => [
      {
        tag: 'style',
        attrs: { id: 'toolkit-colours' },
        children: readFileSync(resolve('src/shell/toolkit-colors.css'), 'utf8'),
        injectTo: 'head-prepend' as const,
      },
    ],
  };
}

/**
 * The installable app: a manifest, and a service worker that keeps the whole
 * shell (code, styles, the database engine's wasm, pictures, fonts, theme
 * sheets) so that after one visit the app starts with no network at all.
 *
 * - Nothing the server answers is kept: only the build's own files are
 *   precached, and the one run-time route is the environment file, which is
 *   fetched afresh whenever the network answers (it is replaced in a built app
 *   to point it at another server) and kept only for starting off line.
 * - A new version installs in the background and waits; the page takes it on
 *   its next start (see src/shell/offline-app.ts), never while in use.
 */
function installableApp() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'Brellix CHECKLIST',
      short_name: 'CHECKLIST',
      description: 'Checklists de campo, con o sin conexión',
      lang: 'es',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#006FB1',
      icons: [{ src: 'img/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
    },
    workbox: {
      // woff2 only: every browser the app runs in reads it, so older font formats would be cached for nothing.
      globPatterns: ['**/*.{html,js,css,wasm,svg,png,jpg,woff2}'],
      globIgnores: ['entornos/**', 'sw.js', 'workbox-*.js'],
      // The database engine's wasm is larger than the default limit.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      // Pages are bundled into the code: no navigation but the start page itself.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/entornos/config.js'),
          handler: 'NetworkFirst',
          method: 'GET',
          options: { cacheName: 'brellix-entorno', networkTimeoutSeconds: 5 },
        },
      ],
    },
  });
}

export default defineConfig({
  base: './',
  plugins: [shippedToolkitColours(), environmentFile(), installableApp()],
  build: {
    target: 'es2022',
    // DIST_DIR lets several builds (a journey run beside another) keep apart.
    outDir: process.env.DIST_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

import { defineConfig } from 'vite';
import { copyFileSync, existsSync } from 'node:fs';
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

export default defineConfig({
  base: './',
  plugins: [environmentFile()],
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

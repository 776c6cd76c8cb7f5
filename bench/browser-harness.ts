/**
 * Runs a benchmark page in headless Chromium and returns what it measured.
 *
 * A bench page is a folder `bench/pages/<name>/` with an `index.html` whose
 * module script imports the app's own code. The harness builds it with Vite
 * (production build, the app's `public/` folder copied beside it) into a
 * temporary folder, serves that folder on 127.0.0.1 with a small static
 * server, opens it in Chromium and waits until the page sets
 * `window.__benchResult` (any JSON value: that is what `runBrowserBench`
 * returns) or `window.__benchError` (a text: the run fails with it). A page
 * takes both globals, `median` and `reportFailure` from `bench/pages/bench-page.ts`.
 *
 * Chromium is the system's: `CHROMIUM_PATH`, else `chromium` on the PATH
 * (Debian: `apt-get install -y chromium`). No browser is ever downloaded.
 *
 *   const result = await runBrowserBench<MyFigures>({ page: 'my-page', query: { size: '2000' } });
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium-path';
import { build } from 'vite';

const REPOSITORY = resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface BrowserBenchOptions {
  /** The folder under `bench/pages/`. */
  readonly page: string;
  /** Parameters given to the page in its address's query. */
  readonly query?: Readonly<Record<string, string>>;
  /** How long to wait for the page's result; 5 minutes by default. */
  readonly timeoutMs?: number;
  /** A phone-sized window by default (412 × 915). */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** When set, a full-page screenshot is saved there once the result is in. */
  readonly screenshotPath?: string;
  /** Print every console message of the page, not only errors. */
  readonly verbose?: boolean;
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

const BENCH_CHROMIUM_ARGS = [
  '--headless',
  ...CHROMIUM_ARGS,
  // Heap figures to the byte, for benchmarks that report peak memory.
  '--enable-precise-memory-info',
];

/** The Chromium to drive: `CHROMIUM_PATH`, else `chromium` found on the PATH. */
export const chromiumExecutable = chromiumPath;

/** Builds `bench/pages/<page>/` into a new temporary folder and returns the folder. */
export async function buildBenchPage(page: string): Promise<string> {
  const root = join(REPOSITORY, 'bench', 'pages', page);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`No bench page at ${root}/index.html`);
  const outDir = await mkdtemp(join(tmpdir(), `bench-${page}-`));
  await build({
    configFile: false,
    root,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    publicDir: join(REPOSITORY, 'public'),
    build: { outDir, emptyOutDir: true, sourcemap: false, target: 'es2022', reportCompressedSize: false },
  });
  return outDir;
}

/** Serves a folder on 127.0.0.1 at a free port; nothing outside the folder is reachable. */
export async function serveFolder(folder: string): Promise<{ readonly url: string; close(): Promise<void> }> {
  const base = resolve(folder);
  const server: Server = createServer((request, response) => {
    void (async () => {
      try {
        const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
        let file = resolve(base, `.${path}`);
        if (file !== base && !file.startsWith(base + sep)) {
          response.writeHead(403).end();
          return;
        }
        if ((await stat(file).catch(() => undefined))?.isDirectory()) file = join(file, 'index.html');
        const body = await readFile(file);
        response.writeHead(200, {
          'Content-Type': MEDIA_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
          'Cache-Control': 'no-store',
        });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** Builds the page, opens it in Chromium and returns the page's `window.__benchResult`. */
export async function runBrowserBench<T>(options: BrowserBenchOptions): Promise<T> {
  const folder = await buildBenchPage(options.page);
  const site = await serveFolder(folder);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true, args: BENCH_CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: options.viewport ?? { width: 412, height: 915 } });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (options.verbose || message.type() === 'error') console.log(`[${options.page}] ${message.text()}`);
    });
    const query = new URLSearchParams(options.query ?? {}).toString();
    await page.goto(`${site.url}index.html${query ? `?${query}` : ''}`);
    try {
      await page.waitForFunction(
        () => {
          const bench = window as unknown as { __benchResult?: unknown; __benchError?: unknown };
          return bench.__benchResult !== undefined || bench.__benchError !== undefined;
        },
        undefined,
        { timeout: options.timeoutMs ?? 300_000, polling: 100 },
      );
    } catch (failure) {
      const detail = pageErrors.length > 0 ? `; page errors: ${pageErrors.join(' | ')}` : '';
      throw new Error(`The bench page ${options.page} gave no result${detail}`, { cause: failure });
    }
    const outcome = await page.evaluate(() => {
      const bench = window as unknown as { __benchResult?: unknown; __benchError?: unknown };
      return { result: bench.__benchResult, error: bench.__benchError };
    });
    if (outcome.error !== undefined) throw new Error(`The bench page ${options.page} failed: ${String(outcome.error)}`);
    if (options.screenshotPath) await page.screenshot({ path: options.screenshotPath, fullPage: true });
    return outcome.result as T;
  } finally {
    await browser.close();
    await site.close();
    await rm(folder, { recursive: true, force: true });
  }
}


/**
 * Start-up of the built app in headless Chromium at 4 times CPU throttling
 * (CDP), phone-sized, a fresh profile each run: the first contentful paint,
 * the login button usable (its text in: the start screen's texts are written
 * and the role handlers installed in one task, so from then on a tap is taken
 * and opens the login prompt, at once or, when the toolkit is still starting,
 * as soon as it has started), the login prompt open after a tap made the
 * moment the button became usable (a separate load of the page, which taps
 * twice and checks that one prompt opens), and the store open
 * (`data-store="open"`). Baseline of the same run: the start screen as the
 * app draws it, saved as static markup with the same style sheet and no
 * script, painted under the same throttling. Also printed: the
 * JavaScript and CSS that load before anything is drawn (the entry chunk and
 * what it imports statically), gzipped. Goals: first paint ≤ 1.2 × the static
 * start screen, login usable ≤ 1.5 × it, store open ≤ 1.5 s, initial
 * JavaScript ≤ 120 kB.
 *
 *   npx tsx bench/run.ts startup      (BENCH_RUNS=n for more runs)
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumExecutable, serveFolder } from './browser-harness';
import { CHROMIUM_ARGS } from '../tests/e2e/chromium-path';

const REPOSITORY = resolve(fileURLToPath(new URL('..', import.meta.url)));
const THROTTLING = 4;

interface StartFigures {
  readonly firstPaintMs: number;
  readonly loginUsableMs: number;
  readonly storeOpenMs: number;
}

/** Notes when the login button gets its text and when the store says it is open. */
const MARKS = `
  window.__startup = {};
  new MutationObserver(() => {
    const marks = window.__startup;
    const button = document.querySelector('.home-login-button');
    if (marks.loginUsable === undefined && button && button.textContent.trim() !== '') marks.loginUsable = performance.now();
    const store = document.documentElement.dataset.store;
    if (marks.storeOpen === undefined && store) marks.storeOpen = store === 'open' ? performance.now() : -1;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;

/**
 * A user who taps the login button as soon as it shows its text, twice: when
 * the tap was made and when the login prompt opened, and how many opened.
 */
const EARLY_TAP = `
  window.__tap = {};
  new MutationObserver(() => {
    const tap = window.__tap;
    const button = document.querySelector('.home-login-button');
    if (tap.tapped === undefined && button && button.textContent.trim() !== '') {
      tap.tapped = -1;
      setTimeout(() => {
        tap.tapped = performance.now();
        button.click();
        button.click();
      }, 0);
    }
    if (tap.promptOpen === undefined && document.querySelector('.dialog-login-three.modal-in')) tap.promptOpen = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
`;

interface TapFigures {
  readonly tappedMs: number;
  readonly promptOpenMs: number;
  readonly prompts: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function measure(browser: Browser, address: string, waitForStore: boolean): Promise<StartFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`[startup] ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') console.log(`[startup] ${message.text()}`);
    });
    await page.addInitScript(MARKS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    await page.goto(address);
    if (waitForStore) {
      await page.waitForFunction(() => (window as unknown as { __startup: { storeOpen?: number } }).__startup.storeOpen !== undefined, undefined, {
        timeout: 60_000,
      });
    } else {
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 60_000 });
    }
    return await page.evaluate(() => {
      const marks = (window as unknown as { __startup: { loginUsable?: number; storeOpen?: number } }).__startup;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { firstPaintMs: paint?.startTime ?? Number.NaN, loginUsableMs: marks.loginUsable ?? Number.NaN, storeOpenMs: marks.storeOpen ?? Number.NaN };
    });
  } finally {
    await context.close();
  }
}

async function measureEarlyTap(browser: Browser, address: string): Promise<TapFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es' });
  try {
    const page = await context.newPage();
    await page.addInitScript(EARLY_TAP);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    await page.goto(address);
    await page.waitForFunction(() => (window as unknown as { __tap: { promptOpen?: number } }).__tap.promptOpen !== undefined, undefined, {
      timeout: 60_000,
    });
    // Long enough for a second prompt to have opened had the second tap made one.
    await page.waitForTimeout(500);
    return await page.evaluate(() => {
      const tap = (window as unknown as { __tap: { tapped: number; promptOpen: number } }).__tap;
      return { tappedMs: tap.tapped, promptOpenMs: tap.promptOpen, prompts: document.querySelectorAll('.dialog-login-three').length };
    });
  } finally {
    await context.close();
  }
}

/** The entry's script and style and what they pull in before anything is drawn, gzipped. */
async function initialAssets(folder: string, html: string): Promise<{ js: number; css: number }> {
  const references = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?(assets\/[^"]+)"[^>]*>/g)].map((match) => match[1]!);
  let js = 0;
  let css = 0;
  for (const file of new Set(references)) {
    const size = gzipSync(await readFile(join(folder, file))).length;
    if (file.endsWith('.js')) js += size;
    else if (file.endsWith('.css')) css += size;
  }
  return { js, css };
}

/** The start screen once drawn, as markup: no script, and only the style sheets the page starts with. */
async function staticStartScreen(browser: Browser, address: string, html: string): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es' });
  try {
    const page = await context.newPage();
    await page.goto(address);
    await page.waitForFunction(() => document.documentElement.dataset.store !== undefined, undefined, { timeout: 60_000 });
    const markup = await page.evaluate(() => document.documentElement.outerHTML);
    const startSheets = new Set([...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((match) => match[1]));
    return `<!doctype html>${markup
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
      .replace(/<link rel="modulepreload"[^>]*>/g, '')
      .replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (link, href: string) => (startSheets.has(href) ? link : ''))}`;
  } finally {
    await context.close();
  }
}

export default async function startupBench(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? '5');
  const folder = await mkdtemp(join(tmpdir(), 'bench-startup-'));
  await build({ root: REPOSITORY, logLevel: 'warn', build: { outDir: folder, emptyOutDir: true, reportCompressedSize: false } });
  const html = await readFile(join(folder, 'index.html'), 'utf8');
  const site = await serveFolder(folder);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true, args: ['--headless', ...CHROMIUM_ARGS] });
  try {
    await writeFile(join(folder, 'frame.html'), await staticStartScreen(browser, `${site.url}index.html`, html));
    const app: StartFigures[] = [];
    const frame: StartFigures[] = [];
    const taps: TapFigures[] = [];
    for (let run = -1; run < runs; run++) {
      const ofApp = await measure(browser, `${site.url}index.html`, true);
      const ofFrame = await measure(browser, `${site.url}frame.html`, false);
      const ofTap = await measureEarlyTap(browser, `${site.url}index.html`);
      if (run < 0) continue;
      app.push(ofApp);
      frame.push(ofFrame);
      taps.push(ofTap);
    }
    const framePaint = median(frame.map((figures) => figures.firstPaintMs));
    const firstPaint = median(app.map((figures) => figures.firstPaintMs));
    const loginUsable = median(app.map((figures) => figures.loginUsableMs));
    const storeOpen = median(app.map((figures) => figures.storeOpenMs));
    const promptOpen = median(taps.map((figures) => figures.promptOpenMs));
    const tapWait = median(taps.map((figures) => figures.promptOpenMs - figures.tappedMs));
    const promptCounts = new Set(taps.map((figures) => figures.prompts));
    const assets = await initialAssets(folder, html);
    const ratio = (value: number): string => (value / framePaint).toFixed(2);
    console.log(`CPU throttled ${THROTTLING}×, ${runs} runs, medians; baseline: the start screen as static markup, first paint ${framePaint.toFixed(0)} ms`);
    console.log(`first paint         ${firstPaint.toFixed(0).padStart(6)} ms  ${ratio(firstPaint)} × static  (goal ≤ 1.2 ×)`);
    console.log(`login button usable ${loginUsable.toFixed(0).padStart(6)} ms  ${ratio(loginUsable)} × static  (goal ≤ 1.5 ×)`);
    console.log(
      `prompt after a tap  ${promptOpen.toFixed(0).padStart(6)} ms  ${ratio(promptOpen)} × static  (tapped when usable, twice: the prompt ${tapWait.toFixed(0)} ms after the tap; prompts opened: ${[...promptCounts].join(', ')})`,
    );
    console.log(`store open          ${storeOpen.toFixed(0).padStart(6)} ms  ${ratio(storeOpen)} × static  (goal ≤ 1500 ms)`);
    console.log(`initial JavaScript ${(assets.js / 1024).toFixed(1)} kB gzipped (goal ≤ 120 kB), initial CSS ${(assets.css / 1024).toFixed(1)} kB gzipped`);
    console.log(`runs: paint ${app.map((f) => f.firstPaintMs.toFixed(0)).join(' ')}; login ${app.map((f) => f.loginUsableMs.toFixed(0)).join(' ')}; store ${app.map((f) => f.storeOpenMs.toFixed(0)).join(' ')}; prompt ${taps.map((f) => f.promptOpenMs.toFixed(0)).join(' ')}`);
  } finally {
    await browser.close();
    await site.close();
    await rm(folder, { recursive: true, force: true });
  }
}

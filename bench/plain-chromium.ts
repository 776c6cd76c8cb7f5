/**
 * Headless Chromium with no test tool attached: only the DevTools protocol
 * over a pipe, with nothing enabled but the page domain and evaluation. A
 * Playwright page always records the network for its request events, and that
 * recording copies every request and answer body on the page's main thread
 * (tens of milliseconds per ten megabytes), which a user's browser never does;
 * a benchmark of the main thread during a large exchange measures here what a
 * user would see.
 *
 *   const browser = await openPlainChromium(profileFolder, { width: 412, height: 915 });
 *   await browser.addInitScript('window.marks = []');
 *   await browser.navigate('http://127.0.0.1:8080/');
 *   const title = await browser.evaluate<string>('document.title');
 *   await browser.close();
 */
import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium-path';

export interface PlainChromium {
  /** Runs before every document's own scripts, from the next navigation on. */
  addInitScript(source: string): Promise<void>;
  /** Resolves once the new document has loaded. */
  navigate(url: string): Promise<void>;
  /** An expression's value (a promise is awaited); it must be JSON. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

interface ProtocolAnswer {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

export async function openPlainChromium(profile: string, window: { width: number; height: number }): Promise<PlainChromium> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      ...CHROMIUM_ARGS,
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      `--window-size=${window.width},${window.height}`,
      '--remote-debugging-pipe',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  let buffered = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const answer = JSON.parse(buffered.slice(0, end)) as ProtocolAnswer;
      buffered = buffered.slice(end + 1);
      const caller = answer.id === undefined ? undefined : waiting.get(answer.id);
      if (!caller || answer.id === undefined) continue;
      waiting.delete(answer.id);
      if (answer.error) caller.reject(new Error(answer.error.message));
      else caller.resolve(answer.result);
    }
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));

  const send = <T>(method: string, params: object = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  let targetId: string | undefined;
  for (let attempt = 0; !targetId; attempt++) {
    const { targetInfos } = await send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets');
    targetId = targetInfos.find((target) => target.type === 'page')?.targetId;
    if (!targetId && attempt > 100) throw new Error('Chromium opened no page');
    if (!targetId) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  // Scripts for new documents run only with the page domain on; it records no network.
  await send('Page.enable', {}, sessionId);

  const evaluate = async <T>(expression: string): Promise<T> => {
    const answer = await send<{ result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value as T;
  };

  return {
    addInitScript: async (source) => {
      await send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
    },
    navigate: async (url) => {
      await send('Page.navigate', { url }, sessionId);
      // The command answers when the navigation starts; the old document may still be there.
      for (let attempt = 0; !(await evaluate<boolean>(`location.href === ${JSON.stringify(url)} && document.readyState === 'complete'`)); attempt++) {
        if (attempt > 1200) throw new Error(`${url} did not load`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    evaluate,
    close: async () => {
      await send('Browser.close').catch(() => undefined);
      await exited;
    },
  };
}

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export interface DeviceStatement {
  sql: string;
  params: unknown[];
}

const HELPER_PAGE = '/e2e-device-store.html';

/**
 * Runs statements on the device's database and gives the rows of the last one,
 * to set up what an older app version or an earlier session left there, or to
 * read what the app wrote. The app's tab gives the database up by leaving for a
 * blank page of the same origin, which opens the app's own database worker; the
 * caller opens the app again afterwards.
 */
export async function runOnDeviceStore(page: Page, statements: readonly DeviceStatement[]): Promise<unknown[]> {
  const worker = readdirSync(join(process.env.DIST_DIR ?? join(process.cwd(), 'dist'), 'assets')).find((file) => /^store-worker-.*\.js$/.test(file));
  if (!worker) throw new Error('No database worker in dist/assets: run npm run build first');
  await page.route(`**${HELPER_PAGE}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>device store</title>' }),
  );
  await page.goto(HELPER_PAGE);
  const rows = await page.evaluate(
    async ({ workerUrl, statements }) => {
      const send = (target: Worker, id: number, kind: string, payload: unknown) =>
        new Promise<unknown>((resolve, reject) => {
          target.onmessage = (event: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: { message: string } }>) => {
            if (event.data.id !== id) return;
            if (event.data.ok) resolve(event.data.result);
            else reject(new Error(event.data.error?.message ?? 'store error'));
          };
          target.postMessage({ id, kind, payload });
        });
      // The app's page lets go of the database a moment after it has been left.
      for (let attempt = 0; ; attempt++) {
        const store = new Worker(workerUrl, { type: 'module' });
        try {
          await send(store, 1, 'open', { filename: '/dev', minimumCapacity: 6 });
          let id = 2;
          let last: { rows?: unknown[] } = {};
          for (const statement of statements) last = (await send(store, id++, 'execute', statement)) as { rows?: unknown[] };
          await send(store, id, 'close', {});
          store.terminate();
          return last.rows ?? [];
        } catch (failure) {
          store.terminate();
          if (attempt >= 20) throw failure;
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      }
    },
    { workerUrl: `/assets/${worker}`, statements },
  );
  await page.unroute(`**${HELPER_PAGE}`);
  return rows;
}

import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Waits until the reference server has loaded the test organisations beside the demo. */
export default async function waitForFixtures(): Promise<void> {
  const marker = join(process.env.E2E_DATA_DIR ?? '', '.fixtures-loaded');
  const deadline = Date.now() + 120_000;
  while (!existsSync(marker)) {
    if (Date.now() > deadline) throw new Error('The reference server did not load the test organisations');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

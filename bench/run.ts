/**
 * Runs the benchmarks one after another: every `bench/*.bench.ts`, or those
 * whose file name contains the filter given as the first argument.
 *
 *   npx tsx bench/run.ts            # all
 *   npx tsx bench/run.ts form-build # bench/form-build.bench.ts only
 *
 * A benchmark module's default export is an async function that measures and
 * prints its own figures, each with its ratio to a baseline of the same run.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv[2] ?? '';

const files = (await readdir(folder)).filter((name) => name.endsWith('.bench.ts') && name.includes(filter)).sort();
if (files.length === 0) {
  console.error(`No benchmark matches "${filter}".`);
  process.exit(1);
}

let failed = false;
for (const name of files) {
  console.log(`\n== ${name}`);
  try {
    const module = (await import(pathToFileURL(join(folder, name)).href)) as { default?: () => Promise<void> };
    if (typeof module.default !== 'function') throw new Error('its default export is not a function');
    await module.default();
  } catch (failure) {
    failed = true;
    console.error(`${name} failed:`, failure);
  }
}
process.exit(failed ? 1 : 0);

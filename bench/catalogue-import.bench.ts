/**
 * The catalogue import in headless Chromium on the OPFS database: 1,000
 * templates of 50 questions, 10,000 entities (20 per template), 50,000
 * permissions and 500 associated tasks, from the parsed login answer to the
 * flush committed. The floor is a raw batch insert of the same rows into plain
 * tables in the same run.
 *
 *   npx tsx bench/run.ts catalogue-import
 */
import { runBrowserBench } from './browser-harness';

interface ImportFigures {
  userAgent: string;
  rows: number;
  importMs: number;
  rawMs: number;
  peakHeapBytes: number;
  runs: number;
}

export default async function catalogueImportBench(): Promise<void> {
  const result = await runBrowserBench<ImportFigures>({ page: 'catalogue-import', query: { runs: process.env.BENCH_RUNS ?? '3' } });
  console.log(result.userAgent);
  console.log(`rows written:        ${result.rows}`);
  console.log(`import (median):     ${result.importMs.toFixed(0)} ms (${((result.importMs * 1000) / result.rows).toFixed(1)} µs a row)`);
  console.log(`raw insert (median): ${result.rawMs.toFixed(0)} ms (${((result.rawMs * 1000) / result.rows).toFixed(1)} µs a row)`);
  console.log(`ratio import / raw:  ${(result.importMs / result.rawMs).toFixed(2)}`);
  console.log(`peak JS heap:        ${(result.peakHeapBytes / 1024 / 1024).toFixed(0)} MB`);
}

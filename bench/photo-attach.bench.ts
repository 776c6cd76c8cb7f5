/**
 * Attaching a 4000 × 3000 JPEG to a question in headless Chromium: from the
 * file arriving at the file input to the photo field written and the
 * evidence marker shown, against decoding and scaling the same file alone
 * with `createImageBitmap` and a canvas in the same run. Goals: the longest
 * main-thread task under 50 ms, and at most 1.5 times the baseline.
 *
 *   npx tsx bench/run.ts photo-attach      (BENCH_RUNS=n for more runs)
 */
import { runBrowserBench } from './browser-harness';
import type { PhotoAttachResult } from './pages/photo-attach/figures';

export default async function photoAttachBench(): Promise<void> {
  const result = await runBrowserBench<PhotoAttachResult>({ page: 'photo-attach', query: { runs: process.env.BENCH_RUNS ?? '7' } });
  console.log(result.userAgent);
  console.log(
    `${result.sourceWidth} × ${result.sourceHeight} JPEG of ${(result.sourceBytes / 1e6).toFixed(2)} MB; ` +
      `the field's photo is ${(result.photoChars / 1e3).toFixed(0)} k characters; median of ${result.runs} runs`,
  );
  console.log(`attach, file arriving to field and marker written: ${result.attachMs.toFixed(1)} ms`);
  console.log(`decode and scale alone on this thread:            ${result.baselineMs.toFixed(1)} ms`);
  console.log(`ratio: ${(result.attachMs / result.baselineMs).toFixed(2)} (goal ≤ 1.5)`);
  const task = (value: number) => (value === 0 ? 'none of 50 ms or more' : `${value.toFixed(0)} ms`);
  console.log(`longest main-thread task while attaching: ${task(result.attachLongestTaskMs)} (longest gap between probe ticks ${result.attachLongestGapMs.toFixed(1)} ms; goal < 50 ms)`);
  console.log(`longest main-thread task of the baseline: ${task(result.baselineLongestTaskMs)} (longest gap ${result.baselineLongestGapMs.toFixed(1)} ms)`);
  console.log(`runs: attach ${result.allAttachMs.map((v) => v.toFixed(0)).join(' ')}; baseline ${result.allBaselineMs.map((v) => v.toFixed(0)).join(' ')}`);
}

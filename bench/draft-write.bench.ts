/**
 * One draft write of an execution of 1,000 answered questions, twenty of them
 * holding a photo of about 200 kB of base64 text, in headless Chromium: the
 * main thread's share (reading the form, handing the draft to the store's
 * worker) and the whole write to committed, against writing the same number of
 * bytes (the same text, already made) into the store in one batch in the same run. Goal: no main-thread
 * task over 50 ms.
 *
 *   npx tsx bench/run.ts draft-write
 */
import { runBrowserBench } from './browser-harness';

interface DraftWriteResult {
  userAgent: string;
  questions: number;
  photos: number;
  photoChars: number;
  bytes: number;
  runs: number;
  syncMs: number;
  maxSyncMs: number;
  firstMs: number;
  laterMs: number;
  floorMs: number;
  longTasks: number[];
  otherLongTasks: number[];
}

export default async function draftWriteBench(): Promise<void> {
  const result = await runBrowserBench<DraftWriteResult>({
    page: 'draft-write',
    query: { questions: '1000', photos: '20', photoChars: '200000', runs: process.env.BENCH_RUNS ?? '7' },
  });
  console.log(result.userAgent);
  console.log(
    `${result.questions} questions, ${result.photos} photos of ${result.photoChars} characters; ` +
      `${(result.bytes / 1e6).toFixed(2)} MB per draft, median of ${result.runs} runs`,
  );
  console.log(`main thread, read the form and hand it over: ${result.syncMs.toFixed(1)} ms (longest ${result.maxSyncMs.toFixed(1)} ms, goal ≤ 50)`);
  console.log(`first draft of an opening, to committed:     ${result.firstMs.toFixed(1)} ms`);
  console.log(`next draft, one more answer, to committed:   ${result.laterMs.toFixed(1)} ms`);
  console.log(`same text, already made, in one batch:       ${result.floorMs.toFixed(1)} ms`);
  console.log(`ratio first draft / floor: ${(result.firstMs / result.floorMs).toFixed(2)}; next draft / floor: ${(result.laterMs / result.floorMs).toFixed(2)}`);
  const longest = result.longTasks.length === 0 ? 0 : Math.max(...result.longTasks);
  console.log(
    `main-thread tasks over 50 ms during the draft writes: ${result.longTasks.length}` +
      (result.longTasks.length > 0 ? ` (longest ${longest.toFixed(0)} ms)` : '') +
      ` (goal: none)`,
  );
  console.log(`main-thread tasks over 50 ms outside the draft writes: ${result.otherLongTasks.map((ms) => ms.toFixed(0)).join(' ') || 'none'}`);
}

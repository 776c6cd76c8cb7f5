/**
 * Save and close of an execution of 1,000 answered questions, twenty of them
 * holding a photo of about 200 kB of base64 text, in headless Chromium: from
 * the tap to the local write committed (off line, so the post is excluded),
 * against writing the same number of bytes into the store in one transaction
 * in the same run. Goal: at most 2 times.
 *
 *   npx tsx bench/run.ts save-execution
 */
import { runBrowserBench } from './browser-harness';

interface SaveExecutionResult {
  userAgent: string;
  questions: number;
  photos: number;
  photoChars: number;
  bytes: number;
  runs: number;
  saveMs: number;
  floorMs: number;
  allSaveMs: number[];
  allFloorMs: number[];
}

export default async function saveExecutionBench(): Promise<void> {
  const result = await runBrowserBench<SaveExecutionResult>({
    page: 'save-execution',
    query: { questions: '1000', photos: '20', photoChars: '200000', runs: process.env.BENCH_RUNS ?? '7' },
  });
  console.log(result.userAgent);
  console.log(
    `${result.questions} questions, ${result.photos} photos of ${result.photoChars} characters; ` +
      `${(result.bytes / 1e6).toFixed(2)} MB written per save (full copy and answers), median of ${result.runs} runs`,
  );
  console.log(`save and close, tap to write committed: ${result.saveMs.toFixed(1)} ms`);
  console.log(`same bytes in one transaction:          ${result.floorMs.toFixed(1)} ms`);
  console.log(`ratio: ${(result.saveMs / result.floorMs).toFixed(2)} (goal ≤ 2)`);
  console.log(`runs: save ${result.allSaveMs.map((v) => v.toFixed(0)).join(' ')}; floor ${result.allFloorMs.map((v) => v.toFixed(0)).join(' ')}`);
}

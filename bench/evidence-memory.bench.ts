/**
 * The JS heap while an execution of 200 questions with 5 photos each (about
 * 60 k characters per photo, as the camera's 800 × 600 photos at quality 50
 * come) is opened, saved off line and posted, in headless Chromium. Each
 * phase's peak is printed with its ratio to the photos' own text, the least
 * the heap can hold, and the heap's limit.
 *
 *   npx tsx bench/run.ts evidence-memory
 */
import { runBrowserBench } from './browser-harness';
import type { EvidenceMemoryResult } from './pages/evidence-memory/figures';

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(0)} MB`.padStart(8);

export default async function evidenceMemoryBench(): Promise<void> {
  const result = await runBrowserBench<EvidenceMemoryResult>({ page: 'evidence-memory' });
  console.log(result.userAgent);
  console.log(
    `${result.questions} questions × ${result.photosPerQuestion} photos of ${result.photoChars} characters: ${mb(result.photoBytes).trim()} of photo text; ` +
      `heap limit ${mb(result.heapLimitBytes).trim()}`,
  );
  const ratio = (bytes: number): string => (bytes / result.photoBytes).toFixed(2).padStart(6);
  console.log('                    peak heap  ratio to the photos   time');
  console.log(`before opening      ${mb(result.heapBeforeBytes)}  ${ratio(result.heapBeforeBytes)}`);
  console.log(`open (restore)      ${mb(result.openPeakBytes)}  ${ratio(result.openPeakBytes)}            ${result.openMs.toFixed(0)} ms`);
  console.log(`save (local write)  ${mb(result.savePeakBytes)}  ${ratio(result.savePeakBytes)}            ${result.saveMs.toFixed(0)} ms${result.stored ? '' : ' (NOT STORED)'}`);
  console.log(`post (multipart)    ${mb(result.postPeakBytes)}  ${ratio(result.postPeakBytes)}            ${result.postMs.toFixed(0)} ms, ${mb(result.postedBytes).trim()} posted`);
  console.log(`after               ${mb(result.afterBytes)}  ${ratio(result.afterBytes)}`);
}

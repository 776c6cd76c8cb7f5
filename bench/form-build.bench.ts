/**
 * The execution form's question area in headless Chromium, for templates of
 * 200 and 2,000 questions (groups of 20, one question in ten revealed by a
 * rule). Prints, per size:
 *   (a) build: markup built, inserted, every rule applied once, layout forced;
 *       against the floor: the same markup string inserted alone, layout forced;
 *   (b) one user answer that shows 10 questions, and one that hides them, to the forced layout;
 *   (c) build to the frame painted against the plain floor (a title and three labelled radios a
 *       question, inserted in one write, painted), and the elements a question;
 *   (d) a chain of 1,000 questions, each revealing the next under two answers, cleared at its head.
 *
 *   npx tsx bench/run.ts form-build
 */
import { runBrowserBench } from './browser-harness';
import type { FormBuildResult } from './pages/form-build/figures';

const fixed = (value: number): string => value.toFixed(2).padStart(8);

export default async function formBuildBench(): Promise<void> {
  const result = await runBrowserBench<FormBuildResult>({
    page: 'form-build',
    query: { sizes: '200,2000', runs: process.env.BENCH_RUNS ?? '9', ...(process.env.BENCH_SCREENSHOT ? { leave: 'small' } : {}) },
    screenshotPath: process.env.BENCH_SCREENSHOT,
  });
  console.log(result.userAgent);
  console.log('questions  floor ms  build ms  ratio   markup ms  rules ms  show ms  hide ms  hidden  shown');
  for (const size of result.sizes) {
    console.log(
      `${String(size.questions).padStart(9)} ${fixed(size.floorMs)}  ${fixed(size.buildMs)}  ${(size.buildMs / size.floorMs).toFixed(2).padStart(5)}  ${fixed(size.markupMs)}  ${fixed(size.firstApplicationMs)} ${fixed(size.changeShowMs)} ${fixed(size.changeHideMs)}  ${String(size.hiddenAfterBuild).padStart(6)}  ${String(size.shownByChange).padStart(5)}`,
    );
  }
  console.log('questions  plain painted ms  ours painted ms  ratio  elements/question  plain elements/question');
  for (const size of result.sizes) {
    console.log(
      `${String(size.questions).padStart(9)} ${fixed(size.plainPaintedMs).padStart(16)} ${fixed(size.buildPaintedMs).padStart(16)}  ${(size.buildPaintedMs / size.plainPaintedMs).toFixed(2).padStart(5)}  ${size.nodesPerQuestion.toFixed(1).padStart(17)}  ${size.plainNodesPerQuestion.toFixed(1).padStart(23)}`,
    );
  }
  console.log(`(d) a chain of 1,000 questions cleared at its head in the form: ${result.chainClearMs.toFixed(2)} ms, ${result.chainHidden} cards hidden (goal ≤ 50 ms)`);
  const [small, large] = result.sizes;
  if (small && large) {
    console.log(
      `(a) ratio to the floor at ${large.questions} questions: ${(large.buildMs / large.floorMs).toFixed(2)} (goal ≤ 1.5); ` +
        `(b) show at ${large.questions} / at ${small.questions}: ${(large.changeShowMs / small.changeShowMs).toFixed(2)}, ` +
        `hide: ${(large.changeHideMs / small.changeHideMs).toFixed(2)} (goal: about 1, well under 16.7 ms)`,
    );
    console.log(
      `(c) built and painted against the plain floor at ${large.questions} questions: ${(large.buildPaintedMs / large.plainPaintedMs).toFixed(2)} (goal ≤ 1.2); ` +
        `elements a question at first paint: ${large.nodesPerQuestion.toFixed(1)} (goal ≤ 15; the plain floor ${large.plainNodesPerQuestion.toFixed(1)})`,
    );
  }
}

/**
 * Opening a new execution of the 2,000-question template in headless Chromium,
 * in the app's frame, toolkit and OPFS database: from the navigation that the
 * menu's "Nuevo diagnóstico" makes to the screen ready (set-up done, indicator
 * down, layout forced). Baseline of the same run: the question area's own
 * build (markup, insertion, first application of the rules, layout), as the
 * form benchmark times it. Goal: opening ≤ 1.5 × the form's build. The
 * screen keeps its question area hidden until the user starts, so the same
 * build with the area hidden, and the first group shown after opening, are
 * printed beside it.
 *
 *   npx tsx bench/run.ts execution-open      (BENCH_RUNS=n for more runs)
 */
import { runBrowserBench } from './browser-harness';
import type { ExecutionOpenResult } from './pages/execution-open/figures';

const ms = (value: number): string => value.toFixed(1).padStart(8);

export default async function executionOpenBench(): Promise<void> {
  const result = await runBrowserBench<ExecutionOpenResult>({
    page: 'execution-open',
    query: { runs: process.env.BENCH_RUNS ?? '7' },
    screenshotPath: process.env.BENCH_SCREENSHOT,
  });
  console.log(result.userAgent);
  console.log(`questions ${result.questions}: ${result.cards} cards (${result.hiddenCards} hidden by rules), ${result.panelEntries} panel entries`);
  const ratio = (a: number, b: number): string => (a / b).toFixed(2).padStart(5);
  console.log('                                    median ms  ratio to the form build');
  console.log(`form build (question area shown)     ${ms(result.formBuildMs)}`);
  console.log(`form build (question area hidden)    ${ms(result.hiddenFormBuildMs)}  ${ratio(result.hiddenFormBuildMs, result.formBuildMs)}`);
  console.log(`open to ready (indicator down)       ${ms(result.openMs)}  ${ratio(result.openMs, result.formBuildMs)}`);
  console.log(`open to ready + first group shown    ${ms(result.openMs + result.firstGroupMs)}  ${ratio(result.openMs + result.firstGroupMs, result.formBuildMs)}`);
  console.log(`open to the first group painted       ${ms(result.openToFirstGroupPaintedMs)}  ${ratio(result.openToFirstGroupPaintedMs, result.formBuildMs)}  (goal ≤ 500 ms)`);
  console.log(`runs: open ${result.opens.map((v) => v.toFixed(0)).join(' ')}; form ${result.formBuilds.map((v) => v.toFixed(0)).join(' ')}`);
  console.log(`screen's own share over the hidden build: ${ratio(result.openMs, result.hiddenFormBuildMs)}; goal: open to ready ≤ 1.5 × the form build`);
}

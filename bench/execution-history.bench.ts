/**
 * The execution history and the restore of a stored execution, in headless
 * Chromium, in the app's frame, toolkit and OPFS database.
 *
 * - History: one template on one entity with 2,000 stored executions (one in
 *   ten a re-evaluation, each with an answers record of 200 answers), from
 *   the navigation to the rows laid out. Baseline: inserting the same final
 *   markup alone into a list of the same view.
 * - Restore: a stored execution of 2,000 answers, from the navigation a row's
 *   tap makes to the screen ready. Baseline: the same screen opened for a new
 *   execution (the same form, built empty).
 *
 * Goal: at most 2 times each baseline.
 *
 *   npx tsx bench/run.ts execution-history      (BENCH_RUNS=n for more runs)
 */
import { runBrowserBench } from './browser-harness';
import type { ExecutionHistoryResult } from './pages/execution-history/figures';

const ms = (value: number): string => value.toFixed(1).padStart(8);
const ratio = (a: number, b: number): string => (a / b).toFixed(2).padStart(5);

export default async function executionHistoryBench(): Promise<void> {
  const result = await runBrowserBench<ExecutionHistoryResult>({
    page: 'execution-history',
    query: { runs: process.env.BENCH_RUNS ?? '7' },
    screenshotPath: process.env.BENCH_SCREENSHOT,
  });
  console.log(result.userAgent);
  console.log(
    `history: ${result.executions} executions (${result.reevaluations} re-evaluations), ${result.answersPerExecution} answers each, ${result.rows} rows`,
  );
  console.log('                                     median ms  ratio');
  console.log(`history markup inserted alone        ${ms(result.historyMarkupMs)}`);
  console.log(`history, navigation to rows shown    ${ms(result.historyMs)}  ${ratio(result.historyMs, result.historyMarkupMs)}`);
  console.log(`restore: ${result.restoredAnswers} answers`);
  console.log(`same form opened empty (new)         ${ms(result.emptyFormMs)}`);
  console.log(`restore, navigation to ready         ${ms(result.restoreMs)}  ${ratio(result.restoreMs, result.emptyFormMs)}`);
  console.log(`runs: history ${result.histories.map((v) => v.toFixed(0)).join(' ')}; restore ${result.restores.map((v) => v.toFixed(0)).join(' ')}`);
  console.log('goal: each ratio ≤ 2');
}

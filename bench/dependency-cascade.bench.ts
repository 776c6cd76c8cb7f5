/**
 * The dependency cascade on long chains, in Node: a chain of questions in
 * which each reveals the next under two answers ("complies" and "does not
 * comply"), cleared at its head (every question below is hidden and answered
 * not applicable), and the screen's first application of the same chain.
 * Baseline of the same run: the chain whose links reveal under one answer
 * only, where every question is reached by one path. Goal: 1,000 questions
 * cleared in ≤ 50 ms, and about the baseline's time: a question reached by
 * two paths costs no more than one reached by one. A chain whose last
 * question reveals the first (a cycle) is cleared as well: it must end.
 *
 *   npx tsx bench/run.ts dependency-cascade
 */
import { planAllRules, planRuleApplication } from '../src/execution/rules/question-dependencies';
import { parseTemplate, type TemplateDefinition } from '../src/execution/template/template-format';
import { templateFixture } from '../tests/fixtures/templates';

function chain(size: number, answers: readonly number[], cycle = false): TemplateDefinition {
  const pregunta = Array.from({ length: size }, (_, index) => {
    const next = index + 2 <= size ? index + 2 : cycle ? 1 : null;
    return {
      id: index + 1,
      evaluable: 1,
      pregunta_dependiente: next === null ? [] : answers.map((answer) => ({ respuesta_id: answer, pregunta_dep_id: next })),
      dependiente: index > 0 || cycle ? [{}] : [],
    };
  });
  return parseTemplate({ ...templateFixture('standardWithNotApplicable'), plantilla: [{ id: 1, pregunta }] });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function time(action: () => unknown, runs: number): number {
  action();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    action();
    times.push(performance.now() - start);
  }
  return median(times);
}

export default async function dependencyCascadeBench(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? '9');
  console.log('questions  one path ms  two paths ms  ratio  first application ms  cycle ms');
  for (const size of [20, 100, 1000, 5000]) {
    const single = chain(size, [0]);
    const double = chain(size, [0, 1]);
    const cyclic = chain(size, [0, 1], true);
    const clear = (definition: TemplateDefinition) => () => planRuleApplication(definition, new Map([[1, -1]]), 1, 'user');
    const onePath = time(clear(single), runs);
    const twoPaths = time(clear(double), runs);
    const first = time(() => planAllRules(double, new Map(), 'first'), Math.min(runs, 3));
    const cycle = time(clear(cyclic), runs);
    console.log(
      `${String(size).padStart(9)} ${onePath.toFixed(2).padStart(12)} ${twoPaths.toFixed(2).padStart(13)} ${(twoPaths / onePath).toFixed(2).padStart(6)} ${first.toFixed(2).padStart(21)} ${cycle.toFixed(2).padStart(9)}`,
    );
  }
  console.log('goal: 1,000 questions cleared in ≤ 50 ms; two paths about the one-path time');
  await Promise.resolve();
}

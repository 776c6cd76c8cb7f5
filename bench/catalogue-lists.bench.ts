/**
 * The catalogue lists in headless Chromium, on the OPFS database, built by the
 * app's own screens in its frame and toolkit:
 *   (a) the entity list of a template linked to 5,000 entities with permissions
 *       and coordinates, the position known (template first);
 *   (b) the template list of an entity linked to 1,000 templates (entity first).
 * Each from the page's initialisation to its rows written and laid out,
 * against the floor: the same final markup inserted alone into the same page
 * and laid out. Goal: at most 2 times the floor.
 *
 *   npx tsx bench/run.ts catalogue-lists      (BENCH_RUNS=n for more runs)
 */
import { runBrowserBench } from './browser-harness';

interface Figures {
  rows: number;
  buildMs: number;
  floorMs: number;
  builds: number[];
  floors: number[];
}

interface ListsResult {
  userAgent: string;
  catalogueMs: number;
  entityList: Figures;
  templateList: Figures;
  parts: { entityQueryMs: number; entityRowsMs: number; templateQueryMs: number; templateRowsMs: number };
}

const ms = (value: number): string => value.toFixed(1).padStart(8);

export default async function catalogueListsBench(): Promise<void> {
  const result = await runBrowserBench<ListsResult>({
    page: 'catalogue-lists',
    query: { runs: process.env.BENCH_RUNS ?? '7' },
    screenshotPath: process.env.BENCH_SCREENSHOT,
  });
  console.log(result.userAgent);
  console.log(`catalogue written in ${result.catalogueMs.toFixed(0)} ms`);
  console.log('list                               rows   build ms  floor ms  ratio');
  const line = (name: string, figures: Figures) =>
    console.log(
      `${name.padEnd(34)} ${String(figures.rows).padStart(5)} ${ms(figures.buildMs)}  ${ms(figures.floorMs)}  ${(figures.buildMs / figures.floorMs).toFixed(2).padStart(5)}`,
    );
  line('(a) entities of a template', result.entityList);
  line('(b) templates of an entity', result.templateList);
  const { parts } = result;
  console.log(
    `of which: (a) query ${parts.entityQueryMs.toFixed(1)} ms, rows ${parts.entityRowsMs.toFixed(1)} ms; ` +
      `(b) query ${parts.templateQueryMs.toFixed(1)} ms, rows ${parts.templateRowsMs.toFixed(1)} ms`,
  );
  console.log('medians of each run; goal: ratio ≤ 2');
}

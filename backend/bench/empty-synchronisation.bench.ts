/**
 * What an empty synchronisation (nothing pending, nothing changed since the last one) costs as the
 * organisation's history grows: timed over HTTP with 100 and then 10,000 stored executions, each
 * with a 150 kB photo in its form and in its answers. The two should cost about the same; each is
 * printed beside a floor measured in the same run, the same server answering its small
 * `entornos/config.js`.
 *
 * Run: npm --prefix backend run bench:sync-cost   (needs about 3.5 GB of free disk in the temporary folder)
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../src/server.ts';
import { readOrganisation } from '../src/organisation/organisation-file.ts';
import { importOrganisation } from '../src/organisation/organisation-import.ts';

/**
 * Must ascend, because `fill` only ever adds rows, and the final ratio divides the second median
 * by the first.
 */
const sizes = [100, 10_000];
const runs = 30;
const photoBytes = 150 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzo-sync-cost-'));
  const server = await startServer({ port: 0, dataDir, distDir: path.join(dataDir, 'no-dist'), loadDemo: false });
  try {
    const fixture = path.join(import.meta.dirname, '../../tests/fixtures/organisations/synchronisation.json');
    // The ids 984, 9841 and 98401 in the insert below, and the user who logs in, have to exist in
    // this fixture.
    importOrganisation(server.db, readOrganisation(JSON.parse(fs.readFileSync(fixture, 'utf8'))));
    const login = await fetch(`${server.url}api/login`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ usuario: 'syncuser', password: 'sync-12345' }).toString(),
    });
    const token = ((await login.json()) as { usuario: { token: string } }).usuario.token;

    // The answer to a photo question is itself a JSON array held as text, so it is escaped again
    // each time it is nested in the form and the answers. Built once, it is shared by all rows.
    const photo = JSON.stringify([`data:image/jpeg;base64,${crypto.randomBytes(photoBytes).toString('base64').slice(0, photoBytes)}`]);
    const insert = server.db.prepare(`INSERT INTO executions (organisation_id, user_id, template_id, entity_id, id_mobile, estado,
        fecha, evaluador, latitud, longitud, tiempo_inicio, tiempo_fin, valor_resultado, received_form, received_at, updated_at)
      VALUES (984, 9841, 9841, 98401, ?, 1, '04/02/2026', 'Iria Castro', '42.2', '-8.7', '2026-02-04 09:00:00',
        '2026-02-04 09:30:00', 100, ?, ?, ?)`);
    const insertResult = server.db.prepare('INSERT INTO results (execution_id, resultado) VALUES (?, ?)');
    // One day back, so the stored rows carry an `updated_at` earlier than any synchronisation of
    // this run and should not count as changed since the last one.
    const longAgo = Date.now() - 86_400_000;
    let stored = 0;
    // Raises the stored total to `target`, counting what earlier calls left: the second size adds
    // 9,900 rows, not 10,000.
    const fill = (target: number): void => {
      while (stored < target) {
        // Commits at most 500 rows at a time: 9,900 rows make 19 chunks of 500 and one of 400.
        // With two photos a row, a full chunk already holds some 150 MB of text.
        const chunk = Math.min(500, target - stored);
        server.db.transaction(() => {
          for (let index = 0; index < chunk; index += 1) {
            // Counted before use, so the mobile ids run from `historia-1` and stay unique across
            // chunks and sizes.
            stored += 1;
            const form = JSON.stringify({ id_plantilla: '9841', id_entidad: '98401', estado: '1', r_984101: '1', evd_984101: photo });
            const id = Number(insert.run(`historia-${stored}`, JSON.stringify({ tipo: 'sincronizacion', form_diagnostico: form }),
              longAgo, longAgo).lastInsertRowid);
            insertResult.run(id, JSON.stringify({ r_984101: '1', evd_984101: photo, no_cumplen: [] }));
          }
        })();
      }
    };
    // The time covers the request and the parsing of its answer. The returned `last` must go into
    // the next call, as it marks the point from which changes are looked for.
    const synchronise = async (last: string): Promise<{ ms: number; last: string; corrections: number }> => {
      const started = performance.now();
      const response = await fetch(`${server.url}api/sincronizar`, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ usuario: 'syncuser', token, ejecuciones_pendientes: '[]', ultima_sincronizacion: last }).toString(),
      });
      const answer = await response.json() as { ultima_sincronizacion: string; diagnosticos: unknown[] };
      return { ms: performance.now() - started, last: answer.ultima_sincronizacion, corrections: answer.diagnosticos.length };
    };

    const medians: number[] = [];
    const lines: string[] = [];
    for (const size of sizes) {
      const started = performance.now();
      fill(size);
      const fillSeconds = (performance.now() - started) / 1000;
      // Left untimed: with no earlier mark this is a first synchronisation, and it serves to
      // obtain the mark that makes the following ones empty.
      let { last } = await synchronise('');
      const times: number[] = [];
      const floor: number[] = [];
      let corrections = 0;
      for (let run = 0; run < runs; run += 1) {
        const answer = await synchronise(last);
        times.push(answer.ms);
        corrections = answer.corrections;
        last = answer.last;
        // The floor is taken right after each synchronisation, so both medians come from the same
        // stretch of time and the same load on the machine.
        const floorStarted = performance.now();
        await (await fetch(`${server.url}entornos/config.js`)).text();
        floor.push(performance.now() - floorStarted);
      }
      // Measures the main database file alone, not any companion file SQLite may keep beside it.
      const size_ = (fs.statSync(path.join(dataDir, 'quenzo.sqlite')).size / 1024 / 1024).toFixed(0);
      medians.push(median(times));
      lines.push(`${size} stored executions (${size_} MiB database, filled in ${fillSeconds.toFixed(1)} s): empty synchronisation ` +
        `median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms of ${runs} ` +
        `(${corrections} corrections; floor config.js ${median(floor).toFixed(2)} ms: ${(median(times) / median(floor)).toFixed(1)}x)`);
    }
    // The goal is only printed; a higher ratio does not make the run fail. Medians of 10 ms and 12
    // ms would print 1.20.
    lines.push(`ratio ${sizes[1]} / ${sizes[0]}: ${((medians[1] as number) / (medians[0] as number)).toFixed(2)} (goal: at most 1.5)`);
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    // Runs after a failure too, and closes the server before its folder, several gigabytes by
    // then, is removed.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

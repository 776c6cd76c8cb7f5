import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { onPostgres } from './test-database.ts';
import { startTestServer, temporaryDir } from './test-server.ts';

const fixture = path.join(import.meta.dirname, 'fixtures', 'legacy-database.sqlite');

function legacyRows(file: string): { executions: unknown[]; results: unknown[] } {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return {
      executions: db.prepare('SELECT * FROM executions ORDER BY id').all(),
      results: db.prepare('SELECT * FROM results ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}

describe.skipIf(onPostgres)('a data folder of the server before the query layer', () => {
  it('is taken over with every execution and its answers kept, and its users still log in', async () => {
    const dataDir = temporaryDir('quenzo-legacy-');
    // Read from copies: opening the file, even to read, leaves SQLite's side files beside it.
    const untouched = path.join(temporaryDir('quenzo-legacy-copy-'), 'quenzo.sqlite');
    fs.copyFileSync(fixture, untouched);
    fs.copyFileSync(fixture, path.join(dataDir, 'quenzo.sqlite'));
    const before = legacyRows(untouched);
    expect(before.executions).toHaveLength(5);

    const server = await startTestServer({ dataDir });
    try {
      const executions = await server.store.db.selectFrom('executions').selectAll().orderBy('id').execute();
      const results = await server.store.db.selectFrom('results').selectAll().orderBy('id').execute();
      // Their photos stay in the rows they came in: only new executions keep them apart.
      expect(executions).toEqual(before.executions.map((row) => ({ ...row as object, received_form_media: null })));
      expect(results).toEqual(before.results.map((row) => ({ ...row as object, resultado_media: null })));
      // The demo is not loaded again over it, and its users log in as before.
      const session = await server.login();
      const history = await server.postJson('api/ultimasEjecuciones', {
        usuario: session.usuario, token: session.token, numero: '10', id_plantilla: '11', id_entidad: '1011',
      });
      expect((history.body.diagnosticos as { id: number }[]).map((row) => row.id).sort()).toEqual([1, 2, 3, 4, 5]);
    } finally {
      await server.close();
    }
  });
});

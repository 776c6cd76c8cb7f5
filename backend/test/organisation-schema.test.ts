/*
 * Checks the organisation schema from both sides: the shipped and fixture files must pass, and
 * copies of a demo file with one fault each must be refused with the place of that fault. The
 * faulty copies are written to disk, because both the loader and the command take a path. The last
 * test runs the load command as a separate process and looks at its exit code and error output.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/store/database.ts';
import { organisationsDir } from '../src/settings.ts';
import { checkOrganisationSchema } from '../src/organisation/organisation-schema.ts';
import { loadOrganisationFile } from '../src/organisation/organisation-source.ts';
import { temporaryDir } from './test-server.ts';

const fixturesDir = path.resolve(import.meta.dirname, '../../tests/fixtures/organisations');
/**
 * Listed from the two folders when the tests load, so a JSON file added to either gets its own
 * case without a change here.
 */
const shippedFiles = [
  ...fs.readdirSync(organisationsDir).filter((file) => file.endsWith('.json')).map((file) => path.join(organisationsDir, file)),
  ...fs.readdirSync(fixturesDir).filter((file) => file.endsWith('.json')).map((file) => path.join(fixturesDir, file)),
];

type Organisation = Record<string, unknown> & {
  usuarios: Record<string, unknown>[];
  entidades: Record<string, unknown>[];
  plantillas: (Record<string, unknown> & { plantilla: { pregunta: Record<string, unknown>[] }[]; campos_personalizados: Record<string, unknown>[] })[];
  permisos: { permiso: Record<string, unknown> }[];
  tareas: Record<string, unknown>[];
};

const demo = (): Organisation => JSON.parse(fs.readFileSync(path.join(organisationsDir, 'restauracion-norte.json'), 'utf8')) as Organisation;

function writeOrganisation(change: (organisation: Organisation) => void): string {
  const organisation = demo();
  change(organisation);
  const file = path.join(temporaryDir('quenzo-organisation-'), 'organisation.json');
  fs.writeFileSync(file, JSON.stringify(organisation));
  return file;
}

/**
 * Each entry is a name, the change and a part of the expected message, whose indexes count from 0.
 * The hexadecimal case matters because `Number('0x10')` gives 16, so a plain conversion would let
 * it pass.
 */
const brokenFiles: [string, (organisation: Organisation) => void, string][] = [
  ['a misspelt member', (o) => { o.permissions = o.permisos; }, 'permissions is not a member the file may have'],
  ['a question id that is not a number', (o) => { o.plantillas[1]!.plantilla[0]!.pregunta[0]!.id = 'p1'; }, 'plantillas[1].plantilla[0].pregunta[0].id must be a whole number'],
  ['a template without a name', (o) => { delete o.plantillas[0]!.nombre; }, 'plantillas[0].nombre is missing'],
  ['a user without a password', (o) => { delete o.usuarios[0]!.password; }, 'usuarios[0] must be a user with a `password`'],
  ['a permission flag of 5', (o) => { o.permisos[0]!.permiso.diagnostico_ver = 5; }, 'permisos[0].permiso.diagnostico_ver must be a switch'],
  ['a list field without its options', (o) => {
    // If no field of type 3 were found, the delete would do nothing and the case would fail for
    // want of an error.
    const field = o.plantillas[0]!.campos_personalizados.find((candidate) => candidate.tipo === 3);
    delete field?.respuesta_campo_personalizado;
  }, 'plantillas[0].campos_personalizados[2].respuesta_campo_personalizado is missing'],
  ['a task without its type in project kind 1', (o) => { delete o.tareas[0]!.tipo; }, 'tareas[0].tipo is missing'],
  ['a coordinate in hexadecimal', (o) => { o.entidades[1]!.latitud = '0x10'; }, 'entidades[1].latitud must be decimal degrees'],
];

describe('organisation.schema.json', () => {
  it.each(shippedFiles.map((file) => [path.relative(path.resolve(organisationsDir, '../..'), file), file]))(
    'takes the shipped file %s', (_name, file) => {
      expect(() => checkOrganisationSchema(JSON.parse(fs.readFileSync(file, 'utf8')))).not.toThrow();
    });

  it.each(brokenFiles)('refuses %s, naming the place, and loads nothing', (_case, change, message) => {
    const db = openDatabase(temporaryDir('quenzo-data-'));
    try {
      expect(() => loadOrganisationFile(db, writeOrganisation(change))).toThrow(message);
      // The database is new, so a count of 0 shows that the refusal left no organisation behind.
      expect(db.prepare('SELECT COUNT(*) FROM organisations').pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });

  it('makes load-org refuse such a file with the place of the fault', async () => {
    const file = writeOrganisation((o) => { o.orden_ejecucion = 3; });
    // The script path is relative to `cwd`, and `DATA_DIR` follows the spread so that it wins over
    // an inherited one. A non-zero exit rejects the promise with an error that carries `code` and
    // `stderr`.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/load-org-command.ts', file], {
      cwd: path.resolve(organisationsDir, '..'), env: { ...process.env, DATA_DIR: temporaryDir('quenzo-data-') },
    });
    await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('orden_ejecucion must be 1 (template first) or 2 (entity first)') as unknown });
  });
});

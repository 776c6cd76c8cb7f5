import path from 'node:path';
import { settingsFromEnvironment } from './settings.ts';
import { openDatabase } from './store/database.ts';
import { InvalidDataError } from './organisation/json-reader.ts';
import { loadOrganisationFile } from './organisation/organisation-source.ts';

/** `npm run load-org -- FILE.json`: loads an organisation into the data folder, or replaces it. */
const files = process.argv.slice(2);
if (files.length === 0) {
  process.stderr.write('Uso: npm --prefix backend run load-org -- organizacion.json [más.json]\n');
  process.exit(2);
}
const settings = settingsFromEnvironment();
const db = openDatabase(settings.dataDir);
let failed = false;
for (const file of files) {
  try {
    const summary = loadOrganisationFile(db, path.resolve(process.env.INIT_CWD ?? process.cwd(), file));
    process.stdout.write(`${summary.replaced ? 'Sustituida' : 'Cargada'} la organización ${summary.id} «${summary.nombre}»: ` +
      `${summary.usuarios} usuarios, ${summary.plantillas} plantillas, ${summary.entidades} entidades, ${summary.permisos} permisos\n`);
  } catch (error) {
    failed = true;
    const message = error instanceof InvalidDataError ? error.message : String(error);
    process.stderr.write(`No se cargó ${file}: ${message}\n`);
  }
}
db.close();
process.exit(failed ? 1 : 0);

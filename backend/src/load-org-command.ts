/*
 * Loads the files named on the command line one after another into a single open store; a file
 * that fails is reported on stderr and the rest still run.
 */
import path from 'node:path';
import { settingsFromEnvironment } from './settings.ts';
import { openStore } from './store/store.ts';
import { InvalidDataError } from './organisation/json-reader.ts';
import { loadOrganisationFile } from './organisation/organisation-source.ts';

/** `npm run load-org -- FILE.json`: loads an organisation into the data folder, or replaces it. */
const files = process.argv.slice(2);
if (files.length === 0) {
  process.stderr.write('Usage: npm --prefix backend run load-org -- organisation.json [more.json]\n');
  process.exit(2);
}
const settings = settingsFromEnvironment();
const store = await openStore(settings);
let failed = false;
for (const file of files) {
  try {
    // npm runs the script in the package folder and puts the caller's folder in INIT_CWD, so
    // `org.json` typed in `/data` resolves to `/data/org.json`.
    const summary = await loadOrganisationFile(store, path.resolve(process.env.INIT_CWD ?? process.cwd(), file));
    process.stdout.write(`${summary.replaced ? 'Replaced' : 'Loaded'} organisation ${summary.id} "${summary.nombre}": ` +
      `${summary.usuarios} users, ${summary.plantillas} templates, ${summary.entidades} entities, ${summary.permisos} permissions\n`);
  } catch (error) {
    failed = true;
    const message = error instanceof InvalidDataError ? error.message : String(error);
    process.stderr.write(`Not loaded: ${file}: ${message}\n`);
  }
}
// Must finish before `process.exit`, which doesn't wait for pending work. One failed file out of
// three still gives exit code 1.
await store.close();
process.exit(failed ? 1 : 0);

import path from 'node:path';
import { settingsFromEnvironment } from './settings.ts';
import { openStore } from './store/store.ts';

/**
 * `npm run backup -- FILE`: a copy of the SQLite database taken while the server runs (SQLite's
 * online backup: the copy is one consistent picture, and the server goes on answering meanwhile).
 * A PostgreSQL database is copied with pg_dump instead (see the README).
 */
const [file, ...rest] = process.argv.slice(2);
if (file === undefined || rest.length > 0) {
  process.stderr.write('Usage: npm --prefix backend run backup -- copy.sqlite\n');
  process.exit(2);
}
const settings = settingsFromEnvironment();
if (settings.databaseUrl !== null) {
  process.stderr.write('DATABASE_URL is set: copy a PostgreSQL database with pg_dump (see backend/README.md).\n');
  process.exit(2);
}
const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
const store = await openStore(settings);
try {
  await store.engine.backup(target);
  process.stdout.write(`Copied ${store.file ?? settings.dataDir} to ${target}\n`);
} finally {
  await store.close();
}

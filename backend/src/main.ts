/*
 * Boots the server from the environment's settings and prints one start-up message once it is up.
 * The text gathers in `lines` and goes out in a single write, after which the open server keeps
 * the process alive until a signal closes it.
 */
import { settingsFromEnvironment } from './settings.ts';
import { startServer } from './server.ts';
import { demoCredentials } from './organisation/demo-organisations.ts';
import { shownDatabaseUrl } from './store/postgres-engine.ts';

/** `npm start`: the server with the environment's settings, until it is stopped. */
const settings = settingsFromEnvironment();
const server = await startServer({ ...settings, log: true });
const lines = [`Reference server at ${server.url}`,
  settings.databaseUrl ? `Data in ${shownDatabaseUrl(settings.databaseUrl)}` : `Data in ${settings.dataDir}`];
if (server.demo) lines.push(`Demo organisations loaded: ${server.demo.organisations.map((o) => o.nombre).join(', ')}`);
/**
 * Asked of the running server's own store, so a demo user who was removed or has another password
 * by now is not listed.
 */
const credentials = await demoCredentials(server.store);
const fieldUsers = credentials.filter((credential) => credential.role === 'field');
const supervisors = credentials.filter((credential) => credential.role === 'supervisor');
if (fieldUsers.length > 0) {
  lines.push('Demo users (demo fixtures, not for real use):');
  for (const credential of fieldUsers) lines.push(`  ${credential.usuario} / ${credential.password}  (${credential.organisation})`);
}
if (supervisors.length > 0) {
  lines.push(`Demo supervisors, results console at ${server.url}consola/ (demo fixtures, not for real use):`);
  for (const credential of supervisors) lines.push(`  ${credential.usuario} / ${credential.password}  (${credential.organisation})`);
}
process.stdout.write(`${lines.join('\n')}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler serves one signal: the same signal sent again while the server is closing ends
  // the process at once.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}

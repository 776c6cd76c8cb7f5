/**
 * The server under load, in a process of its own so that the delay of its event loop is measured
 * where the requests are served, not where they are sent. Started by synchronisation-load.bench.ts
 * with: data folder, build folder, organisation file (loaded by the first of several servers on one
 * database only: "-" for the others); `DATABASE_URL` in its environment selects PostgreSQL. Talks to its parent over IPC:
 * `ready` (addresses), then on request `delay` (the loop's delay since the last `reset`) and `stop`.
 */
import fs from 'node:fs';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startServer } from '../src/server.ts';
import { settingsFromEnvironment } from '../src/settings.ts';
import { readOrganisation } from '../src/organisation/organisation-file.ts';
import { importOrganisation } from '../src/organisation/organisation-import.ts';

export interface DelayReport {
  maxMs: number;
  p99Ms: number;
  meanMs: number;
}

export type ParentMessage = { type: 'reset' } | { type: 'delay' } | { type: 'stop' };
export type ChildMessage = { type: 'ready'; url: string; bareUrl: string } | ({ type: 'delay' } & DelayReport);

const [dataDir, distDir, organisationFile] = process.argv.slice(2) as [string, string, string];
const send = (message: ChildMessage): void => {
  process.send?.(message);
};

// EXECUTION_THREADS as the server reads it; unset, the server's default.
const threads = process.env.EXECUTION_THREADS?.trim();
const server = await startServer({
  port: 0, dataDir, distDir, loadDemo: false, databaseUrl: process.env.DATABASE_URL ?? null,
  ...(threads ? { executionThreads: settingsFromEnvironment({ EXECUTION_THREADS: threads }).executionThreads ?? 0 } : {}),
});
if (organisationFile !== '-') {
  await importOrganisation(server.store, readOrganisation(JSON.parse(fs.readFileSync(organisationFile, 'utf8'))));
}

// The floor: a bare HTTP server in the same process that reads a body and answers a few bytes.
const bare = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => response.end('{"status":200}'));
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
const barePort = (bare.address() as { port: number }).port;

const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();
const milliseconds = (nanoseconds: number): number => nanoseconds / 1e6;

process.on('message', (message: ParentMessage) => {
  if (message.type === 'reset') delay.reset();
  else if (message.type === 'delay') {
    send({ type: 'delay', maxMs: milliseconds(delay.max), p99Ms: milliseconds(delay.percentile(99)), meanMs: milliseconds(delay.mean) });
  } else {
    delay.disable();
    bare.close();
    void server.close().then(() => process.exit(0));
  }
});
send({ type: 'ready', url: server.url, bareUrl: `http://127.0.0.1:${barePort}/` });

import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    adminDatabaseUrl: string;
  }
}

/**
 * Runs the suite on PostgreSQL: a throw-away cluster for the run (or the server of
 * `TEST_DATABASE_URL`), in which each test server gets a database of its own.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.TEST_DATABASE_URL?.trim();
  if (given) {
    project.provide('adminDatabaseUrl', given);
    return () => undefined;
  }
  const cluster = await startCluster();
  project.provide('adminDatabaseUrl', cluster.url);
  return () => cluster.stop();
}

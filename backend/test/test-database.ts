import { inject } from 'vitest';
import { createDatabase } from './postgres-cluster.ts';

export const onPostgres = process.env.TEST_ENGINE === 'postgres';

// A data folder started again (a restart) finds its own database again.
const databases = new Map<string, string>();

/**
 * On PostgreSQL runs, a new empty database for the data folder (the same one for the same folder);
 * on SQLite runs null, which keeps the data folder's SQLite file.
 */
export async function testDatabaseUrl(dataDir: string): Promise<string | null> {
  if (!onPostgres) return null;
  const known = databases.get(dataDir);
  if (known !== undefined) return known;
  const url = await createDatabase(inject('adminDatabaseUrl'), 'quenzo');
  databases.set(dataDir, url);
  return url;
}

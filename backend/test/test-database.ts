import crypto from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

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
  const admin = inject('adminDatabaseUrl');
  const name = `quenzo_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  databases.set(dataDir, url.toString());
  return url.toString();
}
